// This module is on the first-load path: the route table builds every screen through it.
import type { ComponentChild } from 'preact';
import type { ScreenBuilders } from '../core/catalogue.ts';
import { LoadingFrame } from '../core/page-frame.tsx';
import type { LinkReader, RootScope } from '../core/root-scope.ts';
import type { AddressedHistory, WhenIdle } from '../platform/ports.ts';
import { lazyComponent } from '../ui/lazy.tsx';
import { DashboardScreen } from './dashboard/dashboard-screen.tsx';

let keepFrameReady: ((whenIdle: WhenIdle) => unknown) | undefined;
const LazyWebViewScreen = lazyComponent(
  () =>
    import('./webview/web-view-screen.tsx').then((m) => {
      keepFrameReady = m.keepFrameReady;
      return m.WebViewScreen;
    }),
  LoadingFrame,
);
const LazyAboutScreen = lazyComponent(
  () => import('./about/about-screen.tsx').then((m) => m.AboutScreen),
  LoadingFrame,
);

/**
 * Loads the code of the screen that a tap on the home grid most often opens, so that it draws in the tap's
 * own task, and has a frame made for it. Meant for when the first screen is interactive and the page is idle.
 */
export const prefetchScreens = (whenIdle: WhenIdle): Promise<void> =>
  LazyWebViewScreen.preload().then(() => void keepFrameReady?.(whenIdle));

export const appScreens: ScreenBuilders<ComponentChild> = {
  dashboard: (d) => <DashboardScreen descriptor={d} />,
  webPage: (d) => <LazyWebViewScreen descriptor={d} />,
  about: (d) => <LazyAboutScreen descriptor={d} />,
};

/** The app's one rule for links from outside a page, loaded with the first such link. */
/** One import of the link rules, which both the link reader and the screen addresses use. */
const linkRules = (scope: RootScope) =>
  // A link may name any activity: the rules answer once the catalogue is whole.
  Promise.all([import('./links/app-links.ts'), scope.catalogue.load()]).then(([m]) => m);

export const loadLinkReader = (scope: RootScope): Promise<LinkReader> =>
  linkRules(scope).then((m) => m.linkReader(scope));

/**
 * The web build's screen addresses: the screen that the page's address names opens, then the address
 * follows the screen on top. They are a convenience: without their code the app runs on from home.
 */
export const followAddress = (scope: RootScope, history: AddressedHistory): Promise<void> =>
  linkRules(scope).then(
    (m) => m.followAddress(scope, history),
    () => {},
  );
