import type { Page } from '@playwright/test';
import { journal, waitForCall } from './journal.ts';
import { expect, RETURNING_USER, type StoredEntry, test } from './test.ts';

const DAY_MS = 86_400_000;

/** A user whose first day with the app is over. */
const DAY_OLD_USER: Readonly<Record<string, StoredEntry>> = {
  ...RETURNING_USER,
  rateApp_minimumDate: { t: 'int', v: 1_700_000_000_000 },
};

const grid = (page: Page) => page.getByRole('main', { name: 'Tolvane' });
const ratingDialog = (page: Page) => page.getByRole('dialog', { name: 'Rate app' });

function stored(page: Page, key: string): Promise<StoredEntry | null> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(`fernquiz.rateApp_${name}`);
    return raw === null ? null : (JSON.parse(raw) as StoredEntry);
  }, key);
}

/** Starts the app and waits until the prompt has counted this start; it is ready from then on. */
async function startApp(page: Page, launches: number, how: { query?: string; reload?: boolean } = {}) {
  if (how.reload) await page.reload();
  else await page.goto(`/${how.query ?? ''}`);
  await expect(grid(page).getByRole('button', { name: 'Series', exact: true })).toBeVisible();
  await expect.poll(async () => (await stored(page, 'launches'))?.v).toBe(launches);
  // The last of the three values is written last; the prompt is ready once it is.
  await expect.poll(() => stored(page, 'doNotOpenAgain')).not.toBeNull();
}

const homeHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Tolvane' });

