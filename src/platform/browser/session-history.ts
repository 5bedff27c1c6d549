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

/**
 * Entries that are not the app's, kept on top of its own: the preview's full-screen ad holds one while it
 * is up, as an SDK's view takes back for itself. The app's pushes go beneath it, its moves are counted from
 * beneath it, and a traversal off it is not the app's to hear. Only the preview sets one.
 */
export interface EntriesAbove {
  /** Puts the app's new entry beneath the one on top and answers true, or answers false when none is. */
  pushBeneath(state: unknown, unused: string): boolean;
  /** The app's move as the browser must make it; a move back takes the entry on top with it. */
  appMove(delta: number): number;
  /** Whether this traversal only left the entry on top. */
  hides(event: Event): boolean;
}

let above: EntriesAbove | undefined;

export function setEntriesAbove(entries: EntriesAbove): void {
  above = entries;
}

/** The browser's session history, as the navigator's mirror reads and moves it. */
export const browserSessionHistory = {
  /** Taken as this module runs, before the mirror's first move; the web build's addresses start from it. */
  opened: location.href,
  get state(): unknown {
    return window.history.state;
  },
  get length(): number {
    return window.history.length;
  },
  pushState(state: unknown, unused: string) {
    if (__PREVIEW__ && above?.pushBeneath(state, unused)) return;
    window.history.pushState(state, unused);
  },
  replaceState: (state: unknown, unused: string, url?: string) =>
    window.history.replaceState(state, unused, url),
  go(delta: number) {
    // Only the preview pushes entries of its own; the production build counts nothing.
    if (__PREVIEW__ && !counting) {
      counting = true;
      // Capture phase, so that the count is right before anyone acts on the event.
      window.addEventListener('popstate', landed, true);
    }
    if (__PREVIEW__) movesInFlight += 1;
    // Counted first: whoever held the entry on top waits for this move before it adds one again.
    window.history.go(__PREVIEW__ && above ? above.appMove(delta) : delta);
  },
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void) {
    window.addEventListener(type, (event) => {
      if (__PREVIEW__ && above?.hides(event)) return;
      listener(event);
    });
  },
};
