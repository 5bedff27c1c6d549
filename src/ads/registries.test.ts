/*
 * Checks the path from a placement key to a chosen ad unit, then the wiring and start-up of the
 * registries. Registries are filled with small hand-made units, while the activity and dashboard
 * come from the materialised configuration and have single fields overridden per case. Randomness
 * enters as a factory of draw functions, so scripted draws make a choice repeatable and also show
 * how many draws it took. Every test fills registries of its own, because a registry accepts only
 * one fill.
 */
import { describe, expect, it } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import type {
  ActivityDescriptor,
  BannerAdUnit,
  DashboardDescriptor,
  InterstitialAdUnit,
  NativeAdUnit,
} from '../core/catalogue.ts';
import { chooseBanner, chooseNative, type RandomIndex, shuffled, systemRandomSource } from './choice.ts';
import {
  type AdUnit,
  BannerRegistry,
  createAdRegistries,
  inertEventReporter,
  NativeAdRegistry,
  placementKey,
} from './registries.ts';
import { adNetwork, isAdMob, isAppLovin, networkKey } from './unit-traits.ts';

const config = materialised();
/**
 * The configuration must hold an activity titled "Analogy" and a dashboard: the casts drop the
 * undefined that find may answer.
 */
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

// The columns are placement key, network key and network name. Banner and native units have no
// network key, so undefined is the expected answer there; the two predicates are checked against
// the name column.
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
  // Each call of the resulting factory copies the answers, so every source starts from the first
  // one. A draw beyond the list, or an answer not below the bound, throws; fixed([]) therefore
  // proves that a choice drew nothing.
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
    // The registry filters its own list, so the order of the keys has no effect: applovinBanner
    // before adMobBanner still gives b1, b2. A different case or a leading space matches nothing.
    expect(registry.eligible(keys).map((u) => u.unitId)).toEqual(ids);
  });

  it('yields every permutation exactly once over all draw sequences, leaving the input as it was', () => {
    // Frozen, so a shuffle that swapped in place would throw instead of quietly reordering a
    // registry's list.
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
    // The draws have bounds 4, 3 and 2, giving 4 × 3 × 2 = 24 sequences, as many as four items
    // have orders. Each order appearing once means that even draws give even orders.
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

  // 3 is the first value past the range 0 to 2. NaN needs its own case because every comparison
  // with it is false, so a plain range test would let it through.
  it.each([-1, 3, 0.5, Number.NaN])('refuses a source that answers %s for a bound of 3', (answer) => {
    expect(() => shuffled([1, 2, 3], () => answer)).toThrow(RangeError);
  });

  it('draws the system source within its bound, about evenly', () => {
    const draw = systemRandomSource();
    const counts = [0, 0, 0];
    // One count has a standard deviation of √(3000 × 1/3 × 2/3) ≈ 25.8, and seven of those are
    // about 180. An answer of 3 would add a NaN entry, which fails the comparison below.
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
    chooseBanner(banners, both, factory);
    chooseBanner(banners, both, factory);
    chooseNative(natives, { ...dashboard, nativeAdNetworks: { networks: ['adMobNative'] } }, factory);
    // Every factory call makes a new closure, so three distinct sources for three choices rule out
    // one kept between calls.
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
    // With both units eligible, the single draw of 0 swaps index 1 with index 0, giving b2, b1,
    // and the first is taken. One eligible unit needs no draw, so the 0 stays unused.
    expect(chooseBanner(registry, { ...webPage, ...change } as ActivityDescriptor, fixed([0]))?.unitId).toBe(
      id,
    );
  });

  it('chooses no banner from an empty registry', () => {
    expect(chooseBanner(new BannerRegistry(), webPage, fixed([]))).toBeUndefined();
  });

  it.each([
    ['absent networks', undefined, 'n1', undefined],
    ['networks of other kinds', ['facebookNative', 'startioNative'], 'n1', undefined],
    ['the AdMob key among others', ['adMobNative', 'facebookNative', 'startioNative'], 'n1', 'n1'],
    ['an empty registry', ['adMobNative'], undefined, undefined],
  ])('a native choice with %s is %s', (_name, networks, registered, id) => {
    const registry = new NativeAdRegistry();
    // The registered column only says whether to fill; the unit is the same each time.
    if (registered) registry.fill([adMobNative]);
    const card = {
      ...dashboard,
      nativeAdNetworks: networks ? { networks } : undefined,
    } as DashboardDescriptor;
    // The empty script also shows that a lone eligible unit is chosen without a draw.
    expect(chooseNative(registry, card, fixed([]))?.unitId).toBe(id);
  });
});

describe('createAdRegistries', () => {
  // Time stands still and timers never fire, so nothing here can depend on a delay.
  const clock = { now: () => 0, setTimeout: () => () => {}, setInterval: () => () => {} };
  const reporter = inertEventReporter;
  it('makes the reporter from the manager, which it paces', () => {
    let paced: unknown;
    const ads = createAdRegistries(clock, {
      reporterFor: (pacing) => {
        paced = pacing;
        return reporter;
      },
    });
    expect(paced).toBe(ads.interstitialManager);
    expect(ads.eventReporter).toBe(reporter);
    expect(ads.interstitialManager.eventReporter).toBe(reporter);
  });

  it.each([
    ['networks that start', false, ['start']],
    ['networks that never start', true, []],
  ])('with %s runs their start-up once and then marks them ready', async (_name, never, runs) => {
    const ran: string[] = [];
    const ads = createAdRegistries(clock, {
      startNetworks: async () => void ran.push('start'),
      networksNeverStart: never,
    });
    // Readiness is false at first even when the networks never start; only startNetworks sets it.
    expect([ads.networksNeverStart, ads.networksReady.value]).toEqual([never, false]);
    ads.startNetworks();
    ads.startNetworks();
    // Readiness is set two microtasks after the call: one passes the result through catch, the
    // next runs finally. After a single await it would still be false.
    await Promise.resolve();
    await Promise.resolve();
    expect(ran).toEqual(runs);
    expect(ads.networksReady.value).toBe(true);
  });
});
