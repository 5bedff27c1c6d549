import type { BrowserContext, Page } from '@playwright/test';
import { journal } from './journal.ts';
import { expect, test } from './test.ts';

/** The chunk with the catalogue beyond the first screen's: every activity in full and the drawer menu. */
const laterCatalogue = /\/bundle\/_virtual_app-config-later-[^/]+\.js$/;

/**
 * Keeps the rest of the catalogue from arriving until the returned function is called, and tells whether it
 * was asked for.
 */
async function holdLaterCatalogue(context: BrowserContext) {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const asked = { value: false };
  await context.route(laterCatalogue, async (route) => {
    asked.value = true;
    await held;
    await route.continue();
  });
  return { release, asked };
}

const appStarted = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);

const navigations = async (page: Page) =>
  (await journal(page)).filter(
    (e) => e.service === 'flurry' && e.call === 'logEvent' && e.args.name === 'v3-navigation',
  );

test('the rest of the catalogue is not part of the first load: it is asked for once the app is interactive', async ({
  page,
}) => {
  await page.goto('/');
  await appStarted(page);
  const timing = await page.waitForFunction((pattern) => {
    const chunk = performance
      .getEntriesByType('resource')
      .find((e) => new RegExp(pattern).test(new URL(e.name).pathname));
    const interactive = performance.getEntriesByName('app-interactive')[0];
    return chunk && interactive ? { chunk: chunk.startTime, interactive: interactive.startTime } : undefined;
  }, laterCatalogue.source);
  const times = await timing.jsonValue();
  expect(times?.chunk).toBeGreaterThanOrEqual(times?.interactive ?? Number.POSITIVE_INFINITY);
});

test.describe('before the rest of the catalogue has arrived', () => {
  test('a tap on a tile is kept, and opens its page once it has', async ({ page, context }) => {
    const { release, asked } = await holdLaterCatalogue(context);
    await page.goto('/');
    await appStarted(page);
    await page.getByRole('button', { name: 'Analogy', exact: true }).click();
    await expect.poll(() => asked.value).toBe(true);
    expect(await navigations(page)).toEqual([]);
    release();
    await expect(page.getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
    expect(await navigations(page)).toHaveLength(1);
  });

  test('About from the app bar opens once it has', async ({ page, context }) => {
    const { release } = await holdLaterCatalogue(context);
    await page.goto('/');
    await appStarted(page);
    await page.getByRole('button', { name: 'About' }).click();
    release();
    await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
  });

  test('the drawer opens with its whole list once it has', async ({ page, context }) => {
    const { release } = await holdLaterCatalogue(context);
    await page.goto('/');
    await appStarted(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    release();
    const drawer = page.getByRole('dialog', { name: 'Mental Ability Test(MAT)' });
    await expect(drawer.getByRole('button', { name: 'Solved Questions' })).toBeVisible();
    await drawer.getByRole('button', { name: 'Series', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Series' })).toBeVisible();
  });

  test('a search answers once it has', async ({ page, context }) => {
    const { release } = await holdLaterCatalogue(context);
    await page.goto('/');
    await appStarted(page);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('searchbox', { name: 'Search' }).fill('analogy');
    release();
    await expect(page.getByText('No matches found')).toBeVisible();
  });
});
