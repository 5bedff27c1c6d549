import type { Page } from '@playwright/test';
import { type JournalEntry, journal, waitForCall } from './journal.ts';
import { expect, test } from './test.ts';

const home = (page: Page) => page.getByRole('heading', { level: 1, name: 'Tolvane' });
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
const ad = (page: Page) => page.getByRole('dialog', { name: 'Test interstitial ad' });
const open = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
const calls = (entries: JournalEntry[], service: string, call: string) =>
  entries.filter((e) => e.service === service && e.call === call);

/**
 * Both interstitial units load with the same sandbox delay, AdMob's asked first; AppLovin's console line
 * therefore says that AdMob's ad is in too.
 */
async function interstitialsLoaded(page: Page) {
  await expect
    .poll(async () =>
      (await journal(page)).some(
        (e) => e.service === 'log' && e.args.text === 'Interstitial ad loaded from AppLovin',
      ),
    )
    .toBe(true);
}

/** The close control of an ad that is up has the focus at once. */
async function expectUp(page: Page) {
  await expect(ad(page)).toBeVisible();
  await expect(ad(page).getByRole('button', { name: 'Close ad' })).toBeFocused();
}

async function start(page: Page) {
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  await interstitialsLoaded(page);
}

test.describe('interstitials in the preview', () => {
  // Consent given, so that no form covers the first screen; interstitials fill.
  test.use({ previewDefaults: 'consent=obtained' });

  test('opening Analogy shows the test ad first; the page appears only after "Close ad", and the impression is reported', async ({
    page,
  }) => {
    await start(page);
    await open(page, 'Analogy');
    await expect(ad(page)).toBeVisible();
    // The close control is reachable at once.
    await expect(ad(page).getByRole('button', { name: 'Close ad' })).toBeFocused();
    await expect(heading(page, 'Analogy')).toHaveCount(0);
    await ad(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(heading(page, 'Analogy')).toBeVisible();
    await expect(ad(page)).toHaveCount(0);

    const [event] = await waitForCall(page, 'eventService', 'event');
    expect(event?.args.query).toMatchObject({ n: 'admob' });
    expect(event?.args.signature).toBe('valid');
    const usage = calls(await journal(page), 'flurry', 'logEvent').filter(
      (e) => e.args.name === 'v3-imp-interstitial-ad',
    );
    expect(usage.map((e) => e.args.parameters)).toEqual([{ name: 'adMobInterstitial' }]);

    // Within the two minutes another archive opens at once, with no ad.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(home(page)).toBeVisible();
    await open(page, 'Series');
    await expect(heading(page, 'Series')).toBeVisible();
    await expect(ad(page)).toHaveCount(0);
    expect(calls(await journal(page), 'admob', 'showInterstitial')).toHaveLength(1);
  });

  test('Escape closes the ad and the held-back page opens', async ({ page }) => {
    await start(page);
    await open(page, 'Classification');
    await expect(ad(page).getByRole('button', { name: 'Close ad' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(heading(page, 'Classification')).toBeVisible();
    // The ad's entry is gone: one back returns home, a second would leave the app.
    await page.goBack();
    await expect(home(page)).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(2);
  });

  test("back while the ad is up closes it, the held-back page opens, and history stays the app's", async ({
    page,
  }) => {
    await start(page);
    await open(page, 'Analogy');
    await expect(ad(page)).toBeVisible();
    // The ad's own entry is current while it is up.
    await expect
      .poll(() => page.evaluate(() => JSON.stringify(history.state)))
      .toContain('previewInterstitial');
    await page.goBack();
    await expect(ad(page)).toHaveCount(0);
    // A dismissal: the navigation held back for the ad runs.
    await expect(heading(page, 'Analogy')).toBeVisible();
    await page.goBack();
    await expect(home(page)).toBeVisible();
    await expect(heading(page, 'Analogy')).toBeHidden();
    // Home is the app's first entry again: nothing of the ad is left in the history.
    expect(await page.evaluate(() => history.state)).toEqual({ depth: 1 });
  });

  test("a screen that the app opens while the ad is up stays when the ad closes, and history stays the app's", async ({
    page,
  }) => {
    await start(page);
    await open(page, 'Analogy');
    await expect(ad(page)).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => JSON.stringify(history.state)))
      .toContain('previewInterstitial');
    // A notification opens About under the ad.
    await page.evaluate(() =>
      (window as unknown as { __preview: { openNotification(n: unknown): void } }).__preview.openNotification(
        {
          additionalData: { path: 'quorvelV3://about' },
        },
      ),
    );
    await expect(heading(page, 'About')).toBeAttached();
    // The ad stays on top of the newer screen.
    await expect(ad(page).getByRole('button', { name: 'Close ad' })).toBeFocused();
    await ad(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(ad(page)).toHaveCount(0);
    // The close has been carried out, with whatever navigation it lets go, when the SDK frees the ad.
    await waitForCall(page, 'admob', 'releaseInterstitial');
    // Whatever then opens on top, each back leaves one screen of the app's, About among them, down to
    // home: no entry of the ad's is left between them.
    const depth = () => page.evaluate(() => (history.state as { depth?: number } | null)?.depth);
    const shown = page.getByRole('heading', { level: 1 }).filter({ visible: true });
    await expect.poll(depth).toBeGreaterThanOrEqual(2);
    /** The one screen on view once it is no longer `previous`. */
    const nextScreen = async (previous?: string) => {
      let name: string | undefined;
      await expect
        .poll(async () => {
          const names = await shown.allTextContents();
          name = names.length === 1 && names[0] !== previous ? names[0] : undefined;
          return name;
        })
        .toBeDefined();
      return name as string;
    };
    const screens = [await nextScreen()];
    for (let d = (await depth()) ?? 1; d > 1; d--) {
      await page.goBack();
      await expect.poll(depth).toBe(d - 1);
      screens.push(await nextScreen(screens.at(-1)));
    }
    expect(screens).toContain('About');
    expect(screens.at(-1)).toBe('Tolvane');
  });

  test('a page that a notification opens while the ad is up is not covered by the held-back page when the ad closes', async ({
    page,
  }) => {
    await start(page);
    await open(page, 'Analogy');
    await expect(ad(page)).toBeVisible();
    // A notification opens Alphabet Test, which shows no interstitial, through the coordinator.
    await page.evaluate(() =>
      (window as unknown as { __preview: { openNotification(n: unknown): void } }).__preview.openNotification(
        { additionalData: { path: 'quorvelV3://htmlarchive_1644196973_a626830397' } },
      ),
    );
    await expect(heading(page, 'Alphabet Test')).toBeAttached();
    await ad(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(ad(page)).toHaveCount(0);
    await waitForCall(page, 'admob', 'releaseInterstitial');
    await expect(heading(page, 'Alphabet Test')).toBeVisible();
    // The navigation the ad held back was dropped: back leads home, past no Analogy.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(home(page)).toBeVisible();
    expect(await page.getByRole('heading', { level: 1, name: 'Analogy' }).count()).toBe(0);
  });

  test('with no pause, notifications in a row show one ad at a time, and the app keeps answering', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // The app's clock port reads Date.now and the global timers, so the page's own clock moves it.
    await page.clock.install();
    await page.goto('/?ping=delay-0');
    await expect(home(page)).toBeVisible();
    await interstitialsLoaded(page);
    await expect
      .poll(async () =>
        (await journal(page)).some(
          (e) => e.service === 'log' && e.args.text === '{"isEnabled":true,"interstitialDelay":0}',
        ),
      )
      .toBe(true);
    const notify = (path: string) =>
      page.evaluate(
        (path) =>
          (
            window as unknown as { __preview: { openNotification(n: unknown): void } }
          ).__preview.openNotification({ additionalData: { path: `quorvelV3://${path}` } }),
        path,
      );
    const loads = async () => calls(await journal(page), 'admob', 'loadInterstitial').length;

    await notify('htmlarchive_1644196742_f1226080ce');
    await expectUp(page);
    // The next one opens Classification beneath the ad; the unit is asked, and loads its next ad meanwhile.
    const before = await loads();
    await notify('htmlarchive_1644288561_a2a40e84c3');
    await expect(heading(page, 'Classification')).toBeAttached();
    await expect.poll(loads).toBe(before + 1);
    await page.clock.runFor(1_000);
    // A ready ad and no pause: still none over the one that is up.
    await notify('htmlarchive_1644288601_14e3ce7312');
    await expect(heading(page, 'Analogy')).toBeAttached();
    for (let i = 0; i < 20; i++) await notify('htmlarchive_1644288638_eb18ec9a46');
    await expect(heading(page, 'Coding-Decoding')).toBeAttached();
    await expect(ad(page)).toHaveCount(1);
    expect(calls(await journal(page), 'admob', 'showInterstitial')).toHaveLength(1);

    await ad(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(ad(page)).toHaveCount(0);
    await expect(heading(page, 'Coding-Decoding')).toBeVisible();
    // Once it has gone, the next notification may show the ad loaded meanwhile.
    await notify('htmlarchive_1644288668_e799c74fa8');
    await expectUp(page);
    await expect(ad(page)).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  for (const [search, shows] of [
    ['', true],
    ['?ping=disabled', false],
  ] as const) {
    test(`with the builder's service answering ${search || 'as usual'}, an interstitial shows: ${shows}`, async ({
      page,
    }) => {
      const answer = shows
        ? '{"isEnabled":true,"interstitialDelay":120000}'
        : '{"isEnabled":false,"interstitialDelay":120000}';
      await page.goto(`/${search}`);
      await expect(home(page)).toBeVisible();
      await interstitialsLoaded(page);
      // The service's answer has been read before the tap.
      await expect
        .poll(async () => (await journal(page)).some((e) => e.service === 'log' && e.args.text === answer))
        .toBe(true);
      await open(page, 'Analogy');
      if (shows) {
        await expect(ad(page)).toBeVisible();
        await ad(page).getByRole('button', { name: 'Close ad' }).click();
      }
      await expect(heading(page, 'Analogy')).toBeVisible();
      await expect(ad(page)).toHaveCount(0);
      expect(calls(await journal(page), 'admob', 'showInterstitial')).toHaveLength(shows ? 1 : 0);
    });
  }

  test('an archive that shows no interstitial opens at once although an ad is ready', async ({ page }) => {
    await start(page);
    await open(page, 'Alphabet Test');
    await expect(heading(page, 'Alphabet Test')).toBeVisible();
    await expect(ad(page)).toHaveCount(0);
    expect(calls(await journal(page), 'admob', 'showInterstitial')).toEqual([]);
  });
});
