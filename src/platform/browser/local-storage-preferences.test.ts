// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { materialised } from '../../../tests/config-files.ts';
import { findEntry } from '../../core/catalogue.ts';
import { openPreferenceStore } from '../../core/preferences.ts';
import { FirebaseAnalyticsListener } from '../../telemetry/firebase-listener.ts';
import type { FirebaseAnalytics, StoredValue } from '../ports.ts';
import { createLocalStoragePreferences } from './local-storage-preferences.ts';

/** A Storage whose writes, or reads, can be made to throw, which jsdom's own cannot do. */
class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  failSetItem: unknown;
  failReads: unknown;
  writes = 0;

  get length() {
    return this.items.size;
  }
  key(index: number) {
    if (this.failReads !== undefined) throw this.failReads;
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    if (this.failReads !== undefined) throw this.failReads;
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.writes++;
    if (this.failSetItem !== undefined) throw this.failSetItem;
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.writes++;
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('local storage preferences', () => {
  it('keeps values across a re-open', async () => {
    const first = await createLocalStoragePreferences().open();
    await first.write('launches', { type: 'int', value: 3 });
    await first.write('rated', { type: 'bool', value: false });
    await first.write('name', { type: 'text', value: 'Fern "quiz" ✓' });
    await first.write('launches', { type: 'int', value: 4 });

    const second = await createLocalStoragePreferences().open();
    expect(Object.fromEntries(second.entries)).toEqual({
      launches: { type: 'int', value: 4 },
      rated: { type: 'bool', value: false },
      name: { type: 'text', value: 'Fern "quiz" ✓' },
    });
  });

  it('stores each key under the prefix as a typed JSON entry', async () => {
    const area = await createLocalStoragePreferences().open();
    await area.write('launches', { type: 'int', value: 3 });
    expect(JSON.parse(localStorage.getItem('fernquiz.launches') ?? '')).toEqual({ t: 'int', v: 3 });
  });

  it('reads only keys under its own prefix', async () => {
    localStorage.setItem('fernquiz.mine', '{"t":"bool","v":true}');
    localStorage.setItem('other.theirs', '{"t":"bool","v":true}');
    localStorage.setItem('plain', 'x');
    const area = await createLocalStoragePreferences().open();
    expect([...area.entries.keys()]).toEqual(['mine']);
    expect(Object.keys(localStorage).sort()).toEqual(['fernquiz.mine', 'other.theirs', 'plain']);

    const other = await createLocalStoragePreferences(undefined, 'other.').open();
    expect([...other.entries.keys()]).toEqual(['theirs']);
  });

  it('opens without writing, and passes over the probe that earlier versions left', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = new FakeStorage();
    storage.items.set('fernquiz.__probe__', '1');
    storage.items.set('fernquiz.launches', '{"t":"int","v":2}');
    const area = await createLocalStoragePreferences(() => storage).open();
    expect(storage.writes).toBe(0);
    expect([...area.entries.keys()]).toEqual(['launches']);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['not JSON', '{"t":"int",'],
    ['a bare value', '42'],
    ['null', 'null'],
    ['an unknown type', '{"t":"date","v":1}'],
    ['a bool that is not boolean', '{"t":"bool","v":"true"}'],
    ['an int that is text', '{"t":"int","v":"3"}'],
    ['an int with a fraction', '{"t":"int","v":1.5}'],
    ['a text that is a number', '{"t":"text","v":3}'],
    ['a missing value', '{"t":"text"}'],
  ])('skips an entry holding %s, warns, and keeps it stored', async (_label, raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem('fernquiz.broken', raw);
    localStorage.setItem('fernquiz.fine', '{"t":"text","v":"ok"}');

    const area = await createLocalStoragePreferences().open();

    expect(area.entries.has('broken')).toBe(false);
    expect(area.entries.get('fine')).toEqual({ type: 'text', value: 'ok' });
    expect(localStorage.getItem('fernquiz.broken')).toBe(raw);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toContain('"broken"');
  });
});

