/*
 * Drives the AdMob and AppLovin interstitial units against hand-operated SDK fakes, first each
 * alone and then joined to the manager. A test calls the unit, then plays the SDK's part by
 * answering a request or firing a callback, so it decides the order in which things arrive. What
 * the unit does lands in arrays that are compared in order: `events` for the host and the fake
 * ads, `calls` or `requests` for the SDK, and two more for log lines. Time is faked throughout, so
 * hold and retry delays are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InterstitialAdUnit } from '../core/catalogue.ts';
import { discardingSink, installLogSinks, setDebugLogHook } from '../core/log.ts';
import { browserClock } from '../platform/browser/clock.ts';
import type {
  AdMob,
  AdMobFullScreenCallbacks,
  AdMobInterstitialAd,
  AdMobInterstitialRequest,
  AppLovinInterstitialListener,
  AppLovinMax,
  Clock,
} from '../platform/ports.ts';
import { attachInterstitialUnits } from './interstitial-showing.ts';
import { AdMobInterstitial, AppLovinInterstitial, interstitialUnitMaker } from './interstitial-units.ts';
import { type InterstitialHost, InterstitialManager } from './registries.ts';

/**
 * The union is narrowed by `variant` because each unit's constructor takes its own kind of record,
 * not the whole union.
 */
type AdMobRecord = Extract<InterstitialAdUnit, { variant: 'AdMobInterstitialUnit' }>;
type AppLovinRecord = Extract<InterstitialAdUnit, { variant: 'AppLovinInterstitialUnit' }>;
const adMobRecord: AdMobRecord = { variant: 'AdMobInterstitialUnit', unitId: 'ca-test/1' };
/**
 * The default id matters: tests that call `setUp()` without an id fire listener callbacks for
 * `max-1`, and the hub delivers a callback solely to units registered under the id it names.
 */
const appLovinRecord = (unitId = 'max-1') =>
  ({ variant: 'AppLovinInterstitialUnit', unitId, sdkKey: 'key' }) as AppLovinRecord;

// The browser's clock runs on the global timers, which vitest's fake timers replace.

const clock: Clock = browserClock;

let events: string[];
let consoleLines: string[];
let debugLines: string[];

// The log sinks close over the variables, not the arrays, so they write to whichever array the
// current test was given. Fake timers start before any unit exists, since units read the time and
// set retries through the clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 0, 1, 10, 0, 0));
  events = [];
  consoleLines = [];
  debugLines = [];
  installLogSinks({ console: (t) => void consoleLines.push(t), developer: discardingSink });
  setDebugLogHook((t) => void debugLines.push(t));
});
// The debug hook is replaced as well, so a line logged after a test ends does not reach the
// arrays.
afterEach(() => {
  vi.useRealTimers();
  setDebugLogHook(discardingSink);
});

/** Records what a unit tells its manager. */
function recordingHost(): InterstitialHost {
  // This host records and never navigates, so `proceed` in `events` marks the moment a unit lets
  // the navigation go, in order with the fake ad's `show` and `release`.
  return {
    runPendingContinuation: (unit) => void events.push(`proceed ${unit.record.unitId}`),
    reportImpression: (unit) => void events.push(`impression ${unit.record.unitId}`),
  };
}

/**
 * `callbacks` stays undefined until a unit accepts the ad, which lets a test tell an accepted ad
 * from one that was merely freed. `showResult` can be swapped before `show` to make showing fail.
 */
class FakeAd implements AdMobInterstitialAd {
  callbacks: AdMobFullScreenCallbacks | undefined;
  showResult: Promise<void> = Promise.resolve();
  constructor(readonly name: string) {}
  setFullScreenCallbacks(callbacks: AdMobFullScreenCallbacks) {
    this.callbacks = callbacks;
  }
  show() {
    events.push(`show ${this.name}`);
    return this.showResult;
  }
  release() {
    events.push(`release ${this.name}`);
  }
  /**
   * The first ad alone names an adapter; for later ones the unit has to fall back to the text
   * `null` in its log line.
   */
  responseInfo() {
    return { mediationAdapterClassName: this.name === 'ad1' ? 'com.example.Adapter' : undefined };
  }
  /**
   * The unit logs `String(ad)`, so the name given here appears in the expected debug lines.
   */
  toString() {
    return this.name;
  }
}

