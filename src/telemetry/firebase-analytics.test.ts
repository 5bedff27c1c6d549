import { describe, expect, it } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import { createMemoryPreferences } from '../../tests/fakes/memory-preferences.ts';
import { findEntry } from '../core/catalogue.ts';
import { openPreferenceStore } from '../core/preferences.ts';
import type { FirebaseAnalytics, StoredValue } from '../platform/ports.ts';
import { FirebaseAnalyticsListener } from './firebase-analytics.ts';

function listenerWith(stored: Record<string, StoredValue>) {
  const events: string[] = [];
  const analytics: FirebaseAnalytics = {
    setAnalyticsCollectionEnabled: async (on) => void events.push(`collection ${on}`),
    logEvent: async (name, params) => void events.push(`${name} ${JSON.stringify(params ?? {})}`),
  };
  const preferences = openPreferenceStore(createMemoryPreferences(stored));
  return { listener: new FirebaseAnalyticsListener(analytics, preferences), preferences, events };
}

describe('analytics listener', () => {
  const analogy = findEntry(materialised(), '/htmlarchive_1644288601_14e3ce7312').descriptor;

  it.each([
    [
      'absent',
      {},
      ['collection true', 'app_open {}', 'screen_view {"screen_name":"Analogy","screen_class":"Quorvel"}'],
    ],
    ['stored false', { FIREBASE_ANALYTICS_ENABLED: { type: 'bool', value: false } }, ['collection false']],
  ] as const)('with the switch %s', async (_name, stored, expected) => {
    const { listener, preferences, events } = listenerWith(stored);
    await preferences;
    await Promise.resolve();
    listener.onNavigate(analogy);
    expect(events).toEqual(expected);
    expect(await listener.intercept()).toBe(false);
  });

  it('logs a navigation made before the switch has been read', () => {
    const { listener, events } = listenerWith({ FIREBASE_ANALYTICS_ENABLED: { type: 'bool', value: false } });
    listener.onNavigate(analogy);
    expect(events).toEqual(['screen_view {"screen_name":"Analogy","screen_class":"Quorvel"}']);
  });
});