describe('local storage preferences when storage is unusable', () => {
  const denied = new DOMException('The operation is insecure.', 'SecurityError');

  const unreadable = new FakeStorage();
  unreadable.items.set('fernquiz.launches', '{"t":"int","v":2}');
  unreadable.failReads = new DOMException('Access is denied', 'SecurityError');

  it.each<[string, () => Storage, string]>([
    [
      'the getter throws',
      () => {
        throw denied;
      },
      'The operation is insecure.',
    ],
    [
      'there is no window',
      () => {
        throw new ReferenceError('window is not defined');
      },
      'window is not defined',
    ],
    ['the getter yields null', () => null as unknown as Storage, 'no storage object'],
    ['reading it throws', () => unreadable, 'Access is denied'],
  ])('open rejects with a clear error when %s', async (_label, storage, reason) => {
    await expect(createLocalStoragePreferences(storage).open()).rejects.toThrow(
      `Preferences are unavailable: ${reason}`,
    );
  });

  it('keeps the original error as the cause', async () => {
    const error = await createLocalStoragePreferences(() => {
      throw denied;
    })
      .open()
      .catch((e: unknown) => e);
    expect((error as Error).cause).toBe(denied);
  });
});

describe('local storage preferences when storage is full', () => {
  const full = () => {
    const storage = new FakeStorage();
    storage.items.set('fernquiz.FIREBASE_ANALYTICS_ENABLED', '{"t":"bool","v":false}');
    storage.items.set('fernquiz.rateApp_launches', '{"t":"int","v":3}');
    storage.failSetItem = new DOMException('exceeded the quota', 'QuotaExceededError');
    return storage;
  };

  it('opens with every stored value, and each write fails on its own', async () => {
    const storage = full();
    const area = await createLocalStoragePreferences(() => storage).open();
    expect(Object.fromEntries(area.entries)).toEqual({
      FIREBASE_ANALYTICS_ENABLED: { type: 'bool', value: false },
      rateApp_launches: { type: 'int', value: 3 },
    });
    await expect(area.write('rateApp_launches', { type: 'int', value: 4 })).rejects.toThrow(
      'Could not save preference "rateApp_launches": storage is full',
    );
    expect(storage.items.get('fernquiz.rateApp_launches')).toBe('{"t":"int","v":3}');
  });

  it('honours a stored analytics opt-out', async () => {
    const events: string[] = [];
    const analytics: FirebaseAnalytics = {
      setAnalyticsCollectionEnabled: async (on) => void events.push(`collection ${on}`),
      logEvent: async (name) => void events.push(name),
    };
    const preferences = openPreferenceStore(createLocalStoragePreferences(full));
    const listener = new FirebaseAnalyticsListener(analytics, preferences);
    expect((await preferences).getBool('FIREBASE_ANALYTICS_ENABLED')).toBe(false);
    await Promise.resolve();
    listener.onNavigate(findEntry(materialised(), '/htmlarchive_1644288601_14e3ce7312').descriptor);
    expect(events).toEqual(['collection false']);
  });
});

describe('local storage preferences when a write fails', () => {
  const value: StoredValue = { type: 'int', value: 5 };

  it.each<[string, unknown, string]>([
    [
      'quota exceeded by name',
      new DOMException('exceeded the quota', 'QuotaExceededError'),
      'Could not save preference "launches": storage is full',
    ],
    [
      'quota exceeded by legacy code 22',
      Object.assign(new Error('QUOTA_EXCEEDED_ERR'), { code: 22 }),
      'Could not save preference "launches": storage is full',
    ],
    ['any other failure', new Error('device busy'), 'Could not save preference "launches": device busy'],
  ])('rejects on %s and leaves the stored entry untouched', async (_label, failure, message) => {
    const storage = new FakeStorage();
    storage.items.set('fernquiz.launches', '{"t":"int","v":4}');
    const area = await createLocalStoragePreferences(() => storage).open();
    storage.failSetItem = failure;

    const error = await area.write('launches', value).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    expect((error as Error).cause).toBe(failure);
    expect(storage.items.get('fernquiz.launches')).toBe('{"t":"int","v":4}');
  });

  it('uses the real quota error of jsdom storage', async () => {
    const area = await createLocalStoragePreferences().open();
    const huge = 'x'.repeat(6 * 1024 * 1024);
    await expect(area.write('huge', { type: 'text', value: huge })).rejects.toThrow(
      'Could not save preference "huge": storage is full',
    );
  });
});
