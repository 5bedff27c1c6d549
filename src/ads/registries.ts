// This module is on the first-load path: start-up creates the registries before the shell mounts.
// The interstitial units' state machines live in interstitial-units.ts and arrive with the ad code.
import type {
  ActivityDescriptor,
  BannerAdUnit,
  DashboardDescriptor,
  InterstitialAdUnit,
  NativeAdUnit,
} from '../core/catalogue.ts';
import { debugLog } from '../core/log.ts';
import type { NavigationListener } from '../core/navigation-coordinator.ts';
import type { AdUnitRegistry, EventReporting, InterstitialControl, StartedAds } from '../core/root-scope.ts';
import type { Clock } from '../platform/ports.ts';
import type { InterstitialPacing } from '../telemetry/event-reporter.ts';
import { reportUsageEvent, type UsageEvents } from '../telemetry/usage-events.ts';

export type AdUnit = BannerAdUnit | InterstitialAdUnit | NativeAdUnit;
export type AdNetwork = 'AdMob' | 'AppLovin MAX';
/** The text the event reporter takes for an interstitial impression. */
export type NetworkKey = 'admob' | 'applovin';

interface UnitTraits {
  /** The key by which activities name a unit; usage events carry it as "name". */
  readonly placementKey: string;
  readonly networkKey: NetworkKey | undefined;
  readonly network: AdNetwork;
}

const TRAITS = {
  AdMobBannerUnit: { placementKey: 'adMobBanner', networkKey: undefined, network: 'AdMob' },
  AppLovinBannerUnit: { placementKey: 'applovinBanner', networkKey: undefined, network: 'AppLovin MAX' },
  AdMobInterstitialUnit: { placementKey: 'adMobInterstitial', networkKey: 'admob', network: 'AdMob' },
  AppLovinInterstitialUnit: {
    placementKey: 'applovinInterstitial',
    networkKey: 'applovin',
    network: 'AppLovin MAX',
  },
  AdMobNativeUnit: { placementKey: 'adMobNative', networkKey: undefined, network: 'AdMob' },
} as const satisfies Record<AdUnit['variant'], UnitTraits>;

type Traits<U extends AdUnit> = (typeof TRAITS)[U['variant']];

export function placementKey(unit: AdUnit): string {
  return TRAITS[unit.variant].placementKey;
}

/** Only interstitial units have one; the other formats answer undefined. */
export function networkKey<U extends AdUnit>(unit: U): Traits<U>['networkKey'] {
  return TRAITS[unit.variant].networkKey as Traits<U>['networkKey'];
}

export function adNetwork(unit: AdUnit): AdNetwork {
  return TRAITS[unit.variant].network;
}

export function isAdMob(unit: AdUnit): boolean {
  return adNetwork(unit) === 'AdMob';
}

export function isAppLovin(unit: AdUnit): boolean {
  return adNetwork(unit) === 'AppLovin MAX';
}

/** The units, in their order, whose placement key is one of `keys`; exact, case-sensitive comparison. */
export function eligibleUnits<U extends AdUnit>(units: readonly U[], keys: readonly string[]): U[] {
  return units.filter((unit) => keys.includes(placementKey(unit)));
}

/** Answers a whole number in 0..bound-1, each equally likely. */
export type RandomIndex = (bound: number) => number;
/** Makes a new random source; one is made for every shuffle. */
export type RandomSourceFactory = () => RandomIndex;

const WORD_RANGE = 2 ** 32;

/** A source over the system's cryptographic generator, without modulo bias. */
export const systemRandomSource: RandomSourceFactory = () => {
  const word = new Uint32Array(1);
  return (bound) => {
    if (!(Number.isSafeInteger(bound) && bound > 0 && bound <= WORD_RANGE)) {
      throw new RangeError(`A random index needs a bound in 1..2^32, not ${bound}`);
    }
    // Words at or above the largest multiple of `bound` would favour the low indices.
    const limit = WORD_RANGE - (WORD_RANGE % bound);
    let value: number;
    do value = crypto.getRandomValues(word)[0] ?? 0;
    while (value >= limit);
    return value % bound;
  };
};

/** A shuffled copy (Fisher–Yates); `items` is left as it was. */
export function shuffled<T>(items: readonly T[], random: RandomIndex): T[] {
  const list = [...items];
  for (let i = list.length - 1; i >= 1; i--) {
    const j = random(i + 1);
    if (!(Number.isInteger(j) && j >= 0 && j <= i)) {
      throw new RangeError(`A random source answered ${j} for an index in 0..${i}`);
    }
    const item = list[i] as T;
    list[i] = list[j] as T;
    list[j] = item;
  }
  return list;
}

