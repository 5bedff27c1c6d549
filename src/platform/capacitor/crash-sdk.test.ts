// @vitest-environment jsdom
import type { BrowserOptions } from '@sentry/browser';
import type { CapacitorOptions } from '@sentry/capacitor';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silentTransport } from '../browser/sentry-sdk.ts';
import type { CrashEvent } from '../ports.ts';
import { type CapacitorSentry, createNativeCrashSdk, nativeCrashOptions } from './crash-sdk.ts';

const key = '0123456789abcdef0123456789abcdef';

/** An SDK that writes down its calls and starts its browser client when the test says so. */
function fakeSentry(overrides: Partial<CapacitorSentry> = {}) {
  const calls: unknown[][] = [];
  let startBrowser: () => void = () => {};
  const sentry: CapacitorSentry = {
    init: (options, browserInit) => {
      calls.push(['init', options.dsn, options.enableNative]);
      startBrowser = () => browserInit({ dsn: options.dsn } as BrowserOptions);
    },
    setUser: (user) => calls.push(['setUser', user.id]),
    setExtra: (k, value) => calls.push(['setExtra', k, value]),
    addBreadcrumb: (crumb) => calls.push(['breadcrumb', crumb.data.to]),
    captureException: (error, hint) => calls.push(['capture', String(error), hint?.data]),
    flush: async () => true,
    ...overrides,
  };
  return { sentry, calls, startBrowser: () => startBrowser() };
}

// The test environment treats an error event that nobody listens to as a failure of the test itself.
const bystander = () => {};
beforeEach(() => window.addEventListener('error', bystander));
afterEach(() => window.removeEventListener('error', bystander));

describe('native crash options', () => {
  it.each([
    [
      'a DSN that reports may go to',
      `https://${key}@o1.ingest.sentry.io/42`,
      { dsn: `https://${key}@o1.ingest.sentry.io/42`, silent: false, enableNative: undefined },
    ],
    [
      'a placeholder DSN',
      `https://${key}@ingest.example.invalid/42`,
      { dsn: `https://${key}@ingest.example.invalid/42`, silent: true, enableNative: false },
    ],
    ['a DSN that does not parse', 'not a dsn', { dsn: undefined, silent: true, enableNative: false }],
  ])('keeps the native layer and its transport to %s', (_, dsn, expected) => {
    const options = nativeCrashOptions({ dsn, release: 'app+1@2', sampleRate: 0.1 });
    expect({
      dsn: options.dsn,
      silent: options.transport === silentTransport,
      enableNative: options.enableNative,
    }).toEqual(expected);
    expect([options.release, options.sampleRate]).toEqual(['app+1@2', 0.1]);
  });

  it("hands the app's hook the hint's data", () => {
    const seen: unknown[] = [];
    const options = nativeCrashOptions({
      dsn: `https://${key}@o1.ingest.sentry.io/42`,
      beforeSend: (event: CrashEvent, hint) => {
        seen.push(hint);
        return { ...event, tags: { activity: 'Series' } };
      },
    }) as Required<Pick<CapacitorOptions, 'beforeSend'>>;
    const event = options.beforeSend({ type: undefined }, { data: 'Series' });
    expect(seen).toEqual(['Series']);
    expect(event).toEqual({ type: undefined, tags: { activity: 'Series' } });
  });
});

describe('native crash SDK', () => {
  const options = { dsn: `https://${key}@o1.ingest.sentry.io/42`, release: 'app+1@2' };

  it('holds every call and uncaught error until the browser client has started, then calls through', async () => {
    const { sentry, calls, startBrowser } = fakeSentry();
    const started: unknown[] = [];
    const sdk = createNativeCrashSdk(
      sentry,
      (o) => started.push(o.dsn),
      () => {},
    );
    sdk.init(options);
    sdk.setUser({ id: '482913' });
    sdk.captureException(new Error('ads'), { 'Exception in ads initialization: ': 'Error: ads' });
    sdk.setExtra('appId', 'com.brisklane.fernquiz');
    sdk.addBreadcrumb({ category: 'navigation', type: 'navigation', data: { action: 'push', to: '/home' } });
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('early throw') }));
    await expect(sdk.flush(500)).resolves.toBe(false);
    expect(calls).toEqual([['init', options.dsn, undefined]]);

    startBrowser();
    sdk.captureException(new Error('late'), 'Series');
    // The browser client's own handlers take over uncaught errors.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after') }));
    expect(started).toEqual([options.dsn]);
    expect(calls.slice(1)).toEqual([
      ['setUser', '482913'],
      ['capture', 'Error: ads', { 'Exception in ads initialization: ': 'Error: ads' }],
      ['setExtra', 'appId', 'com.brisklane.fernquiz'],
      ['breadcrumb', '/home'],
      ['capture', 'Error: early throw', undefined],
      ['capture', 'Error: late', 'Series'],
    ]);
    await expect(sdk.flush(500)).resolves.toBe(true);
  });

  it('drops what waits and logs the fact, never the DSN, when the browser client fails to start', () => {
    const { sentry, calls, startBrowser } = fakeSentry();
    const logged: string[] = [];
    const sdk = createNativeCrashSdk(
      sentry,
      () => {
        throw new Error(`Invalid Sentry Dsn: ${options.dsn}`);
      },
      (text) => logged.push(text),
    );
    sdk.init(options);
    sdk.captureException(new Error('a'));
    sdk.setExtra('appId', 'x');
    expect(() => startBrowser()).not.toThrow();
    sdk.captureException(new Error('b'));
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after') }));
    expect(calls).toEqual([['init', options.dsn, undefined]]);
    expect(logged).toEqual(['Crash reporting could not start; 2 queued reports dropped']);
  });

  it('lets a failing start throw to the reporter, which takes its failure path, and stops listening', () => {
    const capture = vi.fn();
    const { sentry } = fakeSentry({
      init: () => {
        throw new Error('no bridge');
      },
      captureException: capture,
    });
    const sdk = createNativeCrashSdk(
      sentry,
      () => {},
      () => {},
    );
    expect(() => sdk.init(options)).toThrow('no bridge');
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after') }));
    sdk.captureException(new Error('later'));
    expect(capture).not.toHaveBeenCalled();
  });
});
