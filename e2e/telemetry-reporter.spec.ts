import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { type JournalEntry, journal, waitForCall } from './journal.ts';
import { expect, test } from './test.ts';

const config = JSON.parse(readFileSync('generated/app-config.json', 'utf8'));
const host = new URL(config.eventService.serviceAddress).host;

const pings = async (page: Page) =>
  (await journal(page)).filter((e) => e.service === 'eventService' && e.call === 'ping');

const consoleLines = async (page: Page) =>
  (await journal(page)).filter((e) => e.service === 'log' && e.call === 'console').map((e) => e.args.text);

/**
 * Headless Chromium keeps every page visible (a second tab in front, a minimised window and a frozen
 * lifecycle all leave `visibilityState` at "visible"), so the test sets the state that the browser would
 * report and fires the browser's own event; from there the app's listener runs as it would for a real tab.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

function describeEntry(e: JournalEntry): string {
  if (e.service === 'flurry' && e.call === 'logEvent') return `flurry.logEvent ${e.args.name}`;
  return `${e.service}.${e.call}`;
}

test.describe('builder event reporter', () => {
  test('pings once the app has launched, after Flurry and the launch event, with l=1 and f=0', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    const [ping] = await waitForCall(page, 'eventService', 'ping');
    const order = (await journal(page))
      .filter((e) => e.service === 'flurry' || e.service === 'eventService')
      .map(describeEntry);
    expect(order.slice(0, 8)).toEqual([
      'flurry.start',
      'flurry.setLocationReporting',
      'flurry.setCountBackgroundSessions',
      'flurry.setDataSaleOptOut',
      'flurry.setUserId',
      'flurry.setVersionName',
      'flurry.logEvent v3-app-launch',
      'eventService.ping',
    ]);
    // The parameters in their order; the application key is a registered secret of the journal.
    expect(Object.entries(ping!.args.query as Record<string, string>)).toEqual([
      ['_v', '3'],
      ['a', '<redacted>'],
      ['l', '1'],
      ['f', '0'],
      ['_cb', expect.stringMatching(/^\d{13}$/)],
    ]);
    const cb = Number((ping!.args.query as Record<string, string>)._cb);
    expect(Math.abs(cb - ping!.at)).toBeLessThan(5000);
    await expect
      .poll(() => consoleLines(page))
      .toEqual(
        expect.arrayContaining([
          `Ping url -> https://${host}/v3/ping/?_v=3&a=<redacted>&l=1&f=0&_cb=${cb}`,
          '{"isEnabled":true,"interstitialDelay":120000}',
        ]),
      );
    const text = JSON.stringify(await journal(page));
    expect(text).not.toContain(config.eventService.signingKey);
    expect(text).not.toContain(config.eventService.applicationKey);
  });

  test('pings with f=1 when the page comes back from the background, and not while hidden', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForCall(page, 'eventService', 'ping');
    await setVisibility(page, 'hidden');
    await waitForCall(page, 'lifecycle', 'paused');
    expect(await pings(page)).toHaveLength(1);
    await setVisibility(page, 'visible');
    await waitForCall(page, 'lifecycle', 'resumed');
    await expect.poll(async () => (await pings(page)).length).toBe(2);
    const [first, second] = (await pings(page)).map((e) => e.args.query as Record<string, string>);
    expect([first?.l, first?.f, second?.l, second?.f]).toEqual(['1', '0', '0', '1']);
    const calls = (await journal(page))
      .filter((e) => e.service === 'lifecycle' || e.service === 'eventService')
      .map(describeEntry);
    expect(calls).toEqual([
      'eventService.ping',
      'lifecycle.paused',
      'lifecycle.resumed',
      'eventService.ping',
    ]);
  });

  for (const [search, logged] of [
    ['?ping=disabled', '{"isEnabled":false,"interstitialDelay":120000}'],
    ['?ping=delay-60000', '{"isEnabled":true,"interstitialDelay":60000}'],
    ['?ping=badjson', /^Ping failed: SyntaxError: /],
    [
      '?ping=unreachable',
      `Ping failed: Error: GET https://${host}/v3/ping/ got no answer (preview switch ping=unreachable)`,
    ],
  ] as const) {
    test(`starts and navigates under ${search}, and logs the answer`, async ({ page }) => {
      await page.goto(`/${search}`);
      await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
      await waitForCall(page, 'eventService', 'ping');
      await expect
        .poll(async () =>
          (await consoleLines(page)).some((t) =>
            typeof logged === 'string' ? t === logged : logged.test(String(t)),
          ),
        )
        .toBe(true);
      await page.getByRole('button', { name: 'Solved Questions' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    });
  }
});

test.describe('the event service in the browser console', () => {
  // Interstitials fill, so that an impression sends its event.
  test.use({ previewDefaults: 'consent=obtained' });

  test('writes the ping and report addresses with the application key redacted', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => void lines.push(message.text()));
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    await waitForCall(page, 'eventService', 'ping');
    await expect
      .poll(() => lines.filter((line) => line.startsWith('Ping url -> ')))
      .toEqual([
        expect.stringMatching(/^Ping url -> https:\/\/[^/]+\/v3\/ping\/\?_v=3&a=<redacted>&l=1&f=0&_cb=\d+$/),
      ]);

    await expect
      .poll(async () =>
        (await journal(page)).some(
          (e) => e.service === 'log' && e.args.text === 'Interstitial ad loaded from AppLovin',
        ),
      )
      .toBe(true);
    await page.getByRole('button', { name: 'Analogy', exact: true }).click();
    const ad = page.getByRole('dialog', { name: 'Test interstitial ad' });
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
    await waitForCall(page, 'eventService', 'event');
    await expect
      .poll(() => lines.filter((line) => line.startsWith('Report url -> ')))
      .toEqual([
        expect.stringMatching(
          /^Report url -> https:\/\/[^/]+\/v3\/event\/\?_v=3&a=<redacted>&n=admob&e=i&t=\d+&_s=[a-z0-9_-]+$/,
        ),
      ]);
    expect(lines.join('\n')).not.toContain(config.eventService.applicationKey);
  });
});
