// The contracts between the runtime and the outside world. Every binding (browser, preview, capacitor)
// implements these with `satisfies`, and nothing outside src/platform touches the facilities behind them.

export type OperatingSystem = 'android' | 'ios' | 'web';

export type Cancel = () => void;

export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): Cancel;
  setInterval(callback: () => void, ms: number): Cancel;
}

/** The two log channels. Neither is shown to the user. */
export interface LogSinks {
  /** Request addresses and answers, ad SDK start-up lines, retries. */
  console(text: string): void;
  /** Gamification errors, the Firebase failure, builder-link errors. */
  developer(text: string): void;
}

/** A value as the key-value store keeps it, with its type. */
export type StoredValue =
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'text'; readonly value: string };

export type StoredType = StoredValue['type'];

/** The platform's key-value area, as it is once opened. */
export interface KeyValueArea {
  /** Every stored entry, read once when the area opens. */
  readonly entries: ReadonlyMap<string, StoredValue>;
  /** Resolves when the value is durably stored; rejects with a clear error otherwise. */
  write(key: string, value: StoredValue): Promise<void>;
}

export interface KeyValueBackend {
  /** Rejects with a clear error when the platform has no usable storage. */
  open(): Promise<KeyValueArea>;
}

export interface CrashEvent {
  tags?: Record<string, string>;
  [key: string]: unknown;
}

/** What a captured error carries besides its stack: a text or a map of texts. */
export type CrashHint = string | Readonly<Record<string, string>>;

export interface CrashOptions {
  dsn?: string;
  release?: string;
  beforeSend?: (event: CrashEvent, hint: unknown) => CrashEvent;
  sampleRate?: number;
}

export interface CrashReporter {
  /**
   * Runs `configure` on a fresh options record, starts the client, then runs `appRunner` once the
   * client is ready. Resolves after the app runner has resolved.
   */
  init(configure: (options: CrashOptions) => void, appRunner: () => Promise<void>): Promise<void>;
  setUser(user: { id: string }): void;
  /**
   * Stores the value in the scope. A binding over a native client (Capacitor's) also hands it to the
   * native layer, so that native crashes carry it too; the browser has no such layer.
   */
  setExtra(key: string, value: string): void;
  /** A text hint names the activity; a map of texts is attached to the event as its hint data. */
  captureException(error: unknown, hint?: CrashHint): void;
  /** The client's navigation observer: a breadcrumb per route change. */
  recordNavigation(change: { action: 'push' | 'pop'; from?: string; to?: string }): void;
}

export interface FirebaseAnalytics {
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, parameters?: Readonly<Record<string, string>>): Promise<void>;
}

export interface Firebase {
  /** Initialises the default app; rejects when the platform project cannot be set up. */
  initializeApp(): Promise<FirebaseAnalytics>;
}

export interface FlurryOptions {
  locationReporting: boolean;
  countBackgroundSessions: boolean;
  dataSaleOptOut: boolean;
}

export interface Flurry {
  /** False where the platform has no Flurry SDK: nothing is started and events are dropped. */
  readonly available: boolean;
  start(apiKey: string): void;
  setLocationReporting(enabled: boolean): void;
  setCountBackgroundSessions(enabled: boolean): void;
  setDataSaleOptOut(optOut: boolean): void;
  setUserId(id: string): void;
  setVersionName(name: string): void;
  logEvent(name: string, parameters: Readonly<Record<string, string>>): void;
}

export interface Orientation {
  setAllowed(orientations: readonly DeviceOrientation[]): void;
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface ShareRequest {
  readonly text: string;
  readonly subject?: string;
  /** Where an iPad-style pop-over points; ignored elsewhere. */
  readonly anchor?: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  };
}

export interface ShareSheet {
  /** Resolves once the sheet has been asked to open. */
  share(request: ShareRequest): Promise<void>;
}

export type LaunchMode = 'externalApplication' | 'platformDefault';

export interface UrlLauncher {
  /** Whether some app of the device can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the address over; resolves when the other app has been asked. */
  launch(url: string, mode: LaunchMode): Promise<void>;
}

