import type { NotificationClickEvent } from 'onesignal-cordova-plugin';
import { describe, expect, it } from 'vitest';
import type { LogSinks, OpenedNotification } from '../ports.ts';
import { cordovaOneSignal, createNativePush, type OneSignalApi, openedNotification } from './push.ts';

function recordingLogs() {
  const lines: string[] = [];
  const logs: LogSinks = { console: (t) => void lines.push(t), developer: (t) => void lines.push(t) };
  return { logs, lines };
}

/** The plugin as cordova.js sets it up, writing down its calls; `click` is the native side tapping. */
function fakeOneSignal(
  overrides: { requestPermission?: () => Promise<boolean>; initialize?: () => void } = {},
) {
  const calls: unknown[][] = [];
  const listeners: Array<(event: NotificationClickEvent) => void> = [];
  const api: OneSignalApi = {
    initialize: (appId) => {
      calls.push(['initialize', appId]);
      overrides.initialize?.();
    },
    InAppMessages: { addTrigger: (key, value) => void calls.push(['addTrigger', key, value]) },
    Notifications: {
      requestPermission: (fallbackToSettings) => {
        calls.push(['requestPermission', fallbackToSettings]);
        return overrides.requestPermission?.() ?? Promise.resolve(true);
      },
      addEventListener: (event, listener) => {
        calls.push(['addEventListener', event]);
        listeners.push(listener);
      },
    },
  };
  const click = (event: unknown) => {
    for (const listener of listeners) listener(event as NotificationClickEvent);
  };
  return { api, calls, click };
}

/** Plugin answers are promise chains; they have all settled by the next task. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('native push', () => {
  it('starts, adds the trigger and asks for permission through the plugin, in order', async () => {
    const { api, calls } = fakeOneSignal();
    const push = createNativePush(async () => api, recordingLogs().logs);
    push.setAppId('os-app-id');
    push.addTrigger('prompt_ios', 'true');
    await expect(push.promptForPermission(false)).resolves.toBe(true);
    expect(calls).toEqual([
      ['initialize', 'os-app-id'],
      ['addTrigger', 'prompt_ios', 'true'],
      ['requestPermission', false],
    ]);
  });

  it('listens for clicks only once a handler is set, once, and gives each click to the last handler', async () => {
    const { api, calls, click } = fakeOneSignal();
    const push = createNativePush(async () => api, recordingLogs().logs);
    push.setAppId('os-app-id');
    await settled();
    // A click that started the app stays with the native SDK until a listener comes.
    expect(calls.filter(([name]) => name === 'addEventListener')).toEqual([]);
    const first: OpenedNotification[] = [];
    const last: OpenedNotification[] = [];
    push.setNotificationOpenedHandler((n) => first.push(n));
    push.setNotificationOpenedHandler((n) => last.push(n));
    await settled();
    click({ notification: { launchURL: 'https://fernquiz.example/a', additionalData: {} }, result: {} });
    expect(calls.filter(([name]) => name === 'addEventListener')).toEqual([['addEventListener', 'click']]);
    expect([first, last]).toEqual([[], [{ launchUrl: 'https://fernquiz.example/a', additionalData: {} }]]);
  });

  it.each([
    [
      'a launch address and data',
      { notification: { launchURL: 'https://a.example/', additionalData: { path: '/about' }, body: 'Hi' } },
      { launchUrl: 'https://a.example/', additionalData: { path: '/about' } },
    ],
    [
      'data only',
      { notification: { additionalData: { path: '/about' } } },
      { additionalData: { path: '/about' } },
    ],
    ['fields of other shapes', { notification: { launchURL: 7, additionalData: ['path'] } }, {}],
    ['nulls', { notification: { launchURL: null, additionalData: null } }, {}],
    ['no notification', { result: { url: 'https://a.example/' } }, {}],
    ['no click at all', null, {}],
  ])('takes from a click with %s only the two fields of their promised shape', (_, click, expected) => {
    expect(openedNotification(click)).toEqual(expected);
  });

  it('answers no permission, logs, and goes on when the plugin throws or rejects', async () => {
    const { logs, lines } = recordingLogs();
    const { api, calls, click } = fakeOneSignal({
      initialize: () => {
        throw new Error('bad app id');
      },
      requestPermission: () => Promise.reject(new Error('no activity')),
    });
    const push = createNativePush(async () => api, logs);
    push.setAppId('os-app-id');
    await expect(push.promptForPermission(true)).resolves.toBe(false);
    push.setNotificationOpenedHandler(() => {
      throw new Error('handler broke');
    });
    await settled();
    click({ notification: {} });
    expect(calls.map(([name]) => name)).toEqual(['initialize', 'requestPermission', 'addEventListener']);
    expect(lines).toEqual([
      'Push could not start: bad app id',
      'Push could not ask for permission: no activity',
      "An opened notification's handler failed: handler broke",
    ]);
    // The key of the service is never in a log line.
    expect(lines.join('\n')).not.toContain('os-app-id');
  });

  it.each([
    ['no plugin', async () => undefined, 'Push notifications are not available: no push plugin in this app'],
    [
      'a failing lookup',
      () => Promise.reject(new Error('cordova broke')),
      'Push notifications are not available: cordova broke',
    ],
  ])('does nothing but answer no permission, logged once, with %s', async (_, find, line) => {
    const { logs, lines } = recordingLogs();
    const push = createNativePush(find, logs);
    push.setAppId('os-app-id');
    push.addTrigger('prompt_ios', 'true');
    push.setNotificationOpenedHandler(() => {});
    await expect(push.promptForPermission(false)).resolves.toBe(false);
    expect(lines).toEqual([line]);
  });
});

describe('the push plugin in the page', () => {
  const { api } = fakeOneSignal();
  function host(fields: {
    cordova?: unknown;
    plugins?: { OneSignal?: OneSignalApi };
    OneSignal?: OneSignalApi;
  }) {
    const ready: Array<() => void> = [];
    const document = {
      addEventListener: (type: string, listener: () => void) =>
        type === 'deviceready' && ready.push(listener),
    };
    return {
      page: { ...fields, document } as never,
      fireReady: () => {
        for (const listener of ready) listener();
      },
      ready,
    };
  }

  it.each([
    ['set up by the loader', { cordova: {}, plugins: { OneSignal: api } }, api],
    ['clobbered onto the window', { cordova: {}, OneSignal: api }, api],
    ['missing, without Cordova', {}, undefined],
  ])('is found at once when %s', async (_, fields, expected) => {
    const { page, ready } = host(fields);
    await expect(cordovaOneSignal(page)).resolves.toBe(expected);
    expect(ready).toEqual([]);
  });

  it('waits for Cordova to have set its plugins up', async () => {
    const fields: { cordova: unknown; plugins: { OneSignal?: OneSignalApi } } = { cordova: {}, plugins: {} };
    const { page, fireReady } = host(fields);
    let found: unknown = 'pending';
    void cordovaOneSignal(page).then((value) => (found = value));
    await settled();
    expect(found).toBe('pending');
    fields.plugins.OneSignal = api;
    fireReady();
    await settled();
    expect(found).toBe(api);
  });
});
