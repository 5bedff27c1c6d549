// This module is on the first-load path.
import type { ActivityDescriptor } from './catalogue.ts';

export interface NavigationListener {
  /** True when the listener takes charge of the navigation and will call `proceed` itself. */
  intercept(descriptor: ActivityDescriptor, proceed: () => void | Promise<void>): Promise<boolean>;
  onNavigate(descriptor: ActivityDescriptor): void;
}

/** The single path of in-app navigation to an activity. Listeners are only ever appended. */
export class NavigationCoordinator {
  private readonly listenerList: NavigationListener[] = [];

  get listeners(): readonly NavigationListener[] {
    return this.listenerList;
  }

  addListener(listener: NavigationListener): void {
    this.listenerList.push(listener);
  }
}
