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

  test('an archive that shows no interstitial opens at once although an ad is ready', async ({ page }) => {
    await start(page);
    await open(page, 'Alphabet Test');
    await expect(heading(page, 'Alphabet Test')).toBeVisible();
    await expect(ad(page)).toHaveCount(0);
    expect(calls(await journal(page), 'admob', 'showInterstitial')).toEqual([]);
  });
});
