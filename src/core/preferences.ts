import type { KeyValueArea, KeyValueBackend, StoredType, StoredValue } from '../platform/ports.ts';

const TYPE_NAMES: Readonly<Record<StoredType, string>> = {
  bool: 'a truth value',
  int: 'an integer',
  text: 'a text',
};

type StoredOf<T extends StoredType> = Extract<StoredValue, { type: T }>;

/**
 * Typed access to the opened key-value area; reads come from memory, writes go through the area.
 * A value stored with another type than the one asked for reads as absent, with a warning, as an
 * unreadable entry does, so the reader falls back on its own default instead of failing.
 */
export class PreferenceStore {
  readonly #area: KeyValueArea;
  readonly #values: Map<string, StoredValue>;
  /** Last write per key, so writes to one key reach the area (and memory) in call order. */
  readonly #pending = new Map<string, Promise<void>>();

  constructor(area: KeyValueArea) {
    this.#area = area;
    this.#values = new Map(area.entries);
  }

  has(key: string): boolean {
    return this.#values.has(key);
  }

  getBool(key: string): boolean | undefined {
    return this.#read(key, 'bool')?.value;
  }

  getInt(key: string): number | undefined {
    return this.#read(key, 'int')?.value;
  }

  getText(key: string): string | undefined {
    return this.#read(key, 'text')?.value;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Preference "${key}" must be a safe integer, got ${value}`));
    }
    return this.#write(key, { type: 'int', value });
  }

  setText(key: string, value: string): Promise<void> {
    return this.#write(key, { type: 'text', value });
  }

  #read<T extends StoredType>(key: string, expected: T): StoredOf<T> | undefined {
    const stored = this.#values.get(key);
    if (stored === undefined) return undefined;
    if (stored.type !== expected) {
      console.warn(
        `Preference "${key}" holds ${TYPE_NAMES[stored.type]}, not ${TYPE_NAMES[expected]}, and reads as absent`,
      );
      return undefined;
    }
    return stored as StoredOf<T>;
  }

  #write(key: string, value: StoredValue): Promise<void> {
    const previous = this.#pending.get(key) ?? Promise.resolve();
    // Memory changes only once the area confirmed, so reads never show a value that was not stored.
    const attempt = previous
      .then(() => this.#area.write(key, value))
      .then(() => {
        this.#values.set(key, value);
      });
    const settled = attempt.catch(() => undefined);
    this.#pending.set(key, settled);
    void settled.then(() => {
      if (this.#pending.get(key) === settled) this.#pending.delete(key);
    });
    return attempt;
  }
}

const openings = new WeakMap<KeyValueBackend, Promise<PreferenceStore>>();

/**
 * Opens the store once per backend; every caller shares the one promise. A failed opening stays
 * failed for that backend, so all callers see the same error rather than racing retries.
 */
export function openPreferenceStore(backend: KeyValueBackend): Promise<PreferenceStore> {
  let opening = openings.get(backend);
  if (opening === undefined) {
    opening = (async () => new PreferenceStore(await backend.open()))();
    openings.set(backend, opening);
  }
  return opening;
}
