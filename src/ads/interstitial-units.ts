// The interstitial units' load and show cycles. Loaded with the ad code, after the first screen.
import type { InterstitialAdUnit } from '../core/catalogue.ts';
import { consoleLog, debugLog } from '../core/log.ts';
import type {
  AdMob,
  AdMobInterstitialAd,
  AppLovinInterstitialListener,
  AppLovinMax,
  Cancel,
  Clock,
} from '../platform/ports.ts';
import type { InterstitialHost, InterstitialUnit, MakeInterstitialUnit } from './registries.ts';

type AdMobRecord = Extract<InterstitialAdUnit, { variant: 'AdMobInterstitialUnit' }>;
type AppLovinRecord = Extract<InterstitialAdUnit, { variant: 'AppLovinInterstitialUnit' }>;

/** After a failed AdMob load, no new attempt starts for this long. */
export const ADMOB_LOAD_HOLD_MS = 30_000;
/** AppLovin retries wait 2^n seconds, n growing with each failure up to this. */
export const APPLOVIN_MAX_BACKOFF_EXPONENT = 6;

interface HeldAd {
  readonly ad: AdMobInterstitialAd;
  close(order: 'navigateFirst' | 'releaseFirst'): void;
  /** Frees an ad that was never shown; its callbacks then do nothing. */
  discard(): void;
}

/** Kept loaded by the manager; a failed load holds new attempts back for 30 s, with no timer. */
export class AdMobInterstitial implements InterstitialUnit {
  ready = false;
  loading = false;
  #loadedAd: HeldAd | undefined;
  #onScreen: HeldAd | undefined;
  #lastLoadFailure: number | undefined;
  /** Counts requests, so that only the latest one's answer counts. */
  #request = 0;
  #released = false;

  constructor(
    readonly record: AdMobRecord,
    private readonly host: InterstitialHost,
    private readonly admob: AdMob,
    private readonly clock: Clock,
  ) {}

  isReady(): boolean {
    if (!this.loading && !this.ready) this.load();
    return this.ready;
  }

