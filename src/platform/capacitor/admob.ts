import type { PluginListenerHandle } from '@capacitor/core';
import type {
  AdMobInitializationOptions,
  AdMobPlugin,
  BannerAdOptions,
  BannerAdPosition,
  BannerAdSize,
} from '@capacitor-community/admob';
import { reasonOf } from '../browser/local-storage-preferences.ts';
import type {
  AdError,
  AdMob,
  AdMobBanner,
  AdMobBannerRequest,
  AdMobFullScreenCallbacks,
  AdMobInterstitialAd,
  AdMobNativeRequest,
  AdResponseInfo,
  LogSinks,
} from '../ports.ts';

export type AdMobBridge = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'addListener'
>;

/** The plugin's events that this binding hears. */
export const ADMOB_EVENTS = {
  bannerLoaded: 'bannerAdLoaded',
  bannerFailedToLoad: 'bannerAdFailedToLoad',
  bannerImpression: 'bannerAdImpression',
  interstitialShowed: 'interstitialAdShowed',
  interstitialDismissed: 'interstitialAdDismissed',
  interstitialFailedToShow: 'interstitialAdFailedToShow',
} as const;

type Listen = (event: string, listener: (data: unknown) => void) => Promise<PluginListenerHandle>;

/**
 * Where the strip is, as the plugin places a banner: the plugin draws it centred across the screen, at a
 * margin above the bottom of the safe area. Answers that margin in CSS pixels, which are the plugin's dp
 * and points, or undefined while the host is not wholly on screen.
 */
export interface BannerStage {
  placement(host: HTMLElement): number | undefined;
  /** Calls `moved` when the host may have moved: the page scrolled, resized or laid out anew. */
  follow(host: HTMLElement, moved: () => void): () => void;
}

