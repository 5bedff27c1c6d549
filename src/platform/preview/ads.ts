// Sandbox stand-ins for the ad SDKs and consent tools, behaving like the SDKs' test modes: loads fill with
// test creatives after a short delay, shown ads report their impressions, and the consent tools answer as
// the `?consent=` switch says. Every call is journaled; unit ids, the SDK key and the test device id never
// are, whether or not they were registered as secrets.
import { browserClock } from '../browser/clock.ts';
import { afterHistoryMoves } from '../browser/session-history.ts';
import type {
  AdError,
  AdMob,
  AdMobFullScreenCallbacks,
  AdMobInterstitialAd,
  AdSdks,
  AdView,
  AppLovinInterstitialListener,
  AppLovinMax,
  Clock,
  ConsentDialog,
  ConsentForm,
  ConsentStatus,
  TrackingAuthorization,
  UserMessagingPlatform,
} from '../ports.ts';
import {
  drawNativeAd,
  drawTestBanner,
  type InterstitialHistory,
  openConsentForm,
  openTestInterstitial,
  TEST_NATIVE_AD,
} from './ad-views.ts';
import { journal, REDACTED } from './journal.ts';
import { ADS_FAIL_MESSAGE, type PreviewSwitches } from './switches.ts';

/** How long a test-mode load takes to fill, about what a sandbox request takes on a phone. */
export const LOAD_DELAY_MS = 400;
/** How long each SDK start takes; `?adinit=slow` makes it longer than the start-up waits. */
export const INIT_DELAY_MS = 150;
export const SLOW_INIT_DELAY_MS = 3500;
/** How long the consent tools take to answer a question. */
export const CONSENT_DELAY_MS = 30;
/** How often an AppLovin banner refreshes itself. */
export const BANNER_REFRESH_MS = 30000;

const ADMOB_NO_FILL: AdError = { code: 3, message: 'No fill (preview switch ads=nofill)' };
const ADMOB_ALREADY_SHOWN: AdError = { code: 1, message: 'The ad has already been shown or released' };
const APPLOVIN_NO_FILL = 204;
const APPLOVIN_NOT_READY = -24;
/** The id under which the page's own native-ad factory is registered. */
export const NATIVE_FACTORY_ID = 'quorvelNativeAd';
/** What follows at once (an impression after a show, a quick answer) comes right after the asking call. */
const soon = (callback: () => void) => queueMicrotask(callback);
const TEST_ADAPTER = 'com.google.ads.mediation.sandbox.TestAdapter';

type AdSwitches = Pick<
  PreviewSwitches,
  'adsFail' | 'adsNoFill' | 'adInitSlow' | 'consent' | 'appLovinFail' | 'interstitialNoFill'
>;

export interface PreviewAdContext {
  readonly clock: Clock;
  /** Where full-screen ads and the consent form are drawn. */
  readonly document: () => Document;
  /** What a full-screen ad waits for before it adds its history entry; the app's moves by default. */
  readonly history?: InterstitialHistory;
}

interface Shared {
  readonly switches: AdSwitches;
  readonly clock: Clock;
  readonly document: () => Document;
  readonly history: InterstitialHistory;
  /** Under ads=fail every start-up call of the ad set-up throws, whichever the start-up makes first. */
  failStart(): void;
  after<T>(ms: number, answer: () => T): Promise<T>;
}

/** A loaded banner or card that draws itself once it has a host, and counts one impression per drawing. */
function drawnView(
  draw: (host: HTMLElement) => () => void,
  onRelease: () => void,
): AdView & { loaded(): void; onDrawn?: () => void } {
  let host: HTMLElement | undefined;
  let erase: (() => void) | undefined;
  let isLoaded = false;
  let released = false;
  const redraw = () => {
    if (released || !isLoaded || !host || erase) return;
    erase = draw(host);
    view.onDrawn?.();
  };
  const view: AdView & { loaded(): void; onDrawn?: () => void } = {
    attach(next) {
      if (released) return;
      erase?.();
      erase = undefined;
      host = next;
      redraw();
    },
    release() {
      if (released) return;
      released = true;
      erase?.();
      erase = undefined;
      onRelease();
    },
    loaded() {
      isLoaded = true;
      redraw();
    },
  };
  return view;
}