function fakeAdMob() {
  const requests: AdMobInterstitialRequest[] = [];
  let made = 0;
  const admob = {
    loadInterstitial: (request: AdMobInterstitialRequest) => void requests.push(request),
  } as unknown as AdMob;
  // Answers the newest request unless told otherwise. Ads are numbered by the order of answers,
  // not of requests: `answer(1)` followed by `answer(0)` hands ad1 to the second request and ad2
  // to the first.
  const answer = (index = requests.length - 1) => {
    const ad = new FakeAd(`ad${++made}`);
    requests[index]?.onLoaded(ad);
    return ad;
  };
  const fail = (index = requests.length - 1) =>
    requests[index]?.onFailedToLoad({ code: 3, message: 'no fill' });
  return { admob, requests, answer, fail };
}

describe('AdMob interstitial unit', () => {
  function setUp() {
    const sdk = fakeAdMob();
    const unit = new AdMobInterstitial(adMobRecord, recordingHost(), sdk.admob, clock);
    return { sdk, unit };
  }

  it('loads once, is ready when loaded, and does not ask again while loading or ready', () => {
    const { sdk, unit } = setUp();
    expect(unit.isReady()).toBe(false);
    expect(unit.isReady()).toBe(false);
    expect(sdk.requests.map((r) => r.unitId)).toEqual(['ca-test/1']);
    sdk.answer();
    expect(unit.isReady()).toBe(true);
    expect(sdk.requests).toHaveLength(1);
  });

  // The hold ends exactly at 30,000 ms, because `load` returns while the time is below failure
  // plus hold: at 29,999 the request count stays 1, at 30,000 it becomes 2.
  it.each([
    [29_999, 1],
    [30_000, 2],
  ])('after a failed load, asking %i ms later makes %i requests in all', (later, requests) => {
    const { sdk, unit } = setUp();
    unit.load();
    sdk.fail();
    expect(unit.isReady()).toBe(false);
    vi.advanceTimersByTime(later);
    unit.isReady();
    expect(sdk.requests).toHaveLength(requests);
    // No timer of its own: nothing happens without being asked.
    vi.advanceTimersByTime(60_000);
    expect(sdk.requests).toHaveLength(requests);
  });

  it('on dismissal navigates, releases the ad and loads the next', () => {
    const { sdk, unit } = setUp();
    unit.load();
    const ad = sdk.answer();
    unit.show();
    expect(unit.ready).toBe(false);
    ad.callbacks?.onDismissed();
    // The repeated dismissal must change nothing: a second `proceed` would navigate twice, and a
    // second `release` would free the ad twice.
    ad.callbacks?.onDismissed();
    expect(events).toEqual(['show ad1', 'proceed ca-test/1', 'release ad1']);
    expect(sdk.requests).toHaveLength(2);
  });

  const failedShow = (ad: FakeAd) => ad.callbacks?.onFailedToShow({ code: 1, message: 'x' });
  // Has to run before `show`, which returns the promise it finds at that moment. The unit attaches
  // its `catch` in the same synchronous stretch, so the rejection is handled.
  const rejectShow = (ad: FakeAd) => {
    ad.showResult = Promise.reject(new Error('no activity'));
  };
  it.each([
    ['the failed-to-show callback', () => {}, failedShow],
    ['a rejected show', rejectShow, () => {}],
  ])('on %s releases the ad, then navigates and loads again, once', async (_name, before, after) => {
    const { sdk, unit } = setUp();
    unit.load();
    const ad = sdk.answer();
    before(ad);
    unit.show();
    after(ad);
    // The rejected show is handled in a microtask, so the queue has to drain before `events` is
    // complete. The extra failure afterwards is then a repeat in both cases, and the ad's closed
    // flag swallows it.
    await vi.runAllTimersAsync();
    failedShow(ad);
    expect(events).toEqual(['show ad1', 'release ad1', 'proceed ca-test/1']);
    expect(sdk.requests).toHaveLength(2);
  });

  it('releases the navigation at once when asked to show with no ad', () => {
    const { unit } = setUp();
    unit.show();
    expect(events).toEqual(['proceed ca-test/1']);
  });

  it('reports each ad impression once and logs it with the adapter name', () => {
    const { sdk, unit } = setUp();
    unit.load();
    const first = sdk.answer();
    unit.show();
    first.callbacks?.onImpression();
    first.callbacks?.onImpression();
    first.callbacks?.onDismissed();
    // Dismissing the first ad made the unit load again, so this answers that second request. The
    // once-only impression flag belongs to each ad, which is why the same unit reports two.
    const second = sdk.answer();
    unit.show();
    second.callbacks?.onImpression();
    expect(events.filter((e) => e.startsWith('impression'))).toHaveLength(2);
    expect(debugLines).toEqual([
      'Admob interstitial imp ad1 loaded: com.example.Adapter',
      'Admob interstitial imp ad2 loaded: null',
    ]);
  });

  it('ignores every callback that arrives after the unit was released, and frees a late ad', () => {
    const { sdk, unit } = setUp();
    unit.load();
    const shown = sdk.answer();
    unit.show();
    // With ad1 on screen the unit is neither loading nor ready, so asking starts a second request.
    // That one is still open when the unit is released.
    unit.isReady();
    unit.release();
    // Drops `show ad1` and the `release ad1` made by releasing the unit, leaving just what late
    // callbacks cause.
    events.length = 0;
    shown.callbacks?.onImpression();
    shown.callbacks?.onDismissed();
    const late = sdk.answer();
    expect(events).toEqual(['release ad2']);
    expect(unit.isReady()).toBe(false);
    expect(late.callbacks).toBeUndefined();
    expect(sdk.requests).toHaveLength(2);
  });

  // The second `load` raises the request counter, so the answer to request 0 no longer matches it.
  // That ad, ad2, is freed at once, while ad1 from request 1 stays and is shown.
  it('frees the ad of a superseded request and keeps the newer one', () => {
    const { sdk, unit } = setUp();
    unit.load();
    unit.load();
    sdk.answer(1);
    sdk.answer(0);
    expect(events).toEqual(['release ad2']);
    unit.show();
    expect(events).toEqual(['release ad2', 'show ad1']);
  });

  it('lets an old ad close without touching the next one loaded while it was up', () => {
    const { sdk, unit } = setUp();
    unit.load();
    const old = sdk.answer();
    unit.show();
    expect(unit.isReady()).toBe(false);
    sdk.answer();
    old.callbacks?.onDismissed();
    // Still two: closing the old ad loads again just when nothing is loading or ready, and ad2 is
    // ready by then.
    expect(sdk.requests).toHaveLength(2);
    expect(unit.isReady()).toBe(true);
  });

  // A throw must also clear `loading`; left set, it would keep `isReady` from ever asking again.
  it('treats a load that throws as a failed one', () => {
    const admob = {
      loadInterstitial: () => {
        throw new Error('not initialised');
      },
    } as unknown as AdMob;
    const unit = new AdMobInterstitial(adMobRecord, recordingHost(), admob, clock);
    expect(unit.isReady()).toBe(false);
    expect(unit.loading).toBe(false);
  });
});

