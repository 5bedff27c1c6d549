// This module is on the first-load path: start-up creates the registries before the shell mounts.
import type {
  ActivityDescriptor,
  BannerAdUnit,
  InterstitialAdUnit,
  NativeAdUnit,
} from '../core/catalogue.ts';
import type { NavigationListener } from '../core/navigation-coordinator.ts';
import type { AdUnitRegistry, EventReporting, InterstitialControl, StartedAds } from '../core/root-scope.ts';
import type { Clock } from '../platform/ports.ts';
import type { InterstitialPacing } from '../telemetry/event-reporter.ts';

export type AdUnit = BannerAdUnit | InterstitialAdUnit | NativeAdUnit;

/** The key by which activities name a unit, one per variant. Usage events carry it as "name". */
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
    return this.#units.filter((unit) => placementKeys.includes(placementKey(unit)));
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

/** Decides whether an interstitial shows on a navigation. Until the format exists it never takes charge. */
export class InterstitialManager
  extends UnitRegistry<InterstitialAdUnit>
  implements InterstitialControl, InterstitialPacing
{
  #minInterval: number | undefined;
  excludedRoutes: readonly string[] = [];

  constructor(readonly clock: Clock) {
    super();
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

  async intercept(_descriptor: ActivityDescriptor, _proceed: () => Promise<void>): Promise<boolean> {
    return false;
  }

  onNavigate(_descriptor: ActivityDescriptor): void {}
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
  const interstitialManager = new InterstitialManager(clock);
  const eventReporter = reporterFor(interstitialManager);
  return {
    bannerRegistry: new BannerRegistry(),
    nativeAdRegistry: new NativeAdRegistry(),
    interstitialManager,
    eventReporter,
  };
}
