// This module is on the first-load path only as a start hook.
import type { CatalogueEntry } from '../core/catalogue.ts';
import type { NavigationCoordinator } from '../core/navigation-coordinator.ts';
import type { Navigator } from '../core/navigator.ts';
import type { RootScope } from '../core/root-scope.ts';
import type { PushService, UrlLauncher } from '../platform/ports.ts';

export interface PushContext {
  readonly push: PushService;
  /** The push service's id of this app; a build-time setting, never logged. */
  readonly appId: string;
  /** Opened notifications that name an activity navigate through it, as in-app links do. */
  readonly coordinator: NavigationCoordinator;
  /** The navigator at the moment a notification is opened, which may be before the first screen is up. */
  currentNavigator(): Navigator;
  readonly activities: readonly CatalogueEntry[];
  /** Opens a notification's web address. */
  readonly urlLauncher: UrlLauncher;
}

export function pushContext(scope: RootScope): PushContext {
  return {
    push: scope.platform.push,
    appId: scope.config.pushAppId,
    coordinator: scope.coordinator,
    currentNavigator: () => scope.navigator,
    activities: scope.config.activities,
    urlLauncher: scope.platform.urlLauncher,
  };
}

/** Registers for push notifications when the root is first created. Not built yet. */
export function startPush(_context: PushContext): void {}
