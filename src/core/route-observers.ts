// This module is on the first-load path.

import type { DeviceOrientation } from '../platform/ports.ts';
import type { DescriptorLookup } from './catalogue.ts';
import type { NavigationCoordinator } from './navigation-coordinator.ts';
import type { NavigatorObserver, Route } from './navigator.ts';

/**
 * Tracks the current named route. Leaving a page with back offers the page being left to the listeners
 * once more, with nothing held back, so an interstitial may show then too; it is not reported as a
 * navigation, since the user went to no new screen.
 */
export class RouteObserverHub implements NavigatorObserver {
  currentRoute: string | undefined;

  constructor(
    private readonly coordinator: NavigationCoordinator,
    private readonly descriptors: DescriptorLookup,
  ) {}

  didPush(route: Route): void {
    if (route.name !== undefined) this.currentRoute = route.name;
  }

  didPop(route: Route, nowOnTop: Route | undefined): void {
    if (route.name !== undefined) this.currentRoute = route.name;
    const descriptor = this.currentRoute === undefined ? undefined : this.descriptors.get(this.currentRoute);
    if (nowOnTop && descriptor && route.kind === 'page')
      void this.coordinator.offer(descriptor, () => {}, { leaving: true });
  }
}

const allOrientations: readonly DeviceOrientation[] = [
  'landscapeRight',
  'landscapeLeft',
  'portraitUp',
  'portraitDown',
];
const portraitOnly: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];

export function orientationsFor(routeName: string): readonly DeviceOrientation[] {
  return /audio|podcast|radio/.test(routeName) ? portraitOnly : allOrientations;
}

/** Sets the orientations allowed for the named route on top. */
export class OrientationObserver implements NavigatorObserver {
  constructor(private readonly apply: (orientations: readonly DeviceOrientation[]) => void) {}

  didPush(route: Route): void {
    if (route.name !== undefined) this.apply(orientationsFor(route.name));
  }

  didPop(_route: Route, nowOnTop: Route | undefined): void {
    if (nowOnTop?.name !== undefined) this.apply(orientationsFor(nowOnTop.name));
  }
}

/** Hands route changes to the crash reporter as navigation breadcrumbs. */
export function crashNavigationObserver(
  record: (change: { action: 'push' | 'pop'; from?: string; to?: string }) => void,
): NavigatorObserver {
  const label = (route: Route | undefined) => route && (route.name ?? `${route.kind} ${route.id}`);
  return {
    didPush: (route, previous) => record({ action: 'push', from: label(previous), to: label(route) }),
    didPop: (route, nowOnTop) => record({ action: 'pop', from: label(route), to: label(nowOnTop) }),
  };
}
