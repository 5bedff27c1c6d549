// This module is on the first-load path: start-up creates the registries before the shell mounts.
import { type ReadonlySignal, signal } from '@preact/signals';
// The choice among units, the interstitial decision and the units' cycles arrive with the ad code.
import type {
  ActivityDescriptor,
  BannerAdUnit,
  InterstitialAdUnit,
  NativeAdUnit,
} from '../core/catalogue.ts';
import type { NavigationListener } from '../core/navigation-coordinator.ts';
import type {
  AdUnitRegistry,
  EventReporting,
  InterstitialControl,
  RemoteOverlayState,
  StartedAds,
} from '../core/root-scope.ts';
import type { Clock } from '../platform/ports.ts';
import type { InterstitialPacing } from '../telemetry/event-reporter.ts';

export type AdUnit = BannerAdUnit | InterstitialAdUnit | NativeAdUnit;

/**
 * The key by which activities name each unit variant; usage events carry it as "name". The variants'
 * other traits, which only the ad code asks, arrive with it (`unit-traits.ts`).
 */
const PLACEMENT_KEYS = {
  AdMobBannerUnit: 'adMobBanner',
  AppLovinBannerUnit: 'applovinBanner',
  AdMobInterstitialUnit: 'adMobInterstitial',
  AppLovinInterstitialUnit: 'applovinInterstitial',
  AdMobNativeUnit: 'adMobNative',
} as const satisfies Record<AdUnit['variant'], string>;

export function placementKey(unit: AdUnit): string {
  return PLACEMENT_KEYS[unit.variant];
}

/** The units, in their order, whose placement key is one of `keys`; exact, case-sensitive comparison. */
export function eligibleUnits<U extends AdUnit>(units: readonly U[], keys: readonly string[]): U[] {
  return units.filter((unit) => keys.includes(placementKey(unit)));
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
  async intercept(_descriptor: ActivityDescriptor, _proceed: () => Promise<void>): Promise<boolean> {
    return false;
  }

  onNavigate(_descriptor: ActivityDescriptor): void {}
}

export class NativeAdRegistry extends UnitRegistry<NativeAdUnit> {}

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

/** The decision and the units' cycles, which arrive with the ad code. */
export interface InterstitialShowing {
  intercept(descriptor: ActivityDescriptor, proceed: () => Promise<void>): Promise<boolean>;
  release(): void;
}

/**
 * Decides whether an interstitial shows on a navigation. Until the ad code has attached the units it holds
 * nothing back, which keeps the decision out of the first load.
 */
export class InterstitialManager
  extends UnitRegistry<InterstitialAdUnit>
  implements InterstitialControl, InterstitialPacing
{
  readonly eventReporter: EventReporting;
  readonly #overlay: ReadonlySignal<RemoteOverlayState> | undefined;
  #minInterval: number | undefined;
  #showing: InterstitialShowing | undefined;

  /**
   * The reporter is made from the manager, whose pause it sets; the manager reads its remote switch. The
   * remote overlay's state names the routes to spare; without it none are.
   */
  constructor(
    readonly clock: Clock,
    reporterFor: (pacing: InterstitialPacing) => EventReporting = () => inertEventReporter,
    overlay?: ReadonlySignal<RemoteOverlayState>,
  ) {
    super();
    this.#overlay = overlay;
    this.eventReporter = reporterFor(this);
  }

  /** Route paths whose opening an interstitial never holds back: those of the overlay's last answer. */
  get excludedRoutes(): readonly string[] {
    return this.#overlay?.peek().answer?.activityPaths ?? [];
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

  /** Once, by the ad code, when it has made the units. */
  attach(showing: InterstitialShowing): void {
    if (this.#showing) throw new Error('The interstitial units are attached only once');
    this.#showing = showing;
  }

  async intercept(descriptor: ActivityDescriptor, proceed: () => Promise<void>): Promise<boolean> {
    return this.#showing ? this.#showing.intercept(descriptor, proceed) : false;
  }

  onNavigate(_descriptor: ActivityDescriptor): void {}

  /** Frees every unit; what the SDKs report afterwards changes nothing. */
  release(): void {
    this.#showing?.release();
  }
}

export interface AdRegistries extends StartedAds {
  readonly bannerRegistry: BannerRegistry;
  readonly nativeAdRegistry: NativeAdRegistry;
  readonly interstitialManager: InterstitialManager;
  /** Set by the ads start-up, before the shell mounts; then the registries stay empty. */
  networksNeverStart: boolean;
}

/** What the registries are made with besides the clock. */
export interface AdRegistryOptions {
  /** Makes the one event reporter from the manager, whose pause it sets. */
  readonly reporterFor?: (pacing: InterstitialPacing) => EventReporting;
  /** Runs the networks' start-up once; without it the registries stay empty and are ready at once. */
  readonly startNetworks?: (ads: AdRegistries) => Promise<void>;
  /** The remote overlay's state, whose routes the interstitial manager spares. */
  readonly overlay?: ReadonlySignal<RemoteOverlayState>;
  /** Known at once: no ad network will start, and `startNetworks` only marks them ready. */
  readonly networksNeverStart?: boolean;
}

/** Stands in where the ads start-up never ran: it sends nothing and keeps interstitials allowed. */
export const inertEventReporter: EventReporting = {
  remoteAdsEnabled: true,
  reportInterstitialImpression: async () => {},
  start: () => {},
};

/**
 * The registries and manager of one process, empty; the manager first, then the reporter it is given to.
 * `startNetworks` runs the networks' start-up once and then marks the networks ready, also when it failed
 * or when they never start.
 */
export function createAdRegistries(clock: Clock, options: AdRegistryOptions = {}): AdRegistries {
  const { reporterFor, startNetworks = async () => {}, overlay } = options;
  const interstitialManager = new InterstitialManager(clock, reporterFor, overlay);
  const networksReady = signal(false);
  let started = false;
  const ads: AdRegistries = {
    bannerRegistry: new BannerRegistry(),
    nativeAdRegistry: new NativeAdRegistry(),
    interstitialManager,
    eventReporter: interstitialManager.eventReporter,
    networksReady,
    networksNeverStart: options.networksNeverStart ?? false,
    startNetworks() {
      if (started) return;
      started = true;
      void (ads.networksNeverStart ? Promise.resolve() : startNetworks(ads))
        .catch(() => {})
        .finally(() => {
          networksReady.value = true;
        });
    },
  };
  return ads;
}
