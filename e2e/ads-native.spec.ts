import type { Page } from '@playwright/test';
import { type JournalEntry, journal } from './journal.ts';
import { expect, test } from './test.ts';

const HEADLINE = 'Test Ad: Sandbox native ad';

/** The grid of the dashboard on top; a covered one is hidden from the accessibility tree. */
const grid = (page: Page) => page.getByRole('main');
const adCards = (page: Page) => grid(page).getByRole('region', { name: 'Advertisement' });

async function entries(page: Page, service: string, call?: string): Promise<JournalEntry[]> {
  return (await journal(page)).filter(
    (e) => e.service === service && (call === undefined || e.call === call),
  );
}

const nativeImpressions = async (page: Page) =>
  (await entries(page, 'flurry', 'logEvent')).filter((e) => e.args.name === 'v3-imp-native-ad');

/** Every row of the grid is one cell unit below the last: no gap is left where a card was. */
async function rowsCloseUp(page: Page) {
  const main = grid(page);
  const width = (await main.boundingBox())?.width ?? 0;
  // A button sits inside its cell by its own margin; the cells themselves tile the grid.
  const tiles = await main.getByRole('button').locator('xpath=..').all();
  const tops = new Set<number>();
  for (const box of await Promise.all(tiles.map((tile) => tile.boundingBox())))
    if (box) tops.add(Math.round(box.y));
  const rows = [...tops].sort((a, b) => a - b);
  return rows.slice(1).map((top, i) => Math.abs(top - (rows[i] as number) - width / 2) <= 1);
}

