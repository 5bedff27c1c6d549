import type { PreferencesPlugin } from '@capacitor/preferences';
import {
  decode,
  isQuotaError,
  reasonOf,
  type StoredEntry,
  unavailable,
} from '../browser/local-storage-preferences.ts';
import type { KeyValueArea, KeyValueBackend, StoredValue } from '../ports.ts';

export type PreferencesStore = Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>;

/**
 * Preferences kept in the native store, one JSON entry per key under `prefix`, written and read as the
 * browser store does. Opening only reads, so a store that refuses writes still yields every stored value,
 * and each write reports its own failure.
 */
export function createNativePreferences(store: PreferencesStore, prefix = 'fernquiz.') {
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
          const key = name.slice(prefix.length);
          const decoded = decode(value);
          // Left in place: a later version may read it, and nothing is lost.
          if (typeof decoded === 'string')
            console.warn(`Preference "${key}" is unreadable (${decoded}) and reads as absent`);
          else entries.set(key, decoded);
        }
      } catch (error) {
        throw unavailable(error);
      }
      return {
        entries,
        async write(key, value) {
          const entry: StoredEntry = { t: value.type, v: value.value };
          try {
            await store.set({ key: prefix + key, value: JSON.stringify(entry) });
          } catch (error) {
            const reason = isQuotaError(error) ? 'storage is full' : reasonOf(error);
            throw new Error(`Could not save preference "${key}": ${reason}`, { cause: error });
          }
        },
      };
    },
  } satisfies KeyValueBackend;
}
