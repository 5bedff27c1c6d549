import type { Page } from '@playwright/test';
import { expect, productionURL, test } from './test.ts';

// The production web build gives each screen an address of its own, in the fragment; the preview has none.
const home = `${productionURL}/`;
const SOLVED = '/dashboard_1645372547_72e31a6605';
const ANALOGY = '/htmlarchive_1644288601_14e3ce7312';
const PUZZLE = '/htmlarchive_1644289049_62d5c34b13';

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

async function expectArchive(page: Page, title: string) {
  await expect(heading(page, title)).toBeVisible();
  await expect(page.frameLocator(`iframe[title="${title}"]`).getByRole('heading').first()).toBeVisible();
}

/** The page the test started from: a back from home leaves the app, so the app added no entry of its own. */
async function expectBackLeavesApp(page: Page) {
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

test.describe('screen addresses of the web build', () => {
  test('a dashboard and an archive stay on screen across a reload, and back leads home', async ({ page }) => {
    await page.goto(home);
    await page.getByRole('button', { name: 'Solved Questions' }).click();
    await expect(heading(page, 'Solved Questions')).toBeVisible();
    await expect(page).toHaveURL(`${home}#${SOLVED}`);
    await page.reload();
    await expect(heading(page, 'Solved Questions')).toBeVisible();
    // The app bar's back and the browser's both lead home, which has no fragment.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(heading(page, 'Tolvane')).toBeVisible();
    await expect(page).toHaveURL(home);

    await page.getByRole('button', { name: 'Analogy', exact: true }).click();
    await expectArchive(page, 'Analogy');
    await expect(page).toHaveURL(`${home}#${ANALOGY}`);
    await page.reload();
    await expectArchive(page, 'Analogy');
    await expect(page).toHaveURL(`${home}#${ANALOGY}`);
    await page.goBack();
    await expect(heading(page, 'Tolvane')).toBeVisible();
    await expect(page).toHaveURL(home);
    await expectBackLeavesApp(page);
  });

  test('an opened link shows its screen over home', async ({ page }) => {
    await page.goto(`${home}#${PUZZLE}`);
    await expectArchive(page, 'Puzzle Test');
    await page.goBack();
    await expect(heading(page, 'Tolvane')).toBeVisible();
    await expect(page).toHaveURL(home);
    await expectBackLeavesApp(page);
  });

  for (const [what, fragment] of [
    ['an unknown route', '#/nothing_here'],
    ['a file of an archive', `#${PUZZLE}/../../index.html`],
    ['an encoded slash', `#${PUZZLE}%2Findex.html`],
    ['a script address', '#javascript:alert(document.domain)'],
    ['another origin', '#//evil.example/about'],
  ] as const) {
    test(`${what} opens home alone, and the address drops it`, async ({ page }) => {
      page.on('dialog', (dialog) => void dialog.dismiss());
      await page.goto(`${home}${fragment}`);
      await expect(heading(page, 'Tolvane')).toBeVisible();
      await expect(page).toHaveURL(home);
      await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
      await expect(page.locator('#app iframe')).toHaveCount(0);
      await expectBackLeavesApp(page);
    });
  }

  test('a link whose code cannot load opens home, and the app works on', async ({ page }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => void errors.push(error));
    const chunk = /\/bundle\/app-links-[^/]+\.js$/;
    let tries = 0;
    await page.route(chunk, (route) => {
      tries++;
      return route.abort('internetdisconnected');
    });
    await page.goto(`${home}#/about`);
    await expect(heading(page, 'Tolvane')).toBeVisible();
    await expect.poll(() => tries).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Analogy', exact: true }).click();
    await expectArchive(page, 'Analogy');
    expect(errors).toEqual([]);
  });
});
