import type {
  AdError,
  AdSdks,
  AdView,
  AppLovinInterstitialListener,
  CrashOptions,
  FirebaseAnalytics,
  Flurry,
  HttpClient,
  LifecycleState,
  OpenedNotification,
  OperatingSystem,
  Platform,
  PlatformServices,
} from '../../src/platform/ports.ts';
import { createMemoryPreferences } from './memory-preferences.ts';

export interface FakePlatformOptions {
  os?: OperatingSystem;
  firebaseFails?: boolean;
  /** What the device query answers; 33 unless given (pass `undefined` in the object for "none"). */
  apiLevel?: number | undefined;
  /** Answers every HTTP GET; without it every GET rejects as unreachable. */
  http?: HttpClient['get'];
  /** Where the app is when the fake starts; in front unless given. */
  lifecycle?: LifecycleState;
}

const noFill: AdError = { code: 3, message: 'no fill (fake)' };

/**
 * Fakes of the feature ports, each call landing in `calls`. Ad loads fail with no fill, as in a browser.
 * `emitLifecycle` and `openNotification` play the platform's side.
 */
export function createFakeServices(
  calls: string[],
  { os = 'android', http, ...options }: FakePlatformOptions = {},
) {
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(`${name} ${args.map((a) => JSON.stringify(a)).join(' ')}`.trim());
  const lifecycleListeners = new Set<(state: LifecycleState) => void>();
  let lifecycleState: LifecycleState = options.lifecycle ?? 'resumed';
  let notificationHandler: ((notification: OpenedNotification) => void) | undefined;
  let appLovinListener: AppLovinInterstitialListener | undefined;
  /** Records the call and answers `value`. */
  const said = <T>(call: string, value: T): T => {
    calls.push(call);
    return value;
  };
  const apiLevel = 'apiLevel' in options ? options.apiLevel : 33;
  const view = (release: string): AdView => ({ attach: () => {}, release: () => void calls.push(release) });
  const ads: AdSdks = {
    admob: {
      initialize: async () => said('admob.initialize', []),
      loadBanner(request) {
        calls.push('admob.loadBanner');
        queueMicrotask(() => request.onFailedToLoad(noFill));
        return { ...view('admob.releaseBanner'), responseInfo: () => undefined };
      },
      loadInterstitial(request) {
        calls.push('admob.loadInterstitial');
        queueMicrotask(() => request.onFailedToLoad(noFill));
      },
      loadNative(request) {
        calls.push(`admob.loadNative ${request.factoryId}`);
        queueMicrotask(() => request.onFailedToLoad(noFill));
        return { ...view('admob.releaseNative'), responseInfo: () => undefined };
      },
    },
    ump: {
      deleteOutdatedConsent: async () => void calls.push('ump.deleteOutdatedConsent'),
      requestConsentInfoUpdate: async () => void calls.push('ump.requestConsentInfoUpdate'),
      isConsentFormAvailable: async () => said('ump.isConsentFormAvailable', false),
      loadConsentForm: async () => {
        calls.push('ump.loadConsentForm');
        return { show: async () => void calls.push('ump.showConsentForm') };
      },
      getConsentStatus: async () => said('ump.getConsentStatus', 'notRequired'),
      canRequestAds: async () => said('ump.canRequestAds', true),
    },
    appLovin: {
      initialize: async () => said('applovin.initialize', {}),
      setInterstitialListener(listener) {
        appLovinListener = listener;
        calls.push('applovin.setInterstitialListener');
      },
      loadInterstitial(unitId) {
        calls.push('applovin.loadInterstitial');
        queueMicrotask(() => appLovinListener?.onLoadFailed(unitId, 204));
      },
      isInterstitialReady: async () => said('applovin.isInterstitialReady', false),
      showInterstitial: record('applovin.showInterstitial'),
      bannerView(request) {
        calls.push('applovin.bannerView');
        queueMicrotask(() => request.onLoadFailed(204));
        return view('applovin.releaseBanner');
      },
    },
    consentDialog: {
      activate: async (isForTest) => said(`consentDialog.activate ${isForTest}`, true),
      getConsentStatus: async () => said('consentDialog.getConsentStatus', 'NOT_REQUIRED'),
    },
    tracking: {
      requestTrackingAuthorization: async () => said('att.requestTrackingAuthorization', 'authorized'),
    },
  };
  const services: PlatformServices = {
    shareSheet: { share: async (request) => void calls.push(`share ${JSON.stringify(request)}`) },
    urlLauncher: {
      canLaunch: async () => true,
      launch: async (url, mode) => void calls.push(`launch ${url} ${mode}`),
    },
    network: { reachable: async () => true },
    http: {
      async get(url, headers = {}) {
        calls.push(`http.get ${url} ${JSON.stringify(headers)}`);
        if (!http) throw new Error(`GET ${url} got no answer (fake: no network)`);
        return http(url, headers);
      },
    },
    lifecycle: {
      onChange(listener) {
        lifecycleListeners.add(listener);
        return () => void lifecycleListeners.delete(listener);
      },
      current: () => lifecycleState,
    },
    device: { androidApiLevel: async () => said('device.apiLevel', apiLevel) },
    storeLauncher: { openStorePage: async (appId) => said(`storeLauncher.open ${appId}`, 'storeOpened') },
    review: {
      isAvailable: async () => said('review.isAvailable', os === 'ios'),
      requestReview: async () => void calls.push('review.request'),
    },
    push: {
      setAppId: record('push.setAppId'),
      addTrigger: record('push.addTrigger'),
      promptForPermission: async (fallback) => said(`push.promptForPermission ${fallback}`, true),
      setNotificationOpenedHandler(handler) {
        notificationHandler = handler;
        calls.push('push.setNotificationOpenedHandler');
      },
    },
    adSdks: ads,
    frameMessages: { listen: () => () => {} },
    frameHistory: { length: 1, go: () => {}, userActive: () => false },
    appAddress: 'http://app.test/',
    whenIdle: () => () => {},
  };
  return {
    services,
    emitLifecycle: (state: LifecycleState) => {
      lifecycleState = state;
      for (const listener of [...lifecycleListeners]) listener(state);
    },
    openNotification: (notification: OpenedNotification) => notificationHandler?.(notification),
  };
}

