// This module is on the first-load path.
import type { ActivityDescriptor, ActivityKind } from './catalogue.ts';
import type { Navigator } from './navigator.ts';

export interface NavigationListener {
  /** True when the listener takes charge of the navigation and will call `proceed` itself. */
  intercept(descriptor: ActivityDescriptor, proceed: () => Promise<void>): Promise<boolean>;
  onNavigate(descriptor: ActivityDescriptor): void;
}

export interface CoordinatorServices {
  /** Reports a navigation; the activity's kind is what it sends as "to". */
  reportNavigation(kind: ActivityKind): void;
  captureException(error: unknown, hint: Readonly<Record<string, string>>): void;
}

export interface OfferOptions {
  /**
   * The page is being left with back, so that the listeners may act on it (an interstitial may show),
   * but nobody navigated to it: it is neither reported nor told to the listeners as a navigation.
   */
  readonly leaving?: boolean;
}

/**
 * The single path of in-app navigation to an activity, so that ads and analytics see every one.
 * Listeners are only ever appended.
 */
export class NavigationCoordinator {
  private readonly listenerList: NavigationListener[] = [];

  constructor(private readonly services: CoordinatorServices) {}

  get listeners(): readonly NavigationListener[] {
    return this.listenerList;
  }

  addListener(listener: NavigationListener): void {
    this.listenerList.push(listener);
  }

  /**
   * Offers a navigation to every listener; it is performed exactly once: by the listener that took charge,
   * whenever it calls `go`, or here when none did. A failing listener or report is captured and stops
   * nothing: the other listeners are still asked and told, and the navigation still happens.
   */
  async offer(
    descriptor: ActivityDescriptor,
    proceed: () => void | Promise<void>,
    { leaving = false }: OfferOptions = {},
  ): Promise<void> {
    // Each kind's own name is what the report sends as "to" and what a navigation error names.
    const kind = descriptor.kind;
    const capture = (error: unknown) =>
      this.services.captureException(error, { exception: `Error when navigating to ${kind}` });
    let performed: Promise<void> | undefined;
    // Later calls, from another listener or from this offer, share the first one's navigation.
    const go = () => {
      performed ??= leaving ? Promise.resolve(proceed()) : this.perform(descriptor, proceed, capture);
      return performed;
    };

    let taken = false;
    // Every listener is asked, in order, each answer awaited before the next question.
    for (const listener of [...this.listenerList]) {
      try {
        if (await listener.intercept(descriptor, go)) taken = true;
      } catch (error) {
        capture(error);
      }
    }
    if (!taken) await go();
  }

  private async perform(
    descriptor: ActivityDescriptor,
    proceed: () => void | Promise<void>,
    capture: (error: unknown) => void,
  ): Promise<void> {
    try {
      this.services.reportNavigation(descriptor.kind);
    } catch (error) {
      capture(error);
    }
    for (const listener of [...this.listenerList]) {
      try {
        listener.onNavigate(descriptor);
      } catch (error) {
        capture(error);
      }
    }
    try {
      await proceed();
    } catch (error) {
      capture(error);
      // A failure of this second attempt is left to whoever called go, and to crash reporting.
      await proceed();
    }
  }
}

/** Opens an activity: offered to the listeners, then its named route is pushed. */
export function navigateTo(
  coordinator: NavigationCoordinator,
  descriptor: ActivityDescriptor,
  navigator: Navigator,
): Promise<void> {
  return coordinator.offer(descriptor, () => {
    navigator.pushNamed(descriptor.route);
  });
}
