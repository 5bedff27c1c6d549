// This module is on the first-load path: the navigator's history mirror writes through it.

/**
 * The app's own history moves that have not landed yet. A traversal is asynchronous and is counted from
 * the entry current when it runs, so an entry pushed meanwhile would be walked over; whoever pushes an
 * entry of its own (the preview's full-screen ad) waits for these first.
 */
let movesInFlight = 0;
let waiting: ((landing: Event) => void)[] = [];
let counting = false;

function landed(event: Event): void {
  if (movesInFlight === 0) return;
  movesInFlight -= 1;
  if (movesInFlight > 0) return;
  const ready = waiting;
  waiting = [];
  for (const resolve of ready) resolve(event);
}

/**
 * Resolves once every history move the app has started has landed, with the popstate event of the last
 * one; at once, with none, when no move is under way. The waiter may run while that event is still being
 * dispatched, so it is handed over for the waiter's own listeners to pass by.
 */
export function afterHistoryMoves(): Promise<Event | undefined> {
  if (movesInFlight === 0) return Promise.resolve(undefined);
  return new Promise((resolve) => waiting.push(resolve));
}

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
  go(delta: number) {
    // Only the preview pushes entries of its own; the production build counts nothing.
    if (__PREVIEW__ && !counting) {
      counting = true;
      // Capture phase, so that the count is right before anyone acts on the event.
      window.addEventListener('popstate', landed, true);
    }
    if (__PREVIEW__) movesInFlight += 1;
    window.history.go(delta);
  },
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void) {
    window.addEventListener(type, listener);
  },
};
