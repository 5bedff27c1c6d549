/*
 * Drives the gamification controller through its timer, overlapping polls, dismissal and stopping,
 * and reads the outcome from the scope's state signal. Each test builds its own scope and usually
 * injects a source with known answers, so no state passes from one test to the next. Time is
 * faked: a test advances the timers, then awaits settle() so that the poll code can load and its
 * promises can run before anything is asserted. Tests that call poll() themselves await the
 * returned promise instead, and the interval stays silent because they never advance the time.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../tests/fakes/memory-preferences.ts';
import { installLogSinks } from '../core/log.ts';
import { openPreferenceStore } from '../core/preferences.ts';
import { NO_REMOTE_OVERLAY } from '../core/root-scope.ts';
import type { Clock } from '../platform/ports.ts';
import { type GamificationConfig, parseGamificationConfig } from './config.ts';
import {
  type ControllerScope,
  type GamificationState,
  gamificationState,
  POLL_INTERVAL_MS,
  shownConfig,
  startGamification,
} from './controller.ts';
import type { ConfigSource } from './poller.ts';

/**
 * The global timer functions are looked up at each call, not captured here, so the fake ones that
 * beforeEach installs later are used. Each method returns its own cancel function, and the
 * controller hands the one from setInterval out as stop.
 */
const clock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
  setInterval(callback, ms) {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  },
};

/**
 * Goes through the real parser, so the answers have the shape that a source would deliver, with
 * colours already converted.
 */
function config(activityPaths: string[], isEnabled = true): GamificationConfig {
  return parseGamificationConfig({
    type: 'icon',
    title: 'Title',
    imageUrl: 'https://offer.invalid/icon.png',
    location: 'left',
    titleColor: '000',
    iconColor: 'FFF',
    themeColor: '2773FF',
    titleFonts: 'Roboto',
    titleSize: 16,
    isEnabled,
    url: 'https://offer.invalid/',
    activityPaths,
  });
}

/**
 * The signal must be new for each scope: polls and dismissals write to it, and a shared one would
 * carry an answer into the next test. The cast lets config hold just two fields.
 */
function makeScope(): ControllerScope {
  return {
    gamification: signal(NO_REMOTE_OVERLAY),
    clock,
    config: { packageName: 'com.example.app', projectId: 'project-7' } as ControllerScope['config'],
    preferences: openPreferenceStore(createMemoryPreferences()),
  };
}

/** The routes the interstitial manager reads from the state: those of the answer, dismissed or not. */
const spared = (state: GamificationState) => state.answer?.activityPaths ?? [];

/** A source whose answers the test hands out, poll by poll. */
function scriptedSource() {
  // Holds one resolver for each getConfig call, in call order, so pending[0] belongs to the first
  // poll. A poll stays open until the test calls its resolver, which lets answers arrive in any
  // order.
  const pending: ((answer: GamificationConfig | undefined) => void)[] = [];
  const source: ConfigSource = {
    getConfig: () => new Promise((resolve) => pending.push(resolve)),
  };
  return { source, pending };
}

