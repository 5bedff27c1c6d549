// The real crash-report SDK, in the preview with `?crash=sdk`, against a receiver that this test starts.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { waitForCall } from './journal.ts';
import { type SentryReceiver, startSentryReceiver } from './sentry-receiver.ts';
import { expect, test } from './test.ts';

const config = JSON.parse(readFileSync('generated/app-config.json', 'utf8'));
const dsn = new URL(config.crashReporting.dsn);
const extras = {
  builderVersion: '2.64.13',
  appId: 'com.brisklane.fernquiz',
  appVersion: '1.0.2',
  versionCode: '2006',
};

interface Hooks {
  captureError(message: string, hint?: unknown): void;
  flushCrashReports(timeoutMs: number): Promise<boolean>;
  failNavigations(): void;
}

/** Starts the app and waits until the SDK has been given the whole scope. */
async function startWithSdk(page: Page, search: string) {
  await page.goto(`/?${search}`);
  await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  await expect
    .poll(async () => (await waitForCall(page, 'sentry', 'setExtra')).map((e) => e.args.key))
    .toEqual(Object.keys(extras));
}

function hooks(page: Page) {
  return {
    capture: (message: string, hint?: unknown) =>
      page.evaluate(
        ([m, h]) => (window as unknown as { __preview: Hooks }).__preview.captureError(m as string, h),
        [message, hint] as const,
      ),
    flush: () =>
      page.evaluate(() => (window as unknown as { __preview: Hooks }).__preview.flushCrashReports(10_000)),
  };
}

test.describe('crash reports through the real SDK', () => {
  let receiver: SentryReceiver;
  test.beforeEach(async () => {
    receiver = await startSentryReceiver();
  });
  test.afterEach(async () => {
    await receiver.close();
  });

  test('carry the release, the user, the extras, the activity tag and the hint of a failed navigation', async ({
    page,
  }) => {
    // Every error falls inside the sample, so that each one is sent.
    await page.addInitScript(() => {
      Math.random = () => 0.05;
    });
    await startWithSdk(page, `crash=sdk:${receiver.port}`);
    const { capture, flush } = hooks(page);
    await capture('Failed on a page', 'Series');
    await page.evaluate(() => (window as unknown as { __preview: Hooks }).__preview.failNavigations());
    await page.getByRole('button', { name: 'Venn Diagrams' }).click({ position: { x: 20, y: 20 } });
    await expect(page.getByRole('heading', { level: 1, name: 'Venn Diagrams' })).toBeVisible();
    await waitForCall(page, 'sentry', 'captureException');
    expect(await flush()).toBe(true);

    // Every envelope went to the configured project, with its public key.
    expect(receiver.envelopes.length).toBeGreaterThan(0);
    for (const envelope of receiver.envelopes) {
      expect(envelope.project).toBe(dsn.pathname.slice(1));
      expect(envelope.key).toBe(dsn.username);
    }
    const events = receiver.events();
    const byMessage = (text: string) =>
      events.filter((e) => JSON.stringify(e.exception).includes(JSON.stringify(text).slice(1, -1)));
    for (const event of events) {
      expect(event.release).toBe('com.brisklane.fernquiz+1.0.2+2006@2.64.13');
      expect(event.user).toEqual({ id: config.crashReporting.reportUserId });
      expect(event.extra).toEqual(extras);
      expect(Object.keys(event.extra as object)).toEqual(Object.keys(extras));
    }
    const [tagged] = byMessage('Failed on a page');
    expect(tagged?.tags).toEqual({ activity: 'Series' });
    // A text hint is a tag only.
    expect((tagged?.contexts as Record<string, unknown> | undefined)?.hint).toBeUndefined();

    const [navigation] = byMessage('A navigation listener failed (preview hook)');
    expect((navigation?.contexts as Record<string, unknown> | undefined)?.hint).toEqual({
      exception: 'Error when navigating to webPage',
    });
    // A map hint names no activity.
    expect((navigation?.tags as Record<string, string> | undefined)?.activity).toBeUndefined();
    expect(events).toHaveLength(2);
  });

  test('carry the hint map of a failed ads start-up, captured before the SDK had arrived', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Math.random = () => 0.05;
    });
    await startWithSdk(page, `ads=fail&crash=sdk:${receiver.port}`);
    expect(await hooks(page).flush()).toBe(true);
    const [event] = receiver.events();
    expect((event?.contexts as Record<string, unknown> | undefined)?.hint).toEqual({
      'Exception in ads initialization: ': 'Error: Ads start-up failed (preview switch ads=fail)',
    });
    expect(event?.release).toBe('com.brisklane.fernquiz+1.0.2+2006@2.64.13');
    expect(receiver.events()).toHaveLength(1);
  });

  test('of 200 errors, keep about one in ten', async ({ page }) => {
    await startWithSdk(page, `crash=sdk:${receiver.port}`);
    // The SDK holds at most 40 envelopes in flight and drops the rest, which would cap any rate at 40:
    // errors go in batches of ten, each handed over before the next.
    await page.evaluate(async (count) => {
      const preview = (window as unknown as { __preview: Hooks }).__preview;
      for (let i = 0; i < count; i++) {
        preview.captureError(`Sampled error ${i}`);
        if (i % 10 === 9 && !(await preview.flushCrashReports(10_000))) throw new Error('not flushed');
      }
    }, 200);
    expect(await hooks(page).flush()).toBe(true);
    const received = receiver.events().filter((e) => JSON.stringify(e.exception).includes('Sampled error'));
    expect(received.length).toBeGreaterThanOrEqual(5);
    expect(received.length).toBeLessThanOrEqual(40);
    // Each was sent once at most.
    expect(new Set(received.map((e) => e.event_id)).size).toBe(received.length);
  });

  test('with the placeholder DSN, the client runs and nothing leaves the device', async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await page.addInitScript(() => {
      Math.random = () => 0.05;
    });
    await startWithSdk(page, 'crash=sdk');
    await hooks(page).capture('Kept but never sent', 'Series');
    await waitForCall(page, 'sentry', 'captureException');
    expect(await hooks(page).flush()).toBe(true);
    expect(requested.filter((url) => !url.startsWith('http://127.0.0.1:'))).toEqual([]);
    expect(requested.filter((url) => url.includes('/envelope/'))).toEqual([]);
  });
});