function safeAreaBottom(document: Document): number {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;bottom:0;width:0;height:env(safe-area-inset-bottom,0px);visibility:hidden;pointer-events:none';
  document.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

/**
 * The page's own geometry; changes are gathered into one check per animation frame. The safe area is
 * measured again only after a resize, so that following a scroll costs no extra layout.
 */
export function windowStage(win: Window & typeof globalThis = window): BannerStage {
  let safeBottom: number | undefined;
  win.addEventListener('resize', () => {
    safeBottom = undefined;
  });
  return {
    placement(host) {
      const rect = host.getBoundingClientRect();
      const height = win.innerHeight;
      if (rect.width === 0 || rect.height === 0 || rect.top < 0 || rect.bottom > height) return undefined;
      safeBottom ??= safeAreaBottom(win.document);
      return Math.max(0, Math.round(height - rect.bottom - safeBottom));
    },
    follow(host, moved) {
      let frame: number | undefined;
      const changed = () => {
        if (frame !== undefined) return;
        frame = win.requestAnimationFrame(() => {
          frame = undefined;
          moved();
        });
      };
      const observer = typeof win.ResizeObserver === 'function' ? new win.ResizeObserver(changed) : undefined;
      for (const element of [host, host.parentElement, win.document.documentElement]) {
        if (element) observer?.observe(element);
      }
      const scroll = { capture: true, passive: true } as const;
      win.addEventListener('resize', changed);
      win.addEventListener('scroll', changed, scroll);
      win.visualViewport?.addEventListener('resize', changed);
      return () => {
        observer?.disconnect();
        win.removeEventListener('resize', changed);
        win.removeEventListener('scroll', changed, scroll);
        win.visualViewport?.removeEventListener('resize', changed);
        if (frame !== undefined) win.cancelAnimationFrame(frame);
      };
    },
  };
}

export interface NativeAdMobOptions {
  /** The native-ad loader of the build's own plugin; without one every native ad fails to load. */
  readonly loadNative?: AdMob['loadNative'];
  /** Test devices the configuration names; none unless it asks. */
  readonly testDevices?: readonly string[];
  readonly stage?: BannerStage;
}

export const NO_NATIVE_AD_FACTORY = 'No native ad factory in this build';
/** AdMob's app and unit ids, whichever a message may carry. */
const ADMOB_ID = /ca-app-pub-[0-9]+(?:[~/][0-9]+)?/g;
/** The SDK's code for an internal error, for failures that come without one. */
const INTERNAL_ERROR = 0;

/** Never inside the call that asked, as on a device. */
const soon = (callback: () => void) => queueMicrotask(callback);

export const failingNativeLoader: AdMob['loadNative'] = (request: AdMobNativeRequest) => {
  soon(() => request.onFailedToLoad({ code: INTERNAL_ERROR, message: NO_NATIVE_AD_FACTORY }));
  return { attach() {}, release() {}, responseInfo: () => undefined };
};

/** The plugin's named sizes for the port's sizes. */
const bannerSizes: Readonly<Record<string, `${BannerAdSize}`>> = {
  '320x50': 'BANNER',
  '320x100': 'LARGE_BANNER',
  '300x250': 'MEDIUM_RECTANGLE',
  '468x60': 'FULL_BANNER',
  '728x90': 'LEADERBOARD',
};

/** The plugin names no mediation adapter for a loaded ad. */
const UNNAMED_ADAPTER: AdResponseInfo = { mediationAdapterClassName: undefined };

type Outcome = { ok: true } | { ok: false; error: unknown };

/** A plugin call that may throw or reject, either way answered as an outcome. */
async function attempt(call: () => Promise<unknown>): Promise<Outcome> {
  try {
    await call();
    return { ok: true };
  } catch (error) {
    return { ok: false, error };
  }
}

interface BannerEntry {
  readonly request: AdMobBannerRequest;
  readonly adSize: `${BannerAdSize}` | undefined;
  host: HTMLElement | undefined;
  obscured: boolean;
  loaded: boolean;
  released: boolean;
  stopFollowing: () => void;
}

/** The plugin's one banner: whose request it holds, where it was asked for, and whether it is hidden. */
interface NativeBanner {
  readonly entry: BannerEntry;
  readonly margin: number;
  hidden: boolean;
}

interface Interstitial {
  readonly unitId: string;
  callbacks: AdMobFullScreenCallbacks | undefined;
  released: boolean;
}

/**
 * AdMob over the community plugin, which holds one banner and shows interstitials by unit id.
 *
 * The banner is a native view over the web view. The plugin places it only where `showBanner` asks:
 * bottom-centred at a margin above the safe area, which can express any height on screen, so that is the
 * one position used. It cannot move a banner: `showBanner` on a shown one loads a new ad in place
 * (Android) or replaces it (iOS). When the strip has moved, the banner is removed and asked for anew at the
 * new margin, which is a new request; while the strip is off screen or covered it is hidden
 * (`hideBanner`) and shown again (`resumeBanner`) without a request. Since the plugin both loads and
 * shows, and the strip is known only at `attach`, a banner is asked for where the last strip was (the
 * bottom of the screen at first) and moved at `attach` when that was elsewhere.
 *
 * Only one banner exists in the plugin, so the newest banner asked for holds it (the screen on top). An
 * older one that is still alive waits, hears nothing, and is asked for anew when the newer one is
 * released. Banner events name no banner: they go to whichever holds the plugin's banner at the time.
 * Every banner call waits for the one before it to be answered, and none is made before `initialize` has
 * been answered, since the plugin readies its banner layer there.
 *
 * An interstitial is loaded by `prepareInterstitial`, whose answer is the load's own outcome (the plugin's
 * load events name no request). The plugin keeps one prepared ad per unit, so a newer load of a unit
 * supersedes an older ad, which then fails to show. Full-screen events name no ad either: they go to the
 * ad last asked to show, and reach no ad once it is released. The plugin's "impression" event is the paid
 * revenue event and is not heard: an impression is counted when the ad has shown.
 */
export function createNativeAdMob(
  plugin: AdMobBridge,
  logs: LogSinks,
  { loadNative = failingNativeLoader, testDevices = [], stage = windowStage() }: NativeAdMobOptions = {},
): AdMob {
  const listen: Listen = (event, listener) =>
    (plugin.addListener as unknown as Listen).call(plugin, event, listener);
  /** No unit id reaches a log or an error's message, whatever a plugin's message says. */
  const scrub = (text: string, unitId: string) =>
    (unitId === '' ? text : text.split(unitId).join('<unit>')).replace(ADMOB_ID, '<unit>');
  const failed = (what: string, error: unknown, unitId: string): AdError => {
    const message = scrub(reasonOf(error), unitId);
    logs.console(`AdMob ${what} failed: ${message}`);
    return { code: INTERNAL_ERROR, message };
  };
  const adError = (data: unknown, unitId: string): AdError => {
    const { code, message } = (typeof data === 'object' && data !== null ? data : {}) as Record<
      string,
      unknown
    >;
    return {
      code: typeof code === 'number' && Number.isInteger(code) ? code : INTERNAL_ERROR,
      message: typeof message === 'string' ? scrub(message, unitId) : 'Unknown error',
    };
  };
  /** Registers the listeners once; answers whether they are all heard. */
  const listening = (events: readonly [string, (data: unknown) => void][]) => {
    let heard: Promise<boolean> | undefined;
    return () => {
      heard ??= Promise.all(events.map(([event, listener]) => listen(event, listener))).then(
        () => true,
        (error: unknown) => {
          logs.console(`AdMob events are not heard: ${scrub(reasonOf(error), '')}`);
          return false;
        },
      );
      return heard;
    };
  };

  let markStarted: (started: boolean) => void = () => {};
  const started = new Promise<boolean>((resolve) => {
    markStarted = resolve;
  });

  // The banners, newest last: the last one holds the plugin's banner.
  let banners: BannerEntry[] = [];
  let native: NativeBanner | undefined;
  let lastMargin = 0;
  let dirty = false;
  let running = false;

  const failBanner = (entry: BannerEntry, error: AdError) => {
    banners = banners.filter((other) => other !== entry);
    if (!entry.released) soon(() => entry.request.onFailedToLoad(error));
  };

  const bannerEvents = listening([
    [
      ADMOB_EVENTS.bannerLoaded,
      () => {
        if (!native) return;
        // A banner hidden before its ad arrived may have been drawn with it (iOS adds the view then).
        if (native.hidden) {
          native.hidden = false;
          schedule();
        }
        const { entry } = native;
        entry.loaded = true;
        if (!entry.released) entry.request.onLoaded();
      },
    ],
    [
      ADMOB_EVENTS.bannerFailedToLoad,
      (data) => {
        if (!native) return;
        // The plugin drops its banner when the ad fails.
        const { entry } = native;
        native = undefined;
        failBanner(entry, adError(data, entry.request.unitId));
        schedule();
      },
    ],
    [
      ADMOB_EVENTS.bannerImpression,
      () => {
        if (native && !native.entry.released) native.entry.request.onImpression();
      },
    ],
  ]);

  async function remove(): Promise<void> {
    const outcome = await attempt(() => plugin.removeBanner());
    if (!outcome.ok) failed('banner removal', outcome.error, native?.entry.request.unitId ?? '');
    native = undefined;
  }

  /** Brings the plugin's banner to what the banners ask for now. */
  async function reconcile(): Promise<void> {
    const want = banners.at(-1);
    if (native && native.entry !== want) await remove();
    if (!want) return;
    const { unitId } = want.request;
    if (!native) {
      if (want.adSize === undefined) {
        const { width, height } = want.request.size;
        return failBanner(want, failed('banner', `no banner of ${width}x${height}`, unitId));
      }
      if (!(await started)) return failBanner(want, failed('banner', 'AdMob did not start', unitId));
      if (!(await bannerEvents()))
        return failBanner(want, failed('banner', 'its events are not heard', unitId));
    }
    // Whatever changed while waiting is the next round's.
    if (banners.at(-1) !== want || (native && native.entry !== want)) {
      dirty = true;
      return;
    }
    const margin = want.host ? stage.placement(want.host) : undefined;
    if (margin !== undefined) lastMargin = margin;
    const visible = !want.obscured && (want.host === undefined || margin !== undefined);
    if (native && visible && margin !== undefined && margin !== native.margin) await remove();
    if (!native) {
      if (banners.at(-1) !== want) {
        dirty = true;
        return;
      }
      const at = margin ?? lastMargin;
      const options: BannerAdOptions = {
        adId: unitId,
        adSize: want.adSize as BannerAdSize,
        position: 'BOTTOM_CENTER' as BannerAdPosition,
        margin: at,
      };
      const current: NativeBanner = { entry: want, margin: at, hidden: false };
      native = current;
      const outcome = await attempt(() => plugin.showBanner(options));
      if (!outcome.ok) {
        if (native === current) native = undefined;
        return failBanner(want, failed('banner', outcome.error, unitId));
      }
      if (native !== current) return;
    }
    if (!visible && !native.hidden) {
      native.hidden = true;
      const outcome = await attempt(() => plugin.hideBanner());
      if (!outcome.ok) failed('banner hiding', outcome.error, want.request.unitId);
    } else if (visible && native.hidden) {
      native.hidden = false;
      const outcome = await attempt(() => plugin.resumeBanner());
      if (!outcome.ok) failed('banner showing', outcome.error, want.request.unitId);
    }
  }

  async function run(): Promise<void> {
    while (dirty) {
      dirty = false;
      await reconcile();
    }
    running = false;
  }

  /** One round at a time; changes made meanwhile start one more. */
  function schedule(): void {
    dirty = true;
    if (running) return;
    running = true;
    soon(() => void run());
  }

  function loadBanner(request: AdMobBannerRequest): AdMobBanner {
    const entry: BannerEntry = {
      request,
      adSize: bannerSizes[`${request.size.width}x${request.size.height}`],
      host: undefined,
      obscured: false,
      loaded: false,
      released: false,
      stopFollowing: () => {},
    };
    banners.push(entry);
    schedule();
    return {
      attach(host) {
        if (entry.released || entry.host === host) return;
        entry.stopFollowing();
        entry.host = host;
        entry.stopFollowing = stage.follow(host, schedule);
        schedule();
      },
      setObscured(obscured) {
        if (entry.obscured === obscured) return;
        entry.obscured = obscured;
        schedule();
      },
      release() {
        if (entry.released) return;
        entry.released = true;
        entry.stopFollowing();
        banners = banners.filter((other) => other !== entry);
        schedule();
      },
      responseInfo: () => (entry.loaded ? UNNAMED_ADAPTER : undefined),
    };
  }

  // The ad asked to show last, which the full-screen events are about, and its unit (scrubbed from errors).
  let onScreen: Interstitial | undefined;
  let onScreenUnit = '';
  // The newest loaded ad of each unit, which is the one the plugin holds for it.
  const prepared = new Map<string, Interstitial>();
  const fullScreen = (event: (callbacks: AdMobFullScreenCallbacks, data: unknown) => void, ends: boolean) => {
    return (data: unknown) => {
      const ad = onScreen;
      if (ends) onScreen = undefined;
      if (ad && !ad.released && ad.callbacks) event(ad.callbacks, data);
    };
  };
  const fullScreenEvents = listening([
    [
      ADMOB_EVENTS.interstitialShowed,
      fullScreen((callbacks) => {
        callbacks.onShown();
        callbacks.onImpression();
      }, false),
    ],
    [ADMOB_EVENTS.interstitialDismissed, fullScreen((callbacks) => callbacks.onDismissed(), true)],
    [
      ADMOB_EVENTS.interstitialFailedToShow,
      fullScreen((callbacks, data) => callbacks.onFailedToShow(adError(data, onScreenUnit)), true),
    ],
  ]);

  function interstitialAd(ad: Interstitial): AdMobInterstitialAd {
    let used = false;
    return {
      setFullScreenCallbacks(callbacks) {
        ad.callbacks = callbacks;
      },
      async show() {
        if (ad.released || used || prepared.get(ad.unitId) !== ad) {
          const reason = used ? 'it has already been shown' : 'it was released or replaced';
          const error = failed('interstitial', reason, ad.unitId);
          soon(() => {
            if (!ad.released) ad.callbacks?.onFailedToShow(error);
          });
          return;
        }
        used = true;
        prepared.delete(ad.unitId);
        if (!(await fullScreenEvents())) throw new Error('AdMob interstitial events are not heard');
        onScreen = ad;
        onScreenUnit = ad.unitId;
        const outcome = await attempt(() => plugin.showInterstitial({ adId: ad.unitId }));
        if (outcome.ok) return;
        if (onScreen === ad) onScreen = undefined;
        const { message } = failed('interstitial show', outcome.error, ad.unitId);
        throw new Error(`AdMob interstitial show failed: ${message}`, { cause: outcome.error });
      },
      release() {
        ad.released = true;
        if (prepared.get(ad.unitId) === ad) prepared.delete(ad.unitId);
      },
      responseInfo: () => UNNAMED_ADAPTER,
    };
  }

  return {
    async initialize() {
      const options: AdMobInitializationOptions =
        testDevices.length > 0 ? { initializeForTesting: true, testingDevices: [...testDevices] } : {};
      const outcome = await attempt(() => plugin.initialize(options));
      markStarted(outcome.ok);
      if (!outcome.ok) {
        const { message } = failed('start', outcome.error, '');
        throw new Error(`AdMob start failed: ${message}`, { cause: outcome.error });
      }
      // The plugin reports no adapter statuses.
      return [];
    },
    loadBanner,
    loadInterstitial(request) {
      const { unitId } = request;
      // Heard from the first load on, so that they are registered before any show.
      void fullScreenEvents();
      void attempt(() => plugin.prepareInterstitial({ adId: unitId })).then((outcome) => {
        if (!outcome.ok) return request.onFailedToLoad(failed('interstitial load', outcome.error, unitId));
        const ad: Interstitial = { unitId, callbacks: undefined, released: false };
        prepared.set(unitId, ad);
        request.onLoaded(interstitialAd(ad));
      });
    },
    loadNative,
  } satisfies AdMob;
}
