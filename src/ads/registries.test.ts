import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import type {
  ActivityDescriptor,
  BannerAdUnit,
  DashboardDescriptor,
  InterstitialAdUnit,
  NativeAdUnit,
} from '../core/catalogue.ts';
import { discardingSink, setDebugLogHook } from '../core/log.ts';
import type { EventReporting } from '../core/root-scope.ts';
import type { Clock } from '../platform/ports.ts';
import {
  type AdUnit,
  adNetwork,
  BannerRegistry,
  createAdRegistries,
  type InterstitialHost,
  InterstitialManager,
  type InterstitialUnit,
  isAdMob,
  isAppLovin,
  NativeAdRegistry,
  networkKey,
  placementKey,
  type RandomIndex,
  shuffled,
  systemRandomSource,
} from './registries.ts';

const config = materialised();
const webPage = config.activities.find((e) => e.descriptor.title === 'Analogy')
  ?.descriptor as ActivityDescriptor;
const dashboard = config.activities.find((e) => e.descriptor.kind === 'dashboard')
  ?.descriptor as DashboardDescriptor;

const adMobBanner: BannerAdUnit = { variant: 'AdMobBannerUnit', unitId: 'b1' };
const appLovinBanner = { variant: 'AppLovinBannerUnit', unitId: 'b2', sdkKey: 'k' } as BannerAdUnit;
const adMobInterstitial: InterstitialAdUnit = { variant: 'AdMobInterstitialUnit', unitId: 'i1' };
const appLovinInterstitial = {
  variant: 'AppLovinInterstitialUnit',
  unitId: 'i2',
  sdkKey: 'k',
} as InterstitialAdUnit;
const adMobNative: NativeAdUnit = { variant: 'AdMobNativeUnit', unitId: 'n1' };

describe('unit traits', () => {
  it.each([
    [adMobBanner, 'adMobBanner', undefined, 'AdMob'],
    [appLovinBanner, 'applovinBanner', undefined, 'AppLovin MAX'],
    [adMobInterstitial, 'adMobInterstitial', 'admob', 'AdMob'],
    [appLovinInterstitial, 'applovinInterstitial', 'applovin', 'AppLovin MAX'],
    [adMobNative, 'adMobNative', undefined, 'AdMob'],
  ] as [AdUnit, string, string | undefined, string][])(
    '%o answers %s, %s, %s',
    (unit, key, network, name) => {
      expect([placementKey(unit), networkKey(unit), adNetwork(unit)]).toEqual([key, network, name]);
      expect([isAdMob(unit), isAppLovin(unit)]).toEqual([name === 'AdMob', name === 'AppLovin MAX']);
    },
  );
});

