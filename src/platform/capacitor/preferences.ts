import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueArea, KeyValueBackend, StoredValue } from '../ports.ts';
import {
  encodeEntry,
  ownEntryNames,
  preferencesUnavailable,
  takeEntry,
  writeFailure,
} from '../stored-entry.ts';

export type PreferencesStore = Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>;

/**
 * Preferences kept in the native store, one JSON entry per key under `prefix`, encoded as in the browser.
 * Opening only reads, so a store that refuses writes still yields every stored value, and each write
 * reports its own failure.
 */
export function createNativePreferences(store: PreferencesStore, prefix = 'fernquiz.') {
  return {
    async open(): Promise<KeyValueArea> {
      const entries = new Map<string, StoredValue>();
      try {
        const { keys } = await store.keys();
        for (const name of ownEntryNames(keys, prefix)) {
          const { value } = await store.get({ key: name });
          if (value !== null) takeEntry(entries, name.slice(prefix.length), value);
        }
      } catch (error) {
        throw preferencesUnavailable(error);
      }
      return {
        entries,
        async write(key, value) {
          try {
            await store.set({ key: prefix + key, value: encodeEntry(value) });
          } catch (error) {
            throw writeFailure(key, error);
          }
        },
      };
    },
  } satisfies KeyValueBackend;
}