  load(): void {
    if (this.#released) return;
    if (
      this.#lastLoadFailure !== undefined &&
      this.clock.now() < this.#lastLoadFailure + ADMOB_LOAD_HOLD_MS
    ) {
      return;
    }
    this.loading = true;
    this.ready = false;
    const request = ++this.#request;
    let answered = false;
    // A request answers once; a superseded one, or one for a released unit, answers no one.
    const current = () => {
      const counts = !answered && !this.#released && request === this.#request;
      answered = true;
      return counts;
    };
    const failed = () => {
      this.#lastLoadFailure = this.clock.now();
      this.ready = false;
      this.loading = false;
    };
    try {
      this.admob.loadInterstitial({
        unitId: this.record.unitId,
        onLoaded: (ad) => {
          if (current()) this.#loaded(ad);
          else ad.release();
        },
        onFailedToLoad: () => {
          if (current()) failed();
        },
      });
    } catch (error) {
      debugLog(`Admob interstitial load: ${error}`);
      if (current()) failed();
    }
  }

  #loaded(ad: AdMobInterstitialAd): void {
    this.#loadedAd?.discard();
    let impressed = false;
    let closed = false;
    // Each ad closes once, whatever the SDK repeats; a late close of an older ad leaves a newer one alone.
    const close = (order: 'navigateFirst' | 'releaseFirst') => {
      if (closed || this.#released) return;
      closed = true;
      if (this.#loadedAd?.ad === ad) this.#loadedAd = undefined;
      if (this.#onScreen?.ad === ad) this.#onScreen = undefined;
      if (order === 'navigateFirst') this.host.runPendingContinuation(this);
      ad.release();
      if (order === 'releaseFirst') this.host.runPendingContinuation(this);
      if (!this.loading && !this.ready) this.load();
    };
    const discard = () => {
      closed = true;
      ad.release();
    };
    this.#loadedAd = { ad, close, discard };
    this.ready = true;
    this.loading = false;
    ad.setFullScreenCallbacks({
      onShown: () => {},
      onImpression: () => {
        if (impressed || this.#released) return;
        impressed = true;
        this.host.reportImpression(this);
        const adapter = ad.responseInfo()?.mediationAdapterClassName ?? 'null';
        debugLog(`Admob interstitial imp ${String(ad)} loaded: ${adapter}`);
      },
      onDismissed: () => close('navigateFirst'),
      onFailedToShow: () => close('releaseFirst'),
    });
  }

  show(): void {
    const loaded = this.#loadedAd;
    if (!this.ready || !loaded) {
      this.host.runPendingContinuation(this);
      return;
    }
    this.ready = false;
    // On screen the ad is no longer the loaded one: a load started meanwhile may bring the next.
    this.#loadedAd = undefined;
    this.#onScreen = loaded;
    let showing: Promise<void>;
    try {
      showing = loaded.ad.show();
    } catch (error) {
      showing = Promise.reject(error);
    }
    showing.catch((error: unknown) => {
      debugLog(`Admob interstitial show: ${error}`);
      loaded.close('releaseFirst');
    });
  }

  release(): void {
    this.#released = true;
    this.ready = false;
    this.loading = false;
    for (const held of [this.#loadedAd, this.#onScreen]) held?.ad.release();
    this.#loadedAd = undefined;
    this.#onScreen = undefined;
  }
}

/**
 * The SDK keeps one interstitial listener for the whole process, and the last registration wins; this one
 * is registered for every unit and hands each callback to the units of the id it names.
 */
class AppLovinListenerHub implements AppLovinInterstitialListener {
  readonly #units = new Map<string, Set<AppLovinInterstitial>>();

  constructor(private readonly sdk: AppLovinMax) {}

  register(unit: AppLovinInterstitial): void {
    const units = this.#units.get(unit.record.unitId) ?? new Set();
    units.add(unit);
    this.#units.set(unit.record.unitId, units);
    this.sdk.setInterstitialListener(this);
  }

  unregister(unit: AppLovinInterstitial): void {
    this.#units.get(unit.record.unitId)?.delete(unit);
  }

  #each(unitId: string, act: (unit: AppLovinInterstitial) => void): void {
    for (const unit of [...(this.#units.get(unitId) ?? [])]) act(unit);
  }

  onLoaded(ad: { readonly unitId: string; readonly networkName: string }): void {
    this.#each(ad.unitId, (unit) => unit.loaded(ad.networkName));
  }

  onLoadFailed(unitId: string, errorCode: number): void {
    this.#each(unitId, (unit) => unit.loadFailed(errorCode));
  }

  onDisplayed(unitId: string): void {
    this.#each(unitId, (unit) => unit.displayed());
  }

  onHidden(unitId: string): void {
    this.#each(unitId, (unit) => unit.closed());
  }

  onDisplayFailed(unitId: string, _errorCode: number): void {
    this.#each(unitId, (unit) => unit.closed());
  }

  onClicked(_unitId: string): void {}
}

const hubs = new WeakMap<AppLovinMax, AppLovinListenerHub>();

function hubOf(sdk: AppLovinMax): AppLovinListenerHub {
  let hub = hubs.get(sdk);
  if (!hub) {
    hub = new AppLovinListenerHub(sdk);
    hubs.set(sdk, hub);
  }
  return hub;
}

/** Kept loaded by the manager; failed loads retry by timer with a growing delay, for the process's life. */
export class AppLovinInterstitial implements InterstitialUnit {
  ready = false;
  loading = false;
  retryAttempt = 0;
  #retry: Cancel | undefined;
  /** Between `show` and the ad's hidden or failed-to-display callback. */
  #showing = false;
  #impressed = false;
  #released = false;
  readonly #hub: AppLovinListenerHub;

  constructor(
    readonly record: AppLovinRecord,
    private readonly host: InterstitialHost,
    private readonly sdk: AppLovinMax,
    private readonly clock: Clock,
  ) {
    this.#hub = hubOf(sdk);
  }

  isReady(): boolean {
    // A scheduled retry is a load in flight: asking must not start a second chain of retries.
    if (!this.loading && !this.ready && !this.#retry && !this.#showing) this.load();
    return this.ready;
  }

  load(): void {
    if (this.#released) return;
    this.#cancelRetry();
    this.loading = true;
    this.ready = false;
    this.#hub.register(this);
    this.sdk.loadInterstitial(this.record.unitId);
  }

  loaded(networkName: string): void {
    if (this.#released) return;
    this.#cancelRetry();
    this.ready = true;
    this.loading = false;
    consoleLog(`Interstitial ad loaded from ${networkName}`);
    this.retryAttempt = 0;
  }

  loadFailed(errorCode: number): void {
    if (this.#released) return;
    this.ready = false;
    this.loading = false;
    this.retryAttempt += 1;
    const delay = 2 ** Math.min(APPLOVIN_MAX_BACKOFF_EXPONENT, this.retryAttempt);
    consoleLog(`Interstitial ad failed to load with code ${errorCode} - retrying in ${delay}s`);
    // A repeated failure report replaces the waiting retry rather than adding a second one.
    this.#cancelRetry();
    this.#retry = this.clock.setTimeout(() => {
      this.#retry = undefined;
      if (this.#released) return;
      this.loading = true;
      this.sdk.loadInterstitial(this.record.unitId);
    }, delay * 1000);
  }

  displayed(): void {
    if (this.#released || !this.#showing || this.#impressed) return;
    this.#impressed = true;
    this.host.reportImpression(this);
  }

  /** Hidden or failed to display. Not reloaded here: the next `isReady` asks for the next ad. */
  closed(): void {
    if (this.#released || !this.#showing) return;
    this.#showing = false;
    this.host.runPendingContinuation(this);
  }

  show(): void {
    if (!this.ready) {
      this.host.runPendingContinuation(this);
      return;
    }
    this.ready = false;
    this.#showing = true;
    this.#impressed = false;
    const unitId = this.record.unitId;
    const refused = (why: string) => {
      debugLog(`AppLovin interstitial not shown: ${why}`);
      this.closed();
    };
    let answer: Promise<boolean>;
    try {
      answer = this.sdk.isInterstitialReady(unitId);
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (isReady) => {
        if (this.#released || !this.#showing) return;
        if (!isReady) {
          refused('the SDK has no ad ready');
          return;
        }
        try {
          this.sdk.showInterstitial(unitId);
        } catch (error) {
          refused(String(error));
        }
      },
      (error: unknown) => refused(String(error)),
    );
  }

  #cancelRetry(): void {
    this.#retry?.();
    this.#retry = undefined;
  }

  release(): void {
    this.#released = true;
    this.#cancelRetry();
    this.#hub.unregister(this);
    this.ready = false;
    this.loading = false;
    this.#showing = false;
  }
}

/** The run-time unit of each configured record, over the two SDK ports. */
export function interstitialUnitMaker(
  sdks: { admob: AdMob; appLovin: AppLovinMax },
  clock: Clock,
): MakeInterstitialUnit {
  return (record, host) =>
    record.variant === 'AdMobInterstitialUnit'
      ? new AdMobInterstitial(record, host, sdks.admob, clock)
      : new AppLovinInterstitial(record, host, sdks.appLovin, clock);
}