/**
 * `calls` keeps SDK calls in order, and `readyAnswer` holds the resolver of the latest readiness
 * question, doing nothing until one is asked. `answerReady` wraps it in a function so that it
 * reads the current resolver, not the initial one.
 */
function fakeAppLovin() {
  const calls: string[] = [];
  const listeners: AppLovinInterstitialListener[] = [];
  let readyAnswer: (answer: boolean) => void = () => {};
  const sdk = {
    setInterstitialListener: (listener: AppLovinInterstitialListener) => void listeners.push(listener),
    loadInterstitial: (unitId: string) => void calls.push(`load ${unitId}`),
    isInterstitialReady: (unitId: string) => {
      calls.push(`isReady ${unitId}`);
      return new Promise<boolean>((resolve) => {
        readyAnswer = resolve;
      });
    },
    showInterstitial: (unitId: string) => void calls.push(`show ${unitId}`),
  } as unknown as AppLovinMax;
  // The latest registration is the one in force, as with the SDK's single listener.
  const listener = () => listeners.at(-1) as AppLovinInterstitialListener;
  return { sdk, calls, listeners, listener, answerReady: (answer: boolean) => readyAnswer(answer) };
}

describe('AppLovin interstitial unit', () => {
  // Passing an existing fake puts two units on the same SDK object and so on the same listener
  // hub, as hubs are kept per SDK object. A fresh fake brings a fresh hub, which keeps tests
  // apart.
  function setUp(unitId?: string, fake = fakeAppLovin()) {
    const unit = new AppLovinInterstitial(appLovinRecord(unitId), recordingHost(), fake.sdk, clock);
    return { ...fake, fake, unit };
  }

  it('shares one listener among its units, which hears each unit by its id', () => {
    const a = setUp('max-a');
    const b = setUp('max-b', a.fake);
    a.unit.load();
    b.unit.load();
    expect(new Set(a.listeners).size).toBe(1);
    a.listener().onLoaded({ unitId: 'max-b', networkName: 'Test' });
    expect([a.unit.ready, b.unit.ready]).toEqual([false, true]);
    expect(consoleLines).toEqual(['Interstitial ad loaded from Test']);
  });

  it('backs off 2, 4, 8, 16, 32, 64 and then 64 s, with the console line each time', () => {
    const { unit, calls, listener } = setUp();
    unit.load();
    // The delay is 2 to the power of the attempt, capped at 6: attempt 1 waits 2 s, attempt 6
    // waits 64 s, and attempts 7 and 8 stay there. The counter itself goes on past the cap, hence
    // 8 at the end.
    const delays = [2, 4, 8, 16, 32, 64, 64, 64];
    for (const delay of delays) {
      const before = calls.length;
      listener().onLoadFailed('max-1', -5001);
      vi.advanceTimersByTime(delay * 1000 - 1);
      expect(calls).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(calls.slice(before)).toEqual(['load max-1']);
    }
    expect(consoleLines).toEqual(
      delays.map((d) => `Interstitial ad failed to load with code -5001 - retrying in ${d}s`),
    );
    expect(unit.retryAttempt).toBe(8);
  });

  it('starts the back-off again after a load succeeds', () => {
    const { unit, listener } = setUp();
    unit.load();
    listener().onLoadFailed('max-1', 204);
    vi.advanceTimersByTime(2000);
    listener().onLoadFailed('max-1', 204);
    vi.advanceTimersByTime(4000);
    listener().onLoaded({ unitId: 'max-1', networkName: 'AppLovin' });
    unit.ready = false;
    listener().onLoadFailed('max-1', 204);
    // Two failures had raised the counter to 2; without the reset on load this third one would
    // wait 8 s.
    expect(consoleLines.at(-1)).toBe('Interstitial ad failed to load with code 204 - retrying in 2s');
  });

  it('keeps a single chain of retries, whatever asks or repeats meanwhile', () => {
    const { unit, calls, listener } = setUp();
    unit.load();
    listener().onLoadFailed('max-1', 1);
    expect(unit.isReady()).toBe(false);
    expect(calls).toEqual(['load max-1']);
    vi.advanceTimersByTime(2000);
    expect(unit.isReady()).toBe(false);
    listener().onLoadFailed('max-1', 1);
    // The second failure schedules a retry in 4 s, and this repeat cancels it for one in 8 s. One
    // timer fires within the minute, giving the third and last load.
    listener().onLoadFailed('max-1', 1);
    vi.advanceTimersByTime(60_000);
    expect(calls).toEqual(['load max-1', 'load max-1', 'load max-1']);
  });

  it('asks the SDK whether it is ready and shows only after the answer', async () => {
    const { unit, calls, listener, answerReady } = setUp();
    unit.load();
    listener().onLoaded({ unitId: 'max-1', networkName: 'Test' });
    unit.show();
    // Nothing is timed here; this drains promise callbacks, proving that the unit waits while the
    // SDK's answer is open.
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['load max-1', 'isReady max-1']);
    answerReady(true);
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['load max-1', 'isReady max-1', 'show max-1']);
    listener().onDisplayed('max-1');
    listener().onDisplayed('max-1');
    listener().onHidden('max-1');
    listener().onHidden('max-1');
    expect(events).toEqual(['impression max-1', 'proceed max-1']);
    // Not reloaded on hiding; the next question reloads.
    expect(calls.filter((c) => c.startsWith('load'))).toHaveLength(1);
    expect(unit.isReady()).toBe(false);
    expect(calls.filter((c) => c.startsWith('load'))).toHaveLength(2);
  });

  // Two ways for a show to come to nothing: the SDK denies having an ad, so `showInterstitial` is
  // never called, or it is called and the display fails. Either must free the navigation once, or
  // the user would stay stuck.
  it.each([
    ['answers not ready', false],
    ['fails to display', true],
  ])('releases the navigation when the SDK %s', async (_name, sdkReady) => {
    const { unit, calls, listener, answerReady } = setUp();
    unit.load();
    listener().onLoaded({ unitId: 'max-1', networkName: 'Test' });
    unit.show();
    answerReady(sdkReady);
    await vi.runAllTimersAsync();
    if (sdkReady) listener().onDisplayFailed('max-1', -23);
    expect(events).toEqual(['proceed max-1']);
    expect(calls.includes('show max-1')).toBe(sdkReady);
  });

  it('ignores callbacks and timers after release', async () => {
    const { unit, calls, listener, answerReady } = setUp();
    unit.load();
    listener().onLoadFailed('max-1', 1);
    unit.release();
    vi.advanceTimersByTime(120_000);
    listener().onLoaded({ unitId: 'max-1', networkName: 'Test' });
    listener().onHidden('max-1');
    expect(calls).toEqual(['load max-1']);
    expect(unit.isReady()).toBe(false);
    // The second half releases a unit between `show` and the SDK's answer. A late yes must not put
    // an ad up, and the held navigation is not run either, so `events` stays empty.
    const other = setUp();
    other.unit.load();
    other.listener().onLoaded({ unitId: 'max-1', networkName: 'Test' });
    other.unit.show();
    other.unit.release();
    answerReady(true);
    other.answerReady(true);
    await vi.runAllTimersAsync();
    expect(other.calls).toEqual(['load max-1', 'isReady max-1']);
    expect(events).toEqual([]);
  });
});