/** Lets the poll code load and every promise that is ready run. */
async function settle() {
  // Advancing fake timers starts a poll but does not wait for its dynamic import. Once that has
  // settled, the loop yields repeatedly so that a chain of several promise callbacks can finish; a
  // single turn would run only the first of them.
  await vi.dynamicImportSettled();
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

let developer: string[];
beforeEach(() => {
  // Has to come before startGamification, or the five-minute interval would be set on the real
  // clock.
  vi.useFakeTimers();
  developer = [];
  installLogSinks({ console: () => {}, developer: (text) => void developer.push(text) });
});
afterEach(() => {
  vi.useRealTimers();
  installLogSinks({ console: () => {}, developer: () => {} });
});

describe('the gamification controller', () => {
  it('polls first five minutes after start, then every five minutes', async () => {
    const scope = makeScope();
    const asked = vi.fn(async () => config(['/about']));
    startGamification(scope, { source: { getConfig: asked } });
    // Stopping one millisecond short pins the boundary: no call at 299,999 ms, one at 300,000,
    // still one at 599,999 and the second at 600,000.
    vi.advanceTimersByTime(POLL_INTERVAL_MS - 1);
    await settle();
    expect(asked).not.toHaveBeenCalled();
    expect(gamificationState(scope).value).toEqual(NO_REMOTE_OVERLAY);
    vi.advanceTimersByTime(1);
    await settle();
    expect(asked).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(POLL_INTERVAL_MS - 1);
    await settle();
    expect(asked).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it('sets the state and the excluded routes after every poll, and clears both on failure', async () => {
    const scope = makeScope();
    const answers: (GamificationConfig | undefined)[] = [
      config(['/about', '/web']),
      undefined,
      config(['/about'], false),
      config(['/web']),
    ];
    // Each poll takes the next answer from the list. The third is a disabled configuration and
    // must leave the same state as the missing second one: nothing shown and no routes spared. The
    // fourth shows that an empty state does not last.
    const controller = startGamification(scope, { source: { getConfig: async () => answers.shift() } });
    const state = gamificationState(scope);
    const pollOnce = async () => {
      await controller.poll();
      return { shown: shownConfig(state.value)?.activityPaths, excluded: spared(state.value) };
    };
    expect(await pollOnce()).toEqual({ shown: ['/about', '/web'], excluded: ['/about', '/web'] });
    expect(await pollOnce()).toEqual({ shown: undefined, excluded: [] });
    expect(await pollOnce()).toEqual({ shown: undefined, excluded: [] });
    expect(await pollOnce()).toEqual({ shown: ['/web'], excluded: ['/web'] });
  });

  it('lets the later-started poll decide when polls overlap', async () => {
    const scope = makeScope();
    const { source, pending } = scriptedSource();
    const controller = startGamification(scope, { source });
    const state = gamificationState(scope);
    const first = controller.poll();
    const second = controller.poll();
    // Both polls must have reached the source before the resolvers are used, which the length
    // check confirms.
    await settle();
    expect(pending).toHaveLength(2);
    // The later poll answers first; the earlier one's answer, arriving after, changes nothing.
    pending[1]?.(config(['/later']));
    await second;
    pending[0]?.(config(['/earlier']));
    await first;
    expect(shownConfig(state.value)?.activityPaths).toEqual(['/later']);
    expect(spared(state.value)).toEqual(['/later']);

    // In start order, each answer is applied in turn and the later one stays.
    const third = controller.poll();
    const fourth = controller.poll();
    await settle();
    pending[2]?.(config(['/third']));
    // The third answer is applied at once although the fourth poll has already started: only an
    // answer that has come from a later poll supersedes it.
    await third;
    expect(shownConfig(state.value)?.activityPaths).toEqual(['/third']);
    pending[3]?.(undefined);
    await fourth;
    expect(shownConfig(state.value)).toBeNull();
    expect(spared(state.value)).toEqual([]);
  });

  it('dismisses until the next poll, keeping the excluded routes', async () => {
    const scope = makeScope();
    const controller = startGamification(scope, { source: { getConfig: async () => config(['/about']) } });
    await controller.poll();
    // Dismissing sets a flag and leaves the answer in place, so shownConfig gives null while the
    // routes can still be read. The next poll clears the flag.
    controller.dismiss();
    const state = gamificationState(scope);
    expect(shownConfig(state.value)).toBeNull();
    expect(spared(state.value)).toEqual(['/about']);
    await controller.poll();
    expect(shownConfig(state.value)?.activityPaths).toEqual(['/about']);
  });

  it('with the in-app responder, shows a banner on no screen five minutes after start', async () => {
    const scope = makeScope();
    // No source is passed, so the default one answers. Its banner is enabled but lists no routes,
    // and the empty developer log shows that the poll did not end in the error branch.
    startGamification(scope);
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    await settle();
    const state = gamificationState(scope).value;
    expect(shownConfig(state)).toMatchObject({ type: 'banner', isEnabled: true, activityPaths: [] });
    expect(spared(state)).toEqual([]);
    expect(developer).toEqual([]);
  });

  it('stops polling when stopped', async () => {
    const asked = vi.fn(async () => undefined);
    const controller = startGamification(makeScope(), { source: { getConfig: asked } });
    controller.stop();
    // Three full intervals would have meant three polls had the timer survived.
    vi.advanceTimersByTime(3 * POLL_INTERVAL_MS);
    await settle();
    expect(asked).not.toHaveBeenCalled();
  });
});
