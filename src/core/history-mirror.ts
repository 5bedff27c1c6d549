// This module is on the first-load path.
// Browser history mirrors the navigator's stack: one entry per route. The browser's back asks the top
// route to leave; a route that refuses gets its entry back. A route popped by the app takes its entry
// with it.
import type { Navigator, NavigatorObserver, Route } from './navigator.ts';

export interface HistoryLike {
  readonly state: unknown;
  /** Entries in the session history, before and after the current one. */
  readonly length: number;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

/** Any value may be an entry's state; an optional chain reads a primitive's missing field as undefined too. */
const depthOf = (state: unknown): number => {
  const depth = (state as { depth?: unknown } | null | undefined)?.depth;
  return typeof depth === 'number' ? depth : 1;
};

export class HistoryMirror implements NavigatorObserver {
  private navigator: Navigator | undefined;
  /** History moves the app started itself; their popstate events are not user requests. */
  private ownMoves = 0;
  /** The route being popped because the user went back; its entry is already gone. */
  private poppingFromHistory: Route | undefined;

  constructor(
    private readonly history: HistoryLike,
    events: PopStateSource,
  ) {
    events.addEventListener('popstate', (event) => void this.onPopState(event.state));
  }

  attach(navigator: Navigator): void {
    this.navigator = navigator;
    const depth = depthOf(this.history.state);
    // After a reload on a deeper screen the browser is still on that screen's entry, but the navigator
    // starts afresh with its initial route. Walk back to the app's first entry, which is what is shown, so
    // that the next back leaves the app as it does on the initial route; the entries walked over become
    // forward entries, which the next push drops. With fewer entries than that, the walk could never land.
    if (depth > 1 && this.history.length >= depth) {
      this.ownMoves++;
      this.history.go(1 - depth);
      return;
    }
    this.history.replaceState({ depth: navigator.stack.value.length || 1 }, '');
  }

  /** Entries to add once the app's own history moves have landed; traversals are asynchronous. */
  private deferred: number[] = [];

  didPush(_route: Route): void {
    if (!this.navigator) return;
    const depth = this.navigator.stack.value.length;
    // The initial route takes over the entry the page was loaded with (or, after a reload, the first one).
    if (depth <= 1) {
      if (this.ownMoves === 0) this.history.replaceState({ depth }, '');
    } else if (this.ownMoves > 0) this.deferred.push(depth);
    else this.history.pushState({ depth }, '');
  }

  didPop(route: Route): void {
    if (route === this.poppingFromHistory) return;
    if (this.deferred.length > 0) {
      this.deferred.pop();
      return;
    }
    this.ownMoves++;
    this.history.go(-1);
  }

  private async onPopState(state: unknown): Promise<void> {
    const navigator = this.navigator;
    if (!navigator) return;
    if (this.ownMoves > 0) {
      this.ownMoves--;
      if (this.ownMoves === 0)
        for (const depth of this.deferred.splice(0)) this.history.pushState({ depth }, '');
      return;
    }
    const depth = depthOf(state);
    const current = navigator.stack.value.length;
    if (depth >= current) {
      // Forward moves have nothing to redo: return to where the stack is.
      if (depth > current) {
        this.ownMoves++;
        this.history.go(current - depth);
      }
      return;
    }
    const top = navigator.top;
    this.poppingFromHistory = top;
    let popped = false;
    try {
      popped = await navigator.maybePop();
    } finally {
      this.poppingFromHistory = undefined;
    }
    if (!popped) this.history.pushState({ depth: navigator.stack.value.length }, '');
  }
}
