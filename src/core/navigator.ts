// This module is on the first-load path.
// The navigator: the single source of truth for what is on screen, as a stack of routes.
import { type Signal, signal } from '@preact/signals';
import type { ComponentChild } from 'preact';

export type RouteKind = 'page' | 'dialog';

/** Answers a request to leave the route: false keeps it (the handler may have consumed the request). */
export type LeaveHandler = () => boolean | Promise<boolean>;

export interface Route {
  readonly id: number;
  /** Named pages only: the route name they were pushed under. */
  readonly name: string | undefined;
  readonly kind: RouteKind;
  /** The route's content, built once when it is pushed, so covered routes are never rebuilt. */
  readonly content: ComponentChild;
  /** True when a page lay under this one when it was pushed. */
  readonly hasPrevious: boolean;
  /** A dialog drawn above every page: see `RouteSpec.abovePages`. */
  readonly abovePages?: boolean;
}

export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, nowOnTop: Route | undefined): void;
}

/**
 * The named page that stands for what is on screen: the top page, or the one a further, unnamed page of
 * an activity was opened from. Dialogs above it leave it in place.
 */
export function topNamedPage(stack: readonly Route[]): Route | undefined {
  return stack.findLast((route) => route.kind === 'page' && route.name !== undefined);
}

export class UnknownRouteError extends Error {
  override name = 'UnknownRouteError';
}

export interface RouteSpec {
  readonly kind: RouteKind;
  readonly name?: string;
  readonly build: () => ComponentChild;
  /** Told when the route leaves the stack, however it left. */
  readonly onPopped?: () => void;
  /**
   * For a dialog drawn above every page (a modal in the browser's top layer): a page pushed while it is up,
   * by a notification say, goes beneath it, where it shows anyway. The stack then stays what is seen, and a
   * back closes the dialog first.
   */
  readonly abovePages?: boolean;
}

export class Navigator {
  readonly stack: Signal<readonly Route[]> = signal([]);
  private nextId = 1;
  private readonly leaveHandlers = new Map<number, LeaveHandler[]>();
  private readonly poppedCallbacks = new Map<number, () => void>();

  constructor(
    private readonly namedRoutes: (name: string) => (() => ComponentChild) | undefined,
    private readonly observers: readonly NavigatorObserver[] = [],
  ) {}

  get top(): Route | undefined {
    return this.stack.value.at(-1);
  }

  hasNamed(name: string): boolean {
    return this.namedRoutes(name) !== undefined;
  }

  /** Pushes the named page; every name comes from the route table, so an unknown one is a fault. */
  pushNamed(name: string): Route {
    const build = this.namedRoutes(name);
    if (!build) throw new UnknownRouteError(`No route is named ${name}`);
    return this.push({ kind: 'page', name, build });
  }

  /** Pushes a route on top; a page goes beneath the dialogs on top that are drawn above every page. */
  push(spec: RouteSpec): Route {
    const stack = this.stack.value;
    let at = stack.length;
    while (spec.kind === 'page' && stack[at - 1]?.abovePages) at--;
    const route: Route = {
      id: this.nextId++,
      name: spec.name,
      kind: spec.kind,
      // Only dialogs lie above `at`.
      hasPrevious: stack.some((r) => r.kind === 'page'),
      content: spec.build(),
      abovePages: spec.abovePages,
    };
    if (spec.onPopped) this.poppedCallbacks.set(route.id, spec.onPopped);
    this.stack.value = [...stack.slice(0, at), route, ...stack.slice(at)];
    for (const o of this.observers) o.didPush?.(route, stack[at - 1]);
    return route;
  }

  /** Removes `route` (the top one by default) from the stack. The last route is never removed. */
  pop(route: Route | undefined = this.top): boolean {
    const stack = this.stack.value;
    if (!route || stack.length <= 1 || stack.at(-1) !== route) return false;
    this.stack.value = stack.slice(0, -1);
    this.leaveHandlers.delete(route.id);
    const popped = this.poppedCallbacks.get(route.id);
    this.poppedCallbacks.delete(route.id);
    popped?.();
    for (const o of this.observers) o.didPop?.(route, this.top);
    return true;
  }

  /**
   * Asks the top route's leave handlers, newest first, then pops it. Resolves false when a handler keeps
   * the route or there is nothing to return to (on the initial route the platform leaves the app).
   */
  async maybePop(): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    for (const handler of [...(this.leaveHandlers.get(route.id) ?? [])].reverse()) {
      if (!(await handler())) return false;
    }
    if (this.top !== route) return false;
    return this.pop(route);
  }

  addLeaveHandler(route: Route, handler: LeaveHandler): () => void {
    const list = this.leaveHandlers.get(route.id) ?? [];
    list.push(handler);
    this.leaveHandlers.set(route.id, list);
    return () => {
      const current = this.leaveHandlers.get(route.id);
      const at = current?.indexOf(handler) ?? -1;
      if (current && at >= 0) current.splice(at, 1);
    };
  }
}
