/*
 * Exercises the decision whether an interstitial ad takes the place of a navigation, with stub
 * units instead of real ad SDKs and a faked clock. setUp fills a manager, attaches one stub for
 * each record and hands back the stubs, whose recorded calls show how far a decision got. A test
 * then offers a navigation through the manager, or through a coordinator that has the manager as a
 * listener, closes the stub's ad by hand and checks which navigations ran. Time moves only when a
 * test advances it, so the pause between ads can be checked to the millisecond.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import type { ActivityDescriptor, InterstitialAdUnit } from '../core/catalogue.ts';
import { discardingSink, setDebugLogHook } from '../core/log.ts';
import { NavigationCoordinator } from '../core/navigation-coordinator.ts';
import { type EventReporting, NO_REMOTE_OVERLAY, type RemoteOverlayState } from '../core/root-scope.ts';
import { browserClock } from '../platform/browser/clock.ts';
import type { Clock } from '../platform/ports.ts';
import { attachInterstitialUnits } from './interstitial-showing.ts';
import { type InterstitialHost, InterstitialManager, type InterstitialUnit } from './registries.ts';

const config = materialised();
const webPage = config.activities.find((e) => e.descriptor.title === 'Analogy')
  ?.descriptor as ActivityDescriptor;
const adMobInterstitial: InterstitialAdUnit = { variant: 'AdMobInterstitialUnit', unitId: 'i1' };
const appLovinInterstitial = {
  variant: 'AppLovinInterstitialUnit',
  unitId: 'i2',
  sdkKey: 'k',
} as InterstitialAdUnit;

/** A unit whose readiness a test sets, that records what the manager asked of it. */
class StubUnit implements InterstitialUnit {
  /**
   * Stays as the test set it: showing or closing does not use the ad up, so one stub can be shown
   * many times.
   */
  ready = true;
  /**
   * Calls in the order they came. Attaching puts 'load' first, so a list of just 'load' means that
   * no decision reached this unit.
   */
  readonly asked: string[] = [];
  /**
   * Filled in by setUp after construction. A stub made elsewhere has no host, so its close must
   * not be called.
   */
  host!: InterstitialHost;
  /** What `show` does; by default the ad stays up until the test closes it. */
  onShow: () => void = () => {};

  constructor(readonly record: InterstitialAdUnit) {}
  isReady() {
    this.asked.push('isReady');
    return this.ready;
  }
  load() {
    this.asked.push('load');
  }
  show() {
    this.asked.push('show');
    this.onShow();
  }
  release() {
    this.asked.push('release');
  }
  /**
   * Stands both for an ad the user closes and for one that could not show, since both reach the
   * host by the same call.
   */
  close() {
    this.host.runPendingContinuation(this);
  }
}

