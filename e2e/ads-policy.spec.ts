import type { Page } from '@playwright/test';
import { type JournalEntry, journal, waitForCall } from './journal.ts';
import { expect, test } from './test.ts';

const home = (page: Page) => page.getByRole('heading', { level: 1, name: 'Tolvane' });
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
const ad = (page: Page) => page.getByRole('dialog', { name: 'Test interstitial ad' });
const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Consent to personalised ads' });
const open = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
const appBarBack = (page: Page) => page.getByRole('button', { name: 'Back' }).click();
const PAUSE_MS = 120_000;

const AD_SERVICES = new Set(['admob', 'applovin', 'ump', 'consentDialog']);
const isLoad = (e: JournalEntry) =>
  (e.service === 'admob' || e.service === 'applovin') && /^(load|bannerView)/.test(e.call);
const named = (service: string, call: string) => (e: JournalEntry) =>
  e.service === service && e.call === call;

async function interstitialsLoaded(page: Page, times = 1) {
  await expect
    .poll(
      async () =>
        (await journal(page)).filter(
          (e) => e.service === 'log' && e.args.text === 'Interstitial ad loaded from AppLovin',
        ).length,
    )
    .toBeGreaterThanOrEqual(times);
}

/** The close control of an ad that is up has the focus at once. */
async function expectAdUp(page: Page) {
  await expect(ad(page)).toBeVisible();
  await expect(ad(page).getByRole('button', { name: 'Close ad' })).toBeFocused();
}

/**
 * The policy, read from a journal: no ad request before consent has been settled (the messaging platform's
 * update returned, after which the form question is the first thing asked), no interstitial before the
 * first screen was up, and none within the pause after another (a difference equal to the pause passes).
 */
function policyBreaches(entries: readonly JournalEntry[]): string[] {
  const breaches: string[] = [];
  const consented = entries.findIndex(named('ump', 'isConsentFormAvailable'));
  const firstLoad = entries.findIndex(isLoad);
  if (consented < 0 || firstLoad < consented) breaches.push('an ad was requested before consent was settled');
  const launched = entries.findIndex((e) => e.service === 'flurry' && e.args.name === 'v3-app-launch');
  const shows = entries.filter(named('admob', 'showInterstitial'));
  const firstShow = entries.findIndex(named('admob', 'showInterstitial'));
  if (firstShow >= 0 && firstShow < launched) breaches.push('an interstitial before the first screen');
  for (let i = 1; i < shows.length; i++) {
    const gap = (shows[i]?.at ?? 0) - (shows[i - 1]?.at ?? 0);
    if (gap < PAUSE_MS) breaches.push(`interstitials ${gap} ms apart`);
  }
  return breaches;
}