function previewAdMob(shared: Shared): AdMob {
  const { switches, clock } = shared;
  const record = (call: string, args: Record<string, unknown> = {}) => journal('admob', call, args);
  const info = { mediationAdapterClassName: TEST_ADAPTER };

  function loadInterstitialAd(): AdMobInterstitialAd {
    let callbacks: AdMobFullScreenCallbacks | undefined;
    let used = false;
    let released = false;
    return {
      setFullScreenCallbacks(next) {
        callbacks = next;
      },
      async show() {
        record('showInterstitial', { unitId: REDACTED });
        if (used) {
          soon(() => callbacks?.onFailedToShow(ADMOB_ALREADY_SHOWN));
          return;
        }
        used = true;
        openTestInterstitial(shared.document(), 'admob', () => callbacks?.onDismissed(), shared.history);
        soon(() => {
          callbacks?.onShown();
          callbacks?.onImpression();
        });
      },
      release() {
        if (released) return;
        released = true;
        // A released ad cannot be shown; one that is up stays until the person closes it.
        used = true;
        record('releaseInterstitial', { unitId: REDACTED });
      },
      responseInfo: () => info,
    };
  }

  /**
   * Fills a banner or native ad after the sandbox's delay, or fails it under `?ads=nofill`. The answer
   * arrives also for a released ad: its caller decides that it is gone.
   */
  function fillLater(
    view: ReturnType<typeof drawnView>,
    request: { onLoaded(): void; onFailedToLoad(error: AdError): void },
  ) {
    let loaded = false;
    clock.setTimeout(() => {
      if (switches.adsNoFill) return request.onFailedToLoad(ADMOB_NO_FILL);
      loaded = true;
      view.loaded();
      request.onLoaded();
    }, LOAD_DELAY_MS);
    return { attach: view.attach, release: view.release, responseInfo: () => (loaded ? info : undefined) };
  }

  return {
    async initialize() {
      record('initialize');
      return shared.after(switches.adInitSlow ? SLOW_INIT_DELAY_MS : INIT_DELAY_MS, () => {
        shared.failStart();
        return [{ name: 'com.google.android.gms.ads.MobileAds', description: 'Ready (sandbox)' }];
      });
    },
    loadBanner(request) {
      record('loadBanner', { unitId: REDACTED, size: { ...request.size } });
      const view = drawnView(
        (host) => drawTestBanner(host, 'admob'),
        () => record('releaseBanner', { unitId: REDACTED }),
      );
      view.onDrawn = () => soon(() => request.onImpression());
      return fillLater(view, request);
    },
    loadInterstitial(request) {
      record('loadInterstitial', { unitId: REDACTED });
      clock.setTimeout(() => {
        if (switches.adsNoFill || switches.interstitialNoFill) request.onFailedToLoad(ADMOB_NO_FILL);
        else request.onLoaded(loadInterstitialAd());
      }, LOAD_DELAY_MS);
    },
    loadNative(request) {
      record('loadNative', {
        unitId: REDACTED,
        factoryId: request.factoryId,
        customOptions: { ...request.customOptions },
      });
      // The sandbox fills the ad; the factory registered under the id draws it. An unknown id draws nothing.
      const view = drawnView(
        (host) =>
          request.factoryId === NATIVE_FACTORY_ID
            ? drawNativeAd(host, TEST_NATIVE_AD, request.customOptions)
            : () => {},
        () => record('releaseNative', { unitId: REDACTED }),
      );
      return fillLater(view, request);
    },
  } satisfies AdMob;
}

/** The consent state that both consent tools share, as the SDKs keep it on a device. */
function consentState(switches: AdSwitches) {
  const initial: Record<AdSwitches['consent'], ConsentStatus> = {
    required: 'required',
    noform: 'required',
    obtained: 'obtained',
    notrequired: 'notRequired',
    fail: 'unknown',
  };
  let status = initial[switches.consent];
  return {
    get status() {
      return status;
    },
    settle() {
      status = 'obtained';
    },
  };
}

type Consent = ReturnType<typeof consentState>;

function previewUmp(shared: Shared, consent: Consent): UserMessagingPlatform {
  const { switches } = shared;
  const record = (call: string, args: Record<string, unknown> = {}) => journal('ump', call, args);
  const formAvailable = switches.consent === 'required' || switches.consent === 'obtained';
  const form: ConsentForm = {
    async show() {
      record('showConsentForm');
      const choice = await openConsentForm(shared.document());
      consent.settle();
      journal('ump', 'consentFormClosed', { choice });
    },
  };
  return {
    async deleteOutdatedConsent() {
      record('deleteOutdatedConsent');
      await shared.after(CONSENT_DELAY_MS, shared.failStart);
    },
    async requestConsentInfoUpdate() {
      record('requestConsentInfoUpdate');
      await shared.after(CONSENT_DELAY_MS, () => {
        if (switches.consent === 'fail')
          throw new Error('Consent information update failed (preview switch consent=fail)');
      });
    },
    async isConsentFormAvailable() {
      record('isConsentFormAvailable', { answer: formAvailable });
      return shared.after(CONSENT_DELAY_MS, () => formAvailable);
    },
    async loadConsentForm() {
      record('loadConsentForm');
      return shared.after(CONSENT_DELAY_MS, () => {
        if (!formAvailable) throw new Error('No consent form to load');
        return form;
      });
    },
    async getConsentStatus() {
      record('getConsentStatus', { answer: consent.status });
      return shared.after(CONSENT_DELAY_MS, () => consent.status);
    },
  } satisfies UserMessagingPlatform;
}

