import type { Page } from '@playwright/test';
import { ANALOGY, expectIsolated, hostile, openAnalogy, settledOn } from './isolation.ts';
import {
  configSecrets,
  EVENT_SERVICE_ADDRESS,
  emitNative,
  expect,
  NATIVE_ORIGIN,
  nativeCalls,
  openNativeApp,
  releaseNative,
  test,
} from './native-bridge.ts';

// The native bundle in Chromium, over the fake bridge: the Capacitor binding's plugin calls are journaled.

const HOME_BAR = '#1531DA';
const SERIES_BAR = '#1B1BD2';
const KERALA =
  'https://docs.google.com/viewer?embedded=true&url=https%3A%2F%2Fdocs.fernquiz.example%2Fmat%2Fkerala-solved-paper.pdf';

/** The colours the status bar was given, in order. */
async function barColours(page: Page): Promise<unknown[]> {
  return (await nativeCalls(page, 'StatusBar'))
    .filter((c) => c.call === 'StatusBar.setBackgroundColor')
    .map((c) => c.args.color);
}

async function openHome(page: Page) {
  await openNativeApp(page);
  await expect(page.getByRole('button', { name: 'Series', exact: true })).toBeVisible();
  await expect.poll(() => barColours(page)).toEqual([HOME_BAR]);
}

test('starts the binding: back button first, the store opened before the first screen styles the bar', async ({
  page,
}) => {
  const sent: string[] = [];
  page.on('request', (request) => sent.push(request.url()));
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await openHome(page);
  const calls = (await nativeCalls(page)).map((c) => c.call);
  const at = (call: string) => calls.indexOf(call);
  expect(calls[0]).toBe('App.addListener');
  expect((await nativeCalls(page, 'App'))[0]?.args).toEqual({ eventName: 'backButton' });
  expect(at('Preferences.keys')).toBeGreaterThan(0);
  expect(at('Preferences.keys')).toBeLessThan(at('Preferences.get'));
  expect(at('Preferences.get')).toBeLessThan(at('StatusBar.setBackgroundColor'));
  expect(calls).toContain('ScreenOrientation.unlock');
  expect((await nativeCalls(page, 'StatusBar')).map((c) => c.args)).toEqual([
    { color: HOME_BAR },
    { style: 'DARK' },
  ]);
  // The ping goes to the HTTP port, never to the page's fetch; this build's service address is a
  // placeholder, which the port refuses before any transport.
  await expect.poll(() => logged.some((line) => /^Ping failed: .*placeholder host/.test(line))).toBe(true);
  expect(sent.filter((url) => url.includes('/v3/ping/'))).toEqual([]);
  expect(calls.filter((c) => c.startsWith('CapacitorHttp.'))).toEqual([]);
});

test('the bridge journals no key or unit id that a call carries', async ({ page }) => {
  await openHome(page);
  const [secret] = configSecrets();
  await page.evaluate(
    (text) =>
      (
        window as unknown as {
          Capacitor: { nativePromise(p: string, m: string, o: unknown): Promise<unknown> };
        }
      ).Capacitor.nativePromise('Share', 'share', { text: `key ${text}`, list: [text] }),
    secret,
  );
  const journaled = JSON.stringify(await nativeCalls(page));
  for (const value of configSecrets()) expect(journaled).not.toContain(value);
  expect((await nativeCalls(page, 'Share')).at(-1)?.args).toEqual({
    text: 'key <redacted>',
    list: ['<redacted>'],
  });
});

test('the back button on the initial route leaves the app', async ({ page }) => {
  await openHome(page);
  expect(await emitNative(page, 'App', 'backButton', { canGoBack: false })).toBe(1);
  await expect.poll(async () => (await nativeCalls(page, 'App')).map((c) => c.call)).toContain('App.exitApp');
});

test('a pushed screen pops on back, and the status bar takes each screen’s colours', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Series', exact: true }).click();
  await expect(page.getByRole('main', { name: 'Series' })).toBeVisible();
  await expect.poll(() => barColours(page)).toEqual([HOME_BAR, SERIES_BAR]);
  await emitNative(page, 'App', 'backButton', { canGoBack: true });
  await expect(page.getByRole('button', { name: 'Series', exact: true })).toBeVisible();
  await expect.poll(() => barColours(page)).toEqual([HOME_BAR, SERIES_BAR, HOME_BAR]);
  expect((await nativeCalls(page, 'App')).map((c) => c.call)).not.toContain('App.exitApp');
});

