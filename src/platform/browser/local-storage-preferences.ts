import type { KeyValueArea, KeyValueBackend, StoredValue } from '../ports.ts';

/** How an entry is written; the native store writes the same. */
export interface StoredEntry {
  t: StoredValue['type'];
  v: StoredValue['value'];
}

export function reasonOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { message, name } = error as { message?: unknown; name?: unknown };
    if (typeof message === 'string' && message !== '') return message;
    if (typeof name === 'string' && name !== '') return name;
  }
  return String(error);
}

export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  // Older WebKit reports only code 22; Firefox uses its own name and code.
  return (
    name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
  );
}

/** The stored value, or why the entry cannot be read. */
export function decode(raw: string): StoredValue | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return 'not valid JSON';
  }
  if (typeof parsed !== 'object' || parsed === null) return 'not an entry object';
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case 'bool':
      return typeof v === 'boolean' ? { type: 'bool', value: v } : 'bool entry without a boolean';
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v)
        ? { type: 'int', value: v }
        : 'int entry without a safe integer';
    case 'text':
      return typeof v === 'string' ? { type: 'text', value: v } : 'text entry without a string';
    default:
      return 'unknown entry type';
  }
}

export function unavailable(cause: unknown): Error {
  return new Error(`Preferences are unavailable: ${reasonOf(cause)}`, { cause });
}

/** Takes one stored entry under `key`; one that cannot be read is left in place and reads as absent. */
export function readEntry(entries: Map<string, StoredValue>, key: string, raw: string): void {
  const decoded = decode(raw);
  // Left in place: a later version may read it, and nothing is lost.
  if (typeof decoded === 'string')
    console.warn(`Preference "${key}" is unreadable (${decoded}) and reads as absent`);
  else entries.set(key, decoded);
}

/** The text a value is stored as. */
export function encodeEntry(value: StoredValue): string {
  const entry: StoredEntry = { t: value.type, v: value.value };
  return JSON.stringify(entry);
}

/** The error of a write that failed, saying when the storage is full. */
export function saveFailure(key: string, error: unknown): Error {
  const reason = isQuotaError(error) ? 'storage is full' : reasonOf(error);
  return new Error(`Could not save preference "${key}": ${reason}`, { cause: error });
}

/**
 * Preferences kept in Web Storage, one JSON entry per key under `prefix`. Opening only reads: a storage
 * that is full, or refuses writes, still yields every stored value, and each write reports its own failure.
 */
export function createLocalStoragePreferences(
  storage: () => Storage = () => window.localStorage,
  prefix = __PREFERENCE_PREFIX__,
) {
  // Earlier versions wrote this key at opening to test the storage; it holds no preference.
  const legacyProbeKey = `${prefix}__probe__`;

  return {
    async open(): Promise<KeyValueArea> {
      let area: Storage;
      const entries = new Map<string, StoredValue>();
      try {
        area = storage();
        // Some WebViews hand out null when DOM storage is switched off.
        if (area == null) throw new Error('no storage object');
        const keys: string[] = [];
        for (let i = 0; i < area.length; i++) {
          const name = area.key(i);
          if (name?.startsWith(prefix) && name !== legacyProbeKey) keys.push(name);
        }
        for (const name of keys) {
          const raw = area.getItem(name);
          if (raw === null) continue;
          readEntry(entries, name.slice(prefix.length), raw);
        }
      } catch (error) {
        throw unavailable(error);
      }

      return {
        entries,
        async write(key, value) {
          try {
            area.setItem(prefix + key, encodeEntry(value));
          } catch (error) {
            throw saveFailure(key, error);
          }
        },
      };
    },
  } satisfies KeyValueBackend;
}