describe('eligibility and choice', () => {
  const fixed = (answers: number[]) => () => {
    const queue = [...answers];
    return (bound: number) => {
      const next = queue.shift();
      if (next === undefined || next >= bound) throw new Error(`unexpected draw below ${bound}`);
      return next;
    };
  };

  it.each([
    [['adMobBanner', 'facebookBanner'], ['b1']],
    [['facebookBanner'], []],
    [['AdMobBanner', 'admobbanner', ' adMobBanner'], []],
    [
      ['applovinBanner', 'adMobBanner'],
      ['b1', 'b2'],
    ],
    [[], []],
  ])('keys %j select %j, in registry order', (keys, ids) => {
    const registry = new BannerRegistry();
    registry.fill([adMobBanner, appLovinBanner]);
    expect(registry.eligible(keys).map((u) => u.unitId)).toEqual(ids);
  });

  it('yields every permutation exactly once over all draw sequences, leaving the input as it was', () => {
    const items = Object.freeze(['a', 'b', 'c', 'd']);
    const seen = new Map<string, number>();
    for (let a = 0; a < 4; a++) {
      for (let b = 0; b < 3; b++) {
        for (let c = 0; c < 2; c++) {
          const order = shuffled(items, fixed([a, b, c])()).join('');
          seen.set(order, (seen.get(order) ?? 0) + 1);
        }
      }
    }
    expect(seen.size).toBe(24);
    expect([...seen.values()].every((n) => n === 1)).toBe(true);
    expect(items).toEqual(['a', 'b', 'c', 'd']);
  });

  it('swaps from the last index down, with one draw per index', () => {
    const bounds: number[] = [];
    const order = shuffled([1, 2, 3], (bound) => {
      bounds.push(bound);
      return 0;
    });
    // i=2 swaps with 0: [3,2,1]; i=1 swaps with 0: [2,3,1].
    expect({ order, bounds }).toEqual({ order: [2, 3, 1], bounds: [3, 2] });
  });

  it.each([-1, 3, 0.5, Number.NaN])('refuses a source that answers %s for a bound of 3', (answer) => {
    expect(() => shuffled([1, 2, 3], () => answer)).toThrow(RangeError);
  });

  it('draws the system source within its bound, about evenly', () => {
    const draw = systemRandomSource();
    const counts = [0, 0, 0];
    for (let n = 0; n < 3000; n++) counts[draw(3)]! += 1;
    // Each count lies within 7 standard deviations of 1000.
    for (const count of counts) expect(Math.abs(count - 1000)).toBeLessThan(180);
    expect(() => draw(0)).toThrow(RangeError);
  });

  it('makes a fresh source for every banner and native choice', () => {
    const banners = new BannerRegistry();
    banners.fill([adMobBanner, appLovinBanner]);
    const natives = new NativeAdRegistry();
    natives.fill([adMobNative]);
    const sources: RandomIndex[] = [];
    const factory = () => {
      const source: RandomIndex = () => 0;
      sources.push(source);
      return source;
    };
    const both = { ...webPage, bannerNetworks: ['adMobBanner', 'applovinBanner'] };
    banners.choose(both, factory);
    banners.choose(both, factory);
    natives.choose({ ...dashboard, nativeAdNetworks: { networks: ['adMobNative'] } }, factory);
    expect(new Set(sources).size).toBe(3);
    // The registry keeps its order whatever the shuffle did.
    expect(banners.units).toEqual([adMobBanner, appLovinBanner]);
  });

  it.each([
    ['no slot', { showBanner: false }, undefined],
    ['only keys of other networks', { bannerNetworks: ['facebookBanner'] }, undefined],
    ['the AdMob key', { bannerNetworks: ['adMobBanner', 'facebookBanner'] }, 'b1'],
    ['both keys, first draw 0', { bannerNetworks: ['adMobBanner', 'applovinBanner'] }, 'b2'],
  ])('a banner choice with %s is %s', (_name, change, id) => {
    const registry = new BannerRegistry();
    registry.fill([adMobBanner, appLovinBanner]);
    expect(registry.choose({ ...webPage, ...change } as ActivityDescriptor, fixed([0]))?.unitId).toBe(id);
  });

  it('chooses no banner from an empty registry', () => {
    expect(new BannerRegistry().choose(webPage, fixed([]))).toBeUndefined();
  });

  it.each([
    ['absent networks', undefined, 'n1', undefined],
    ['networks of other kinds', ['facebookNative', 'startioNative'], 'n1', undefined],
    ['the AdMob key among others', ['adMobNative', 'facebookNative', 'startioNative'], 'n1', 'n1'],
    ['an empty registry', ['adMobNative'], undefined, undefined],
  ])('a native choice with %s is %s', (_name, networks, registered, id) => {
    const registry = new NativeAdRegistry();
    if (registered) registry.fill([adMobNative]);
    const card = {
      ...dashboard,
      nativeAdNetworks: networks ? { networks } : undefined,
    } as DashboardDescriptor;
    expect(registry.choose(card, fixed([]))?.unitId).toBe(id);
  });
});

/** A unit whose readiness a test sets, that records what the manager asked of it. */
class StubUnit implements InterstitialUnit {
  ready = true;
  readonly asked: string[] = [];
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
  close() {
    this.host.runPendingContinuation(this);
  }
}

