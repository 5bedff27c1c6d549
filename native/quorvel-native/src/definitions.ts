// The plugin's contract with its native sides. Calls carry plain JSON; every answer is an object, as
// Capacitor's bridge wants. Views that the native side draws over the web view (the AppLovin banner, the
// native ad) are named by an id that the caller chooses, and their events carry it back.

import type { PluginListenerHandle } from '@capacitor/core';

/** A box in CSS pixels of the web view's viewport. */
export interface ViewRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ViewPlacement {
  readonly viewId: string;
  /** Where the view's content goes. */
  readonly rect: ViewRect;
  /** The part of `rect` that may be drawn: what the page's scrolling boxes leave visible of it. */
  readonly clip: ViewRect;
}

export interface FlurryStartOptions {
  readonly apiKey: string;
  readonly locationReporting?: boolean;
  readonly countBackgroundSessions?: boolean;
  readonly dataSaleOptOut?: boolean;
}

export interface NativeTextStyle {
  readonly fontSize: number;
  /** "#aarrggbb". */
  readonly color: string;
  readonly backgroundColor?: string;
}

export interface NativeAdLoadOptions {
  readonly viewId: string;
  readonly unitId: string;
  /** Only "quorvelNativeAd" is registered; any other id fails the load. */
  readonly factoryId: string;
  /** "headlineTextStyle", "advertiserTextStyle", "bodyTextStyle", "storeTextStyle", "priceTextStyle", "callToActionStyle". */
  readonly customOptions: Readonly<Record<string, NativeTextStyle>>;
}

export interface AppLovinBannerOptions {
  readonly viewId: string;
  readonly unitId: string;
  readonly autoRefresh: boolean;
}

/** The events and what each carries. */
export interface QuorvelNativeEvents {
  appLovinInterstitialLoaded: { unitId: string; networkName: string };
  appLovinInterstitialLoadFailed: { unitId: string; errorCode: number };
  appLovinInterstitialDisplayed: { unitId: string };
  appLovinInterstitialHidden: { unitId: string };
  appLovinInterstitialDisplayFailed: { unitId: string; errorCode: number };
  appLovinInterstitialClicked: { unitId: string };
  appLovinBannerLoaded: { viewId: string };
  appLovinBannerLoadFailed: { viewId: string; errorCode: number };
  appLovinBannerClicked: { viewId: string };
  appLovinBannerExpanded: { viewId: string };
  appLovinBannerCollapsed: { viewId: string };
  nativeAdLoaded: { viewId: string; mediationAdapterClassName?: string };
  nativeAdFailedToLoad: { viewId: string; code: number; message: string };
}

export type QuorvelNativeEvent = keyof QuorvelNativeEvents;

export interface QuorvelNativePlugin {
  flurryStart(options: FlurryStartOptions): Promise<void>;
  flurrySetLocationReporting(options: { enabled: boolean }): Promise<void>;
  flurrySetCountBackgroundSessions(options: { enabled: boolean }): Promise<void>;
  flurrySetDataSaleOptOut(options: { optOut: boolean }): Promise<void>;
  flurrySetUserId(options: { id: string }): Promise<void>;
  flurrySetVersionName(options: { name: string }): Promise<void>;
  flurryLogEvent(options: { name: string; parameters: Readonly<Record<string, string>> }): Promise<void>;

  /** Answers the SDK configuration: adapter name to its description, as the SDK reports them. */
  appLovinInitialize(options: { sdkKey: string }): Promise<{ configuration: Record<string, unknown> }>;
  /** The interstitial events follow. */
  appLovinLoadInterstitial(options: { unitId: string }): Promise<void>;
  appLovinIsInterstitialReady(options: { unitId: string }): Promise<{ ready: boolean }>;
  /** Shows with no placement and no custom data. */
  appLovinShowInterstitial(options: { unitId: string }): Promise<void>;
  /** Makes the banner view, hidden until it is placed; it loads and, when asked, refreshes itself. */
  appLovinCreateBanner(options: AppLovinBannerOptions): Promise<void>;

  /** "gdpr.activate": shows the dialog when consent is needed; `value` once settled (none counts as false). */
  consentDialogActivate(options: { isForTest: boolean; testDeviceId: string }): Promise<{ value?: boolean }>;
  /** "gdpr.getConsentStatus": "REQUIRED", "NOT_REQUIRED", "OBTAINED", another text, or none. */
  consentDialogGetStatus(): Promise<{ status?: string }>;

  /** Loads a native ad that the factory draws; the view stays hidden until it is placed. */
  adMobLoadNative(options: NativeAdLoadOptions): Promise<void>;

  /** Places a view over the web view and shows it (a native ad once it has loaded). */
  showView(options: ViewPlacement): Promise<void>;
  /** Hides a view; it keeps its ad. */
  hideView(options: { viewId: string }): Promise<void>;
  /** Frees a view and its ad; no events follow for it. Unknown ids are ignored. */
  releaseView(options: { viewId: string }): Promise<void>;

  addListener<E extends QuorvelNativeEvent>(
    eventName: E,
    listener: (event: QuorvelNativeEvents[E]) => void,
  ): Promise<PluginListenerHandle>;
}

/** Every method of the plugin but its listener registration, in the order the contract lists them. */
export const QUORVEL_NATIVE_METHODS = [
  'flurryStart',
  'flurrySetLocationReporting',
  'flurrySetCountBackgroundSessions',
  'flurrySetDataSaleOptOut',
  'flurrySetUserId',
  'flurrySetVersionName',
  'flurryLogEvent',
  'appLovinInitialize',
  'appLovinLoadInterstitial',
  'appLovinIsInterstitialReady',
  'appLovinShowInterstitial',
  'appLovinCreateBanner',
  'consentDialogActivate',
  'consentDialogGetStatus',
  'adMobLoadNative',
  'showView',
  'hideView',
  'releaseView',
] as const satisfies readonly Exclude<keyof QuorvelNativePlugin, 'addListener'>[];

// A method added to the contract and not to the list fails to compile here.
const listsEveryMethod: Exclude<
  keyof QuorvelNativePlugin,
  'addListener'
> extends (typeof QUORVEL_NATIVE_METHODS)[number]
  ? true
  : never = true;
void listsEveryMethod;