/** How the system bars look while a screen is on top; colours are ARGB hex without "#", "AARRGGBB". */
export interface SystemBarColours {
  readonly statusBarColour: string;
  /** The colour of the bar's icons and text. */
  readonly statusBarIcons: 'light' | 'dark';
  readonly navigationBarColour?: string;
  readonly navigationBarIcons?: 'light' | 'dark';
}

/** The device's own status bar (native); a browser takes the page's theme colour instead. */
export interface SystemBars {
  /** Never rejects: a bar that cannot be styled keeps the look it has. */
  apply(colours: SystemBarColours): void;
}

/** Whether a remote page lets the app frame it, by its answer's headers; "unknown" when that cannot be told. */
export type FramingVerdict = 'allowed' | 'refused' | 'unknown';

/** A standalone copy of one of the app's own pages, made from what the app keeps for offline use. */
export interface KeptCopy {
  /** Where the frame goes in place of the page's address. The page finds its address in its base URL. */
  readonly url: string;
  /** Frees the copy; a document already shown from it stays. */
  release(): void;
}

export interface NetworkProbe {
  /** Whether the address answers at all; a page of another origin cannot tell its frame that it failed. */
  reachable(url: string): Promise<boolean>;
  /**
   * A copy of the app's page at `url` (the address as the frame would load it) from what the app keeps
   * for offline use, with what it needs inside it; undefined when none is kept. Never rejects. Absent
   * where the app's pages are always there to load (a local server, the native shell's own files).
   */
  keptCopy?(url: string): Promise<KeptCopy | undefined>;
  /**
   * Whether the page at `url` lets the app frame it (X-Frame-Options, CSP frame-ancestors); never rejects.
   * Absent where another origin's headers cannot be read (a browser): there the frame shows the engine's
   * own refusal.
   */
  framing?(url: string): Promise<FramingVerdict>;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The body decoded by the charset of its content type (UTF-8 when it names none or an unknown one). */
  readonly body: string;
}

export interface HttpClient {
  /**
   * Sends a GET with the given headers on top of the client's defaults. Every status is an answer; only a
   * request that gets no answer (offline, refused, blocked) rejects, with an error that names the address
   * without its query. Reading the body as JSON is the caller's business.
   */
  get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse>;
}

export type LifecycleState = 'paused' | 'resumed';

export interface AppLifecycle {
  /** Calls `listener` each time the app goes to the background (paused) or comes back (resumed). */
  onChange(listener: (state: LifecycleState) => void): Cancel;
  /** Where the app is now: in front (resumed) or in the background (paused). */
  current(): LifecycleState;
}

export interface DeviceInfo {
  /** The Android API level; undefined where the platform reports none (the callers count that as -1). */
  androidApiLevel(): Promise<number | undefined>;
}

/** What the store launcher did; callers may ignore it. */
export type StoreLaunchResult = 'storeOpened' | 'browserOpened' | 'error';

export interface StoreLauncher {
  /** Opens the store page of the app with that store identifier; never rejects. */
  openStorePage(appId: string): Promise<StoreLaunchResult>;
}

/** The system's own review request (iOS). */
export interface NativeReview {
  isAvailable(): Promise<boolean>;
  /** Hands the request to the system, which decides whether anything shows. */
  requestReview(): Promise<void>;
}

/** The two fields of an opened notification that the app reads. */
export interface OpenedNotification {
  readonly launchUrl?: string;
  readonly additionalData?: Readonly<Record<string, unknown>>;
}

export interface PushService {
  setAppId(appId: string): void;
  addTrigger(key: string, value: string): void;
  /** Resolves with whether the user allowed notifications; `fallbackToSettings` sends a refusal to the settings. */
  promptForPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** The last handler set wins. It may be called before the first screen is up. */
  setNotificationOpenedHandler(handler: (notification: OpenedNotification) => void): void;
}