describe('InterstitialManager', () => {
  const start = Date.UTC(2026, 0, 1, 10, 0, 0);
  const clock: Clock = {
    now: () => Date.now(),
    setTimeout: (callback, ms) => {
      const handle = setTimeout(callback, ms);
      return () => clearTimeout(handle);
    },
    setInterval: (callback, ms) => {
      const handle = setInterval(callback, ms);
      return () => clearInterval(handle);
    },
  };
  let reporter: { remoteAdsEnabled: boolean; impressions: string[] } & EventReporting;
  let usage: [string, unknown][];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
    usage = [];
    const impressions: string[] = [];
    reporter = {
      remoteAdsEnabled: true,
      impressions,
      start: () => {},
      reportInterstitialImpression: async (network) => void impressions.push(network),
    };
  });
  afterEach(() => vi.useRealTimers());

  function setUp(records = [adMobInterstitial, appLovinInterstitial]) {
    const manager = new InterstitialManager(
      clock,
      () => reporter,
      (name, properties) => void usage.push([name, properties]),
    );
    manager.fill(records);
    manager.minInterval = 120_000;
    const units: StubUnit[] = [];
    manager.attach((record, host) => {
      const unit = new StubUnit(record);
      unit.host = host;
      units.push(unit);
      return unit;
    });
    return { manager, units: units as [StubUnit, StubUnit] };
  }

  const both = { ...webPage, interstitialNetworks: ['adMobInterstitial', 'applovinInterstitial'] };
  const proceedSpy = () => vi.fn(async () => {});

  it('preloads every unit in order when attached', () => {
    const { units } = setUp();
    expect(units.map((u) => [u.record.unitId, u.asked])).toEqual([
      ['i1', ['load']],
      ['i2', ['load']],
    ]);
  });

  it.each([
    ['showInterstitial is false', { showInterstitial: false }],
    ['no interstitial networks', { interstitialNetworks: [] }],
    ['only keys of other networks', { interstitialNetworks: ['facebookInterstitial'] }],
    ['a key in another case', { interstitialNetworks: ['AdMobInterstitial'] }],
  ])('answers no, asking no unit, when the destination has %s', async (_name, change) => {
    const { manager, units } = setUp();
    const proceed = proceedSpy();
    expect(await manager.intercept({ ...webPage, ...change } as ActivityDescriptor, proceed)).toBe(false);
    expect(units[0].asked).toEqual(['load']);
    expect(proceed).not.toHaveBeenCalled();
  });

  it('never holds back a destination on the excluded list', async () => {
    const { manager, units } = setUp();
    manager.excludedRoutes = [webPage.route];
    expect(await manager.intercept(webPage, proceedSpy())).toBe(false);
    expect(units[0].asked).toEqual(['load']);
  });

  it('answers no with no units attached, and with no pause known', async () => {
    const empty = new InterstitialManager(clock, () => reporter);
    expect(await empty.intercept(webPage, proceedSpy())).toBe(false);
    const { manager, units } = setUp();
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
    units[1].close();
    expect(proceed).not.toHaveBeenCalled();
    units[0].close();
    units[0].close();
    expect(proceed).toHaveBeenCalledTimes(1);
  });

  it('releases the navigation at once when the unit cannot show', async () => {
    const { manager, units } = setUp();
    units[0].onShow = () => units[0].close();
    const proceed = proceedSpy();
    expect(await manager.intercept(webPage, proceed)).toBe(true);
    expect(proceed).toHaveBeenCalledTimes(1);
    // The pause counts from the failed attempt.
    vi.advanceTimersByTime(119_999);
    expect(await manager.intercept(webPage, proceedSpy())).toBe(false);
  });

  it.each([
    [119_999, false],
    [120_000, true],
    [120_001, true],
  ])('%i ms after a show, the next one may show: %s', async (elapsed, shows) => {
    const { manager, units } = setUp();
    await manager.intercept(webPage, proceedSpy());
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
    expect(await manager.intercept(webPage, second)).toBe(false);
    units[0].close();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    expect(units[0].asked.filter((a) => a === 'show')).toHaveLength(1);
  });

  it('alternates between two ready units, and falls back to the last one when it alone is ready', async () => {
    const { manager, units } = setUp();
    const shown = async () => {
      const before = units.map((u) => u.asked.filter((a) => a === 'show').length);
      await manager.intercept(both, proceedSpy());
      vi.advanceTimersByTime(120_000);
      return units.findIndex((u, i) => u.asked.filter((a) => a === 'show').length > (before[i] ?? 0));
    };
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
    expect(units.map((u) => u.asked.slice(1))).toEqual([['isReady'], ['isReady', 'show']]);
    units[1].ready = false;
    vi.advanceTimersByTime(120_000);
    expect(await manager.intercept(both, proceedSpy())).toBe(false);
  });

  it('shows nothing while the service has switched ads off, and keeps asking units to load', async () => {
    const { manager, units } = setUp();
    reporter.remoteAdsEnabled = false;
    expect(await manager.intercept(webPage, proceedSpy())).toBe(false);
    expect(units[0].asked).toEqual(['load', 'isReady']);
    reporter.remoteAdsEnabled = true;
    expect(await manager.intercept(webPage, proceedSpy())).toBe(true);
  });

  it.each([
    [0, 'adMobInterstitial', 'admob'],
    [1, 'applovinInterstitial', 'applovin'],
  ] as const)('reports an impression of unit %i as %s and %s', async (index, name, network) => {
    const { manager, units } = setUp();
    manager.reportImpression(units[index]);
    await Promise.resolve();
    expect(usage).toEqual([['v3-imp-interstitial-ad', { name }]]);
    expect(reporter.impressions).toEqual([network]);
  });

  it('keeps a failing report to itself', async () => {
    const { manager, units } = setUp();
    const debug: string[] = [];
    setDebugLogHook((text) => debug.push(text));
    reporter.reportInterstitialImpression = () => Promise.reject(new Error('offline'));
    expect(() => manager.reportImpression(units[0])).not.toThrow();
    await vi.runAllTimersAsync();
    expect(debug).toEqual(['Interstitial impression event: Error: offline']);
    setDebugLogHook(discardingSink);
  });

  it('makes the reporter from the manager, which it paces', () => {
    let paced: unknown;
    const ads = createAdRegistries(clock, (pacing) => {
      paced = pacing;
      return reporter;
    });
    expect(paced).toBe(ads.interstitialManager);
    expect(ads.eventReporter).toBe(reporter);
    expect(ads.interstitialManager.eventReporter).toBe(reporter);
  });
});