/** A platform whose every call lands, in order, in `calls`. */
export function createFakePlatform(fakeOptions: FakePlatformOptions = {}) {
  const { os = 'android', firebaseFails = false } = fakeOptions;
  const calls: string[] = [];
  const options: CrashOptions = {};
  const logs: string[] = [];
  const analytics: FirebaseAnalytics = {
    setAnalyticsCollectionEnabled: async (enabled) => void calls.push(`analytics.collection ${enabled}`),
    logEvent: async (name, parameters) =>
      void calls.push(`analytics.${name} ${JSON.stringify(parameters ?? {})}`),
  };
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(`${name} ${args.map((a) => JSON.stringify(a)).join(' ')}`.trim());
  const flurry: Flurry = {
    available: os !== 'web',
    start: record('flurry.start'),
    setLocationReporting: record('flurry.setLocationReporting'),
    setCountBackgroundSessions: record('flurry.setCountBackgroundSessions'),
    setDataSaleOptOut: record('flurry.setDataSaleOptOut'),
    setUserId: record('flurry.setUserId'),
    setVersionName: record('flurry.setVersionName'),
    logEvent: record('flurry.logEvent'),
  };
  const { services, emitLifecycle, openNotification } = createFakeServices(calls, fakeOptions);
  const platform: Platform = {
    ...services,
    name: 'preview',
    os,
    clock: {
      now: () => 0,
      setTimeout: () => () => {},
      setInterval: () => () => {},
    },
    logs: {
      console: (t) => void logs.push(`console: ${t}`),
      developer: (t) => void logs.push(`developer: ${t}`),
    },
    preferences: createMemoryPreferences(),
    crashReporter: {
      async init(configure, appRunner) {
        calls.push('crash.init');
        configure(options);
        await appRunner();
        calls.push('crash.ready');
      },
      setUser: record('crash.setUser'),
      setExtra: record('crash.setExtra'),
      recordNavigation: record('crash.navigation'),
      captureException: (error, hint) =>
        void calls.push(`crash.capture ${String(error)} ${JSON.stringify(hint)}`),
    },
    firebase: {
      async initializeApp() {
        calls.push('firebase.initializeApp');
        if (firebaseFails) throw new Error('no project');
        return analytics;
      },
    },
    flurry,
    orientation: { setAllowed: record('orientation') },
    locales: ['en-US'],
  };
  return { platform, calls, options, logs, emitLifecycle, openNotification };
}
