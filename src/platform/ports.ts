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
  setExtra(key: string, value: string): void;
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

export interface NetworkProbe {
  /** Whether the address answers at all; a page of another origin cannot tell its frame that it failed. */
  reachable(url: string): Promise<boolean>;
}

/** Everything a binding provides. Chosen once, at start. */
export interface Platform {
  readonly name: 'browser' | 'preview' | 'capacitor';
  readonly os: OperatingSystem;
  readonly clock: Clock;
  readonly logs: LogSinks;
  readonly preferences: KeyValueBackend;
  readonly crashReporter: CrashReporter;
  readonly firebase: Firebase;
  readonly flurry: Flurry;
  readonly orientation: Orientation;
  readonly shareSheet: ShareSheet;
  readonly urlLauncher: UrlLauncher;
  readonly network: NetworkProbe;
  /** The device's preferred locales, first one first. */
  readonly locales: readonly string[];
}