function pickAtRandom<U>(units: readonly U[], newRandomSource: RandomSourceFactory): U | undefined {
  if (units.length === 0) return undefined;
  return shuffled(units, newRandomSource())[0];
}

/** A process-wide list of units of one format: created empty, filled once by the ads start-up. */
class UnitRegistry<U extends AdUnit> implements AdUnitRegistry<U> {
  readonly #units: U[] = [];
  #filled = false;

  get units(): readonly U[] {
    return this.#units;
  }

  fill(units: readonly U[]): void {
    if (this.#filled) throw new Error('An ad registry is filled only once');
    this.#filled = true;
    this.#units.push(...units);
  }

  eligible(placementKeys: readonly string[]): readonly U[] {
    return eligibleUnits(this.#units, placementKeys);
  }
}

/** Listens to navigation only to see it; banners never hold a navigation back. */
export class BannerRegistry extends UnitRegistry<BannerAdUnit> implements NavigationListener {
  /** The unit of a banner slot, chosen anew at every build; none when the activity has no slot. */
  choose(
    descriptor: ActivityDescriptor,
    newRandomSource: RandomSourceFactory = systemRandomSource,
  ): BannerAdUnit | undefined {
    if (!descriptor.showBanner) return undefined;
    return pickAtRandom(this.eligible(descriptor.bannerNetworks), newRandomSource);
  }

  async intercept(_descriptor: ActivityDescriptor, _proceed: () => Promise<void>): Promise<boolean> {
    return false;
  }

  onNavigate(_descriptor: ActivityDescriptor): void {}
}

export class NativeAdRegistry extends UnitRegistry<NativeAdUnit> {
  /** The unit of a native card, chosen anew at every build; none when the dashboard lists no networks. */
  choose(
    dashboard: DashboardDescriptor,
    newRandomSource: RandomSourceFactory = systemRandomSource,
  ): NativeAdUnit | undefined {
    const networks = dashboard.nativeAdNetworks?.networks;
    if (!networks) return undefined;
    return pickAtRandom(this.eligible(networks), newRandomSource);
  }
}

/** One interstitial unit at run time, with its load state. */
export interface InterstitialUnit {
  readonly record: InterstitialAdUnit;
  /** Starts a load when the unit is neither loading nor ready; answers whether it is ready. */
  isReady(): boolean;
  load(): void;
  /** Puts the loaded ad on screen; a unit that cannot show releases the held-back navigation at once. */
  show(): void;
  /** Stops timers and frees the loaded ad; callbacks arriving afterwards are ignored. */
  release(): void;
}

/** What a unit calls back into its manager. */
export interface InterstitialHost {
  /** Runs the navigation held back for the ad of `unit`, once; nothing when there is none. */
  runPendingContinuation(unit: InterstitialUnit): void;
  reportImpression(unit: InterstitialUnit): void;
}

export type MakeInterstitialUnit = (record: InterstitialAdUnit, host: InterstitialHost) => InterstitialUnit;

type UsageReport = <K extends keyof UsageEvents>(name: K, properties: UsageEvents[K]) => void;

interface HeldBack {
  readonly unit: InterstitialUnit;
  readonly proceed: () => Promise<void>;
}

/** Decides whether an interstitial shows on a navigation, and keeps the units loaded. */
export class InterstitialManager
  extends UnitRegistry<InterstitialAdUnit>
  implements InterstitialControl, InterstitialPacing, InterstitialHost
{
  readonly eventReporter: EventReporting;
  /** Route paths whose opening an interstitial never holds back. */
  excludedRoutes: readonly string[] = [];
  #minInterval: number | undefined;
  #running: readonly InterstitialUnit[] = [];
  #pending: HeldBack | undefined;
  /** Undefined until the first show; a clock reading of 0 is still a show. */
  #lastShownAt: number | undefined;
  #lastShownUnit: InterstitialUnit | undefined;

  /** The reporter is made from the manager, whose pause it sets; the manager reads its remote switch. */
  constructor(
    readonly clock: Clock,
    reporterFor: (pacing: InterstitialPacing) => EventReporting = () => inertEventReporter,
    private readonly reportUsage: UsageReport = reportUsageEvent,
  ) {
    super();
    this.eventReporter = reporterFor(this);
  }

  get minInterval(): number | undefined {
    return this.#minInterval;
  }

  /** Set by the start-up from the configuration, then by the builder's service. */
  set minInterval(ms: number | undefined) {
    if (ms !== undefined && !(Number.isSafeInteger(ms) && ms >= 0)) {
      throw new RangeError(`An interstitial pause must be a whole, non-negative number of ms, not ${ms}`);
    }
    this.#minInterval = ms;
  }

  /** The builder's service sets the pause from its ping answer. */
  setMinimumInterval(ms: number): void {
    this.minInterval = ms;
  }

  /** The units at run time, in registry order; empty until `attach`. */
  get running(): readonly InterstitialUnit[] {
    return this.#running;
  }

  /** Makes the run-time unit of each record, in order, and starts loading each; once. */
  attach(makeUnit: MakeInterstitialUnit): void {
    if (this.#running.length > 0) throw new Error('The interstitial units are attached only once');
    this.#running = this.units.map((record) => makeUnit(record, this));
    for (const unit of this.#running) unit.load();
  }

  async intercept(descriptor: ActivityDescriptor, proceed: () => Promise<void>): Promise<boolean> {
    if (this.#running.length === 0) return false;
    const keys = descriptor.interstitialNetworks;
    if (!descriptor.showInterstitial || keys.length === 0) return false;
    if (this.excludedRoutes.includes(descriptor.route)) return false;
    const candidates = this.#running.filter((unit) => keys.includes(placementKey(unit.record)));
    if (candidates.length === 0) return false;

    // Any navigation that gets this far drops the one held back for an ad still on screen.
    this.#pending = undefined;
    const now = this.clock.now();
    // Without a known pause no ad shows: the start-up sets it before the units load.
    if (this.#minInterval === undefined) return false;
    if (this.#lastShownAt !== undefined && now - this.#lastShownAt < this.#minInterval) return false;

    let fallback: InterstitialUnit | undefined;
    for (const unit of candidates) {
      if (!unit.isReady()) continue;
      if (!this.eventReporter.remoteAdsEnabled) continue;
      if (unit !== this.#lastShownUnit) {
        this.#lastShownUnit = unit;
        this.#show(unit, proceed, now);
        return true;
      }
      fallback = unit;
    }
    if (fallback) {
      this.#show(fallback, proceed, now);
      return true;
    }
    return false;
  }

  #show(unit: InterstitialUnit, proceed: () => Promise<void>, now: number): void {
    this.#pending = { unit, proceed };
    this.#lastShownAt = now;
    try {
      unit.show();
    } catch (error) {
      // The coordinator then navigates itself; the ad's close must not navigate a second time.
      if (this.#pending?.unit === unit) this.#pending = undefined;
      throw error;
    }
  }

  onNavigate(_descriptor: ActivityDescriptor): void {}

  runPendingContinuation(unit: InterstitialUnit): void {
    const pending = this.#pending;
    // An ad that closes late must not release the navigation held back for another unit's ad.
    if (pending?.unit !== unit) return;
    this.#pending = undefined;
    try {
      pending.proceed().catch((error: unknown) => debugLog(`Navigation after an interstitial: ${error}`));
    } catch (error) {
      debugLog(`Navigation after an interstitial: ${error}`);
    }
  }

  reportImpression(unit: InterstitialUnit): void {
    const name = placementKey(unit.record);
    try {
      this.reportUsage('v3-imp-interstitial-ad', { name });
    } catch (error) {
      debugLog(`Interstitial usage event: ${error}`);
    }
    this.eventReporter
      .reportInterstitialImpression(networkKey(unit.record))
      .catch((error: unknown) => debugLog(`Interstitial impression event: ${error}`));
  }

  /** Frees every unit; what the SDKs report afterwards changes nothing. */
  release(): void {
    this.#pending = undefined;
    for (const unit of this.#running) unit.release();
  }
}

export interface AdRegistries extends StartedAds {
  readonly bannerRegistry: BannerRegistry;
  readonly nativeAdRegistry: NativeAdRegistry;
  readonly interstitialManager: InterstitialManager;
}

/** Stands in where the ads start-up never ran: it sends nothing and keeps interstitials allowed. */
export const inertEventReporter: EventReporting = {
  remoteAdsEnabled: true,
  reportInterstitialImpression: async () => {},
  start: () => {},
};

/** The registries and manager of one process, empty; the manager first, then the reporter it is given to. */
export function createAdRegistries(
  clock: Clock,
  reporterFor: (pacing: InterstitialPacing) => EventReporting = () => inertEventReporter,
): AdRegistries {
  const interstitialManager = new InterstitialManager(clock, reporterFor);
  return {
    bannerRegistry: new BannerRegistry(),
    nativeAdRegistry: new NativeAdRegistry(),
    interstitialManager,
    eventReporter: interstitialManager.eventReporter,
  };
}
