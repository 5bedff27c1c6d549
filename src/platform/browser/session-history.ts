// This module is on the first-load path: the navigator's history mirror writes through it.

/** The browser's session history, as the navigator's mirror reads and moves it. */
export const browserSessionHistory = {
  get state(): unknown {
    return window.history.state;
  },
  get length(): number {
    return window.history.length;
  },
  pushState: (state: unknown, unused: string) => window.history.pushState(state, unused),
  replaceState: (state: unknown, unused: string) => window.history.replaceState(state, unused),
  go: (delta: number) => window.history.go(delta),
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void) {
    window.addEventListener(type, listener);
  },
};
