import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { type JournalEntry, journal, waitForCall } from './journal.ts';
import { expect, test } from './test.ts';

const config = JSON.parse(readFileSync('generated/app-config.json', 'utf8'));

const described = (e: JournalEntry) => `${e.service}.${e.call} ${JSON.stringify(e.args)}`;

const isNavigationEvent = (e: JournalEntry) =>
  e.service === 'flurry' && e.call === 'logEvent' && e.args.name === 'v3-navigation';

const isAnalyticsEvent = (e: JournalEntry) => e.service === 'firebase' && e.call === 'logEvent';

/** Opens the "Analogy" archive from the home dashboard and waits for its navigation event. */
async function openAnalogy(page: Page): Promise<JournalEntry> {
  await page.getByRole('button', { name: 'Analogy', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
  await expect.poll(async () => (await journal(page)).some(isNavigationEvent)).toBe(true);
  return (await journal(page)).find(isNavigationEvent) as JournalEntry;
}

test.describe('analytics and usage events', () => {
  test('a start sets Flurry up after the shell is mounted, in order, then reports the launch', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    await waitForCall(page, 'flurry', 'logEvent');
    const flurry = (await journal(page)).filter((e) => e.service === 'flurry').map(described);
    expect(flurry).toEqual([
      'flurry.start {"apiKey":"<redacted>"}',
      'flurry.setLocationReporting {"enabled":false}',
      'flurry.setCountBackgroundSessions {"enabled":false}',
      'flurry.setDataSaleOptOut {"optOut":true}',
      `flurry.setUserId {"id":"${config.projectId}"}`,
      'flurry.setVersionName {"name":"2.64.13"}',
      `flurry.logEvent {"name":"v3-app-launch","parameters":{"builderVersion":"2.64.13","packageName":"com.brisklane.fernquiz","projectId":"${config.projectId}"}}`,
    ]);
    // The shell was interactive before Flurry was started.
    const mountedAt = await page.evaluate(
      () =>
        performance.timeOrigin +
        (performance.getEntriesByName('app-interactive')[0]?.startTime ?? Number.NaN),
    );
    const started = (await journal(page)).find((e) => e.service === 'flurry' && e.call === 'start');
    expect(started?.at).toBeGreaterThanOrEqual(Math.floor(mountedAt));
    // Neither platform key reaches the journal in any form.
    const text = JSON.stringify(await journal(page));
    for (const key of [config.androidAPIKey, config.iosAPIKey]) expect(text).not.toContain(key);
  });

  test('opening an archive logs its screen view and its navigation event', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    // The listener has joined and read the switch.
    await waitForCall(page, 'firebase', 'setAnalyticsCollectionEnabled');
    const navigation = await openAnalogy(page);
    expect(navigation.args.parameters).toEqual({ to: 'webPage' });
    await expect
      .poll(async () => (await journal(page)).filter(isAnalyticsEvent).map((e) => e.args))
      .toEqual([
        { name: 'app_open', parameters: {} },
        { name: 'screen_view', parameters: { screen_name: 'Analogy', screen_class: 'Quorvel' } },
      ]);
    const firebase = (await journal(page)).filter((e) => e.service === 'firebase').map((e) => e.call);
    expect(firebase.slice(0, 2)).toEqual(['initializeApp', 'setAnalyticsCollectionEnabled']);
  });

  test('with the analytics switch stored off, collection is switched off and nothing is logged', async ({
    page,
  }) => {
    await page.addInitScript(() =>
      localStorage.setItem('fernquiz.FIREBASE_ANALYTICS_ENABLED', JSON.stringify({ t: 'bool', v: false })),
    );
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    const [collection] = await waitForCall(page, 'firebase', 'setAnalyticsCollectionEnabled');
    expect(collection?.args).toEqual({ enabled: false });
    await openAnalogy(page);
    expect((await journal(page)).filter(isAnalyticsEvent)).toEqual([]);
    // The program only reads the switch.
    expect(await page.evaluate(() => localStorage.getItem('fernquiz.FIREBASE_ANALYTICS_ENABLED'))).toBe(
      '{"t":"bool","v":false}',
    );
  });

  test('without Firebase the app starts and navigates, logs why, and sends no screen view', async ({
    page,
  }) => {
    await page.goto('/?firebase=fail');
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    const logs = await waitForCall(page, 'log', 'developer');
    expect(logs.map((e) => e.args.text)).toEqual([
      'Firebase init(analytics) failed',
      'Error: Firebase is unavailable (preview switch firebase=fail)',
    ]);
    await openAnalogy(page);
    const firebase = (await journal(page)).filter((e) => e.service === 'firebase').map(described);
    expect(firebase).toEqual(['firebase.initializeApp {"ok":false}']);
  });
});