describe('manager and units together', () => {
  it('shows the loaded AdMob ad, navigates on close, reports it and reloads', async () => {
    const sdk = fakeAdMob();
    const appLovin = fakeAppLovin();
    const usage: unknown[] = [];
    const reported: string[] = [];
    const manager = new InterstitialManager(clock, () => ({
      remoteAdsEnabled: true,
      start: () => {},
      reportInterstitialImpression: async (network) => void reported.push(network),
    }));
    manager.fill([adMobRecord, appLovinRecord()]);
    // Must be set before `intercept`, which shows no ad while the interval is undefined. The first
    // show has no earlier one to keep a distance from.
    manager.minInterval = 120_000;
    const units = attachInterstitialUnits(
      manager,
      interstitialUnitMaker({ admob: sdk.admob, appLovin: appLovin.sdk }, clock),
      (name, properties) => void usage.push([name, properties]),
    );
    // Attaching already loads both units, before any navigation asks.
    expect([sdk.requests.length, appLovin.calls]).toEqual([1, ['load max-1']]);
    const ad = sdk.answer();
    const proceed = vi.fn(async () => {});
    // Names the AdMob placement alone, so the AppLovin unit is no candidate here whatever its
    // state.
    const descriptor = { interstitialNetworks: ['adMobInterstitial'], showInterstitial: true, route: '/a' };
    expect(await manager.intercept(descriptor as never, proceed)).toBe(true);
    ad.callbacks?.onImpression();
    // `intercept` answering true means the navigation is held, and an impression does not free it;
    // the dismissal does.
    expect(proceed).not.toHaveBeenCalled();
    ad.callbacks?.onDismissed();
    await vi.runAllTimersAsync();
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(usage).toEqual([['v3-imp-interstitial-ad', { name: 'adMobInterstitial' }]]);
    expect(reported).toEqual(['admob']);
    expect(sdk.requests).toHaveLength(2);
    manager.release();
    // Answers the request opened by the dismissal, now after the release, so the ad must not make
    // the unit ready.
    sdk.answer();
    expect(units.map((u) => u.isReady())).toEqual([false, false]);
  });
});
