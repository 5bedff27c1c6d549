/*
 * Checks how a preference store reads typed values, writes them through to its storage area and is
 * shared between callers that open the same backend. Tables keyed by stored type supply a sample,
 * a wording, a reader and a writer, so one test body can run for each type. Most tests use an
 * in-memory backend that can be inspected and told to fail. The ordering tests use an area whose
 * writes stay pending until the test settles them, which makes the moments in between visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../tests/fakes/memory-preferences.ts';
import type { KeyValueArea, StoredType, StoredValue } from '../platform/ports.ts';
import { openPreferenceStore, PreferenceStore } from './preferences.ts';

/**
 * The Record type demands a sample for each stored type, so a type added to StoredType fails type
 * checking here until it has one.
 */
const samples: Record<StoredType, StoredValue> = {
  bool: { type: 'bool', value: true },
  int: { type: 'int', value: 7 },
  text: { type: 'text', value: 'seven' },
};

/**
 * The wording the mismatch warning uses for each type; the test compares the whole message.
 */
const words: Record<StoredType, string> = { bool: 'a truth value', int: 'an integer', text: 'a text' };

const readers: Record<StoredType, (store: PreferenceStore, key: string) => unknown> = {
  bool: (store, key) => store.getBool(key),
  int: (store, key) => store.getInt(key),
  text: (store, key) => store.getText(key),
};

/**
 * The setters accept different value types, and a parameter of type never is what lets them share
 * one table. Callers therefore cast the value with `as never`.
 */
const writers: Record<StoredType, (store: PreferenceStore, key: string, value: never) => Promise<void>> = {
  bool: (store, key, value) => store.setBool(key, value),
  int: (store, key, value) => store.setInt(key, value),
  text: (store, key, value) => store.setText(key, value),
};

/**
 * Object.keys is typed as string[], hence the cast.
 */
const types = Object.keys(samples) as StoredType[];

/**
 * Builds the store directly instead of through openPreferenceStore, so no test gets a shared one.
 * The backend is returned as well, to compare what was stored with what the store shows.
 */
async function storeWith(initial: Record<string, StoredValue> = {}) {
  const backend = createMemoryPreferences(initial);
  return { backend, store: new PreferenceStore(await backend.open()) };
}

