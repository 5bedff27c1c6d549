// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import { createMemoryPreferences } from '../../tests/fakes/memory-preferences.ts';
import { Navigator } from '../core/navigator.ts';
import { PreferenceStore } from '../core/preferences.ts';
import type { StoredValue } from '../platform/ports.ts';
import { RATING_CHECKED_MARK, type RatingScope, startRatingPrompt } from './rating-start.ts';

const config = materialised();
/**
 * The clock stands still at this instant, so a prompt is due only if the stored minimumDate is
 * strictly below it.
 */
const NOW = Date.UTC(2026, 0, 5, 9, 30);

/** A start of the app with `stored` in the preference area, the first screen up and nothing rebuilt since. */
function start(stored: Record<string, StoredValue>) {
  const navigator = new Navigator((name) => () => name);
  navigator.pushNamed(config.initialRoute);
  const backend = createMemoryPreferences(stored);
  // With os 'android' the controller skips the native review and goes straight to the dialog.
  const scope = {
    config,
    navigator,
    preferences: backend.open().then((area) => new PreferenceStore(area)),
    clock: { now: () => NOW },
    os: 'android',
    platform: {
      review: { isAvailable: vi.fn(async () => false), requestReview: vi.fn(async () => {}) },
      storeLauncher: { openStorePage: vi.fn(async () => 'storeOpened') },
    },
  } as unknown as RatingScope;
  const check = startRatingPrompt(scope);
  return { navigator, backend, check };
}

/** Resolves once the bookkeeping has been read and written and the dialog's code has loaded. */
const settled = () =>
  vi.waitFor(() => expect(performance.getEntriesByName(RATING_CHECKED_MARK)).toHaveLength(1));

describe('the loaded rating prompt', () => {
  // The timeline outlives a test: a mark left by the one before would let settled() pass at once.
  beforeEach(() => performance.clearMarks(RATING_CHECKED_MARK));

  it('asks once it is ready, over the first screen, when the prompt is due at start', async () => {
    // One millisecond past the minimum is enough, as NOW > NOW - 1; the absent launches and
    // doNotOpenAgain read as 0 and false, which meet their conditions.
    const { navigator, backend } = start({ rateApp_minimumDate: { type: 'int', value: NOW - 1 } });
    await settled();
    // The mark is made while the check is still loading the dialog, so the pushed route needs a
    // wait of its own.
    await vi.waitFor(() => expect(navigator.top?.kind).toBe('dialog'));
    expect(navigator.stack.value.map((route) => route.name ?? route.kind)).toEqual([
      config.initialRoute,
      'dialog',
    ]);
    // The absent count reads as 0 and 'initialized' adds 1, written before the controller turns
    // ready.
    expect(backend.stored.get('rateApp_launches')).toEqual({ type: 'int', value: 1 });
  });

  it('asks nothing at ready when it is not due, and later checks still run', async () => {
    // An empty store puts minimumDate at NOW + minDays * DAY_MS, which the fixed clock never
    // passes.
    const { navigator, check } = start({});
    await settled();
    expect((performance.getEntriesByName(RATING_CHECKED_MARK)[0] as PerformanceMark).detail).toEqual({
      checks: 1,
      ready: true,
      due: false,
    });
    // The count and the mark change synchronously within the call, so no wait is needed before
    // reading them.
    check();
    expect((performance.getEntriesByName(RATING_CHECKED_MARK)[0] as PerformanceMark).detail).toMatchObject({
      checks: 2,
    });
    expect(navigator.stack.value).toHaveLength(1);
  });
});
