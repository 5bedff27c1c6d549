import type {
  AdMob,
  AdSdks,
  AdView,
  AppLovinInterstitialListener,
  AppLovinMax,
  ConsentDialog,
  TrackingAuthorization,
  UserMessagingPlatform,
} from '../ports.ts';

export const NO_AD_NETWORK = 'No ad network in the browser';
/** The SDKs' own codes for "no fill", so that callers log what they would log on a device. */
const ADMOB_NO_FILL = 3;
const APPLOVIN_NO_FILL = 204;

/** Ad callbacks never run inside the call that asked for the ad, as on a device. */
const soon = (callback: () => void) => queueMicrotask(callback);

const emptyView = {
  attach() {},
  release() {},
} satisfies AdView;

/** Initialisation answers; every load fails at once, so banners collapse and native cards go. */
export const browserAdMob = {
  initialize: async () => [],
  loadBanner(request) {
    soon(() => request.onFailedToLoad({ code: ADMOB_NO_FILL, message: NO_AD_NETWORK }));
    return { ...emptyView, responseInfo: () => undefined };
  },
  loadInterstitial(request) {
    soon(() => request.onFailedToLoad({ code: ADMOB_NO_FILL, message: NO_AD_NETWORK }));
  },
  loadNative(request) {
    soon(() => request.onFailedToLoad({ code: ADMOB_NO_FILL, message: NO_AD_NETWORK }));
    return { ...emptyView, responseInfo: () => undefined };
  },
} satisfies AdMob;

/** No consent service: the update fails, which the start-up treats as "ask nothing". */
export const browserUmp = {
  deleteOutdatedConsent: async () => {},
  requestConsentInfoUpdate: () => Promise.reject(new Error('No consent service in the browser')),
  isConsentFormAvailable: async () => false,
  loadConsentForm: () => Promise.reject(new Error('No consent form in the browser')),
  getConsentStatus: async () => 'unknown',
  canRequestAds: async () => false,
} satisfies UserMessagingPlatform;

export function createBrowserAppLovin(): AppLovinMax {
  let listener: AppLovinInterstitialListener | undefined;
  return {
    initialize: async () => ({}),
    setInterstitialListener(next) {
      listener = next;
    },
    loadInterstitial(unitId) {
      soon(() => listener?.onLoadFailed(unitId, APPLOVIN_NO_FILL));
    },
    isInterstitialReady: async () => false,
    showInterstitial(unitId) {
      soon(() => listener?.onDisplayFailed(unitId, APPLOVIN_NO_FILL));
    },
    bannerView(request) {
      soon(() => request.onLoadFailed(APPLOVIN_NO_FILL));
      return emptyView;
    },
  } satisfies AppLovinMax;
}

export const browserConsentDialog = {
  activate: async () => false,
  getConsentStatus: async () => undefined,
} satisfies ConsentDialog;

export const browserTracking = {
  requestTrackingAuthorization: async () => 'notSupported',
} satisfies TrackingAuthorization;

export function createBrowserAdSdks(): AdSdks {
  return {
    admob: browserAdMob,
    ump: browserUmp,
    appLovin: createBrowserAppLovin(),
    consentDialog: browserConsentDialog,
    tracking: browserTracking,
  };
}
