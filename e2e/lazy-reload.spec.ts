import type { Page } from '@playwright/test';
import { journal, waitForCall } from './journal.ts';
import { expect, test } from './test.ts';

const webViewChunk = /\/bundle\/web-view-screen-[^/]+\.js$/;
const aboutChunk = /\/bundle\/about-screen-[^/]+\.js$/;
const searchChunk = /\/bundle\/search-views-[^/]+\.js$/;

async function openHome(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);
}

/**
 * Counts the loads of the app's document by its navigation requests: history's own entries (pushState)
 * fire frame navigation events too, but fetch no document.
 */
function countDocumentLoads(page: Page) {
  const loads = { count: 0 };
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads.count++;
  });
  return loads;
}

async function expectAnalogyOpen(page: Page) {
  await expect(page.getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
  await expect(page.frameLocator('iframe[title="Analogy"]').getByRole('heading').first()).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
}

test.describe('a screen whose code fails to download', () => {
  // Engines differ on a module that failed once: some fetch it again, some keep the failure until the page
  // is loaded anew. Either way the user gets the screen, with at most one reload.
  for (const when of ['at the tap', 'in the idle prefetch ahead of the tap'] as const) {
    test(`once, ${when}: the tap opens the screen`, async ({ page }) => {
      let failures = 0;
      await page.route(webViewChunk, (route) => (failures++ === 0 ? route.abort() : route.continue()));
      const loads = countDocumentLoads(page);
      const prefetchFailed = page.waitForEvent('requestfailed', (r) => webViewChunk.test(r.url()));
      await openHome(page);
      if (when !== 'at the tap') await prefetchFailed;
      await page.getByRole('button', { name: 'Analogy', exact: true }).click();
      await expectAnalogyOpen(page);
      expect(loads.count).toBeLessThanOrEqual(2);
      // The screen has its own history entry, also when a reload reopened it.
      await page.goBack();
      await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    });
  }

  test('for as long as the first document lasts: one reload reopens the screen', async ({ page }) => {
    const loads = countDocumentLoads(page);
    await page.route(webViewChunk, (route) => (loads.count === 1 ? route.abort() : route.continue()));
    await openHome(page);
    await page.getByRole('button', { name: 'Analogy', exact: true }).click();
    await expectAnalogyOpen(page);
    expect(loads.count).toBe(2);
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  });

  test('for good: says so after one reload, and "Try again" opens it once the code is there', async ({
    page,
  }) => {
    await page.route(webViewChunk, (route) => route.abort());
    const loads = countDocumentLoads(page);
    await openHome(page);
    await page.getByRole('button', { name: 'Analogy', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText(/This screen could not be loaded\./);
    // The message stands under the screen's own app bar, with Back; the screen itself is not there.
    await expect(page.getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.locator('iframe[title="Analogy"]')).toHaveCount(0);
    expect(loads.count).toBe(2);
    await page.unroute(webViewChunk);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expectAnalogyOpen(page);
  });

  test('does not reload when the tab cannot keep the note that it did', async ({ page }) => {
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await page.route(webViewChunk, (route) => route.abort());
    const loads = countDocumentLoads(page);
    await openHome(page);
    await page.getByRole('button', { name: 'Analogy', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText(/This screen could not be loaded\./);
    expect(loads.count).toBe(1);
  });
});

test.describe('offline, a screen whose code was never fetched', () => {
  const cases = [
    {
      name: 'About',
      chunk: aboutChunk,
      open: (page: Page) => page.getByRole('button', { name: 'About' }).click(),
      opened: (page: Page) => page.getByRole('heading', { level: 1, name: 'About' }),
    },
    {
      name: 'Search',
      chunk: searchChunk,
      open: (page: Page) => page.getByRole('button', { name: 'Search' }).click(),
      opened: (page: Page) => page.getByRole('searchbox', { name: 'Search' }),
    },
  ];
  for (const { name, chunk, open, opened } of cases) {
    test(`${name}: says it needs a connection, keeps the app, and opens once back online`, async ({
      page,
      context,
    }) => {
      const loads = countDocumentLoads(page);
      const fetched = { count: 0 };
      page.on('request', (r) => void (chunk.test(r.url()) && fetched.count++));
      await openHome(page);
      // The rest of the catalogue, which every screen beyond the first names, came when the page was idle:
      // only the screen's own code is missing.
      await expect
        .poll(() =>
          page.evaluate(() =>
            performance.getEntriesByType('resource').some((e) => e.name.includes('app-config-later')),
          ),
        )
        .toBe(true);
      await context.setOffline(true);
      await open(page);
      await expect(page.getByRole('alert')).toHaveText(/This screen needs a connection\./);
      expect(loads.count).toBe(1);
      await context.setOffline(false);
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(opened(page)).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect([loads.count, fetched.count > 0]).toEqual([1, true]);
    });
  }

  test('a server that cannot be reached counts as offline, though the device says it is online', async ({
    page,
  }) => {
    const loads = countDocumentLoads(page);
    await openHome(page);
    await page.route('**/*', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page.getByRole('alert')).toHaveText(/This screen needs a connection\./);
    expect(loads.count).toBe(1);
    // The app is still there underneath.
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  });
});

test.describe('an ad part whose stylesheet cannot be fetched', () => {
  // As after a new version was deployed, or offline: the part's code is there, its stylesheet is not.
  const cases = [
    {
      part: 'the native cards',
      style: /\/bundle\/native-ad-slot-[^/]+\.css$/,
      outcome: async (page: Page) => {
        const main = page.getByRole('main', { name: 'Tolvane' });
        await expect(main.getByRole('region', { name: 'Advertisement' })).toHaveCount(0);
        await expect(main.getByRole('button')).toHaveCount(19);
      },
    },
    {
      part: 'the banner',
      style: /\/bundle\/banner-views-[^/]+\.css$/,
      outcome: async (page: Page) => {
        const strip = page.getByRole('complementary', { name: 'Banner ad' });
        await expect.poll(async () => (await strip.boundingBox())?.height).toBe(24);
      },
    },
  ];
  for (const { part, style, outcome } of cases) {
    test(`${part}: gives up its room, with no error left uncaught`, async ({ page }) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      let blocked = 0;
      await page.route(style, (route) => {
        blocked++;
        return route.abort();
      });
      await openHome(page);
      await outcome(page);
      // Asked once more in the page before giving up.
      expect(blocked).toBeGreaterThanOrEqual(2);
      // Errors caught before the crash reporter started reach it when it does.
      await waitForCall(page, 'sentry', 'init');
      const captured = (await journal(page)).filter(
        (e) => e.service === 'sentry' && e.call === 'captureException',
      );
      expect([errors, captured]).toEqual([[], []]);
    });
  }
});
