import { afterEach, describe, expect, it, vi } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import { createMemoryPreferences } from '../../tests/fakes/memory-preferences.ts';
import { findEntry } from '../core/catalogue.ts';
import { installLogSinks } from '../core/log.ts';
import { openPreferenceStore } from '../core/preferences.ts';
import type { FirebaseAnalytics, StoredValue } from '../platform/ports.ts';
import { FirebaseAnalyticsListener } from './firebase-listener.ts';

const screenView = (title: string) => `screen_view {"screen_name":"${title}","screen_class":"Quorvel"}`;

function listenerWith(stored: Record<string, StoredValue>, failOpen?: Error) {
  const events: string[] = [];
  const logs: string[] = [];
  installLogSinks({
    console: (t) => logs.push(`console: ${t}`),
    developer: (t) => logs.push(`developer: ${t}`),
  });
  const analytics: FirebaseAnalytics = {
    setAnalyticsCollectionEnabled: async (on) => void events.push(`collection ${on}`),
    logEvent: async (name, params) => void events.push(`${name} ${JSON.stringify(params ?? {})}`),
  };
  const backend = createMemoryPreferences(stored, failOpen ? { failOpen } : {});
  const preferences = openPreferenceStore(backend);
  const listener = new FirebaseAnalyticsListener(analytics, preferences);
  // Resolves once the listener has read the switch, whichever way the opening went.
  const read = preferences.then(
    () => undefined,
    () => undefined,
  );
  return { listener, read, events, logs, backend };
}

describe('analytics listener', () => {
  const config = materialised();
  const home = config.activities[0]!.descriptor;
  const analogy = findEntry(config, '/htmlarchive_1644288601_14e3ce7312').descriptor;

  afterEach(() => vi.restoreAllMocks());

  // A value of another type reads as absent (the store's typed getter), and absent means on. A store that
  // cannot open may hide an opt-out, so nothing is collected.
  it.each([
    ['absent', {}, undefined, true],
    ['stored true', { FIREBASE_ANALYTICS_ENABLED: { type: 'bool', value: true } }, undefined, true],
    ['stored false', { FIREBASE_ANALYTICS_ENABLED: { type: 'bool', value: false } }, undefined, false],
    ['stored as a text', { FIREBASE_ANALYTICS_ENABLED: { type: 'text', value: 'false' } }, undefined, true],
    ['stored as an integer', { FIREBASE_ANALYTICS_ENABLED: { type: 'int', value: 0 } }, undefined, true],
    ['unreadable (storage unavailable)', {}, new Error('no storage'), false],
  ] as const)('with the switch %s', async (_name, stored, failOpen, on) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { listener, read, events, backend } = listenerWith(stored, failOpen);
    await read;
    expect(listener.enabled).toBe(on);
    listener.onNavigate(analogy);
    expect(events).toEqual(
      on ? ['collection true', 'app_open {}', screenView('Analogy')] : ['collection false'],
    );
    expect(await listener.intercept()).toBe(false);
    // The program only reads the switch.
    expect(backend.stored.size).toBe(Object.keys(stored).length);
    expect(backend.stored.get('FIREBASE_ANALYTICS_ENABLED')).toEqual(
      (stored as Record<string, StoredValue>).FIREBASE_ANALYTICS_ENABLED,
    );
  });

  it('says in the developer log why an unreadable switch keeps collection off', async () => {
    const { read, logs } = listenerWith({}, new Error('no storage'));
    await read;
    expect(logs).toEqual(['developer: Analytics switch unreadable, collection stays off: Error: no storage']);
  });

  it.each([
    ['on', {}, ['collection true', 'app_open {}', screenView('Series'), screenView('Analogy')]],
    ['off', { FIREBASE_ANALYTICS_ENABLED: { type: 'bool', value: false } }, ['collection false']],
  ] as const)(
    'holds navigations made before the switch is read, then sends them only if it is %s',
    async (_name, stored, expected) => {
      const { listener, read, events } = listenerWith(stored);
      listener.onNavigate(home);
      listener.onNavigate(analogy);
      expect(listener.enabled).toBeUndefined();
      expect(events).toEqual([]);
      await read;
      expect(events).toEqual(expected);
    },
  );

  it('holds a bounded number of early navigations', async () => {
    const { listener, read, events } = listenerWith({});
    for (let i = 0; i < 100; i++) listener.onNavigate(analogy);
    await read;
    expect(events.filter((e) => e.startsWith('screen_view'))).toHaveLength(32);
  });
});