function previewConsentDialog(shared: Shared, consent: Consent): ConsentDialog {
  const failing = () => {
    if (shared.switches.consent === 'fail')
      throw new Error('The consent dialog failed (preview switch consent=fail)');
  };
  const texts: Record<ConsentStatus, string> = {
    unknown: 'UNKNOWN',
    required: 'REQUIRED',
    notRequired: 'NOT_REQUIRED',
    obtained: 'OBTAINED',
  };
  return {
    async activate(isForTest) {
      journal('consentDialog', 'activate', { isForTest, testDeviceId: REDACTED });
      await shared.after(CONSENT_DELAY_MS, failing);
      if (consent.status === 'required' || consent.status === 'unknown') {
        const choice = await openConsentForm(shared.document());
        consent.settle();
        journal('consentDialog', 'dialogClosed', { choice });
      }
      return true;
    },
    async getConsentStatus() {
      journal('consentDialog', 'getConsentStatus', { answer: texts[consent.status] });
      return shared.after(CONSENT_DELAY_MS, () => {
        failing();
        return texts[consent.status];
      });
    },
  } satisfies ConsentDialog;
}

function previewTracking(shared: Shared): TrackingAuthorization {
  return {
    async requestTrackingAuthorization() {
      journal('att', 'requestTrackingAuthorization', { answer: 'authorized' });
      return shared.after(0, () => {
        shared.failStart();
        return 'authorized' as const;
      });
    },
  } satisfies TrackingAuthorization;
}

function previewAppLovin(shared: Shared): AppLovinMax {
  const { switches, clock } = shared;
  const record = (call: string, args: Record<string, unknown> = {}) => journal('applovin', call, args);
  const failing = () => switches.adsNoFill || switches.appLovinFail;
  let listener: AppLovinInterstitialListener | undefined;
  const ready = new Set<string>();
  return {
    async initialize() {
      record('initialize', { sdkKey: REDACTED });
      return shared.after(switches.adInitSlow ? SLOW_INIT_DELAY_MS : INIT_DELAY_MS, () => {
        shared.failStart();
        return { AppLovin: { name: 'AppLovin', description: 'Ready (sandbox)' } };
      });
    },
    setInterstitialListener(next) {
      listener = next;
      record('setInterstitialListener');
    },
    loadInterstitial(unitId) {
      record('loadInterstitial', { unitId: REDACTED });
      // The listener of the moment the answer arrives gets it: the last registration wins.
      clock.setTimeout(() => {
        if (failing() || switches.interstitialNoFill) return listener?.onLoadFailed(unitId, APPLOVIN_NO_FILL);
        ready.add(unitId);
        listener?.onLoaded({ unitId, networkName: 'AppLovin' });
      }, LOAD_DELAY_MS);
    },
    async isInterstitialReady(unitId) {
      const answer = ready.has(unitId);
      record('isInterstitialReady', { unitId: REDACTED, answer });
      return shared.after(0, () => answer);
    },
    showInterstitial(unitId) {
      record('showInterstitial', { unitId: REDACTED });
      if (!ready.delete(unitId)) {
        soon(() => listener?.onDisplayFailed(unitId, APPLOVIN_NOT_READY));
        return;
      }
      openTestInterstitial(shared.document(), 'applovin', () => listener?.onHidden(unitId), shared.history);
      soon(() => listener?.onDisplayed(unitId));
    },
    bannerView(request) {
      record('bannerView', { unitId: REDACTED, adFormat: 'banner', autoRefresh: request.autoRefresh });
      let cancelRefresh: (() => void) | undefined;
      const view = drawnView(
        (host) => drawTestBanner(host, 'applovin'),
        () => cancelRefresh?.(),
      );
      const answer = () => {
        if (failing()) return request.onLoadFailed(APPLOVIN_NO_FILL);
        view.loaded();
        request.onLoaded();
      };
      const cancelLoad = clock.setTimeout(() => {
        answer();
        if (request.autoRefresh) cancelRefresh = clock.setInterval(answer, BANNER_REFRESH_MS);
      }, LOAD_DELAY_MS);
      return {
        attach: view.attach,
        release() {
          cancelLoad();
          view.release();
        },
      };
    },
  } satisfies AppLovinMax;
}

export function createPreviewAdSdks(
  switches: AdSwitches,
  context: PreviewAdContext = { clock: browserClock, document: () => document },
): AdSdks {
  const shared: Shared = {
    switches,
    clock: context.clock,
    document: context.document,
    history: context.history ?? { settled: afterHistoryMoves },
    failStart() {
      if (switches.adsFail) throw new Error(ADS_FAIL_MESSAGE);
    },
    after: (ms, answer) =>
      new Promise((resolve, reject) => {
        const settle = () => {
          try {
            resolve(answer());
          } catch (error) {
            reject(error);
          }
        };
        if (ms === 0) soon(settle);
        else context.clock.setTimeout(settle, ms);
      }),
  };
  const consent = consentState(switches);
  return {
    admob: previewAdMob(shared),
    ump: previewUmp(shared, consent),
    appLovin: previewAppLovin(shared),
    consentDialog: previewConsentDialog(shared, consent),
    tracking: previewTracking(shared),
  };
}
