import type { Locator, Page } from '@playwright/test';
import { expect, test } from './test.ts';

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

/**
 * Presses Tab (or Shift+Tab) until `target` has focus, at most `max` times. Focus must be somewhere at every
 * step: never on the page's body, and, when `within` is given, never outside it.
 */
async function tabTo(
  page: Page,
  target: Locator,
  { back = false, max = 40, within = undefined as Locator | undefined } = {},
) {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) break;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    if (within) expect(await within.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await expect(target).toBeFocused();
}

test('a keyboard alone walks from home through the drawer, a dashboard, an archive, About and Search', async ({
  page,
}) => {
  // Some eighty key presses, each one checked: more than a usual test's time on a busy machine.
  test.slow();
  await page.goto('/');
  await expect(heading(page, 'Tolvane')).toBeVisible();

  // Home: the drawer's button comes first.
  await tabTo(page, button(page, 'Open navigation menu'), { max: 5 });
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog', { name: 'Mental Ability Test(MAT)' });
  await expect(drawer).toBeVisible();

  // The drawer holds the focus while it is open.
  await tabTo(page, button(drawer, 'Solved Questions'), { within: drawer });
  await page.keyboard.press('Enter');
  await expect(drawer).toBeHidden();
  await expect(heading(page, 'Solved Questions')).toBeFocused();

  // Back to home, where focus returns to the drawer's button that led away.
  await tabTo(page, button(page, 'Back'), { back: true, max: 3 });
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Tolvane')).toBeVisible();
  await expect(button(page, 'Open navigation menu')).toBeFocused();

  // An archive from the home grid; Tab goes on into its page.
  await tabTo(page, button(page, 'Series'), { max: 10 });
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Series')).toBeFocused();
  const content = page.frameLocator('iframe[title="Series"]:visible');
  const firstLink = content.getByRole('link').first();
  await expect(firstLink).toBeVisible();
  await tabTo(page, firstLink, { max: 6 });

  // Back, from the keyboard: focus returns to the tile that opened the archive.
  await tabTo(page, button(page, 'Back'), { back: true, max: 8 });
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Tolvane')).toBeVisible();
  await expect(button(page, 'Series')).toBeFocused();

  // About, and back.
  await tabTo(page, button(page, 'About'), { back: true, max: 10 });
  await page.keyboard.press('Enter');
  await expect(heading(page, 'About')).toBeFocused();
  await tabTo(page, button(page, 'Back'), { back: true, max: 3 });
  await page.keyboard.press('Enter');
  await expect(button(page, 'About')).toBeFocused();

  // Search: the field takes the focus; with no match, Tab stays in the bar, and Escape from any of its
  // controls closes it and gives the focus back to the Search button.
  await tabTo(page, button(page, 'Search'), { back: true, max: 5 });
  await page.keyboard.press('Enter');
  const field = page.getByRole('searchbox', { name: 'Search' });
  await expect(field).toBeFocused();
  await page.keyboard.type('zzzz');
  await expect(page.getByText('No matches found')).toBeVisible();
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('main') === null)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(field).toBeHidden();
  await expect(button(page, 'Search')).toBeFocused();
});
