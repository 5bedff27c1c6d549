// This module is on the first-load path.
import type { Signal } from '@preact/signals';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { NetworkProbe, OperatingSystem, ShareSheet, UrlLauncher } from '../platform/ports.ts';
import type { AppConfig } from './catalogue.ts';
import type { NavigationCoordinator } from './navigation-coordinator.ts';
import type { Navigator, Route } from './navigator.ts';

/** Services that screens reach through the root scope rather than by importing them. */
export interface ScreenServices {
  /** Run after each frame in which an activity screen was rebuilt. */
  checkRatingPrompt(): void;
  /** Opens a link named by an app-bar action of the configuration. */
  openLink(link: string): void;
  readonly shareSheet: ShareSheet;
  readonly urlLauncher: UrlLauncher;
  readonly network: NetworkProbe;
}

/** What the root gives every screen below it. */
export interface RootScope {
  readonly config: AppConfig;
  /** The remote overlay's state; created with the root, filled by its controller. */
  readonly gamification: Signal<unknown>;
  /** This build carries no store catalogue. */
  readonly storeSource: null;
  readonly navigator: Navigator;
  readonly coordinator: NavigationCoordinator;
  readonly os: OperatingSystem;
  readonly dir: 'ltr' | 'rtl';
  readonly services: ScreenServices;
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
