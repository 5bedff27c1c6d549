// This module is on the first-load path only as a start hook; the push code loads once the page is idle.
import type { CatalogueEntry } from '../core/catalogue.ts';
import { developerLog } from '../core/log.ts';
import type { NavigationCoordinator } from '../core/navigation-coordinator.ts';
import type { Navigator } from '../core/navigator.ts';
import type { RootScope } from '../core/root-scope.ts';
import { loadPart } from '../platform/load-part.ts';
import type { PushService, UrlLauncher, WhenIdle } from '../platform/ports.ts';

export interface PushContext {
  readonly push: PushService;
  /** The push service's id of this app; a build-time setting, never logged. */
  readonly appId: string;
  /** Opened notifications that name an activity navigate through it, as in-app links do. */
  readonly coordinator: NavigationCoordinator;
  /** The navigator at the moment a notification is opened, which may be before the first screen is up. */
  currentNavigator(): Navigator;
  readonly activities: readonly CatalogueEntry[];
  /** Settles once every activity's records are there; a notification may name any of them. */
  readonly catalogueLoaded?: () => Promise<void>;
  /** Opens a notification's web address. */
  readonly urlLauncher: UrlLauncher;
  readonly whenIdle: WhenIdle;
}

export function pushContext(scope: RootScope): PushContext {
  return {
    push: scope.platform.push,
    appId: scope.config.pushAppId,
    coordinator: scope.coordinator,
    currentNavigator: () => scope.navigator,
    // Read when a notification comes: the catalogue's rest may have loaded since.
    get activities() {
      return scope.config.activities;
    },
    catalogueLoaded: () => scope.catalogue.load(),
    urlLauncher: scope.platform.urlLauncher,
    whenIdle: scope.platform.whenIdle,
  };
}

/**
 * Registers for push notifications when the root is first created. The push service holds a notification
 * that started the app until the handler is set, so nothing is lost by waiting for the first screen.
 */
export function startPush(context: PushContext): void {
  context.whenIdle(() => {
    Promise.all([loadPart(() => import('./push-notifications.ts')), context.catalogueLoaded?.()])
      .then(([m]) => m.registerForPush(context))
      .catch((error: unknown) => developerLog(`Push notifications could not be started: ${String(error)}`));
  });
}
