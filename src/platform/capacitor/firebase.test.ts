import { describe, expect, it } from 'vitest';
import type { LogSinks } from '../ports.ts';
import { type AnalyticsPlugin, createNativeFirebase } from './firebase.ts';

const notImplemented = () => new Error('"FirebaseAnalytics" plugin is not implemented on android');

/** A refused `setEnabled` rejects; a refused `logEvent` throws at once, as a bridge call may. */
function fakePlugin(refuse: () => boolean = () => false) {
  const calls: unknown[][] = [];
  const plugin: AnalyticsPlugin = {
    setEnabled: (options) => {
      calls.push(['setEnabled', options]);
      return refuse() ? Promise.reject(notImplemented()) : Promise.resolve();
    },
    logEvent: (options) => {
      calls.push(['logEvent', options]);
      if (refuse()) throw notImplemented();
      return Promise.resolve();
    },
  };
  return { plugin, calls };
}

function recordingLogs() {
  const lines: string[] = [];
  const logs: LogSinks = { console: (t) => void lines.push(t), developer: (t) => void lines.push(t) };
  return { logs, lines };
}

describe('native Firebase', () => {
  it('starts with collection off, then switches it and logs events through the plugin', async () => {
    const { plugin, calls } = fakePlugin();
    const analytics = await createNativeFirebase(plugin, recordingLogs().logs).initializeApp();
    await analytics.setAnalyticsCollectionEnabled(true);
    await analytics.logEvent('app_open');
    await analytics.logEvent('screen_view', { screen_name: 'Home', screen_class: 'Quorvel' });
    expect(calls).toEqual([
      ['setEnabled', { enabled: false }],
      ['setEnabled', { enabled: true }],
      ['logEvent', { name: 'app_open' }],
      ['logEvent', { name: 'screen_view', params: { screen_name: 'Home', screen_class: 'Quorvel' } }],
    ]);
  });

  it('rejects the start when the native project or plugin is not set up', async () => {
    const { plugin } = fakePlugin(() => true);
    await expect(createNativeFirebase(plugin, recordingLogs().logs).initializeApp()).rejects.toThrow(
      'Firebase is not set up in this app: "FirebaseAnalytics" plugin is not implemented on android',
    );
  });

  it('logs a refused or throwing call after the start and resolves, since the listener does not wait for it', async () => {
    let refusing = false;
    const { plugin } = fakePlugin(() => refusing);
    const { logs, lines } = recordingLogs();
    const analytics = await createNativeFirebase(plugin, logs).initializeApp();
    refusing = true;
    await expect(analytics.setAnalyticsCollectionEnabled(true)).resolves.toBeUndefined();
    await expect(analytics.logEvent('app_open')).resolves.toBeUndefined();
    expect(lines).toEqual([
      'Firebase Analytics could not switch collection: "FirebaseAnalytics" plugin is not implemented on android',
      'Firebase Analytics could not log app_open: "FirebaseAnalytics" plugin is not implemented on android',
    ]);
  });
});
