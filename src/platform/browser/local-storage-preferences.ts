import type { KeyValueArea, KeyValueBackend, StoredValue } from '../ports.ts';
import {
  encodeEntry,
  ownEntryNames,
  preferencesUnavailable,
  takeEntry,
  writeFailure,
} from '../stored-entry.ts';

/**
 * Preferences kept in Web Storage, one JSON entry per key under `prefix`. Opening only reads: a storage
 * that is full, or refuses writes, still yields every stored value, and each write reports its own failure.
 */
export function createLocalStoragePreferences(
  storage: () => Storage = () => window.localStorage,
  prefix = 'fernquiz.',
) {
  return {
    async open(): Promise<KeyValueArea> {
      let area: Storage;
      const entries = new Map<string, StoredValue>();
      try {
        area = storage();
        // Some WebViews hand out null when DOM storage is switched off.
        if (area == null) throw new Error('no storage object');
        const names: string[] = [];
        for (let i = 0; i < area.length; i++) {
          const name = area.key(i);
          if (name !== null) names.push(name);
        }
        for (const name of ownEntryNames(names, prefix)) {
          const raw = area.getItem(name);
          if (raw !== null) takeEntry(entries, name.slice(prefix.length), raw);
        }
      } catch (error) {
        throw preferencesUnavailable(error);
      }

      return {
        entries,
        async write(key, value) {
          try {
            area.setItem(prefix + key, encodeEntry(value));
          } catch (error) {
            throw writeFailure(key, error);
          }
        },
      };
    },
  } satisfies KeyValueBackend;
}
