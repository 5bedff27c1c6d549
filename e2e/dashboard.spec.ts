import type { BrowserContext, Locator, Page } from '@playwright/test';
import { journal, waitForCall } from './journal.ts';
import { expect, test } from './test.ts';

const HOME_CELLS = 22;
const SOLVED_CELLS = 19;

/**
 * The grid's cells in order: picture buttons and advertisement cards. The main of the screen on top: a
 * covered screen is hidden from the accessibility tree.
 */
function cells(page: Page): Locator {
  const grid = page.getByRole('main');
  // A card's own button, its call to action ("Install" in the test ad), is inside the card, not a cell.
  const pictures = grid.getByRole('button', { name: /^(?!Install$)/ });
  return pictures.or(grid.getByRole('region', { name: /^Advertisement/ }));
}

async function layout(page: Page) {
  const all = cells(page);
  const count = await all.count();
  const grid = await page.getByRole('main').boundingBox();
  const out: { name: string; ad: boolean; x: number; y: number; width: number }[] = [];
  for (let i = 0; i < count; i++) {
    const cell = all.nth(i);
    const box = await cell.boundingBox();
    const name = (await cell.getAttribute('aria-label')) ?? '';
    if (box) out.push({ name, ad: name.startsWith('Advertisement'), x: box.x, y: box.y, width: box.width });
  }
  return { cells: out, gridWidth: grid?.width ?? 0 };
}

async function navigations(page: Page) {
  return (await journal(page)).filter(
    (e) => e.service === 'flurry' && e.call === 'logEvent' && e.args.name === 'v3-navigation',
  );
}

test.describe('dashboard', () => {
  test('home shows its 22 cells in order, with full-width cards and no half row left empty', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(cells(page)).toHaveCount(HOME_CELLS);
    const { cells: laid, gridWidth } = await layout(page);
    expect(laid.flatMap((c, i) => (c.ad ? [i + 1] : []))).toEqual([5, 10, 19]);
    expect(laid.slice(0, 4).map((c) => c.name)).toEqual([
      'Series',
      'Alphabet Test',
      'Classification',
      'Analogy',
    ]);
    const last = laid.at(-1);
    expect(last?.name).toBe('Solved Questions');
    // Full-width cells and the rows of two: every row's cells together fill the grid (margins aside).
    const rows = new Map<number, number>();
    for (const c of laid) rows.set(Math.round(c.y), (rows.get(Math.round(c.y)) ?? 0) + 1);
    for (const c of laid.filter((c) => c.ad || c.name === 'Solved Questions')) {
      expect(c.width).toBeGreaterThan(gridWidth * 0.9);
      expect(rows.get(Math.round(c.y))).toBe(1);
    }
    for (const [, inRow] of rows) expect(inRow === 1 || inRow === 2).toBe(true);
    expect([...rows.values()].filter((n) => n === 1)).toHaveLength(4);
    await expect(page.getByRole('main', { name: 'Tolvane' })).toBeVisible();
  });

  test('a picture button goes through the coordinator once; Solved Questions shows 19 cells', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Solved Questions' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
    await expect(cells(page)).toHaveCount(SOLVED_CELLS);
    const events = await navigations(page);
    expect(events.map((e) => (e.args.parameters as { to: string }).to)).toEqual(['dashboard']);
    await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  });

  test('About from a dashboard sends no navigation event', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
    expect(await navigations(page)).toEqual([]);
  });

  test('Share on Android journals the store address and the subject', async ({ page }) => {
    await page.goto('/?os=android');
    await page.getByRole('button', { name: 'Share' }).click();
    const [share] = await waitForCall(page, 'share', 'share');
    expect(share?.args).toEqual({
      text: 'https://play.google.com/store/apps/details?id=com.brisklane.fernquiz',
      subject: 'Check out Fernquiz on Google Play!',
    });
  });

  test('a failing share sheet reaches crash reporting', async ({ page }) => {
    await page.goto('/?share=fail');
    await page.getByRole('button', { name: 'Share' }).click();
    const [capture] = await waitForCall(page, 'sentry', 'captureException');
    expect(capture?.args.error).toContain('The share sheet failed');
  });

  test('iOS offers no Share', async ({ page }) => {
    await page.goto('/?os=ios');
    await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);
  });

  test('the scroll offset survives opening a page and coming back', async ({ page }) => {
    await page.goto('/');
    await expect(cells(page)).toHaveCount(HOME_CELLS);
    // The scroll view has no role of its own.
    const scroller = page.locator('.page-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, 900));
    const offset = await scroller.evaluate((el) => el.scrollTop);
    expect(offset).toBeGreaterThan(800);
    // The app bar scrolled away with the grid.
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).not.toBeInViewport();
    await page.getByRole('button', { name: 'Venn Diagrams' }).click({ position: { x: 20, y: 20 } });
    await expect(page.getByRole('heading', { level: 1, name: 'Venn Diagrams' })).toBeVisible();
    await page.goBack();
    await expect(cells(page).first()).toBeAttached();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(offset);
  });
});

