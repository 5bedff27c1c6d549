import type { PreferencesPlugin } from '@capacitor/preferences';
import { encodeEntry, readEntry, saveFailure, unavailable } from '../browser/local-storage-preferences.ts';
import type { KeyValueArea, KeyValueBackend, StoredValue } from '../ports.ts';

export type PreferencesStore = Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>;

/**
 * Preferences kept in the native store, one JSON entry per key under `prefix`, written and read as the
 * browser store does. Opening only reads, so a store that refuses writes still yields every stored value,
 * and each write reports its own failure.
 */
export function createNativePreferences(store: PreferencesStore, prefix = __PREFERENCE_PREFIX__) {
  // The browser store's old probe key holds no preference, should a web view's storage have been carried over.
  const legacyProbeKey = `${prefix}__probe__`;
  return {
    async open(): Promise<KeyValueArea> {
      const entries = new Map<string, StoredValue>();
      try {
        const { keys } = await store.keys();
        for (const name of keys) {
          if (!name.startsWith(prefix) || name === legacyProbeKey) continue;
          const { value } = await store.get({ key: name });
          if (value === null) continue;
          readEntry(entries, name.slice(prefix.length), value);
        }
      } catch (error) {
        throw unavailable(error);
      }
      return {
        entries,
        async write(key, value) {
          try {
            await store.set({ key: prefix + key, value: encodeEntry(value) });
          } catch (error) {
            throw saveFailure(key, error);
          }
        },
      };
    },
  } satisfies KeyValueBackend;
}
