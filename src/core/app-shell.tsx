// This module is on the first-load path.
import { type ComponentChild, type ComponentChildren, type FunctionComponent, hydrate, render } from 'preact';
import type {
  Clock,
  CrashReporter,
  EarlyTaps,
  LogSinks,
  OperatingSystem,
  Orientation,
  PageReload,
  PlatformServices,
  StartPacing,
  SystemBars,
} from '../platform/ports.ts';
import { type LoadFailure, LoadFailureContext, type LoadFailurePolicy } from '../ui/lazy.tsx';
import {
  type AppConfig,
  buildRouteTable,
  type CatalogueLoad,
  descriptorLookup,
  loadedCatalogue,
  type ScreenBuilders,
} from './catalogue.ts';
import { DrawerHost } from './drawer.tsx';
import { type HistoryLike, HistoryMirror, type PopStateSource } from './history-mirror.ts';
import { contentLanguage, supportedLocale } from './locale.ts';
import type { NavigationCoordinator } from './navigation-coordinator.ts';
import { Navigator, topNamedPage } from './navigator.ts';
import { NavigatorView } from './navigator-view.tsx';
import { type RootScope, RootScopeContext, type ScreenServices, type StartedAds } from './root-scope.ts';
import { crashNavigationObserver, OrientationObserver, RouteObserverHub } from './route-observers.ts';
import type { StartupState } from './startup-state.ts';
import { argbToHexRgb, type SystemBarStyle, SystemBarsObserver } from './system-bars.ts';
import { argbToCss } from './theme.ts';

export interface ShellOptions {
  readonly config: AppConfig;
  /** The loading of the catalogue's rest, when the configuration came with the first screen's part only. */
  readonly catalogue?: CatalogueLoad;
  readonly startup: StartupState;
  readonly coordinator: NavigationCoordinator;
  readonly platform: PlatformServices & {
    readonly os: OperatingSystem;
    readonly locales: readonly string[];
    readonly orientation: Orientation;
    readonly crashReporter: Pick<CrashReporter, 'recordNavigation'>;
    readonly clock: Clock;
    readonly logs: LogSinks;
    /** The device's own status bar, where the platform has one (native); else the page's theme colour. */
    readonly systemBars?: SystemBars;
  };
  /** The registries and interstitial manager that the ads start-up made. */
  readonly ads: StartedAds;
  readonly screens: ScreenBuilders<ComponentChild>;
  readonly services: ScreenServices;
  /** Wraps every screen: the launch notice draws over the first one. */
  readonly wrapper?: FunctionComponent<{ scope: RootScope; children: ComponentChildren }>;
  /** Runs once, when the root is first created: the rating prompt and push start here. */
  readonly onRootCreated?: (scope: RootScope) => void;
  /** The browser's session history, which mirrors the navigator's stack; the mounted shell needs it. */
  readonly history?: HistoryLike & PopStateSource;
  /** Recovers from screen code that fails to download; without it the screen says it could not load. */
  readonly reload?: PageReload;
  /** A tap made on the drawn first screen before start-up, to be replayed on the live one. */
  readonly earlyTaps?: EarlyTaps;
}

export interface Shell {
  readonly scope: RootScope;
  readonly hub: RouteObserverHub;
}

/** Builds the navigator, its observers and the root scope, and opens the initial route. */
export function createShell(
  options: ShellOptions,
  history: HistoryLike,
  events: PopStateSource,
  setSystemBars: (style: SystemBarStyle) => void = () => {},
): Shell {
  const { config, coordinator, platform } = options;
  // Made anew when the catalogue's rest has come, which names more activities.
  let table = buildRouteTable(config, options.screens);
  let tableOf = config.activities;
  const routes = () => {
    if (tableOf !== config.activities) {
      tableOf = config.activities;
      table = buildRouteTable(config, options.screens);
    }
    return table;
  };
  const descriptors = descriptorLookup(config);
  const hub = new RouteObserverHub(coordinator, descriptors);
  const mirror = new HistoryMirror(history, events);
  const systemBars = new SystemBarsObserver(
    () => navigator.stack.value,
    (name) => descriptors.get(name)?.activityTheme ?? config.theme,
    setSystemBars,
  );
  const navigator = new Navigator(
    (name) => {
      const build = routes().get(name);
      return build && (() => build(config));
    },
    [
      new OrientationObserver((o) => platform.orientation.setAllowed(o)),
      crashNavigationObserver((change) => platform.crashReporter.recordNavigation(change)),
      hub,
      mirror,
      systemBars,
    ],
  );
  mirror.attach(navigator);
  const { dir } = supportedLocale(platform.locales);
  const scope: RootScope = {
    config,
    catalogue: options.catalogue ?? loadedCatalogue,
    gamification: options.startup.gamification,
    storeSource: config.storeSource,
    navigator,
    coordinator,
    os: platform.os,
    dir,
    services: options.services,
    preferences: options.startup.preferences,
    clock: platform.clock,
    logs: platform.logs,
    platform,
    ads: options.ads,
  };
  navigator.pushNamed(config.initialRoute);
  return { scope, hub };
}

const Unwrapped: FunctionComponent<{ children: ComponentChildren }> = ({ children }) => <>{children}</>;