// The ad SDKs and their consent tools. Every callback may arrive late: after `release`, after the screen
// that asked has gone, or never. Callbacks carry what they report and nothing to draw into, so a caller
// checks its own state when one arrives and ignores it when the asker is gone. All of them arrive on the
// UI thread, never inside the call that registered them.

export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** Mediation details of a loaded ad, only ever written to logs. */
export interface AdResponseInfo {
  readonly mediationAdapterClassName: string | undefined;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** A drawn ad. Its view sits in (or, on native, over) the element that `attach` is given. */
export interface AdView {
  attach(host: HTMLElement): void;
  /** Frees the ad. Safe to call twice; callbacks may still arrive afterwards. */
  release(): void;
  /**
   * Where the SDK draws the ad as a view over the web layer (native), hides it while something covers its
   * place (a modal dialog, the drawer, an interstitial, a screen on top) and shows it again after. Bindings
   * that draw the ad into the page leave it out: the page's own layering already covers it.
   */
  setObscured?(obscured: boolean): void;
}

export interface AdMobAdapterStatus {
  readonly name: string;
  readonly description: string;
}

/** The banner size that every AdMob request asks for. */
export const ADMOB_BANNER_SIZE: AdSize = { width: 320, height: 50 };

export interface AdMobBannerRequest {
  readonly unitId: string;
  readonly size: AdSize;
  /** May arrive after the banner was released or its screen closed. */
  onLoaded(): void;
  /** May arrive after the banner was released or its screen closed. */
  onFailedToLoad(error: AdError): void;
  /** Once per counted impression, while the loaded ad is drawn; may arrive after its screen closed. */
  onImpression(): void;
}

export interface AdMobBanner extends AdView {
  /** Known once loaded. */
  responseInfo(): AdResponseInfo | undefined;
}

/** Each may arrive after the ad was released or the unit that showed it replaced it. */
export interface AdMobFullScreenCallbacks {
  onShown(): void;
  /** Follows `onShown`, once per show. */
  onImpression(): void;
  /** The user closed the ad. */
  onDismissed(): void;
  onFailedToShow(error: AdError): void;
}

export interface AdMobInterstitialAd {
  /** The last callbacks set are the ones called. */
  setFullScreenCallbacks(callbacks: AdMobFullScreenCallbacks): void;
  /** Resolves once the show has been asked for; the outcome comes through the full-screen callbacks. */
  show(): Promise<void>;
  /** Frees the ad; callbacks may still arrive afterwards. */
  release(): void;
  responseInfo(): AdResponseInfo;
}

export interface AdMobInterstitialRequest {
  readonly unitId: string;
  /** May arrive after the unit that asked was dropped; the ad is then the caller's to release. */
  onLoaded(ad: AdMobInterstitialAd): void;
  /** May arrive after the unit that asked was dropped. */
  onFailedToLoad(error: AdError): void;
}

/** How the native factory draws one text of the ad; colours are ARGB, "#aarrggbb". */
export interface NativeAdTextStyle {
  readonly fontSize: number;
  readonly color: string;
  readonly backgroundColor?: string;
}

/** The factory's custom options, keyed "headlineTextStyle", "advertiserTextStyle", …, "callToActionStyle". */
export type NativeAdStyleMap = Readonly<Record<string, NativeAdTextStyle>>;

export interface AdMobNativeRequest {
  readonly unitId: string;
  /** The platform-side factory that draws the ad: "quorvelNativeAd". */
  readonly factoryId: string;
  /** Handed to the factory as they are: the card's style map. */
  readonly customOptions: NativeAdStyleMap;
  /** May arrive after the card was released or scrolled away for good. */
  onLoaded(): void;
  /** May arrive after the card was released or scrolled away for good. */
  onFailedToLoad(error: AdError): void;
}

export interface AdMobNative extends AdView {
  responseInfo(): AdResponseInfo | undefined;
}

/** Every request goes with the SDK's default ad request. */
export interface AdMob {
  /** Answers the adapter statuses; may take longer than any caller waits. */
  initialize(): Promise<readonly AdMobAdapterStatus[]>;
  loadBanner(request: AdMobBannerRequest): AdMobBanner;
  loadInterstitial(request: AdMobInterstitialRequest): void;
  loadNative(request: AdMobNativeRequest): AdMobNative;
}

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface ConsentForm {
  /** Shows the form over whatever is on screen; resolves when the user has closed it. */
  show(): Promise<void>;
}

/** AdMob's User Messaging Platform. */
export interface UserMessagingPlatform {
  deleteOutdatedConsent(): Promise<void>;
  /** With default parameters (no debug settings, no under-age tag); rejects when the update fails. */
  requestConsentInfoUpdate(): Promise<void>;
  isConsentFormAvailable(): Promise<boolean>;
  /** Rejects when no form can be loaded. */
  loadConsentForm(): Promise<ConsentForm>;
  getConsentStatus(): Promise<ConsentStatus>;
  /** Whether the consent gathered so far lets the app request ads: true once obtained or not required. */
  canRequestAds(): Promise<boolean>;
}

/** The consent-dialog plugin ("gdpr.activate", "gdpr.getConsentStatus"). */
export interface ConsentDialog {
  /** Shows the plugin's dialog when consent is needed and answers once it is settled; a missing answer is false. */
  activate(isForTest: boolean, testDeviceId: string): Promise<boolean>;
  /** "REQUIRED", "NOT_REQUIRED", "OBTAINED", another text or none. */
  getConsentStatus(): Promise<string | undefined>;
}

export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

/** App Tracking Transparency (iOS). The system ignores a request made while the app is not active. */
export interface TrackingAuthorization {
  requestTrackingAuthorization(): Promise<TrackingStatus>;
}

/**
 * The one interstitial listener of the process; the last registration wins. Each callback names its unit
 * and may arrive after that unit was dropped.
 */
export interface AppLovinInterstitialListener {
  onLoaded(ad: { readonly unitId: string; readonly networkName: string }): void;
  onLoadFailed(unitId: string, errorCode: number): void;
  onDisplayed(unitId: string): void;
  onHidden(unitId: string): void;
  onDisplayFailed(unitId: string, errorCode: number): void;
  onClicked(unitId: string): void;
}

/** Each callback may arrive after the banner view was released or its screen closed. */
export interface AppLovinBannerRequest {
  readonly unitId: string;
  /** The ad format is always "banner". */
  readonly adFormat?: 'banner';
  /** "loaded" follows every automatic refresh. */
  readonly autoRefresh: boolean;
  onLoaded(): void;
  onLoadFailed(errorCode: number): void;
  onClicked(): void;
  onExpanded(): void;
  onCollapsed(): void;
}

/** AppLovin MAX. Interstitial results arrive through the one listener. */
export interface AppLovinMax {
  /** Answers the SDK configuration. */
  initialize(sdkKey: string): Promise<Readonly<Record<string, unknown>>>;
  setInterstitialListener(listener: AppLovinInterstitialListener): void;
  /** One of the listener's load callbacks follows. */
  loadInterstitial(unitId: string): void;
  isInterstitialReady(unitId: string): Promise<boolean>;
  /** With no placement and no custom data; "displayed" then "hidden", or "display failed", follow. */
  showInterstitial(unitId: string): void;
  bannerView(request: AppLovinBannerRequest): AdView;
}

export interface AdSdks {
  readonly admob: AdMob;
  readonly ump: UserMessagingPlatform;
  readonly appLovin: AppLovinMax;
  readonly consentDialog: ConsentDialog;
  readonly tracking: TrackingAuthorization;
}

/** The ports that screens and features call once the app runs; the root scope hands them out. */
export interface PlatformServices {
  readonly shareSheet: ShareSheet;
  readonly urlLauncher: UrlLauncher;
  readonly network: NetworkProbe;
  readonly http: HttpClient;
  readonly lifecycle: AppLifecycle;
  readonly device: DeviceInfo;
  readonly storeLauncher: StoreLauncher;
  readonly review: NativeReview;
  readonly push: PushService;
  readonly adSdks: AdSdks;
  /** The messages that framed pages post to the app. */
  readonly frameMessages: FrameMessageSource;
  readonly frameHistory: FrameHistory;
  /**
   * The address of the app's own folder (its origin and base path), as the document was loaded: page
   * addresses resolve against it, and at its origin only the app's listed files are framed.
   */
  readonly appAddress: string;
  /** Work that may wait: code a later tap will want, the drawer's list, the crash-report SDK. */
  readonly whenIdle: WhenIdle;
}

/** How the start shares the main thread with the browser, so that no piece of it holds a frame back for long. */
export interface StartPacing {
  /** Settles in a later task, once the browser has had its turn (input, a due frame). */
  yieldToBrowser(): Promise<void>;
  /** Settles once the next frame is painted, or soon after where none comes (a hidden page). */
  afterPaint(): Promise<void>;
}

/** What the page's start script hands over: a tap made on the drawn first screen before the app started. */
export interface EarlyTaps {
  /** The app has taken the drawn screen over, so later taps are its own; answers the button tapped before. */
  takeOver(): HTMLElement | undefined;
}

/** A page reload that reopens a screen, guarded against reloading in a loop. */
export interface PageReload {
  /**
   * Reloads the page and asks the next start to reopen `route`. False, without reloading, when this start
   * already came from such a reload that nothing has loaded since (the reload did not help), or when the
   * request cannot be handed to the next start.
   */
  reloadOnce(route: string | undefined): boolean;
  /** Reloads the page at the user's request, reopening `route`. */
  reload(route: string | undefined): void;
  /** Called once at start: the route that the reload asked to reopen. */
  takeResume(): string | undefined;
  /** Some code loaded after all: a later failure may reload again. */
  loaded(): void;
}

/**
 * The tab's session history as the production web build's screen addresses use it: the current entry's
 * address may be rewritten, its state kept, and no entry added.
 */
export interface AddressedHistory {
  /** The page's full address as it was opened, fragment included, read before any history move. */
  readonly opened: string;
  readonly state: unknown;
  /** Rewrites the current entry's state and, when `url` is given, its address. */
  replaceState(state: unknown, unused: string, url?: string): void;
  /** Hears every traversal; a listener added later hears it after the earlier ones. */
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

/** Runs a task once, when the browser has nothing more urgent to do; answers how to call it off. */
export type WhenIdle = (task: () => void) => Cancel;

/** What the embedded web view needs of the window it lives in. */
export interface FrameMessage {
  readonly data: unknown;
  /** The window that posted it; compared with the frame's own window, never trusted from the data. */
  readonly source: unknown;
  /**
   * Whether the message arrived during a gesture made inside the frame that posted it: the app's window has
   * transient user activation, that frame holds the focus, and the app saw none of its own pointer or key
   * events since the focus went into it. A page cannot claim a gesture that did not happen, nor one made on
   * the app's own controls.
   */
  readonly userActive: boolean;
}

export interface FrameMessageSource {
  listen(listener: (message: FrameMessage) => void): () => void;
}

/** The tab's joint session history, as a web view sees it: a frame that navigates by itself adds entries. */
export interface FrameHistory {
  readonly length: number;
  go(delta: number): void;
  /** Whether the app's window has transient user activation right now. */
  userActive(): boolean;
}

/** Everything a binding provides. Chosen once, at start. */
export interface Platform extends PlatformServices {
  readonly name: 'browser' | 'preview' | 'capacitor';
  readonly os: OperatingSystem;
  readonly clock: Clock;
  readonly logs: LogSinks;
  readonly preferences: KeyValueBackend;
  readonly crashReporter: CrashReporter;
  readonly firebase: Firebase;
  readonly flurry: Flurry;
  readonly orientation: Orientation;
  /** The device's preferred locales, first one first. */
  readonly locales: readonly string[];
}

/** HMAC-SHA1 of `message` keyed with `key`: the 20-byte digest. */
export type HmacSha1 = (key: Uint8Array, message: Uint8Array) => Promise<Uint8Array>;