describe('the interstitial decision', () => {
  const start = Date.UTC(2026, 0, 1, 10, 0, 0);
  // The browser's clock runs on the global timers, which vitest's fake timers replace.
  const clock: Clock = browserClock;
  let reporter: { remoteAdsEnabled: boolean; impressions: string[] } & EventReporting;
  let usage: [string, unknown][];

  beforeEach(() => {
    // The timers are faked before the time is set, so that advancing them also moves the date that
    // the pause is measured by.
    vi.useFakeTimers();
    vi.setSystemTime(start);
    usage = [];
    const impressions: string[] = [];
    // The object and its report function share one array, so tests read the reported networks from
    // the reporter itself.
    reporter = {
      remoteAdsEnabled: true,
      impressions,
      start: () => {},
      // It has to answer a promise, because the caller attaches a catch to the result.
      reportInterstitialImpression: async (network) => void impressions.push(network),
    };
  });
  afterEach(() => vi.useRealTimers());

  // Builds a manager with a two-minute pause and no consent question. The records are filled in
  // before attaching, because the units are made from the manager's list at that moment.
  function setUp(records = [adMobInterstitial, appLovinInterstitial]) {
    const overlay = signal<RemoteOverlayState>(NO_REMOTE_OVERLAY);
    const manager = new InterstitialManager(clock, () => reporter, overlay);
    manager.fill(records);
    manager.minInterval = 120_000;
    const units: StubUnit[] = [];
    attachInterstitialUnits(
      manager,
      (record, host) => {
        const unit = new StubUnit(record);
        // The host is the object that keeps the held-back navigation, so closing this stub
        // releases that navigation.
        unit.host = host;
        units.push(unit);
        return unit;
      },
      (name, properties) => void usage.push([name, properties]),
    );
    // Units come in the order of the records, so index 0 is 'i1' and index 1 is 'i2'. The cast to
    // a pair holds only for two records.
    return { manager, overlay, units: units as [StubUnit, StubUnit] };
  }

  const both = { ...webPage, interstitialNetworks: ['adMobInterstitial', 'applovinInterstitial'] };
  // A new spy for each navigation tells them apart. It is async because the code that runs a
  // held-back navigation calls catch on its result.
  const proceedSpy = () => vi.fn(async () => {});

  it('preloads every unit in order when attached', () => {
    const { manager, units } = setUp();
    expect(units.map((u) => [u.record.unitId, u.asked])).toEqual([
      ['i1', ['load']],
      ['i2', ['load']],
    ]);
    expect(() => attachInterstitialUnits(manager, (record) => new StubUnit(record))).toThrow('only once');
  });

  // Keys are compared exactly, so a different capital letter is enough for no unit to match.
  it.each([
    ['showInterstitial is false', { showInterstitial: false }],
    ['no interstitial networks', { interstitialNetworks: [] }],
    ['only keys of other networks', { interstitialNetworks: ['facebookInterstitial'] }],
    ['a key in another case', { interstitialNetworks: ['AdMobInterstitial'] }],
  ])('answers no, asking no unit, when the destination has %s', async (_name, change) => {
    const { manager, units } = setUp();
    const proceed = proceedSpy();
    expect(await manager.intercept({ ...webPage, ...change } as ActivityDescriptor, proceed)).toBe(false);
    // The descriptor is judged before any unit is asked, so only the 'load' from attaching is
    // there.
    expect(units[0].asked).toEqual(['load']);
    expect(proceed).not.toHaveBeenCalled();
  });

  // A route is spared only on an exact match, so a trailing slash makes it another route. Closing
  // the overlay's element does not lift the sparing.
  it.each([
    ['names it', { answer: { activityPaths: ['/about', webPage.route] }, dismissed: false }, false],
    [
      'names it, its element closed by the user',
      { answer: { activityPaths: [webPage.route] }, dismissed: true },
      false,
    ],
    ['names another route', { answer: { activityPaths: [`${webPage.route}/`] }, dismissed: false }, true],
    ['is none', NO_REMOTE_OVERLAY, true],
  ])('when the remote overlay answer %s, the destination may show an ad: %s', async (_name, state, shows) => {
    const { manager, overlay, units } = setUp();
    overlay.value = state;
    expect(manager.excludedRoutes).toEqual(state.answer?.activityPaths ?? []);
    expect(await manager.intercept(webPage, proceedSpy())).toBe(shows);
    if (!shows) expect(units[0].asked).toEqual(['load']);
  });

  it('reads the spared routes afresh at each navigation', async () => {
    const { manager, overlay } = setUp();
    overlay.value = { answer: { activityPaths: [webPage.route] }, dismissed: false };
    expect(await manager.intercept(webPage, proceedSpy())).toBe(false);
    overlay.value = NO_REMOTE_OVERLAY;
    // The refused navigation before this one started no pause, so an ad may show at the very same
    // clock reading.
    expect(await manager.intercept(webPage, proceedSpy())).toBe(true);
    // Without an overlay state, nothing is spared.
    expect(new InterstitialManager(clock, () => reporter).excludedRoutes).toEqual([]);
  });

  it('answers no before the units are attached, and with no pause known', async () => {
    const empty = new InterstitialManager(clock, () => reporter);
    expect(await empty.intercept(webPage, proceedSpy())).toBe(false);
    const { manager, units } = setUp();
    // An unknown pause means no ad at all, unlike a pause of 0, which lets the next ad follow at
    // once.
    manager.minInterval = undefined;
    expect(await manager.intercept(webPage, proceedSpy())).toBe(false);
    expect(units[0].asked).not.toContain('show');
  });

  it('holds the navigation back until the ad closes, and runs it once', async () => {
    const { manager, units } = setUp();
    const proceed = proceedSpy();
    expect(await manager.intercept(webPage, proceed)).toBe(true);
    expect(units[0].asked).toEqual(['load', 'isReady', 'show']);
    expect(proceed).not.toHaveBeenCalled();
    // The navigation is held for the first unit, so a close from the other one must leave it
    // waiting.
    units[1].close();
    expect(proceed).not.toHaveBeenCalled();
    units[0].close();
    // The first close clears the held-back navigation before running it, so a repeated close finds
    // nothing to run.
    units[0].close();
    expect(proceed).toHaveBeenCalledTimes(1);
  });

  it('releases the navigation at once when the unit cannot show', async () => {
    const { manager, units } = setUp();
    // Closes from within show itself. This works only because the navigation is stored before the
    // unit is asked to show.
    units[0].onShow = () => units[0].close();
    const proceed = proceedSpy();
    // The answer is still true: the navigation has already run through the unit's close, and the
    // caller must not run it again.
    expect(await manager.intercept(webPage, proceed)).toBe(true);
    expect(proceed).toHaveBeenCalledTimes(1);
    // The pause counts from the failed attempt.
    vi.advanceTimersByTime(119_999);
    expect(await manager.intercept(webPage, proceedSpy())).toBe(false);
  });

  // The pause is over as soon as the elapsed time equals it: 119,999 is below 120,000 and refused,
  // while 120,000 is not.
  it.each([
    [119_999, false],
    [120_000, true],
    [120_001, true],
  ])('%i ms after a show, the next one may show: %s', async (elapsed, shows) => {
    const { manager, units } = setUp();
    await manager.intercept(webPage, proceedSpy());
    // Without this close the ad would still count as on screen and every case would be refused.
    units[0].close();
    vi.advanceTimersByTime(elapsed);
    expect(await manager.intercept(webPage, proceedSpy())).toBe(shows);
  });

  it('drops the held-back navigation when a second one comes while the ad is up', async () => {
    const { manager, units } = setUp();
    const first = proceedSpy();
    await manager.intercept(webPage, first);
    vi.advanceTimersByTime(5_000);
    const second = proceedSpy();
    // False leaves this navigation to the caller. The older one was dropped on entry, before the
    // pause (5,000 of 120,000 ms) refused the ad.
    expect(await manager.intercept(webPage, second)).toBe(false);
    units[0].close();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    expect(units[0].asked.filter((a) => a === 'show')).toHaveLength(1);
  });

  // Each of these pages is refused an ad at an early check, so the held-back navigation has to be
  // dropped before those checks.
  it.each([
    ['shows no interstitial', { showInterstitial: false }],
    ['names no interstitial network', { interstitialNetworks: [] }],
    ['names only another network', { interstitialNetworks: ['facebookInterstitial'] }],
    ['is on the excluded list', { route: '/htmlarchive_spared' }],
  ])(
    'a navigation to a page that %s, made while the ad is up, drops the one held back',
    async (_name, change) => {
      const { manager, overlay, units } = setUp();
      const coordinator = new NavigationCoordinator({
        reportNavigation: () => {},
        captureException: (error) => {
          throw error;
        },
      });
      coordinator.addListener(manager);
      overlay.value = { answer: { activityPaths: ['/htmlarchive_spared'] }, dismissed: false };
      const opened: string[] = [];
      await coordinator.offer(webPage, () => void opened.push('held back'));
      await coordinator.offer({ ...webPage, ...change }, () => void opened.push('newer'));
      expect(opened).toEqual(['newer']);
      // The ad's close leaves the user on the newer page.
      units[0].close();
      // Lets pending promise work finish, so that a navigation wrongly released by the close would
      // show up in the list.
      await vi.runAllTimersAsync();
      expect(opened).toEqual(['newer']);
    },
  );

  it('through the coordinator: the held-back navigation happens on close, a dropped one never', async () => {
    const { manager, units } = setUp();
    const reported: string[] = [];
    const coordinator = new NavigationCoordinator({
      reportNavigation: (name) => void reported.push(name),
      captureException: (error) => {
        throw error;
      },
    });
    coordinator.addListener(manager);
    const opened: string[] = [];
    await coordinator.offer(webPage, () => void opened.push('first'));
    expect(opened).toEqual([]);
    units[0].close();
    await vi.runAllTimersAsync();
    expect(opened).toEqual(['first']);
    // The pause since the first ad has passed, so the second navigation gets an ad and is held
    // back. The third comes within the new pause, opens directly and drops the second.
    vi.advanceTimersByTime(120_000);
    await coordinator.offer(webPage, () => void opened.push('second'));
    await coordinator.offer(webPage, () => void opened.push('third'));
    units[0].close();
    await vi.runAllTimersAsync();
    expect(opened).toEqual(['first', 'third']);
    // Two reports for three offers: the dropped navigation is not reported.
    expect(reported).toEqual(['webPage', 'webPage']);
  });

  it('shows one ad at a time: none while another is up, whatever the pause', async () => {
    const { manager, units } = setUp();
    // With a pause of 0 the elapsed time can't be too short, so only the ad on screen can refuse
    // the next one.
    manager.minInterval = 0;
    expect(await manager.intercept(both, proceedSpy())).toBe(true);
    // The other unit is ready, and the pause has passed.
    vi.advanceTimersByTime(1);
    const whileUp = proceedSpy();
    expect(await manager.intercept(both, whileUp)).toBe(false);
    expect(units.map((u) => u.asked.filter((a) => a === 'show').length)).toEqual([1, 0]);
    // A late close of a unit that is not on screen changes nothing.
    units[1].close();
    expect(await manager.intercept(both, proceedSpy())).toBe(false);
    units[0].close();
    // With the first ad gone the second unit is preferred, because the first was the last one
    // shown.
    expect(await manager.intercept(both, proceedSpy())).toBe(true);
    expect(units.map((u) => u.asked.filter((a) => a === 'show').length)).toEqual([1, 1]);
    // The dropped navigation stays dropped.
    expect(whileUp).not.toHaveBeenCalled();
  });

  it('after an ad that could not show, the next may show', async () => {
    const { manager, units } = setUp();
    manager.minInterval = 0;
    units[0].onShow = () => {
      throw new Error('no activity');
    };
    // The error reaches the caller, and the failed unit no longer counts as on screen. It does
    // remain the last one shown, so the next navigation picks the other unit.
    await expect(manager.intercept(both, proceedSpy())).rejects.toThrow('no activity');
    expect(await manager.intercept(both, proceedSpy())).toBe(true);
    expect(units[1].asked).toContain('show');
  });

  it('shows none until the consent question is answered', async () => {
    let answer = () => {};
    // The promise runs its function at once, so answer already holds the real resolver when the
    // test calls it.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const manager = new InterstitialManager(clock, () => reporter);
    manager.fill([adMobInterstitial]);
    manager.minInterval = 0;
    const [unit] = attachInterstitialUnits(
      manager,
      (record) => new StubUnit(record),
      () => {},
      answered,
    );
    expect(await manager.intercept(webPage, proceedSpy())).toBe(false);
    // The unit is asked although no ad may show yet, so that one that is not ready can load
    // meanwhile.
    expect((unit as StubUnit).asked).toEqual(['load', 'isReady']);
    answer();
    // One turn of the promise queue is enough: the note that consent was answered was queued
    // before this wait.
    await Promise.resolve();
    expect(await manager.intercept(webPage, proceedSpy())).toBe(true);
  });

  it('alternates between two ready units, and falls back to the last one when it alone is ready', async () => {
    const { manager, units } = setUp();
    // Runs one navigation and answers the index of the unit whose count of shows grew, or -1 when
    // none did.
    const shown = async () => {
      const before = units.map((u) => u.asked.filter((a) => a === 'show').length);
      await manager.intercept(both, proceedSpy());
      // Closes both without knowing which one showed; the close of the unit that is not on screen
      // is ignored.
      for (const unit of units) unit.close();
      vi.advanceTimersByTime(120_000);
      return units.findIndex((u, i) => u.asked.filter((a) => a === 'show').length > (before[i] ?? 0));
    };
    // With no earlier show the first ready unit wins. After that the last one shown is only a
    // fallback, which gives 0, 1, 0.
    expect([await shown(), await shown(), await shown()]).toEqual([0, 1, 0]);
    units[1].ready = false;
    expect(await shown()).toBe(0);
    units[1].ready = true;
    expect(await shown()).toBe(1);
  });

  it('walks past units that are not ready, which asking starts loading', async () => {
    const { manager, units } = setUp();
    units[0].ready = false;
    expect(await manager.intercept(both, proceedSpy())).toBe(true);
    // The slice leaves out the 'load' from attaching, so only what the decision asked remains.
    expect(units.map((u) => u.asked.slice(1))).toEqual([['isReady'], ['isReady', 'show']]);
    units[1].ready = false;
    // Gets the pause out of the way, so that the refusal comes from neither unit being ready.
    vi.advanceTimersByTime(120_000);
    expect(await manager.intercept(both, proceedSpy())).toBe(false);
  });

  it('shows nothing while the service has switched ads off, and keeps asking units to load', async () => {
    const { manager, units } = setUp();
    reporter.remoteAdsEnabled = false;
    expect(await manager.intercept(webPage, proceedSpy())).toBe(false);
    // Readiness is asked before the switch is looked at, which is why the unit is still asked
    // while ads are off.
    expect(units[0].asked).toEqual(['load', 'isReady']);
    reporter.remoteAdsEnabled = true;
    expect(await manager.intercept(webPage, proceedSpy())).toBe(true);
  });

  // The two reports name the same unit differently: the usage event takes the placement key, the
  // service's reporter the network key.
  it.each([
    [0, 'adMobInterstitial', 'admob'],
    [1, 'applovinInterstitial', 'applovin'],
  ] as const)('reports an impression of unit %i as %s and %s', async (index, name, network) => {
    const { units } = setUp();
    units[index].host.reportImpression(units[index]);
    await Promise.resolve();
    expect(usage).toEqual([['v3-imp-interstitial-ad', { name }]]);
    expect(reporter.impressions).toEqual([network]);
  });

  it('keeps a failing report to itself', async () => {
    const { units } = setUp();
    const debug: string[] = [];
    setDebugLogHook((text) => debug.push(text));
    reporter.reportInterstitialImpression = () => Promise.reject(new Error('offline'));
    // The rejection arrives only later, so this checks just the call itself; the log entry below
    // shows that the rejection was caught.
    expect(() => units[0].host.reportImpression(units[0])).not.toThrow();
    await vi.runAllTimersAsync();
    expect(debug).toEqual(['Interstitial impression event: Error: offline']);
    // Puts the discarding hook back, so that later logging does not land in this test's array.
    setDebugLogHook(discardingSink);
  });
});
