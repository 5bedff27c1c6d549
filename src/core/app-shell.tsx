// This module is on the first-load path.
import { signal } from '@preact/signals';
import { type ComponentChild, type ComponentChildren, type FunctionComponent, hydrate, render } from 'preact';
import type {
  Clock,
  CrashReporter,
  LogSinks,
  OperatingSystem,
  Orientation,
  PlatformServices,
} from '../platform/ports.ts';
import { type AppConfig, buildRouteTable, routeDescriptorMap, type ScreenBuilders } from './catalogue.ts';
import { type HistoryLike, HistoryMirror, type PopStateSource } from './history-mirror.ts';
import { supportedLocale } from './locale.ts';
import type { NavigationCoordinator } from './navigation-coordinator.ts';
import { Navigator } from './navigator.ts';
import { NavigatorView } from './navigator-view.tsx';
import { type RootScope, RootScopeContext, type ScreenServices, type StartedAds } from './root-scope.ts';
import { crashNavigationObserver, OrientationObserver, RouteObserverHub } from './route-observers.ts';
import type { StartupState } from './startup-state.ts';
import { argbToCss } from './theme.ts';

export interface ShellOptions {
  readonly config: AppConfig;
  readonly startup: StartupState;
  readonly coordinator: NavigationCoordinator;
  readonly platform: PlatformServices & {
    readonly os: OperatingSystem;
    readonly locales: readonly string[];
    readonly orientation: Orientation;
    readonly crashReporter: Pick<CrashReporter, 'recordNavigation'>;
    readonly clock: Clock;
    readonly logs: LogSinks;
  };
  /** The registries and interstitial manager that the ads start-up made. */
  readonly ads: StartedAds;
  readonly screens: ScreenBuilders<ComponentChild>;
  readonly services: ScreenServices;
  /** Wraps every screen: the launch notice draws over the first one. */
  readonly wrapper?: FunctionComponent<{ scope: RootScope; children: ComponentChildren }>;
  /** Runs once, when the root is first created: the rating prompt and push start here. */
  readonly onRootCreated?: (scope: RootScope) => void;
  readonly history?: HistoryLike & PopStateSource;
}

export interface Shell {
  readonly scope: RootScope;
  readonly hub: RouteObserverHub;
}

/** Builds the navigator, its observers and the root scope, and opens the initial route. */
export function createShell(options: ShellOptions, history: HistoryLike, events: PopStateSource): Shell {
  const { config, coordinator, platform } = options;
  const table = buildRouteTable(config, options.screens);
  const hub = new RouteObserverHub(coordinator, routeDescriptorMap(config));
  const mirror = new HistoryMirror(history, events);
  const navigator = new Navigator(
    (name) => {
      const build = table.get(name);
      return build && (() => build(config));
    },
    [
      new OrientationObserver((o) => platform.orientation.setAllowed(o)),
      crashNavigationObserver((change) => platform.crashReporter.recordNavigation(change)),
      hub,
      mirror,
    ],
  );
  mirror.attach(navigator);
  const { dir } = supportedLocale(platform.locales);
  const scope: RootScope = {
    config,
    gamification: signal(null),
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

export function ShellView({ shell, wrapper }: { shell: Shell; wrapper: ShellOptions['wrapper'] }) {
  const Wrapper = wrapper ?? Unwrapped;
  return (
    <RootScopeContext.Provider value={shell.scope}>
      <Wrapper scope={shell.scope}>
        <NavigatorView navigator={shell.scope.navigator} />
      </Wrapper>
    </RootScopeContext.Provider>
  );
}

/** Marks markup that the build rendered ahead for one platform, so start-up can take it over. */
export const prerenderedAttribute = 'data-prerendered-os';

export function mountShell(root: HTMLElement, options: ShellOptions): Shell {
  const { config, platform } = options;
  const { locale, dir } = supportedLocale(platform.locales);
  document.documentElement.lang = locale;
  document.documentElement.dir = dir;
  document.title = config.appName;
  // The light theme is the only one: the page behind every screen takes its background.
  document.body.style.background = argbToCss(config.theme.colorScheme.background);
  const shell = createShell(options, options.history ?? window.history, options.history ?? window);
  const view = <ShellView shell={shell} wrapper={options.wrapper} />;
  // The first screen was drawn by the build for this platform: adopt it instead of drawing it again.
  const early = window as { __earlyTap?: HTMLElement; __appStarted?: boolean };
  const adopt = root.getAttribute(prerenderedAttribute) === platform.os && root.firstElementChild;
  if (adopt) hydrate(view, root);
  else {
    root.textContent = '';
    render(view, root);
  }
  root.removeAttribute(prerenderedAttribute);
  early.__appStarted = true;
  // A tap made on the drawn screen before start-up reaches the same, now live, button.
  const tapped = early.__earlyTap;
  early.__earlyTap = undefined;
  if (adopt && tapped?.isConnected) tapped.click();
  options.onRootCreated?.(shell.scope);
  return shell;
}