/** Lets queued promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PreferenceStore reads', () => {
  // Pairs each type with the two others, which gives six cases, such as expected int with actual
  // text.
  const mismatches = types.flatMap((expected) =>
    types.filter((actual) => actual !== expected).map((actual) => ({ expected, actual })),
  );

  // Restores console.warn even when an assertion fails halfway through a test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(mismatches)(
    'reading $expected from a stored $actual reads as absent with a warning naming both',
    async ({ expected, actual }) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { store, backend } = await storeWith({ rateApp_launches: samples[actual] });
      expect(readers[expected](store, 'rateApp_launches')).toBeUndefined();
      // Comparing the whole call list also proves there was exactly one warning. For int read from
      // a text it says "holds a text, not an integer".
      expect(warn.mock.calls).toEqual([
        [`Preference "rateApp_launches" holds ${words[actual]}, not ${words[expected]}, and reads as absent`],
      ]);
      // The value stays, present and readable as what it is.
      expect(store.has('rateApp_launches')).toBe(true);
      expect(readers[actual](store, 'rateApp_launches')).toBe(samples[actual].value);
      expect(backend.stored.get('rateApp_launches')).toEqual(samples[actual]);
    },
  );

  it.each(types)('reading %s from a stored value of that type returns it', async (type) => {
    const { store } = await storeWith({ k: samples[type] });
    expect(readers[type](store, 'k')).toBe(samples[type].value);
    expect(store.has('k')).toBe(true);
  });

  it.each(types)('an absent key reads as undefined as %s and is not held', async (type) => {
    // Another key is stored, so the result comes from looking up the key and not from an empty
    // store.
    const { store } = await storeWith({ other: samples[type] });
    expect(readers[type](store, 'missing')).toBeUndefined();
    expect(store.has('missing')).toBe(false);
  });
});

describe('PreferenceStore writes', () => {
  it.each(types)('a %s written is read back and stored in the backend', async (type) => {
    const { store, backend } = await storeWith();
    await writers[type](store, 'k', samples[type].value as never);
    expect(readers[type](store, 'k')).toBe(samples[type].value);
    expect(backend.stored.get('k')).toEqual(samples[type]);
  });

  it('a write can change the type a key holds', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store } = await storeWith({ k: samples.int });
    await store.setText('k', 'now text');
    expect(store.getText('k')).toBe('now text');
    // The key now holds a text, so this read is the mismatch that causes the single warning; the
    // getText before it matched and was silent.
    expect(store.getInt('k')).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it.each(types)('a failed %s write rejects with the error and keeps the old value', async (type) => {
    // The old value always has another type than the one written: int before a text write, text
    // before a bool or int write. A failed write that still changed the type would therefore show.
    const old = samples[type === 'text' ? 'int' : 'text'];
    const { store, backend } = await storeWith({ k: old });
    const failure = new Error('disk on fire');
    backend.failWrites = failure;
    // toBe compares identity: the caller gets the backend's own error object, not a wrapped copy.
    await expect(writers[type](store, 'k', samples[type].value as never)).rejects.toBe(failure);
    expect(store.has('k')).toBe(true);
    expect(readers[old.type](store, 'k')).toBe(old.value);
    expect(backend.stored.get('k')).toEqual(old);
  });

  it('a failed write to a new key leaves it absent', async () => {
    const { store, backend } = await storeWith();
    backend.failWrites = new Error('nope');
    await expect(store.setBool('fresh', true)).rejects.toThrow('nope');
    expect(store.has('fresh')).toBe(false);
  });

  // The first three are not finite integers. 2 ** 53 is 9007199254740992, one above the largest
  // safe integer, and its negative is one below the smallest.
  it.each([Number.NaN, 1.5, Number.POSITIVE_INFINITY, 2 ** 53, -(2 ** 53)])(
    'setInt(%s) rejects with a RangeError and writes nothing',
    async (value) => {
      const { store, backend } = await storeWith({ k: samples.int });
      // The catch turns the rejection into a value so that class and message can both be checked.
      // A write that succeeded would give undefined and fail the next line.
      const error = await store.setInt('k', value).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RangeError);
      expect(error).toHaveProperty('message', expect.stringMatching(/"k".*safe integer/));
      // Both the store and the backend still hold the 7 they started with, so the value was
      // refused before it reached storage.
      expect(store.getInt('k')).toBe(7);
      expect(backend.stored.get('k')).toEqual(samples.int);
    },
  );

  // Both ends of the safe range are included, as are zero and negative numbers.
  it.each([0, -1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER])(
    'setInt(%s) is accepted',
    async (value) => {
      const { store } = await storeWith();
      await store.setInt('k', value);
      expect(store.getInt('k')).toBe(value);
    },
  );
});

describe('PreferenceStore write ordering', () => {
  interface PendingWrite {
    value: StoredValue;
    resolve(): void;
    reject(error: Error): void;
  }

  // An area in which a write stays open until the test calls resolve or reject on its record. The
  // key `k` starts as 7, so old and new values can be told apart.
  function manualArea() {
    const writes: PendingWrite[] = [];
    const area: KeyValueArea = {
      entries: new Map([['k', samples.int]]),
      // Records are appended in the order the store calls write, so the index in `writes` is the
      // order of sending.
      write: (_key, value) => new Promise((resolve, reject) => writes.push({ value, resolve, reject })),
    };
    return { store: new PreferenceStore(area), writes };
  }

  it('shows the old value until the area confirms the write', async () => {
    const { store, writes } = manualArea();
    const done = store.setInt('k', 8);
    // Lets the store's promise callbacks run, so that the write has reached the area and is still
    // unconfirmed when the value is read.
    await settle();
    expect(store.getInt('k')).toBe(7);
    writes[0]?.resolve();
    await done;
    expect(store.getInt('k')).toBe(8);
  });

  it('sends writes to one key one at a time, so the last call wins', async () => {
    const { store, writes } = manualArea();
    const first = store.setInt('k', 1);
    const second = store.setInt('k', 2);
    await settle();
    // The second call is held back while the first is pending; sent together, the two could finish
    // in either order.
    expect(writes).toHaveLength(1);
    writes[0]?.resolve();
    await first;
    // The second write is sent only after the first has settled, so the queue gets another turn
    // before the list is read.
    await settle();
    expect(writes.map((w) => w.value)).toEqual([
      { type: 'int', value: 1 },
      { type: 'int', value: 2 },
    ]);
    writes[1]?.resolve();
    await second;
    expect(store.getInt('k')).toBe(2);
  });

  it('a failed write does not block the next one', async () => {
    const { store, writes } = manualArea();
    const first = store.setInt('k', 1);
    const second = store.setInt('k', 2);
    await settle();
    // The first write fails while the second is queued behind it. The error must reach only the
    // first caller, and the queue must go on to send the second.
    writes[0]?.reject(new Error('full'));
    await expect(first).rejects.toThrow('full');
    await settle();
    writes[1]?.resolve();
    await second;
    expect(store.getInt('k')).toBe(2);
  });

  it('writes to different keys do not wait for each other', async () => {
    const { store, writes } = manualArea();
    // Nothing confirms these writes, so their promises stay pending; void marks them as
    // deliberately not awaited.
    void store.setInt('a', 1);
    void store.setInt('b', 2);
    await settle();
    // Both writes have reached the area with neither confirmed, so the queue is kept per key and
    // not for the whole store.
    expect(writes).toHaveLength(2);
  });
});

describe('openPreferenceStore', () => {
  it('gives concurrent callers the same store from a single opening', async () => {
    const backend = createMemoryPreferences({ k: samples.text });
    const openings = [
      openPreferenceStore(backend),
      openPreferenceStore(backend),
      openPreferenceStore(backend),
    ];
    // Compares the promises themselves, not the stores they give. An async function returns a new
    // promise on each call, so the opening has to be kept and handed out again.
    expect(openings[1]).toBe(openings[0]);
    expect(openings[2]).toBe(openings[0]);
    const stores = await Promise.all(openings);
    expect(new Set(stores).size).toBe(1);
    expect(stores[0]?.getText('k')).toBe('seven');
    // A call made after the opening has finished also gets the kept store, and the open count
    // stays at 1.
    expect(await openPreferenceStore(backend)).toBe(stores[0]);
    expect(backend.openCount).toBe(1);
  });

  it('opens each backend separately', async () => {
    const a = createMemoryPreferences({ k: samples.int });
    const b = createMemoryPreferences();
    // Opened at the same time, so a single opening shared by all backends would show up as one
    // store holding the same keys.
    const [storeA, storeB] = await Promise.all([openPreferenceStore(a), openPreferenceStore(b)]);
    expect(storeA).not.toBe(storeB);
    expect(storeA.has('k')).toBe(true);
    expect(storeB.has('k')).toBe(false);
  });

  it('rejects every waiter with the same error and does not retry', async () => {
    const failure = new Error('Preferences are unavailable: blocked');
    const backend = createMemoryPreferences({}, { failOpen: failure });
    const waiters = [openPreferenceStore(backend), openPreferenceStore(backend)];
    for (const waiter of waiters) await expect(waiter).rejects.toBe(failure);
    // This call comes after the failure has settled and still gets the same error. With the open
    // count at 1, the failed opening is kept just as a successful one is.
    await expect(openPreferenceStore(backend)).rejects.toBe(failure);
    expect(backend.openCount).toBe(1);
  });

  it('turns an open that throws synchronously into a rejection', async () => {
    const failure = new Error('sync');
    // open throws before it can return a promise, unlike the failing backend above.
    const backend = {
      open: () => {
        throw failure;
      },
    };
    // If the error escaped synchronously, it would be thrown while the argument is evaluated and
    // fail the test before rejects is reached.
    await expect(openPreferenceStore(backend)).rejects.toBe(failure);
  });
});
