// The history entry that the preview's full-screen ad holds on top of the app's while it is up. The app's
// history goes through the session-history wrapper, which asks this layer: the app's pushes go beneath the
// entry, a move back of the app's takes the entry with it, and a traversal off the entry never reaches the
// app. Closing the ad then takes back its own entry and nothing of the app's.
import { type EntriesAbove, setEntriesAbove } from '../browser/session-history.ts';

export interface OwnEntry {
  /** Goes back off the entry; `left` follows once the traversal has landed. Nothing once it has gone. */
  take(): void;
}

export interface OwnEntryEvents {
  /** A traversal left the entry: the person's back, or `take`. */
  left(): void;
  /** A move back of the app's took the entry away; the holder may add one again once that has landed. */
  dropped(): void;
}

export interface EntriesOnTop extends EntriesAbove {
  /**
   * Adds an entry above the app's current one. `landing`, the popstate of an app move that landed just
   * before and may still be on its way to the app's listeners, stays the app's.
   */
  push(state: unknown, landing: Event | undefined, events: OwnEntryEvents): OwnEntry;
}

export function createEntriesOnTop(win: Window): EntriesOnTop {
  let top: { readonly state: unknown; readonly events: OwnEntryEvents } | undefined;
  // Whether each traversal left the entry, decided once: the app's listener and this layer's own may hear
  // it in either order.
  const verdicts = new WeakMap<Event, boolean>();
  const layer: EntriesOnTop = {
    push(state, landing, events) {
      if (landing && !verdicts.has(landing)) verdicts.set(landing, false);
      win.history.pushState(state, '');
      const entry = { state, events };
      top = entry;
      return {
        take() {
          if (top === entry) win.history.back();
        },
      };
    },
    pushBeneath(state, unused) {
      if (!top) return false;
      win.history.replaceState(state, unused);
      win.history.pushState(top.state, '');
      return true;
    },
    appMove(delta) {
      if (!top || delta >= 0) return delta;
      const entry = top;
      top = undefined;
      entry.events.dropped();
      return delta - 1;
    },
    hides(event) {
      const known = verdicts.get(event);
      if (known !== undefined) return known;
      const entry = top;
      verdicts.set(event, entry !== undefined);
      if (!entry) return false;
      top = undefined;
      entry.events.left();
      return true;
    },
  };
  // Heard also where nothing of the app listens; the wrapper asks the same question for the app.
  win.addEventListener('popstate', (event) => void layer.hides(event), true);
  return layer;
}

const layers = new WeakMap<Window, EntriesOnTop>();

/** The one layer of a window, made and handed to the session-history wrapper on first use. */
export function entriesOnTop(win: Window): EntriesOnTop {
  let layer = layers.get(win);
  if (!layer) {
    layer = createEntriesOnTop(win);
    layers.set(win, layer);
    setEntriesAbove(layer);
  }
  return layer;
}