test.describe('native ad cards', () => {
  test('each card on the home grid shows the test ad, styled by the theme, and reports it once', async ({
    page,
  }) => {
    await page.goto('/');
    const cards = adCards(page);
    await expect(cards).toHaveCount(3);
    for (const card of await cards.all()) await expect(card.getByText(HEADLINE)).toBeVisible();
    await expect.poll(async () => (await nativeImpressions(page)).length).toBe(3);
    expect((await nativeImpressions(page)).map((e) => e.args.parameters)).toEqual(
      Array(3).fill({ name: 'adMobNative' }),
    );
    const loads = await entries(page, 'admob', 'loadNative');
    expect(loads.map((e) => e.args)).toEqual(
      Array(3).fill({
        unitId: '<redacted>',
        factoryId: 'quorvelNativeAd',
        customOptions: {
          headlineTextStyle: { fontSize: 16, color: '#ff000000' },
          advertiserTextStyle: { fontSize: 14, color: '#ff000000' },
          bodyTextStyle: { fontSize: 12, color: '#ff000000' },
          storeTextStyle: { fontSize: 12, color: '#ff000000' },
          priceTextStyle: { fontSize: 12, color: '#ff000000' },
          callToActionStyle: { fontSize: 13, color: '#ff000000', backgroundColor: '#ff265795' },
        },
      }),
    );
    // The factory drew with those styles.
    const action = cards.first().getByText('Install', { exact: true });
    expect(
      await action.evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.fontSize, style.color, style.backgroundColor];
      }),
    ).toEqual(['13px', 'rgb(0, 0, 0)', 'rgb(38, 87, 149)']);
    // The frame: the card's border and radius, clipping its content, across the whole grid.
    const frame = await cards.first().evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.borderTopWidth, style.borderTopColor, style.borderTopLeftRadius, style.overflow];
    });
    expect(frame).toEqual(['3px', 'rgb(30, 50, 230)', '15px', 'hidden']);
    const gridWidth = (await grid(page).boundingBox())?.width ?? 0;
    expect((await cards.first().boundingBox())?.width).toBeCloseTo(gridWidth - 20, 0);
  });

  test("Tab reaches each card's call to action, in the grid's order", async ({ page }) => {
    await page.goto('/');
    const cards = adCards(page);
    await expect(cards).toHaveCount(3);
    const action = cards.first().getByRole('button', { name: 'Install', exact: true });
    await expect(action).toBeVisible();
    await page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);
    // From the grid's first tile, Tab walks the tiles until it meets the first card's button.
    await grid(page).getByRole('button').first().focus();
    for (let step = 0; step < 40; step += 1) {
      if (await action.evaluate((el) => el === document.activeElement)) break;
      await page.keyboard.press('Tab');
    }
    await expect(action).toBeFocused();
  });

  test('scrolling the cards out of view and back neither reloads them nor reports them again', async ({
    page,
  }) => {
    await page.goto('/');
    const cards = adCards(page);
    await expect(cards).toHaveCount(3);
    for (const card of await cards.all()) await expect(card.getByText(HEADLINE)).toBeVisible();
    await expect.poll(async () => (await nativeImpressions(page)).length).toBe(3);
    const drawn = await Promise.all(
      (await cards.all()).map((card) => card.getByText(HEADLINE).elementHandle()),
    );

    // The scroll view has no role of its own.
    const scroller = page.locator('.page-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByRole('button', { name: 'Solved Questions' })).toBeInViewport();
    await expect(cards.first()).not.toBeInViewport();
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect(cards.first()).toBeInViewport();
    await expect(cards.last()).not.toBeInViewport();

    // The very ads that were drawn before, still in place: nothing was rebuilt.
    expect(await Promise.all(drawn.map((handle) => handle?.evaluate((el) => el.isConnected)))).toEqual([
      true,
      true,
      true,
    ]);
    for (const card of await cards.all()) await expect(card.getByRole('progressbar')).toHaveCount(0);
    expect((await entries(page, 'admob', 'loadNative')).length).toBe(3);
    expect(await entries(page, 'admob', 'releaseNative')).toEqual([]);
    expect((await nativeImpressions(page)).length).toBe(3);
  });

  test('with no fill the cards show spinners, then go, and the buttons close up', async ({ page }) => {
    // Which cards held a spinner at some moment, seen from the first parse on.
    await page.addInitScript(() => {
      const w = window as unknown as { __spinningCards: Set<Element> };
      w.__spinningCards = new Set();
      new MutationObserver(() => {
        for (const spinner of document.querySelectorAll(
          'section[aria-label^="Advertisement"] [role="progressbar"]',
        ))
          w.__spinningCards.add(spinner.closest('section') as Element);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/?ads=nofill');
    await expect(page.getByRole('button', { name: 'Series', exact: true })).toBeVisible();
    await expect(adCards(page)).toHaveCount(0);
    expect(
      await page.evaluate(
        () => (window as unknown as { __spinningCards: Set<Element> }).__spinningCards.size,
      ),
    ).toBe(3);
    // Each card asked for its ad, and none was reported.
    expect((await entries(page, 'admob', 'loadNative')).length).toBe(3);
    expect(await nativeImpressions(page)).toEqual([]);
    await expect(grid(page).getByRole('button')).toHaveCount(19);
    expect(new Set(await rowsCloseUp(page))).toEqual(new Set([true]));
    // The grid's order stays: the button after the first card follows the four before it.
    const laid = await grid(page).getByRole('button').allTextContents();
    expect(laid.slice(0, 5).map((t) => t.trim())).toEqual([
      'Series',
      'Alphabet Test',
      'Classification',
      'Analogy',
      expect.any(String),
    ]);
  });

  test('a failed card stays gone on its screen; opening the dashboard again builds its cards anew', async ({
    page,
  }) => {
    await page.goto('/?ads=nofill');
    await expect(adCards(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Solved Questions' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
    await expect.poll(async () => (await entries(page, 'admob', 'loadNative')).length).toBe(6);
    await expect(adCards(page)).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    // The home grid kept its own list without the cards.
    await expect(adCards(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Solved Questions' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
    await expect.poll(async () => (await entries(page, 'admob', 'loadNative')).length).toBe(9);
    await expect(adCards(page)).toHaveCount(0);
  });

  test('a dashboard closed releases its loaded ads', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Solved Questions' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
    await expect(adCards(page)).toHaveCount(3);
    for (const card of await adCards(page).all()) await expect(card.getByText(HEADLINE)).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    await expect.poll(async () => (await entries(page, 'admob', 'releaseNative')).length).toBe(3);
    // The home screen's cards, covered meanwhile, kept theirs.
    for (const card of await adCards(page).all()) await expect(card.getByText(HEADLINE)).toBeVisible();
  });

  test('without ads (Android API level 19) the cards are empty bordered frames and nothing is asked', async ({
    page,
  }) => {
    await page.goto('/?api=19');
    const cards = adCards(page);
    await expect(cards).toHaveCount(3);
    for (const card of await cards.all()) {
      await expect(card.getByRole('progressbar')).toHaveCount(0);
      await expect(card).toBeEmpty();
      expect(await card.evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('3px');
    }
    expect((await entries(page, 'device', 'apiLevel')).length).toBeGreaterThan(0);
    expect(await entries(page, 'admob')).toEqual([]);
  });
});
