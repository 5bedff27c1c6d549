import { readFileSync } from 'node:fs';
import type { BrowserContext } from '@playwright/test';
import { journal, waitForCall } from './journal.ts';
import { expect, test } from './test.ts';

const config = JSON.parse(readFileSync('generated/app-config.json', 'utf8'));

/** Keeps the crash reporter's SDK chunk from arriving until the returned function is called. */
async function holdCrashSdk(context: BrowserContext): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route(/\/bundle\/crash-sdk-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('start-up', () => {
  test('opens on the home dashboard and reports the launch', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Tolvane' })).toBeVisible();
    await expect(page).toHaveTitle('Fernquiz');

    const [init] = await waitForCall(page, 'sentry', 'init');
    expect(init?.args).toEqual({
      dsn: '<redacted>',
      release: 'com.brisklane.fernquiz+1.0.2+2006@2.64.13',
      sampleRate: 0.1,
      beforeSend: 'set',
    });
    const [launch] = (await waitForCall(page, 'flurry', 'logEvent')).filter(
      (e) => e.args.name === 'v3-app-launch',
    );
    expect(launch?.args.parameters).toEqual({
      builderVersion: '2.64.13',
      packageName: 'com.brisklane.fernquiz',
      projectId: config.projectId,
    });
    const extras = await waitForCall(page, 'sentry', 'setExtra');
    expect(extras.map((e) => e.args.key)).toEqual(['builderVersion', 'appId', 'appVersion', 'versionCode']);
    await waitForCall(page, 'firebase', 'logEvent');

    const order = (await journal(page)).map((e) => `${e.service}.${e.call}`);
    // The SDK arrives after start-up and is started before it is given anything.
    const sentry = order.filter((call) => call.startsWith('sentry.'));
    expect(sentry[0]).toBe('sentry.init');
    expect(sentry.indexOf('sentry.setUser')).toBeLessThan(sentry.indexOf('sentry.setExtra'));
    expect(order.indexOf('flurry.start')).toBeLessThan(order.indexOf('flurry.logEvent'));
  });

  test('an error thrown before the crash reporter has loaded still reaches it', async ({ page, context }) => {
    // When the app takes the drawn screen over, measured on the page's own clock.
    await page.addInitScript(() => {
      let started = false;
      Object.defineProperty(window, '__appStarted', {
        configurable: true,
        get: () => started,
        set(value: boolean) {
          if (value && !started)
            (window as unknown as { __startedAt: number }).__startedAt = performance.now();
          started = value;
        },
      });
    });
    const release = await holdCrashSdk(context);
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();

    const thrown = page.waitForEvent('pageerror');
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown before the crash reporter loaded');
      });
    });
    expect((await thrown).message).toBe('thrown before the crash reporter loaded');
    expect((await journal(page)).filter((e) => e.service === 'sentry')).toEqual([]);

    release();
    const [capture] = (await waitForCall(page, 'sentry', 'captureException')).filter(
      (e) => e.args.error === 'Error: thrown before the crash reporter loaded',
    );
    expect(capture?.args.event).toEqual({ message: 'Error: thrown before the crash reporter loaded' });
    const order = (await journal(page)).filter((e) => e.service === 'sentry').map((e) => e.call);
    expect(order[0]).toBe('init');
    // The SDK was not asked for until the app had started.
    const { startedAt, fetchedAt } = await page.evaluate(() => ({
      startedAt: (window as unknown as { __startedAt?: number }).__startedAt,
      fetchedAt: performance
        .getEntriesByType('resource')
        .find((e) => /\/bundle\/crash-sdk-[^/]+\.js$/.test(e.name))?.startTime,
    }));
    expect(startedAt).toBeDefined();
    expect(fetchedAt).toBeGreaterThan(startedAt as number);
  });

  test('never puts a key, DSN or unit id in the journal', async ({ page }) => {
    await page.goto('/');
    await waitForCall(page, 'sentry', 'setExtra');
    const text = JSON.stringify(await journal(page));
    const secrets = [
      config.androidAPIKey,
      config.crashReporting.dsn,
      config.eventService.signingKey,
      config.eventService.applicationKey,
      config.bannerAdUnits[1].sdkKey,
    ];
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(text).toContain('<redacted>');
  });

  test('starts without Firebase and logs why', async ({ page }) => {
    await page.goto('/?firebase=fail');
    await expect(page.getByRole('heading', { name: 'Tolvane' })).toBeVisible();
    const logs = await waitForCall(page, 'log', 'developer');
    expect(logs.map((e) => e.args.text)).toEqual([
      'Firebase init(analytics) failed',
      'Error: Firebase is unavailable (preview switch firebase=fail)',
    ]);
    expect((await journal(page)).some((e) => e.service === 'firebase' && e.call !== 'initializeApp')).toBe(
      false,
    );
  });

  test('starts when the ads start-up fails, and reports it', async ({ page }) => {
    await page.goto('/?ads=fail');
    await expect(page.getByRole('heading', { name: 'Tolvane' })).toBeVisible();
    const [capture] = await waitForCall(page, 'sentry', 'captureException');
    expect(capture?.args.hint).toEqual({
      'Exception in ads initialization: ': 'Error: Ads start-up failed (preview switch ads=fail)',
    });
  });

  test('starts when the preference store cannot open', async ({ page }) => {
    await page.goto('/?prefs=unavailable');
    await expect(page.getByRole('heading', { name: 'Tolvane' })).toBeVisible();
    const logs = await waitForCall(page, 'log', 'console');
    expect(logs.some((e) => String(e.args.text).startsWith('Preference store did not open'))).toBe(true);
  });

  test('on the web platform starts no Flurry', async ({ page }) => {
    await page.goto('/?os=web');
    await expect(page.getByRole('heading', { name: 'Tolvane' })).toBeVisible();
    await waitForCall(page, 'sentry', 'setExtra');
    expect((await journal(page)).some((e) => e.service === 'flurry')).toBe(false);
  });
});
