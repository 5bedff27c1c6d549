import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserFirebase } from './firebase.ts';
import { type FirebaseWebOptions, parseFirebaseOptions } from './firebase-options.ts';

const sdk = vi.hoisted(() => ({
  calls: [] as string[],
  supported: true,
}));

vi.mock('firebase/app', () => ({
  initializeApp: (options: object) => {
    sdk.calls.push(`initializeApp ${JSON.stringify(options)}`);
    return { name: '[DEFAULT]' };
  },
}));

vi.mock('firebase/analytics', () => ({
  isSupported: async () => sdk.supported,
  initializeAnalytics: (app: { name: string }, settings: object) => {
    sdk.calls.push(`initializeAnalytics ${app.name} ${JSON.stringify(settings)}`);
    return { app };
  },
  setAnalyticsCollectionEnabled: (_analytics: object, enabled: boolean) =>
    sdk.calls.push(`setAnalyticsCollectionEnabled ${enabled}`),
  logEvent: (_analytics: object, name: string, parameters?: object) =>
    sdk.calls.push(`logEvent ${name} ${JSON.stringify(parameters)}`),
}));

const options: FirebaseWebOptions = {
  apiKey: 'web-api-key',
  appId: '1:1234:web:abcd',
  projectId: 'fernquiz-web',
  measurementId: 'G-TEST',
};

const atOnce = (task: () => void) => {
  task();
  return () => {};
};

beforeEach(() => {
  sdk.calls.length = 0;
  sdk.supported = true;
  delete (globalThis as Record<string, unknown>)['ga-disable-G-TEST'];
});

describe('browser Firebase binding', () => {
  it('without web options rejects with a clear error and never fetches the SDK', async () => {
    const load = vi.fn();
    const firebase = createBrowserFirebase({ options: undefined, whenIdle: atOnce, load });
    await expect(firebase.initializeApp()).rejects.toThrow('Firebase has no web options in this build');
    expect(load).not.toHaveBeenCalled();
  });

  it('with web options starts analytics with collection off and no automatic page view', async () => {
    const firebase = createBrowserFirebase({ options, whenIdle: atOnce });
    const analytics = await firebase.initializeApp();
    expect(sdk.calls).toEqual([
      `initializeApp ${JSON.stringify(options)}`,
      'initializeAnalytics [DEFAULT] {"config":{"send_page_view":false}}',
      'setAnalyticsCollectionEnabled false',
    ]);
    expect((globalThis as Record<string, unknown>)['ga-disable-G-TEST']).toBe(true);
    sdk.calls.length = 0;
    await analytics.setAnalyticsCollectionEnabled(true);
    await analytics.logEvent('app_open');
    await analytics.logEvent('screen_view', { screen_name: 'Analogy', screen_class: 'Quorvel' });
    expect(sdk.calls).toEqual([
      'setAnalyticsCollectionEnabled true',
      'logEvent app_open undefined',
      'logEvent screen_view {"screen_name":"Analogy","screen_class":"Quorvel"}',
    ]);
  });

  it('fetches the SDK only once the page is idle', async () => {
    let idle: (() => void) | undefined;
    const firebase = createBrowserFirebase({
      options,
      whenIdle: (task) => {
        idle = task;
        return () => {};
      },
    });
    const started = firebase.initializeApp();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sdk.calls).toEqual([]);
    idle?.();
    await started;
    expect(sdk.calls[0]).toMatch(/^initializeApp /);
  });

  it('rejects where the browser cannot run analytics', async () => {
    sdk.supported = false;
    const firebase = createBrowserFirebase({ options, whenIdle: atOnce });
    await expect(firebase.initializeApp()).rejects.toThrow(
      'Firebase Analytics is not supported in this browser',
    );
    expect(sdk.calls).toEqual([]);
  });
});

describe('Firebase web options setting', () => {
  const valid = JSON.stringify({ ...options, authDomain: 'fernquiz-web.firebaseapp.com', extra: 1 });

  it('keeps the known fields of a complete setting', () => {
    expect(parseFirebaseOptions(valid)).toEqual({ ...options, authDomain: 'fernquiz-web.firebaseapp.com' });
  });

  it.each([
    ['unset', undefined],
    ['empty', '  '],
    ['not JSON', '{apiKey: x}'],
    ['not an object', '"G-TEST"'],
    ['an array', '[]'],
    ['null', 'null'],
    ['without a measurement id', JSON.stringify({ ...options, measurementId: undefined })],
    ['with an empty app id', JSON.stringify({ ...options, appId: '' })],
    ['with a number for a text', JSON.stringify({ ...options, projectId: 7 })],
    ['with an optional field of the wrong type', JSON.stringify({ ...options, authDomain: true })],
  ])('gives no options when %s', (_name, text) => {
    expect(parseFirebaseOptions(text)).toBeUndefined();
  });
});
