import type { Locator, Page } from '@playwright/test';
import { type JournalEntry, journal, waitForCall } from './journal.ts';
import { expect, test } from './test.ts';

/** The strip of the screen on top; covered screens' strips are hidden and so not found. */
const strip = (page: Page) => page.getByRole('complementary', { name: 'Banner ad' });

const calls = async (page: Page, service: string, call: string): Promise<JournalEntry[]> =>
  (await journal(page)).filter((e) => e.service === service && e.call === call);

async function height(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The strip is not laid out');
  return box.height;
}

async function openFromDrawer(page: Page, name: string) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('dialog').getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

test.describe('banner strip', () => {
  test('home carries the test banner in a strip of 16 + 50 + 8, its hairline drawn inside', async ({
    page,
  }) => {
    await page.goto('/');
    const banner = strip(page).getByText('Test Ad');
    await expect(banner).toBeVisible();
    await expect.poll(() => height(strip(page))).toBe(74);
    const stripBox = await strip(page).boundingBox();
    const bannerBox = await banner.boundingBox();
    expect(bannerBox).toMatchObject({ width: 320, height: 50 });
    // Centred, 16 below the strip's top and 8 above its bottom.
    expect(bannerBox?.y).toBe((stripBox?.y ?? 0) + 16);
    expect((bannerBox?.x ?? 0) * 2 + 320).toBeCloseTo((stripBox?.x ?? 0) * 2 + (stripBox?.width ?? 0), 0);
    const line = await strip(page).evaluate((el) => {
      const style = getComputedStyle(el);
      return { shadow: style.boxShadow, border: style.borderTopWidth };
    });
    expect(line).toEqual({ shadow: 'rgb(0, 0, 0) 0px 0.5px 0px 0px inset', border: '0px' });

    const [load] = await waitForCall(page, 'admob', 'loadBanner');
    expect(load?.args).toEqual({ unitId: '<redacted>', size: { width: 320, height: 50 } });
    await expect
      .poll(async () =>
        (await calls(page, 'flurry', 'logEvent')).some(
          (e) =>
            e.args.name === 'v3-imp-banner-ad' &&
            JSON.stringify(e.args.parameters) === '{"name":"adMobBanner"}',
        ),
      )
      .toBe(true);
  });

  test('About has no strip at all', async ({ page }) => {
    await page.goto('/');
    await expect(strip(page).getByText('Test Ad')).toBeVisible();
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
    await expect(strip(page)).toHaveCount(0);
  });

  test('a failed banner shrinks the strip to 24 at the next redraw, and its ad is released', async ({
    page,
  }) => {
    await page.goto('/?ads=nofill');
    // The failure itself redraws nothing (the views' unit tests hold that); a turned or resized screen does.
    await waitForCall(page, 'admob', 'releaseBanner');
    await expect(strip(page).getByText('Test Ad')).toHaveCount(0);
    const size = page.viewportSize() ?? { width: 400, height: 800 };
    await page.setViewportSize({ width: size.width - 20, height: size.height });
    await expect.poll(() => height(strip(page))).toBe(24);
    expect(await calls(page, 'admob', 'loadBanner')).toHaveLength(1);
  });

  test('below API level 20 every strip is drawn empty, 24 high, and no banner is asked for', async ({
    page,
  }) => {
    await page.goto('/?api=19');
    await waitForCall(page, 'device', 'apiLevel');
    await expect.poll(() => height(strip(page))).toBe(24);
    await openFromDrawer(page, 'Venn Diagrams');
    await expect.poll(() => height(strip(page))).toBe(24);
    expect(await calls(page, 'admob', 'loadBanner')).toHaveLength(0);
  });

  test('a covered screen keeps its banner; a closed one releases it and a reopened one loads anew', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(strip(page).getByText('Test Ad')).toBeVisible();
    await openFromDrawer(page, 'Venn Diagrams');
    await expect(strip(page).getByText('Test Ad')).toBeVisible();
    expect(await calls(page, 'admob', 'loadBanner')).toHaveLength(2);
    expect(await calls(page, 'admob', 'releaseBanner')).toHaveLength(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await waitForCall(page, 'admob', 'releaseBanner');
    // The home screen's banner was kept while covered: shown again without a new request.
    await expect(strip(page).getByText('Test Ad')).toBeVisible();
    expect(await calls(page, 'admob', 'loadBanner')).toHaveLength(2);
    expect(await calls(page, 'admob', 'releaseBanner')).toHaveLength(1);

    await openFromDrawer(page, 'Venn Diagrams');
    await expect(strip(page).getByText('Test Ad')).toBeVisible();
    expect(await calls(page, 'admob', 'loadBanner')).toHaveLength(3);
  });
});

test.describe('where no ad network will start', () => {
  interface Frame {
    readonly strips: number[];
    readonly spinners: number;
  }

  /** Every frame that the app draws, from its first: the visible strips' heights and the ad spinners. */
  async function recordFrames(page: Page) {
    await page.addInitScript(() => {
      if (window.top !== window) return;
      const frames: Frame[] = [];
      (window as unknown as { __adFrames: Frame[] }).__adFrames = frames;
      const visible = (selector: string) =>
        [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.checkVisibility());
      const sample = () => {
        if (performance.getEntriesByName('app-interactive').length > 0) {
          frames.push({
            strips: visible('aside[aria-label="Banner ad"]').map((el) => el.getBoundingClientRect().height),
            spinners: visible('[role="progressbar"][aria-label="Loading ad"]').length,
          });
        }
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
  }

  for (const search of ['?api=19', '?api=none', '?ads=fail', '?os=web']) {
    test(`under ${search} strips are 24 high and no card spins from the first frame, and no ad code loads`, async ({
      page,
    }) => {
      await recordFrames(page);
      const adCode: string[] = [];
      page.on('request', (request) => {
        if (/\/(banner-views|native-ad-slot|ad-networks)-[^/]*\.js$/.test(request.url()))
          adCode.push(request.url());
      });
      await page.goto(`/${search}`);
      await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
      // The networks would have started by the ping, which follows them at launch.
      await waitForCall(page, 'eventService', 'ping');
      await openFromDrawer(page, 'Venn Diagrams');
      await expect.poll(() => height(strip(page))).toBe(24);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();

      const cards = page
        .getByRole('main', { name: 'Tolvane' })
        .getByRole('region', { name: 'Advertisement' });
      await expect(cards).toHaveCount(3);
      for (const card of await cards.all()) await expect(card).toBeEmpty();
      const frames = await page.evaluate(() => (window as unknown as { __adFrames: Frame[] }).__adFrames);
      expect(frames.length).toBeGreaterThan(0);
      expect(frames.filter((f) => f.spinners > 0 || f.strips.some((h) => h !== 24))).toEqual([]);
      expect(adCode).toEqual([]);
      const adServices = new Set(['admob', 'applovin', 'ump', 'consentDialog', 'att']);
      expect((await journal(page)).filter((e) => adServices.has(e.service))).toEqual([]);
    });
  }
});
