import type { KeyValueArea, KeyValueBackend, StoredValue } from '../../src/platform/ports.ts';

export interface MemoryPreferencesOptions {
  /** Every `open()` rejects with this error. */
  failOpen?: Error;
  /** Every `write()` rejects with this error and stores nothing. */
  failWrites?: Error;
}

export interface MemoryPreferences extends KeyValueBackend {
  /** What is durably stored; tests may read and seed it directly. */
  readonly stored: Map<string, StoredValue>;
  readonly openCount: number;
  failOpen: Error | undefined;
  failWrites: Error | undefined;
}

/** An in-memory key-value backend whose opening and writes can be made to fail. */
export function createMemoryPreferences(
  initial: Record<string, StoredValue> = {},
  options: MemoryPreferencesOptions = {},
): MemoryPreferences {
  const stored = new Map(Object.entries(initial));
  let openCount = 0;

  const backend = {
    stored,
    get openCount() {
      return openCount;
    },
    failOpen: options.failOpen,
    failWrites: options.failWrites,
    async open(): Promise<KeyValueArea> {
      openCount += 1;
      if (backend.failOpen) throw backend.failOpen;
      return {
        // A snapshot, like a real area read once at opening.
        entries: new Map(stored),
        async write(key, value) {
          if (backend.failWrites) throw backend.failWrites;
          stored.set(key, value);
        },
      };
    },
  } satisfies MemoryPreferences;
  return backend;
}
