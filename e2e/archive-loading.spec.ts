/*
 * Drives the app in a browser to check what an archive screen shows while it loads and where Back
 * returns to inside it. The loading tests stall one request, look at the screen while it is stuck,
 * then let it go and expect the archive in its frame. The history test scrolls the archive's
 * index, follows a link inside the frame and compares the scroll offset after Back with the one it
 * set.
 */
import type { Page, Route } from '@playwright/test';
import { drawn, pageFrame } from './frames.ts';
import { expect, test } from './test.ts';

const SERIES = 'htmlarchive_1644196742_f1226080ce';
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const series = (page: Page) => page.frameLocator('iframe[title="Series"]:visible');

/** Holds every request that `matches` until `release` is called; resolves `held` with the first. */
function holdRequests(page: Page, matches: (url: URL) => boolean) {
  const routes: Route[] = [];
  // The promise below swaps in its resolver as it is constructed, before any request can reach the
  // handler. Later calls do nothing, as a promise settles once.
  let heard: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    heard = resolve;
  });
  const handled = page.route(matches, (route) => {
    routes.push(route);
    heard();
  });
  return {
    handled,
    held,
    release: async () => {
      const waiting = routes.splice(0);
      await page.unroute(matches);
      // Unlike `continue`, `fallback` still offers each request to other handlers registered for
      // it.
      await Promise.all(waiting.map((r) => r.fallback()));
    },
  };
}

test.describe('on a slow network', () => {
  for (const [what, matches] of [
    ["the screen's code", (url: URL) => /\/bundle\/web-view-screen-[^/]+\.js$/.test(url.pathname)],
    ['the archive page', (url: URL) => url.pathname.endsWith(`${SERIES}/index.html`)],
  ] as const) {
    test(`an archive shows its app bar at once, and a progress indicator in its body while ${what} loads`, async ({
      page,
    }) => {
      const hold = holdRequests(page, matches);
      // The handler must be in place before navigation, or a matching request could slip past and
      // `held` might never resolve.
      await hold.handled;
      await page.goto('/');
      await expect(heading(page, 'Tolvane')).toBeVisible();
      await page.getByRole('button', { name: 'Series', exact: true }).click();
      // From here until `release` the load cannot finish, so the checks between cannot miss a
      // short-lived progress indicator.
      await hold.held;
      await expect(heading(page, 'Series')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
      const body = page.getByRole('main');
      await expect(body.getByRole('progressbar')).toBeVisible();
      await hold.release();
      await expect(series(page).getByRole('heading', { level: 1 })).toBeVisible();
      await expect(body.getByRole('progressbar')).toHaveCount(0);
      await expect(heading(page, 'Series')).toBeVisible();
    });
  }
});

test.describe('archive history', () => {
  // Narrow, as a phone is, so that the index scrolls.
  test.use({ viewport: { width: 360, height: 480 } });

  test('back from an archive sub-page lands where the page was scrolled to', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Series', exact: true }).click();
    await expect(series(page).getByRole('heading', { level: 1 })).toBeVisible();
    await drawn(page, `${SERIES}/index.html`);
    // Looked up afresh on each call, because the frame leaves the index and later returns to it.
    const index = () => pageFrame(page, `${SERIES}/index.html`);
    // The link stays in view wherever the page is scrolled, so that tapping it scrolls nothing.
    const target = await index()?.evaluate(() => {
      const start = [...document.querySelectorAll('a')].find((a) => a.textContent?.trim() === 'Start');
      if (start) Object.assign(start.style, { position: 'fixed', top: '0', insetInlineStart: '0' });
      // The browser clamps scrolling to this maximum: a page 900 high in a 400 high frame stops at
      // 500, so expecting 600 would never succeed.
      const y = Math.min(600, document.documentElement.scrollHeight - window.innerHeight);
      window.scrollTo(0, y);
      return y;
    });
    // Guards the last check: with an offset near 0, a page reset to its top could pass as
    // restored.
    expect(target).toBeGreaterThan(200);
    await expect.poll(() => index()?.evaluate(() => window.scrollY)).toBe(target);
    await series(page).getByRole('link', { name: 'Start', exact: true }).first().click();
    await expect(series(page).getByRole('heading', { name: 'Question 1', exact: true })).toBeVisible();
    // Once no frame holds the index, the final offset cannot be read from the page before it was
    // left.
    await expect.poll(() => pageFrame(page, `${SERIES}/index.html`)).toBeUndefined();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(series(page).getByRole('link', { name: 'Start', exact: true }).first()).toBeVisible();
    // Polled, since the link can be visible before the offset is restored.
    await expect.poll(() => index()?.evaluate(() => window.scrollY)).toBe(target);
  });
});