test('an archive page loads from the local server, framed without an origin', async ({ page }) => {
  await openAnalogy(page, () => openHome(page));
  const frame = page.frames().find((f) => f.url().includes(`/downloaded_assets/${ANALOGY}/`));
  expect(new URL(frame?.url() ?? '').origin).toBe(NATIVE_ORIGIN);
  await expectIsolated(page);
});

test.describe('a bridge message from an archive page at the local server', () => {
  // iOS's capacitor://localhost cannot be served in Chromium; at Android's origin its addresses are another
  // scheme, which no frame shows.
  const addresses = [
    ...hostile(NATIVE_ORIGIN),
    'capacitor://localhost/',
    'capacitor://localhost/index.html',
    `capacitor://localhost/downloaded_assets/${ANALOGY}/index.html`,
  ];
  for (const [i, address] of addresses.entries()) {
    test(`hostile address ${i + 1}: ${JSON.stringify(address)}`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openAnalogy(page, () => openHome(page));
      await page
        .frames()
        .find((f) => f.url().includes(`/downloaded_assets/${ANALOGY}/`))
        ?.evaluate((target) => {
          (document.querySelector('h1') as HTMLElement).textContent = 'Asking';
          const load = new URLSearchParams(location.search).get('quorvel-load');
          window.parent.postMessage(
            { bridge: 'quorvel-webview', load, type: 'navigate', url: target, activated: true },
            '*',
          );
        }, address);
      await settledOn(page, 'Analogy', 'Asking');
      await expectIsolated(page);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a remote page', () => {
  const cases = [
    ['X-Frame-Options DENY', { 'X-Frame-Options': 'DENY' }, 'refused'],
    ["frame-ancestors 'self'", { 'Content-Security-Policy': "frame-ancestors 'self'" }, 'refused'],
    [
      'frame-ancestors naming the app',
      { 'Content-Security-Policy': `frame-ancestors ${NATIVE_ORIGIN}` },
      'shown',
    ],
  ] as const;
  for (const [name, headers, outcome] of cases) {
    test.describe(`answered with ${name}`, () => {
      test.use({
        nativeAnswers: [
          { call: 'CapacitorHttp.get', match: { url: KERALA }, resolve: { status: 200, headers, data: '' } },
        ],
      });
      test(`is ${outcome === 'shown' ? 'shown' : 'replaced by the error page'}`, async ({ page }) => {
        // The frame's own load gets the same headers, so the engine enforces them as a device's would.
        await page.route('https://docs.google.com/**', (route) =>
          route.fulfill({ contentType: 'text/html', headers, body: '<!doctype html><h1>Solved paper</h1>' }),
        );
        await openHome(page);
        await page.getByRole('button', { name: 'Solved Questions' }).click();
        await page.getByRole('button', { name: 'Kerala' }).click();
        const heading = page
          .frameLocator('iframe[title="Kerala"]:visible')
          .getByRole('heading', { level: 1 });
        await expect(heading).toHaveText(outcome === 'shown' ? 'Solved paper' : /could not be loaded/);
        expect((await nativeCalls(page, 'CapacitorHttp')).map((c) => c.args.url)).toEqual([KERALA]);
      });
    });
  }
});

test.describe('a Cordova plugin over the bridge', () => {
  test.use({ nativeAnswers: [{ call: 'Echo.ask', match: { args: ['hello'] }, resolve: { said: 'hello' } }] });
  test('is journaled, answered from its row, and hears the events emitted to it', async ({ page }) => {
    await openHome(page);
    const answered = await page.evaluate(() => {
      type Exec = (
        ok: (d: unknown) => void,
        no: (e: unknown) => void,
        s: string,
        a: string,
        x: unknown[],
      ) => void;
      const { exec } = (window as unknown as { cordova: { exec: Exec } }).cordova;
      const heard: unknown[] = [];
      (window as unknown as { heard: unknown[] }).heard = heard;
      exec(
        (d) => heard.push(d),
        () => {},
        'Echo',
        'observe',
        [],
      );
      return new Promise((resolve, reject) => exec(resolve, reject, 'Echo', 'ask', ['hello']));
    });
    expect(answered).toEqual({ said: 'hello' });
    expect(await emitNative(page, 'Echo', 'observe', { opened: 'about' })).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([
      { opened: 'about' },
    ]);
    expect((await nativeCalls(page, 'Echo')).map((c) => [c.call, c.args])).toEqual([
      ['Echo.observe', { args: [] }],
      ['Echo.ask', { args: ['hello'] }],
    ]);
  });
});

/** The calls that ask a network for an ad. */
const AD_REQUESTS = [
  'AdMob.showBanner',
  'AdMob.prepareInterstitial',
  'AdMob.showInterstitial',
  'QuorvelNative.adMobLoadNative',
  'QuorvelNative.appLovinLoadInterstitial',
  'QuorvelNative.appLovinCreateBanner',
];

async function journaled(page: Page): Promise<string[]> {
  return (await nativeCalls(page)).map((c) => c.call);
}

/** Collects the console, so that a test can wait for the app's own log lines. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.describe('consent before any ad', () => {
  test.describe('while the form is up', () => {
    test.use({
      nativeAnswers: [
        {
          call: 'AdMob.showConsentForm',
          held: 'form',
          resolve: { status: 'OBTAINED', isConsentFormAvailable: true, canRequestAds: true },
        },
      ],
    });
    test('the SDKs start but nothing is asked for; once the person agrees, every format is', async ({
      page,
    }) => {
      await openHome(page);
      // The AdMob start comes after the form was shown; from there on only the form holds the ads back.
      await expect.poll(() => journaled(page)).toContain('AdMob.initialize');
      const before = await journaled(page);
      expect(before.indexOf('AdMob.requestConsentInfo')).toBeLessThan(
        before.indexOf('AdMob.showConsentForm'),
      );
      expect(before.filter((c) => AD_REQUESTS.includes(c))).toEqual([]);
      await releaseNative(page, 'form');
      await expect
        .poll(async () => new Set((await journaled(page)).filter((c) => AD_REQUESTS.includes(c))))
        .toEqual(
          new Set([
            'AdMob.showBanner',
            'AdMob.prepareInterstitial',
            'QuorvelNative.adMobLoadNative',
            'QuorvelNative.appLovinLoadInterstitial',
          ]),
        );
      const calls = await journaled(page);
      const answered = calls.indexOf('Bridge.release');
      calls.forEach((call, i) => {
        if (AD_REQUESTS.includes(call)) expect(i).toBeGreaterThan(answered);
      });
    });
  });

  const refusals = [
    [
      'closed without consent',
      {
        call: 'AdMob.showConsentForm',
        resolve: { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false },
      },
    ],
    ['failing', { call: 'AdMob.showConsentForm', reject: 'The form could not load' }],
  ] as const;
  for (const [name, row] of refusals) {
    test.describe(`with the form ${name}`, () => {
      test.use({ nativeAnswers: [row] });
      test('no ad is asked for', async ({ page }) => {
        const lines = consoleLines(page);
        await openHome(page);
        await expect
          .poll(() => lines.includes('No ads are requested: consent to ads is still required'))
          .toBe(true);
        const calls = await journaled(page);
        expect(calls).toContain('AdMob.showConsentForm');
        expect(calls.filter((c) => AD_REQUESTS.includes(c))).toEqual([]);
      });
    });
  }

  test.describe('when the consent information cannot be had', () => {
    test.use({ nativeAnswers: [{ call: 'AdMob.requestConsentInfo', reject: 'Offline' }] });
    test('no form is shown and the ads start', async ({ page }) => {
      await openHome(page);
      await expect.poll(() => journaled(page)).toContain('AdMob.showBanner');
      expect(await journaled(page)).not.toContain('AdMob.showConsentForm');
    });
  });
});

/** The margins at which the banner was asked for, and the banner calls in order. */
async function bannerCalls(page: Page): Promise<string[]> {
  return (await nativeCalls(page, 'AdMob'))
    .filter((c) => /Banner$/.test(c.call))
    .map((c) =>
      c.call === 'AdMob.showBanner' ? `showBanner@${c.args.margin}` : c.call.slice('AdMob.'.length),
    );
}

test('the banner moves to its strip once loaded, hides under the drawer and resumes after it', async ({
  page,
}) => {
  await openHome(page);
  await expect(page.getByRole('complementary', { name: 'Banner ad' })).toBeVisible();
  // Asked for at the bottom of the screen first: the strip is known only once the ad is in.
  await expect.poll(() => bannerCalls(page)).toEqual(['showBanner@0']);
  expect(await emitNative(page, 'AdMob', 'bannerAdLoaded')).toBe(1);
  // The strip holds it 8 above its bottom: the plugin cannot move a banner, so it is asked for there anew.
  const moved = ['showBanner@0', 'removeBanner', 'showBanner@8'];
  await expect.poll(() => bannerCalls(page)).toEqual(moved);
  await emitNative(page, 'AdMob', 'bannerAdLoaded');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect.poll(() => bannerCalls(page)).toEqual([...moved, 'hideBanner']);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => bannerCalls(page)).toEqual([...moved, 'hideBanner', 'resumeBanner']);
  // A screen of another height keeps the strip at the bottom: nothing is asked for anew.
  await page.setViewportSize({ width: 412, height: 600 });
  await expect(page.getByRole('complementary', { name: 'Banner ad' })).toBeInViewport({ ratio: 1 });
  expect(await bannerCalls(page)).toEqual([...moved, 'hideBanner', 'resumeBanner']);
});

test.describe('an interstitial', () => {
  test.use({ nativeAnswers: [{ call: 'AdMob.prepareInterstitial', resolve: {} }] });
  test('is shown before the page, counted once it has shown, and the page opens when it closes', async ({
    page,
  }) => {
    await openHome(page);
    await expect.poll(() => journaled(page)).toContain('AdMob.prepareInterstitial');
    const impressions = async () =>
      (await nativeCalls(page, 'QuorvelNative')).filter(
        (c) => c.call === 'QuorvelNative.flurryLogEvent' && c.args.name === 'v3-imp-interstitial-ad',
      ).length;
    await page.getByRole('button', { name: 'Series', exact: true }).click();
    await expect.poll(() => journaled(page)).toContain('AdMob.showInterstitial');
    await expect(page.getByRole('main', { name: 'Series' })).toHaveCount(0);
    expect(await impressions()).toBe(0);
    expect(await emitNative(page, 'AdMob', 'interstitialAdShowed')).toBe(1);
    await expect.poll(impressions).toBe(1);
    expect(await emitNative(page, 'AdMob', 'interstitialAdDismissed')).toBe(1);
    await expect(page.getByRole('main', { name: 'Series' })).toBeVisible();
    expect(await impressions()).toBe(1);
  });
});

test('a tapped notification opens the screen its data names', async ({ page }) => {
  await openHome(page);
  await expect.poll(() => journaled(page)).toContain('OneSignal.Notifications.addEventListener');
  expect(
    (await nativeCalls(page, 'OneSignal')).find((c) => c.call.endsWith('addEventListener'))?.args,
  ).toEqual({
    args: ['click'],
  });
  const heard = await emitNative(page, 'OneSignal', 'click', {
    notification: { additionalData: { path: 'quorvelV3://about' } },
  });
  expect(heard).toBe(1);
  await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
});

test.describe('with a real event service address', () => {
  test.use({
    nativeBundle: 'dist-native-events',
    // Playwright reads an array whose second item is an object as a fixture's value and options.
    nativeAnswers: [
      [
        {
          call: 'CapacitorHttp.get',
          resolve: {
            status: 200,
            headers: { 'Content-Type': 'application/json' },
            data: { isEnabled: false },
          },
        },
        { call: 'AdMob.prepareInterstitial', resolve: {} },
      ],
      { scope: 'test' },
    ],
  });
  test('the ping goes through the native HTTP stack, and its answer switches interstitials off', async ({
    page,
  }) => {
    const sent: string[] = [];
    page.on('request', (request) => sent.push(request.url()));
    const lines = consoleLines(page);
    await openHome(page);
    // The native side parsed the JSON on its own; the reporter reads it back as the service's text.
    await expect.poll(() => lines.includes('{"isEnabled":false}')).toBe(true);
    const pings = (await nativeCalls(page, 'CapacitorHttp')).map((c) => c.args);
    expect(pings).toEqual([{ url: expect.any(String), headers: {}, responseType: 'text' }]);
    expect(String(pings[0]?.url)).toMatch(
      new RegExp(`^${EVENT_SERVICE_ADDRESS}v3/ping/\\?_v=3&a=<redacted>&l=1&f=0&_cb=\\d+$`),
    );
    expect(sent.filter((url) => url.includes('/v3/'))).toEqual([]);
    // With the service's switch off, a loaded interstitial holds no navigation back.
    await expect.poll(() => journaled(page)).toContain('AdMob.prepareInterstitial');
    await page.getByRole('button', { name: 'Series', exact: true }).click();
    await expect(page.getByRole('main', { name: 'Series' })).toBeVisible();
    expect(await journaled(page)).not.toContain('AdMob.showInterstitial');
  });
});