test.describe('ads policy', () => {
  test.describe('with the default stand-ins', () => {
    test.use({ previewDefaults: '' });

    test('the first start journals the consent steps before any ad is requested', async ({ page }) => {
      await page.goto('/');
      await expect(consentForm(page)).toBeVisible();
      await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
      await waitForCall(page, 'admob', 'loadInterstitial');
      const entries = await journal(page);
      const order = entries
        .filter((e) => e.service === 'ump' || isLoad(e))
        .map((e) => `${e.service}.${e.call}`);
      expect(order.slice(0, 3)).toEqual([
        'ump.deleteOutdatedConsent',
        'ump.requestConsentInfoUpdate',
        'ump.isConsentFormAvailable',
      ]);
      expect(policyBreaches(entries)).toEqual([]);
      // The form was answered by the person, and no ad was shown meanwhile.
      expect(entries.filter(named('ump', 'consentFormClosed')).map((e) => e.args.choice)).toEqual([
        'consent',
      ]);
      expect(entries.filter(named('admob', 'showInterstitial'))).toEqual([]);
    });

    test('a first start asks for no ad while the consent form is up, and asks once it has been answered', async ({
      page,
    }) => {
      const log = (text: string) => (e: JournalEntry) => e.service === 'log' && e.args.text === text;
      await page.goto('/');
      await expect(consentForm(page)).toBeVisible();
      // Both SDKs have started; the networks would have asked for ads right after, had the form not held them.
      await expect
        .poll(async () => {
          const entries = await journal(page);
          return entries.some(log(':::Admob adapters:::')) && entries.some(log(':::AppLovin adapters:::'));
        })
        .toBe(true);
      expect((await journal(page)).filter(isLoad)).toEqual([]);
      await expect(page.getByRole('progressbar', { name: 'Loading ad' }).first()).toBeVisible();

      await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
      await waitForCall(page, 'admob', 'loadNative');
      await waitForCall(page, 'admob', 'loadInterstitial');
      const entries = await journal(page);
      const closed = entries.findIndex(named('ump', 'consentFormClosed'));
      const firstLoad = entries.findIndex(isLoad);
      expect(closed).toBeGreaterThan(-1);
      expect(firstLoad).toBeGreaterThan(closed);
      // Asked after the close; what the banner and the cards count comes after it too.
      expect(entries.findIndex(named('ump', 'canRequestAds'))).toBeGreaterThan(closed);
      const counted = entries.findIndex(
        (e) => e.service === 'flurry' && /^v3-imp-/.test(String(e.args.name)),
      );
      expect(counted === -1 || counted > closed).toBe(true);
    });

    test('consent is settled before either SDK starts', async ({ page }) => {
      for (const search of ['', '?consent=obtained', '?consent=noform', '?os=ios']) {
        await page.goto(`/${search}`);
        await waitForCall(page, 'admob', 'initialize');
        const calls = (await journal(page)).map((e) => `${e.service}.${e.call}`);
        const update = calls.indexOf('ump.requestConsentInfoUpdate');
        // The form question is asked only once the update has returned.
        const returned = calls.indexOf('ump.isConsentFormAvailable');
        expect([search, update >= 0, returned > update]).toEqual([search, true, true]);
        for (const network of ['applovin', 'admob'])
          expect([search, network, calls.indexOf(`${network}.initialize`) > returned]).toEqual([
            search,
            network,
            true,
          ]);
      }
    });

    test('one five-minute session keeps to the policy', async ({ page }) => {
      test.setTimeout(90_000);
      // The app's clock port reads Date.now and the global timers, so the page's own clock moves it.
      await page.clock.install();
      await page.goto('/');
      await expect(home(page)).toBeVisible();
      await expect(ad(page)).toHaveCount(0);
      await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
      await interstitialsLoaded(page);
      await expect(ad(page)).toHaveCount(0);

      // The first eligible opening shows an ad; its page follows the close.
      await open(page, 'Analogy');
      await expectAdUp(page);
      await ad(page).getByRole('button', { name: 'Close ad' }).click();
      await expect(heading(page, 'Analogy')).toBeVisible();
      // Inside the pause: neither leaving a page nor opening one shows an ad.
      await appBarBack(page);
      await expect(home(page)).toBeVisible();
      await open(page, 'Series');
      await expect(heading(page, 'Series')).toBeVisible();
      await page.clock.fastForward(60_000);
      await appBarBack(page);
      await expect(home(page)).toBeVisible();
      await open(page, 'Classification');
      await expect(heading(page, 'Classification')).toBeVisible();
      await expect(ad(page)).toHaveCount(0);

      // Past the pause, leaving a page by the app bar's back shows one over the screen returned to.
      await page.clock.fastForward(65_000);
      await appBarBack(page);
      await expectAdUp(page);
      await ad(page).getByRole('button', { name: 'Close ad' }).click();
      await expect(home(page)).toBeVisible();
      await open(page, 'Coding-Decoding');
      await expect(heading(page, 'Coding-Decoding')).toBeVisible();
      await expect(ad(page)).toHaveCount(0);

      // And by the system's back, which then also closes the ad, leaving the user where it was shown.
      await page.clock.fastForward(130_000);
      await page.goBack();
      await expectAdUp(page);
      await page.goBack();
      await expect(ad(page)).toHaveCount(0);
      await expect(home(page)).toBeVisible();
      await open(page, 'Venn Diagrams');
      await expect(heading(page, 'Venn Diagrams')).toBeVisible();
      await appBarBack(page);
      await expect(home(page)).toBeVisible();

      const entries = await journal(page);
      const shows = entries.filter(named('admob', 'showInterstitial'));
      expect(shows).toHaveLength(3);
      expect((shows.at(-1)?.at ?? 0) - (entries[0]?.at ?? 0)).toBeGreaterThanOrEqual(255_000);
      expect(policyBreaches(entries)).toEqual([]);
      // Every ad shown was counted.
      expect(
        entries.filter((e) => e.service === 'flurry' && e.args.name === 'v3-imp-interstitial-ad'),
      ).toHaveLength(3);

      // Leaving the app from home, past the pause, with an ad ready: the app lets go and shows nothing.
      await page.clock.fastForward(PAUSE_MS + 5000);
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  });

  test('an Android device below API level 20 never asks an ad SDK for anything', async ({ page }) => {
    const adCalls = async () => (await journal(page)).filter((e) => AD_SERVICES.has(e.service));
    // The same steps with a level of 33 do reach the SDKs, so the silence below is the gate's doing.
    for (const [api, expectCalls] of [
      ['33', true],
      ['19', false],
    ] as const) {
      await page.goto(`/?api=${api}`);
      await expect(home(page)).toBeVisible();
      await open(page, 'Analogy');
      await expect(heading(page, 'Analogy')).toBeVisible();
      await appBarBack(page);
      await expect(home(page)).toBeVisible();
      await waitForCall(page, 'eventService', 'ping');
      if (expectCalls) await expect.poll(async () => (await adCalls()).length).toBeGreaterThan(0);
      else expect(await adCalls()).toEqual([]);
    }
  });

  for (const [search, form] of [
    ['ads=fail', false],
    ['ads=nofill', false],
    ['adinit=slow', false],
    ['api=19', false],
    ['api=none', false],
    ['consent=required', true],
    ['consent=obtained', false],
    ['consent=notrequired', false],
    ['consent=noform', true],
    ['consent=fail', false],
    ['applovin=fail', false],
    ['os=ios', false],
    ['os=ios&consent=noform', true],
    ['os=web', false],
  ] as const) {
    test(`under ?${search} the app starts and navigates`, async ({ page }) => {
      await page.goto(`/?${search}`);
      await expect(home(page)).toBeVisible();
      if (form) {
        await expect(consentForm(page)).toBeVisible();
        await consentForm(page).getByRole('button', { name: 'Do not consent' }).click();
      }
      await open(page, 'Analogy');
      await expect(heading(page, 'Analogy')).toBeVisible();
      await appBarBack(page);
      await expect(home(page)).toBeVisible();
      await open(page, 'Solved Questions');
      await expect(heading(page, 'Solved Questions')).toBeVisible();
      await expect(consentForm(page)).toHaveCount(0);
    });
  }
});