/** Opens a screen, which builds its frame: the prompt checks after that frame. */
async function openSeries(page: Page) {
  await grid(page).getByRole('button', { name: 'Series', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Series' })).toBeVisible();
}

/** A notification that opens About while the dialog is up; its screen opens beneath the dialog. */
async function openAboutByNotification(page: Page) {
  await waitForCall(page, 'push', 'setNotificationOpenedHandler');
  await page.evaluate(() =>
    (window as unknown as { __preview: { openNotification(n: unknown): void } }).__preview.openNotification({
      additionalData: { path: 'quorvelV3://about' },
    }),
  );
  await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeAttached();
  await expect(ratingDialog(page)).toBeVisible();
}

interface RatingCheck {
  readonly checks: number;
  readonly ready: boolean;
  readonly due: boolean;
}

const NOT_DUE = { ready: true, due: false } as const;

/** What the loaded prompt's latest check found; null while no screen has been built since it loaded. */
function lastCheck(page: Page): Promise<RatingCheck | null> {
  return page.evaluate(
    () => (performance.getEntriesByName('rating-prompt-checked').at(-1) as PerformanceMark)?.detail ?? null,
  );
}

/** Opens a screen and answers what the prompt found when that screen's frame asked it. */
async function openSeriesAndCheck(page: Page): Promise<RatingCheck> {
  const before = (await lastCheck(page))?.checks ?? 0;
  await openSeries(page);
  await expect.poll(async () => (await lastCheck(page))?.checks ?? 0).toBeGreaterThan(before);
  return (await lastCheck(page))!;
}

test.describe('a fresh user', () => {
  test('sees no prompt on the first day, however many screens open', async ({ page }) => {
    const before = Date.now();
    await startApp(page, 1);
    const minimumDate = (await stored(page, 'minimumDate'))?.v as number;
    expect(minimumDate).toBeGreaterThanOrEqual(before + DAY_MS);
    expect(minimumDate).toBeLessThan(before + DAY_MS + 60_000);
    expect(await openSeriesAndCheck(page)).toMatchObject(NOT_DUE);
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await openSeriesAndCheck(page)).toMatchObject(NOT_DUE);
    await expect(ratingDialog(page)).toHaveCount(0);
  });
});

test.describe('a user past the first day', () => {
  test.use({ storedPreferences: DAY_OLD_USER });

  test('is asked on the first screen once the prompt is ready: the dialog, its message, its buttons', async ({
    page,
  }) => {
    // Nothing rebuilds the first screen meanwhile: the prompt asks by itself, once, when it is ready.
    await startApp(page, 1);
    const dialog = ratingDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Rate app' })).toBeVisible();
    await expect(dialog).toContainText('If you enjoy this app, would you mind taking a moment to rate it?');
    // The message is what a screen reader says of the dialog after its name.
    await expect(dialog).toHaveAccessibleDescription(
      "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    );
    await expect(dialog.getByRole('button')).toHaveText(['RATE', 'MAYBE LATER', 'NO THANKS']);
    // Modal: the keyboard reaches every button, in order, and the focus never leaves the dialog.
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    const visited = [await focused()];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      visited.push(await focused());
    }
    expect(visited).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS', 'RATE', 'NO THANKS', 'MAYBE LATER']);
    // A tap on the screen behind lands on the backdrop, not on the grid's button under it.
    const series = await grid(page).getByRole('button', { name: 'Series', exact: true }).boundingBox();
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('aria-label'),
      { x: series!.x + series!.width / 2, y: series!.y + series!.height / 2 },
    );
    expect(hit).toBe('Rate app');
    expect(await lastCheck(page)).toMatchObject({ checks: 1, ready: true, due: true });
  });

  test('is asked once on the first screen, however late its frames come', async ({ page }) => {
    // A busy device: each animation frame comes a fifth of a second late, and the page idles meanwhile.
    await page.addInitScript(() => {
      if (window.top !== window) return;
      const request = window.requestAnimationFrame.bind(window);
      const cancel = window.cancelAnimationFrame.bind(window);
      const pending = new Map<number, () => void>();
      let last = 0;
      window.requestAnimationFrame = (callback) => {
        const id = ++last;
        const timer = window.setTimeout(() => {
          const frame = request((time) => {
            pending.delete(id);
            callback(time);
          });
          pending.set(id, () => cancel(frame));
        }, 200);
        pending.set(id, () => window.clearTimeout(timer));
        return id;
      };
      window.cancelAnimationFrame = (id) => {
        pending.get(id)?.();
        pending.delete(id);
      };
    });
    await startApp(page, 1);
    await expect(ratingDialog(page)).toBeVisible();
    await ratingDialog(page).getByRole('button', { name: 'MAYBE LATER' }).click();
    await expect(ratingDialog(page)).toHaveCount(0);
    // One prompt only: the late frames of the first screen asked nothing more.
    expect((await openSeriesAndCheck(page)).due).toBe(false);
    await expect(ratingDialog(page)).toHaveCount(0);
  });

  test('on a short screen the message scrolls and the buttons stay in view', async ({ page }) => {
    await startApp(page, 1);
    await page.setViewportSize({ width: 412, height: 260 });
    const dialog = ratingDialog(page);
    for (const name of ['RATE', 'MAYBE LATER', 'NO THANKS']) {
      await expect(dialog.getByRole('button', { name })).toBeInViewport();
    }
    const message = dialog.getByText('If you enjoy this app');
    expect(await message.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await message.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(await message.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });

  test('NO THANKS ends it for good', async ({ page }) => {
    await startApp(page, 1);
    await ratingDialog(page).getByRole('button', { name: 'NO THANKS' }).click();
    await expect(ratingDialog(page)).toHaveCount(0);
    expect(await stored(page, 'doNotOpenAgain')).toEqual({ t: 'bool', v: true });
    await expect(homeHeading(page)).toBeVisible();

    await startApp(page, 2, { reload: true });
    expect(await stored(page, 'doNotOpenAgain')).toEqual({ t: 'bool', v: true });
    expect(await openSeriesAndCheck(page)).toMatchObject(NOT_DUE);
    await expect(ratingDialog(page)).toHaveCount(0);
    expect((await journal(page)).filter((e) => e.service === 'storeLauncher')).toEqual([]);
  });

  test('RATE opens the store page of the app and ends the prompt', async ({ page }) => {
    await startApp(page, 1);
    await ratingDialog(page).getByRole('button', { name: 'RATE' }).click();
    await expect(ratingDialog(page)).toHaveCount(0);
    const calls = await waitForCall(page, 'storeLauncher', 'openStorePage');
    expect(calls.map((c) => c.args)).toEqual([{ appId: 'com.brisklane.fernquiz' }]);
    expect(await stored(page, 'doNotOpenAgain')).toEqual({ t: 'bool', v: true });
  });

  test('a screen opened over the dialog by a notification does not leave it stuck', async ({ page }) => {
    await startApp(page, 1);
    await expect(ratingDialog(page)).toBeVisible();
    await openAboutByNotification(page);
    await ratingDialog(page).getByRole('button', { name: 'NO THANKS' }).click();
    await expect(ratingDialog(page)).toHaveCount(0);
    expect(await stored(page, 'doNotOpenAgain')).toEqual({ t: 'bool', v: true });
    // The screen that came with the notification is usable at once, and one back leaves it.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(homeHeading(page)).toBeVisible();
  });

  test("with a notification's screen beneath the dialog, back closes the dialog, then that screen", async ({
    page,
  }) => {
    await startApp(page, 1);
    await expect(ratingDialog(page)).toBeVisible();
    await openAboutByNotification(page);
    await page.goBack();
    await expect(ratingDialog(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
    // Closed without a button: postponed.
    await expect.poll(async () => (await stored(page, 'minimumDate'))?.v).toBeGreaterThan(Date.now());
    await page.goBack();
    await expect(homeHeading(page)).toBeVisible();
  });

  const postponements: readonly [string, (page: Page) => Promise<void>][] = [
    ['MAYBE LATER', (page) => ratingDialog(page).getByRole('button', { name: 'MAYBE LATER' }).click()],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['a tap outside', (page) => page.touchscreen.tap(8, 8)],
    [
      'back',
      async (page) => {
        await page.goBack();
      },
    ],
  ];
  for (const [how, close] of postponements) {
    test(`${how} postpones it by a day and keeps the screen`, async ({ page }) => {
      await startApp(page, 1);
      await expect(ratingDialog(page)).toBeVisible();
      const before = await page.evaluate(() => Date.now());
      await close(page);
      await expect(ratingDialog(page)).toHaveCount(0);
      await expect(homeHeading(page)).toBeVisible();
      const after = await page.evaluate(() => Date.now());
      await expect
        .poll(async () => (await stored(page, 'minimumDate'))?.v)
        .toBeGreaterThanOrEqual(before + DAY_MS);
      expect((await stored(page, 'minimumDate'))?.v).toBeLessThanOrEqual(after + DAY_MS);
      expect(await stored(page, 'doNotOpenAgain')).toEqual({ t: 'bool', v: false });

      // Not again today: the next screen build asks nothing.
      expect(await openSeriesAndCheck(page)).toMatchObject(NOT_DUE);
      await expect(ratingDialog(page)).toHaveCount(0);
    });
  }

  test('on iOS the system review is asked for instead of the dialog', async ({ page }) => {
    await startApp(page, 1, { query: '?os=ios' });
    await waitForCall(page, 'review', 'requestReview');
    const calls = (await journal(page)).filter((e) => e.service === 'review');
    expect(calls.map((c) => [c.call, c.args])).toEqual([
      ['isAvailable', { answer: true }],
      ['requestReview', {}],
    ]);
    await expect(ratingDialog(page)).toHaveCount(0);
    await expect.poll(async () => (await stored(page, 'minimumDate'))?.v).toBeGreaterThan(Date.now());
  });
});

test.describe('a stored value of the wrong type', () => {
  test.use({
    storedPreferences: { ...DAY_OLD_USER, rateApp_launches: { t: 'text', v: 'three' } },
  });

  test('keeps the prompt off for the run, with a warning and no uncaught error', async ({ page }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    const warned = page.waitForEvent('console', {
      predicate: (message) =>
        message.type() === 'warning' && message.text().startsWith('The rating prompt stays off for this run'),
    });
    await page.goto('/');
    await warned;
    expect(await openSeriesAndCheck(page)).toMatchObject({ ready: false, due: false });
    await expect(ratingDialog(page)).toHaveCount(0);
    // Nothing was written over what the store held.
    expect(await stored(page, 'launches')).toEqual({ t: 'text', v: 'three' });
    expect(errors).toEqual([]);
  });
});

test.describe('a preference store that refuses every write', () => {
  test.use({ storedPreferences: DAY_OLD_USER });

  test('the prompt still runs from memory, with a warning and no uncaught error', async ({ page }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.goto('/?prefs=full');
    await expect
      .poll(() => warnings.filter((text) => text.startsWith('The rating prompt could not save')).length)
      .toBe(1);
    await ratingDialog(page).getByRole('button', { name: 'NO THANKS' }).click();
    await expect(ratingDialog(page)).toHaveCount(0);
    await expect
      .poll(() => warnings.filter((text) => text.startsWith('The rating prompt could not save')).length)
      .toBe(2);
    // Not again in this run, though nothing could be stored.
    expect(await openSeriesAndCheck(page)).toMatchObject(NOT_DUE);
    await expect(ratingDialog(page)).toHaveCount(0);
    expect(await stored(page, 'doNotOpenAgain')).toBeNull();
    expect(errors).toEqual([]);
  });
});
