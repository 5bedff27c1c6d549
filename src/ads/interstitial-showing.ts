// The interstitial decision on each navigation; loaded with the ad code, which attaches it to the manager.
import type { ActivityDescriptor } from '../core/catalogue.ts';
import { debugLog } from '../core/log.ts';
import { reportUsageEvent, type UsageEvents } from '../telemetry/usage-events.ts';
import {
  type InterstitialHost,
  type InterstitialManager,
  type InterstitialShowing,
  type InterstitialUnit,
  type MakeInterstitialUnit,
  placementKey,
} from './registries.ts';
import { networkKey } from './unit-traits.ts';

type UsageReport = <K extends keyof UsageEvents>(name: K, properties: UsageEvents[K]) => void;

interface HeldBack {
  readonly unit: InterstitialUnit;
  readonly proceed: () => Promise<void>;
}

/** What the manager keeps between navigations: the held-back navigation and the last show. */
class Showing implements InterstitialShowing, InterstitialHost {
  readonly units: readonly InterstitialUnit[];
  #pending: HeldBack | undefined;
  /** Undefined until the first show; a clock reading of 0 is still a show. */
  #lastShownAt: number | undefined;
  #lastShownUnit: InterstitialUnit | undefined;
  /** The unit whose ad is up, from its show until it closes or fails to show. */
  #onScreen: InterstitialUnit | undefined;
  /** False while a consent question is still open: no ad goes over it. */
  #consentAnswered: boolean;

  constructor(
    private readonly manager: InterstitialManager,
    makeUnit: MakeInterstitialUnit,
    private readonly reportUsage: UsageReport,
    consentAnswered: Promise<unknown> | undefined,
  ) {
    this.units = manager.units.map((record) => makeUnit(record, this));
    this.#consentAnswered = consentAnswered === undefined;
    void consentAnswered?.finally(() => {
      this.#consentAnswered = true;
    });
  }

  async intercept(descriptor: ActivityDescriptor, proceed: () => Promise<void>): Promise<boolean> {
    const manager = this.manager;
    // Every navigation, whether or not it could show an ad itself, drops the one held back for an ad still
    // on screen: the newer navigation is where the user is going, and the ad's close must not open the older
    // page over it.
    this.#pending = undefined;
    if (this.units.length === 0) return false;
    const keys = descriptor.interstitialNetworks;
    if (!descriptor.showInterstitial || keys.length === 0) return false;
    if (manager.excludedRoutes.includes(descriptor.route)) return false;
    const candidates = this.units.filter((unit) => keys.includes(placementKey(unit.record)));
    if (candidates.length === 0) return false;

    const now = manager.clock.now();
    const pause = manager.minInterval;
    // Without a known pause no ad shows: the start-up sets it before the units load.
    if (pause === undefined) return false;
    if (this.#lastShownAt !== undefined && now - this.#lastShownAt < pause) return false;

    let chosen: InterstitialUnit | undefined;
    let fallback: InterstitialUnit | undefined;
    for (const unit of candidates) {
      if (!unit.isReady()) continue;
      if (!manager.eventReporter.remoteAdsEnabled) continue;
      if (unit !== this.#lastShownUnit) {
        chosen = unit;
        break;
      }
      fallback = unit;
    }
    chosen ??= fallback;
    if (!chosen) return false;
    // One ad at a time, and none over a consent question. The units were still asked, so that each one
    // that is not ready loads meanwhile.
    if (this.#onScreen || !this.#consentAnswered) return false;
    this.#lastShownUnit = chosen;
    this.#show(chosen, proceed, now);
    return true;
  }

  #show(unit: InterstitialUnit, proceed: () => Promise<void>, now: number): void {
    this.#pending = { unit, proceed };
    this.#lastShownAt = now;
    this.#onScreen = unit;
    try {
      unit.show();
    } catch (error) {
      // The coordinator then navigates itself; the ad's close must not navigate a second time.
      if (this.#pending?.unit === unit) this.#pending = undefined;
      if (this.#onScreen === unit) this.#onScreen = undefined;
      throw error;
    }
  }

  runPendingContinuation(unit: InterstitialUnit): void {
    // Every close and every failure to show comes here, also for an ad whose navigation was dropped.
    if (this.#onScreen === unit) this.#onScreen = undefined;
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
    this.manager.eventReporter
      .reportInterstitialImpression(networkKey(unit.record))
      .catch((error: unknown) => debugLog(`Interstitial impression event: ${error}`));
  }

  release(): void {
    this.#pending = undefined;
    this.#onScreen = undefined;
    for (const unit of this.units) unit.release();
  }
}

/**
 * Makes the run-time unit of each of the manager's records, in order, hands the decision to the manager and
 * starts loading each unit. Answers the units. While `consentAnswered` is pending (a consent question still
 * up), no ad shows.
 */
export function attachInterstitialUnits(
  manager: InterstitialManager,
  makeUnit: MakeInterstitialUnit,
  reportUsage: UsageReport = reportUsageEvent,
  consentAnswered?: Promise<unknown>,
): readonly InterstitialUnit[] {
  const showing = new Showing(manager, makeUnit, reportUsage, consentAnswered);
  manager.attach(showing);
  for (const unit of showing.units) unit.load();
  return showing.units;
}
