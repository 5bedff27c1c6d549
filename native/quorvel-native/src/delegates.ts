// What the web implementation hands its calls to. The app supplies these (in a browser, its preview
// stand-ins) through `setWebDelegates`; the package itself knows nothing of the app. The shapes are the
// SDK operations as the app already models them, so that the app's own objects fit as they are.

export interface WebAdError {
  readonly code: number;
  readonly message: string;
}

/** A view drawn into the element that `attach` is given. */
export interface WebAdView {
  attach(host: HTMLElement): void;
  release(): void;
}

export interface WebFlurry {
  start(apiKey: string): void;
  setLocationReporting(enabled: boolean): void;
  setCountBackgroundSessions(enabled: boolean): void;
  setDataSaleOptOut(optOut: boolean): void;
  setUserId(id: string): void;
  setVersionName(name: string): void;
  logEvent(name: string, parameters: Readonly<Record<string, string>>): void;
}

export interface WebInterstitialListener {
  onLoaded(ad: { readonly unitId: string; readonly networkName: string }): void;
  onLoadFailed(unitId: string, errorCode: number): void;
  onDisplayed(unitId: string): void;
  onHidden(unitId: string): void;
  onDisplayFailed(unitId: string, errorCode: number): void;
  onClicked(unitId: string): void;
}

export interface WebAppLovin {
  initialize(sdkKey: string): Promise<Readonly<Record<string, unknown>>>;
  setInterstitialListener(listener: WebInterstitialListener): void;
  loadInterstitial(unitId: string): void;
  isInterstitialReady(unitId: string): Promise<boolean>;
  showInterstitial(unitId: string): void;
  bannerView(request: {
    readonly unitId: string;
    readonly adFormat?: 'banner';
    readonly autoRefresh: boolean;
    onLoaded(): void;
    onLoadFailed(errorCode: number): void;
    onClicked(): void;
    onExpanded(): void;
    onCollapsed(): void;
  }): WebAdView;
}

export interface WebConsentDialog {
  activate(isForTest: boolean, testDeviceId: string): Promise<boolean>;
  getConsentStatus(): Promise<string | undefined>;
}

export interface WebAdMobNative {
  loadNative(request: {
    readonly unitId: string;
    readonly factoryId: string;
    readonly customOptions: Readonly<
      Record<string, { readonly fontSize: number; readonly color: string; readonly backgroundColor?: string }>
    >;
    onLoaded(): void;
    onFailedToLoad(error: WebAdError): void;
  }): WebAdView & { responseInfo(): { readonly mediationAdapterClassName: string | undefined } | undefined };
}

export interface WebDelegates {
  readonly flurry?: WebFlurry;
  readonly appLovin?: WebAppLovin;
  readonly consentDialog?: WebConsentDialog;
  readonly admob?: WebAdMobNative;
  /** The document that placed views are drawn in; the global one by default. */
  readonly document?: () => Document;
}

let current: WebDelegates = {};

/**
 * Gives the web implementation what it delegates to. Takes effect for calls made afterwards; a part left
 * out answers as unavailable.
 */
export function setWebDelegates(delegates: WebDelegates): void {
  current = delegates;
}

export function webDelegates(): WebDelegates {
  return current;
}
