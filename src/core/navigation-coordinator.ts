// This module is on the first-load path.
import type { ActivityDescriptor, ActivityKind } from './catalogue.ts';
import type { Navigator } from './navigator.ts';

export interface NavigationListener {
  /** True when the listener takes charge of the navigation and will call `proceed` itself. */
  intercept(descriptor: ActivityDescriptor, proceed: () => Promise<void>): Promise<boolean>;
  onNavigate(descriptor: ActivityDescriptor): void;
}

export interface CoordinatorServices {
  reportNavigation(kindName: string): void;
  captureException(error: unknown, hint: Readonly<Record<string, string>>): void;
}

/** The name each kind sends as "to" and in navigation error reports; one fixed name per kind. */
export function kindName(kind: ActivityKind): string {
  return kind;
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

  async offer(descriptor: ActivityDescriptor, proceed: () => void | Promise<void>): Promise<void> {
    const name = kindName(descriptor.kind);
    const go = async () => {
      this.services.reportNavigation(name);
      for (const listener of this.listenerList) listener.onNavigate(descriptor);
      await proceed();
    };
    try {
      let taken = false;
      // Every listener is asked, in order, each answer awaited before the next question.
      for (const listener of [...this.listenerList]) {
        if (await listener.intercept(descriptor, go)) taken = true;
      }
      if (!taken) await go();
    } catch (error) {
      this.services.captureException(error, { exception: `Error when navigating to ${name}` });
      // A failure of this second attempt is left to the caller and crash reporting.
      await go();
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
