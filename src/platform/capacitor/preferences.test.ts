import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPreferenceStore } from '../../core/preferences.ts';
import type { StoredValue } from '../ports.ts';
import { createNativePreferences, type PreferencesStore } from './preferences.ts';

/** The native store as the plugin shows it: string values by key, with calls recorded and failures on demand. */
function nativeStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const calls: string[] = [];
  const fail: { set?: unknown; keys?: unknown; get?: unknown } = {};
  const store: PreferencesStore = {
    async keys() {
      calls.push('keys');
      if (fail.keys !== undefined) throw fail.keys;
      return { keys: [...items.keys()] };
    },
    async get({ key }) {
      calls.push(`get ${key}`);
      if (fail.get !== undefined) throw fail.get;
      return { value: items.get(key) ?? null };
    },
    async set({ key, value }) {
      calls.push(`set ${key}`);
      if (fail.set !== undefined) throw fail.set;
      items.set(key, value);
    },
  };
  return { store, items, calls, fail };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('native preferences', () => {
  it('keeps typed values across a re-open, in the same entries as the browser', async () => {
    const { store, items } = nativeStore({ 'other.key': 'x' });
    const first = await createNativePreferences(store).open();
    const values: [string, StoredValue][] = [
      ['launches', { type: 'int', value: 4 }],
      ['rated', { type: 'bool', value: false }],
      ['name', { type: 'text', value: 'Fern "quiz" ✓' }],
    ];
    for (const [key, value] of values) await first.write(key, value);

    const second = await createNativePreferences(store).open();
    expect(Object.fromEntries(second.entries)).toEqual(Object.fromEntries(values));
    expect(items.get('fernquiz.launches')).toBe('{"t":"int","v":4}');
    expect(items.get('other.key')).toBe('x');
  });

  it('opens without writing; an unreadable entry and the old probe read as absent and stay', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, items, calls } = nativeStore({
      'fernquiz.__probe__': '1',
      'fernquiz.broken': '{"t":"int","v":1.5}',
      'fernquiz.ok': '{"t":"bool","v":true}',
    });
    const area = await createNativePreferences(store).open();
    expect(Object.fromEntries(area.entries)).toEqual({ ok: { type: 'bool', value: true } });
    expect(calls.filter((c) => c.startsWith('set'))).toEqual([]);
    expect(items.get('fernquiz.broken')).toBe('{"t":"int","v":1.5}');
    expect(vi.mocked(console.warn).mock.calls).toEqual([
      ['Preference "broken" is unreadable (int entry without a safe integer) and reads as absent'],
    ]);
  });

  it.each([['keys'], ['get']] as const)('is unavailable, with its cause, when %s fails', async (call) => {
    const { store, fail } = nativeStore({ 'fernquiz.ok': '{"t":"bool","v":true}' });
    const cause = new Error('bridge gone');
    fail[call] = cause;
    const failure = await createNativePreferences(store)
      .open()
      .catch((error: Error) => error);
    expect((failure as Error).message).toBe('Preferences are unavailable: bridge gone');
    expect((failure as Error).cause).toBe(cause);
  });
});

describe('native preferences when the store is full', () => {
  it.each<[string, unknown, string]>([
    ['a quota error', { name: 'QuotaExceededError' }, 'storage is full'],
    ['another refusal', new Error('disk I/O error'), 'disk I/O error'],
  ])('opens with every stored value, and each write fails on its own (%s)', async (_, error, reason) => {
    const { store, fail } = nativeStore({ 'fernquiz.launches': '{"t":"int","v":2}' });
    fail.set = error;
    const area = await createNativePreferences(store).open();
    expect(area.entries.get('launches')).toEqual({ type: 'int', value: 2 });
    await expect(area.write('launches', { type: 'int', value: 3 })).rejects.toThrow(
      `Could not save preference "launches": ${reason}`,
    );
  });

  it('honours a stored analytics opt-out', async () => {
    const { store, fail } = nativeStore({ 'fernquiz.FIREBASE_ANALYTICS_ENABLED': '{"t":"bool","v":false}' });
    fail.set = { name: 'QuotaExceededError' };
    const preferences = await openPreferenceStore(createNativePreferences(store));
    expect(preferences.getBool('FIREBASE_ANALYTICS_ENABLED')).toBe(false);
  });
});
