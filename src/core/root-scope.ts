// This module is on the first-load path.
import type { ReadonlySignal, Signal } from '@preact/signals';
import { createContext, type FunctionComponent } from 'preact';
import { useContext } from 'preact/hooks';
import type { Clock, LaunchMode, LogSinks, OperatingSystem, PlatformServices } from '../platform/ports.ts';
import type {
  ActivityDescriptor,
  AppConfig,
  BannerAdUnit,
  CatalogueLoad,
  DashboardDescriptor,
  InterstitialAdUnit,
  NativeAdUnit,
} from './catalogue.ts';
import type { NavigationCoordinator, NavigationListener } from './navigation-coordinator.ts';
import type { Navigator, Route } from './navigator.ts';
import type { PreferenceStore } from './preferences.ts';

/** The units of one ad format, as the ads start-up filled them. */
export interface AdUnitRegistry<U> {
  readonly units: readonly U[];
  /** The units, in registry order, whose placement key is one of `placementKeys` (exact, case-sensitive). */
  eligible(placementKeys: readonly string[]): readonly U[];
}

export interface InterstitialControl extends NavigationListener, AdUnitRegistry<InterstitialAdUnit> {
  /** The minimum pause between two interstitials in milliseconds; none until the start-up sets it. */
  minInterval: number | undefined;
  /** Route paths whose opening an interstitial never holds back: those the remote overlay's answer names. */
  readonly excludedRoutes: readonly string[];
}

/**
 * The remote overlay's state, as far as the shell and the ads need it. The overlay's own code is its only
 * writer, and fills `answer` with its full configuration record.
 */
export interface RemoteOverlayState {
  /**
   * The last answer applied, if it was enabled; null before the first poll and after a failed or disabled
   * one. Interstitials spare the routes it names, also while the element is dismissed.
   */
  readonly answer: { readonly activityPaths: readonly string[] } | null;
  /** The user closed the element: it stays hidden until the next poll applies an answer. */
  readonly dismissed: boolean;
}

/** Before the first poll, and after a failed or disabled one. */
export const NO_REMOTE_OVERLAY = { answer: null, dismissed: false } as const satisfies RemoteOverlayState;

/** The builder's collection service, as the ad formats and the entry sequence reach it. */
export interface EventReporting {
  /** The service's last "isEnabled" answer; true until it has answered. */
  readonly remoteAdsEnabled: boolean;
  /** Sends one signed event for an interstitial impression of that network. */
  reportInterstitialImpression(network: 'admob' | 'applovin'): Promise<void>;
  /** Sends the first ping; the entry sequence calls it once, when the app has launched. */
  start(): void;
}

/**
 * What the ads start-up made, for the ad formats to find in the scope. Its shape lives here so that the
 * shell can carry it without depending on ad code.
 */
export interface StartedAds {
  readonly bannerRegistry: AdUnitRegistry<BannerAdUnit> & NavigationListener;
  readonly nativeAdRegistry: AdUnitRegistry<NativeAdUnit>;
  readonly interstitialManager: InterstitialControl;
  /** The one reporter of the process, created before any ad is loaded. */
  readonly eventReporter: EventReporting;
  /**
   * False until the ad networks' start-up (consent, the SDK start-ups, the filling of the registries) has
   * finished, whether it filled them or not. Ad formats request nothing before; a screen drawn meanwhile
   * redraws its ads when it turns true.
   */
  readonly networksReady: ReadonlySignal<boolean>;
  /**
   * True when the ad networks will never start in this process: the platform has no ad network, the
   * Android API gate stopped the start-up, or its first half failed. Settled before the shell mounts, so
   * that banner strips and native card frames are drawn empty at once, without loading any ad code.
   */
  readonly networksNeverStart: boolean;
  /** Runs that start-up once, after the first screen is up; the entry sequence calls it. */
  startNetworks(): void;
}

/** A link as the app read it, parsed once: following it acts on exactly what was read. */
export interface AppLink {
  /** The address as read: what the URL launcher is handed, and what the link shows. */
  readonly address: string;
  /** True when it opens a screen of the app rather than another app. */
  readonly inApp: boolean;
  /** Opens it: an activity in the app, any other address in the URL launcher in `mode`, without asking first. */
  follow(mode: LaunchMode): Promise<void>;
}

/** Reads a link from outside a page; undefined when it leads nowhere. */
export type LinkReader = (text: string) => AppLink | undefined;

/** Services that screens reach through the root scope rather than by importing them. */
export interface ScreenServices {
  /** Run after each frame in which an activity screen was rebuilt. */
  checkRatingPrompt(): void;
  /**
   * The app's one rule for links from outside a page (an app-bar action's, the launch notice's), loaded on
   * first use: a builder link opens its activity, a web or other app's address goes to the URL launcher.
   */
  loadLinkReader(scope: RootScope): Promise<LinkReader>;
  /** The banner strip that the page frame puts at the bottom of a screen with a banner. */
  readonly BannerSlot: FunctionComponent<{ descriptor: ActivityDescriptor; build: number }>;
  /** What a dashboard's native ad card holds; `onFailed` drops the card. */
  readonly NativeAdSlot: FunctionComponent<{ dashboard: DashboardDescriptor; onFailed: () => void }>;
  /** The remote overlay's element over the body of a web-page, archive or About frame; absent where none runs. */
  readonly GamificationSlot?: FunctionComponent<{ route: string }>;
}

/** What the root gives every screen below it. */
export interface RootScope {
  readonly config: AppConfig;
  /**
   * The rest of the catalogue, beyond the first screen's: await `load()` before reading the descriptor of
   * an activity that the first screen does not show (a tile's target, the drawer's, search's, a link's).
   */
  readonly catalogue: CatalogueLoad;
  /** The remote overlay's state; created at start, filled by its controller. */
  readonly gamification: Signal<RemoteOverlayState>;
  /** This build carries no store catalogue. */
  readonly storeSource: null;
  readonly navigator: Navigator;
  readonly coordinator: NavigationCoordinator;
  readonly os: OperatingSystem;
  readonly dir: 'ltr' | 'rtl';
  readonly services: ScreenServices;
  /** The one shared opening of the preference store that start-up began; never open a second one. */
  readonly preferences: Promise<PreferenceStore>;
  readonly clock: Clock;
  readonly logs: LogSinks;
  /** The platform's ports for the features: HTTP, lifecycle, store, review, push, the ad SDKs and the rest. */
  readonly platform: PlatformServices;
  readonly ads: StartedAds;
}

export const RootScopeContext = createContext<RootScope | null>(null);
export const RouteContext = createContext<Route | null>(null);

export function useRootScope(): RootScope {
  const scope = useContext(RootScopeContext);
  if (!scope) throw new Error('A screen was rendered outside the app shell');
  return scope;
}

export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('A screen was rendered outside a route');
  return route;
}
