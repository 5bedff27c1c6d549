import { drawn } from './frames.ts';
import { expect, test } from './test.ts';

for (const topic of ['Series', 'Venn Diagrams', 'Puzzle Test']) {
  test(`the ${topic} archive opens from the home grid and its pages link to each other`, async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: topic, exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: topic })).toBeVisible();
    const content = page.frameLocator(`iframe[title="${topic}"]:visible`);
    await expect(content.getByRole('heading', { level: 1 })).toBeVisible();
    await drawn(page, 'downloaded_assets/');
    await content.getByRole('link', { name: 'Start', exact: true }).first().click();
    await expect(content.getByRole('heading', { name: 'Question 1', exact: true })).toBeVisible();
    await expect(
      content.getByRole('link', { name: new RegExp(`Back to ${topic} index`, 'i') }).first(),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(content.getByRole('link', { name: 'Start', exact: true }).first()).toBeVisible();
  });
}
