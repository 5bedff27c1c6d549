// How a preference is written in a platform's string store, the same on every binding, so that the rules
// for unreadable entries and failed writes hold wherever the app runs.
import type { StoredValue } from './ports.ts';

interface StoredEntry {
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

function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  // Older WebKit reports only code 22; Firefox uses its own name and code.
  return (
    name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
  );
}

export function encodeEntry(value: StoredValue): string {
  const entry: StoredEntry = { t: value.type, v: value.value };
  return JSON.stringify(entry);
}

/** The stored value, or why the entry cannot be read. */
export function decodeEntry(raw: string): StoredValue | string {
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

/** Names of the app's entries among all of the store's: those under `prefix`, less the old probe key. */
export function ownEntryNames(names: Iterable<string>, prefix: string): string[] {
  // Earlier versions wrote this key at opening to test the storage; it holds no preference.
  const legacyProbeKey = `${prefix}__probe__`;
  return [...names].filter((name) => name.startsWith(prefix) && name !== legacyProbeKey);
}

/** Adds the entry to `entries`; one that cannot be read stays in the store and reads as absent. */
export function takeEntry(entries: Map<string, StoredValue>, key: string, raw: string): void {
  const decoded = decodeEntry(raw);
  if (typeof decoded === 'string') {
    // Left in place: a later version may read it, and nothing is lost.
    console.warn(`Preference "${key}" is unreadable (${decoded}) and reads as absent`);
  } else {
    entries.set(key, decoded);
  }
}

export function preferencesUnavailable(cause: unknown): Error {
  return new Error(`Preferences are unavailable: ${reasonOf(cause)}`, { cause });
}

export function writeFailure(key: string, cause: unknown): Error {
  const reason = isQuotaError(cause) ? 'storage is full' : reasonOf(cause);
  return new Error(`Could not save preference "${key}": ${reason}`, { cause });
}