export function ShellView({
  shell,
  wrapper,
  onLoadFailure,
}: {
  shell: Shell;
  wrapper: ShellOptions['wrapper'];
  onLoadFailure?: LoadFailurePolicy;
}) {
  const Wrapper = wrapper ?? Unwrapped;
  const view = (
    <RootScopeContext.Provider value={shell.scope}>
      <Wrapper scope={shell.scope}>
        <NavigatorView navigator={shell.scope.navigator} />
      </Wrapper>
      <DrawerHost />
    </RootScopeContext.Provider>
  );
  return onLoadFailure ? (
    <LoadFailureContext.Provider value={onLoadFailure}>{view}</LoadFailureContext.Provider>
  ) : (
    view
  );
}

/** The screen to reopen after a reload: the named page on top, which a further page of it stands for. */
const screenOnTop = (shell: Pick<Shell, 'scope'>) => topNamedPage(shell.scope.navigator.stack.value)?.name;

/**
 * Code that fails to download, also on its second try in the page, is fetched anew by one reload, which
 * reopens the screen on top. Offline nothing reloads: the app stays, and the screen says it needs a
 * connection.
 */
export function reloadPolicy(shell: Pick<Shell, 'scope'>, reload: PageReload): LoadFailurePolicy {
  const { network, appAddress } = shell.scope.platform;
  const unlessOffline = async (reloading: () => boolean): Promise<LoadFailure> => {
    // Out of reach, a reload would only replace the app with the browser's own error page.
    if (!(await network.reachable(appAddress))) return 'offline';
    return reloading() ? 'reloading' : 'failed';
  };
  return {
    failed: () => unlessOffline(() => reload.reloadOnce(screenOnTop(shell))),
    retry: () =>
      unlessOffline(() => {
        reload.reload(screenOnTop(shell));
        return true;
      }),
    loaded: () => reload.loaded(),
  };
}

/** Marks markup that the build rendered ahead for one platform, so start-up can take it over. */
export const prerenderedAttribute = 'data-prerendered-os';

/**
 * A browser colours its own bar with the page's theme colour; the navigation bar has no counterpart on the
 * web, so only the status bar's colour is taken.
 */
function showSystemBars(style: SystemBarStyle): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = argbToHexRgb(style.statusBarColour);
}

/** What the mounting waits for between its pieces; without it, the shell mounts in one go. */
export interface MountPacing extends StartPacing {
  /** Settles once the drawn first screen has been shown with its pictures, so that adopting it holds none back. */
  firstScreenShown(): Promise<void>;
}

/**
 * Builds the shell, adopts the drawn first screen once the browser has shown it, then hands the live screen
 * over. Each of these is a piece of its own, with the browser's turn between them.
 */
export async function mountShell(
  root: HTMLElement,
  options: ShellOptions & { readonly history: HistoryLike & PopStateSource; readonly pacing?: MountPacing },
): Promise<Shell> {
  const { pacing } = options;
  const { config, platform } = options;
  // The device lays the app out; the text keeps the language it is written in.
  const { dir } = supportedLocale(platform.locales);
  document.documentElement.lang = contentLanguage;
  document.documentElement.dir = dir;
  document.title = config.appName;
  // The light theme is the only one: the page behind every screen takes its background.
  document.body.style.background = argbToCss(config.theme.colorScheme.background);
  // Only the native bundle has device bars; the web build keeps the theme colour alone.
  const bars = __NATIVE__ ? platform.systemBars : undefined;
  const shell = createShell(
    options,
    options.history,
    options.history,
    bars ? (style) => bars.apply(style) : showSystemBars,
  );
  const resume = options.reload?.takeResume();
  const policy = options.reload && reloadPolicy(shell, options.reload);
  const view = (
    <ShellView shell={shell} wrapper={options.wrapper} {...(policy ? { onLoadFailure: policy } : {})} />
  );
  // The first screen was drawn by the build for this platform: adopt it instead of drawing it again.
  const adopt = root.getAttribute(prerenderedAttribute) === platform.os && root.firstElementChild;
  // Adopting costs the main thread a while; the drawn screen and its pictures show first.
  if (adopt) await pacing?.firstScreenShown();
  if (adopt) hydrate(view, root);
  else {
    root.textContent = '';
    render(view, root);
  }
  root.removeAttribute(prerenderedAttribute);
  // Until the take-over, taps are still kept for the replay, so the rest of the start runs before any.
  await pacing?.yieldToBrowser();
  const tapped = options.earlyTaps?.takeOver();
  performance.mark('app-interactive');
  // A tap made on the drawn screen before start-up reaches the same, now live, button.
  if (adopt && tapped?.isConnected) tapped.click();
  // After a reload that fetched a screen's code anew, that screen opens again: it was already navigated to.
  const navigator = shell.scope.navigator;
  // Only the whole catalogue can tell whether the route is still one of the app's.
  if (resume !== undefined && resume !== config.initialRoute)
    void shell.scope.catalogue.load().then(
      () => {
        if (navigator.hasNamed(resume)) navigator.pushNamed(resume);
      },
      () => {},
    );
  options.onRootCreated?.(shell.scope);
  return shell;
}
