// Stand-ins that do nothing and answer "nothing there", for code that builds the shell without running the
// app: the build's pre-drawn first screen. Nothing here touches the DOM or the network.
import type { AdSdks, AdView, Clock, LogSinks, PlatformServices } from './ports.ts';

const nothing = () => {};
const never = <T>() => new Promise<T>(nothing);
const inertView: AdView = { attach: nothing, release: nothing };

/** Time stands still and no timer fires, so the drawn markup is the same on every build. */
export const inertClock = {
  now: () => 0,
  setTimeout: () => nothing,
  setInterval: () => nothing,
} satisfies Clock;

export const silentLogs = { console: nothing, developer: nothing } satisfies LogSinks;

const inertAds = {
  admob: {
    initialize: async () => [],
    loadBanner: () => ({ ...inertView, responseInfo: () => undefined }),
    loadInterstitial: nothing,
    loadNative: () => ({ ...inertView, responseInfo: () => undefined }),
  },
  ump: {
    deleteOutdatedConsent: async () => {},
    requestConsentInfoUpdate: never,
    isConsentFormAvailable: async () => false,
    loadConsentForm: never,
    getConsentStatus: async () => 'unknown',
    canRequestAds: async () => false,
  },
  appLovin: {
    initialize: async () => ({}),
    setInterstitialListener: nothing,
    loadInterstitial: nothing,
    isInterstitialReady: async () => false,
    showInterstitial: nothing,
    bannerView: () => inertView,
  },
  consentDialog: { activate: async () => false, getConsentStatus: async () => undefined },
  tracking: { requestTrackingAuthorization: async () => 'notSupported' },
} satisfies AdSdks;

export const inertServices = {
  shareSheet: { share: async () => {} },
  urlLauncher: { canLaunch: async () => false, launch: async () => {} },
  network: { reachable: async () => false },
  http: { get: never },
  lifecycle: { onChange: () => nothing, current: () => 'resumed' },
  device: { androidApiLevel: async () => undefined },
  storeLauncher: { openStorePage: async () => 'error' },
  review: { isAvailable: async () => false, requestReview: async () => {} },
  push: {
    setAppId: nothing,
    addTrigger: nothing,
    promptForPermission: async () => false,
    setNotificationOpenedHandler: nothing,
  },
  adSdks: inertAds,
  frameMessages: { listen: () => nothing },
  frameHistory: { length: 1, go: nothing, userActive: () => false },
  // Never framed from: nothing draws a web view without a platform.
  appAddress: 'http://localhost/',
  whenIdle: () => nothing,
} satisfies PlatformServices;