/** The picture of a button, once its image has settled (loaded or failed). */
async function picture(page: Page, name: string) {
  const img = page.getByRole('button', { name, exact: true }).locator('img');
  await img.scrollIntoViewIfNeeded();
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.currentSrc !== ''))
    .toBe(true);
  return img.evaluate((el: HTMLImageElement) => ({
    file: el.currentSrc.split('/').pop(),
    // The natural width is scaled by the chosen copy's density, so only whether it drew is compared.
    loaded: el.naturalWidth > 0,
    hidden: getComputedStyle(el).visibility === 'hidden',
  }));
}

const appStarted = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);

test.describe('pictures', () => {
  // The phone of Lighthouse's mobile run: 412 CSS px wide at density 1.75, so a square tile needs 361 px
  // and a full-width one 721.
  test.use({ deviceScaleFactor: 1.75 });

  test('the grid shows AVIF copies of the width the screen needs, fetched once, without a layout shift', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number };
      w.__shift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__shift += (entry as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto('/');
    await appStarted(page);
    for (const name of ['Series', 'Alphabet Test', 'Classification', 'Coding-Decoding']) {
      expect(await picture(page, name)).toMatchObject({
        file: expect.stringMatching(/\.432w\.avif$/),
        loaded: true,
      });
    }
    // A full-width tile, lazily loaded far down the grid.
    expect(await picture(page, 'Solved Questions')).toMatchObject({
      file: expect.stringMatching(/\.864w\.avif$/),
      loaded: true,
    });
    // The preload asked for what the picture chose: one request, no JPEG and no other width.
    const series = await page
      .getByRole('button', { name: 'Series', exact: true })
      .locator('img')
      .evaluate((el: HTMLImageElement) => {
        const stem = new URL(el.src).pathname.replace(/\.jpg$/, '');
        return performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((path) => path.startsWith(stem));
      });
    expect(series).toEqual([expect.stringMatching(/\.432w\.avif$/)]);
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
  });

  test('a picture without copies shows its JPEG, also when the copy failed before the script ran', async ({
    page,
    context,
  }) => {
    await context.route(/\.(avif|webp)$/, (route) => route.fulfill({ status: 404 }));
    // Neither a copy nor the JPEG: the card keeps its own colour.
    await context.route(/file_1644554759933\.jpg$/, (route) => route.fulfill({ status: 404 }));
    const release = await holdAppScript(context);
    await page.goto('/', { waitUntil: 'commit' });
    const drawn = page.getByRole('button', { name: 'Series', exact: true }).locator('img');
    await expect
      .poll(() => drawn.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth === 0))
      .toBe(true);
    release();
    await appStarted(page);
    expect(await picture(page, 'Series')).toEqual({
      file: expect.stringMatching(/\.jpg$/),
      loaded: true,
      hidden: false,
    });
    expect(await picture(page, 'Analogy')).toMatchObject({ loaded: false, hidden: true });
    // Loaded lazily, and so failed after start-up.
    expect(await picture(page, 'Solved Questions')).toEqual({
      file: expect.stringMatching(/\.jpg$/),
      loaded: true,
      hidden: false,
    });
  });
});

/**
 * Keeps the app's script from arriving until the returned function is called. The page's load waits for
 * that script, so a test that holds it goes on once the page's navigation has committed.
 */
async function holdAppScript(context: BrowserContext): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route(/\/bundle\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('a tap on the drawn grid before the script has run still opens its page', async ({ page, context }) => {
  const release = await holdAppScript(context);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Analogy', exact: true }).click();
  release();
  await expect(page.getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
});

test("the app starts once the drawn screen's first pictures are in, not before", async ({
  page,
  context,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Every copy of the first eager picture, which the page preloads and the grid shows.
  await context.route(/file_1644530413373\.[^/]+$/, async (route) => {
    await held;
    await route.continue();
  });
  // The app's script has run by DOMContentLoaded; its start is left waiting for that picture.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  expect(await page.evaluate(() => (window as unknown as { __appStarted?: boolean }).__appStarted)).toBe(
    undefined,
  );
  release();
  await appStarted(page);
  await page.getByRole('button', { name: 'Series', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Series' })).toBeVisible();
});

test('start-up adopts the drawn screen instead of drawing it again', async ({ page, context }) => {
  const release = await holdAppScript(context);
  await page.goto('/', { waitUntil: 'commit' });
  const drawn = page.getByRole('button', { name: 'Series', exact: true });
  await drawn.evaluate((el) => {
    (window as unknown as { __drawn: Element[] }).__drawn = [el, el.closest('.page-frame') as Element];
  });
  release();
  await page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);
  // The same nodes, now live: a mismatch would have replaced them.
  expect(
    await page.evaluate(() =>
      (window as unknown as { __drawn: Element[] }).__drawn.map((e) => e.isConnected),
    ),
  ).toEqual([true, true]);
  await drawn.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Series' })).toBeVisible();
});

test.describe('before the script has run', () => {
  test.use({ javaScriptEnabled: false });

  test('the build has already drawn the home grid', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    await expect(cells(page)).toHaveCount(HOME_CELLS);
  });
});
