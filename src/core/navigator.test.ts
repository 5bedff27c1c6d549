/*
 * Exercises the route stack alone, then together with a `HistoryMirror` that observes it. The
 * first group checks the order of routes, observer calls and leave handlers. The second replaces
 * the browser's history with an in-memory one whose traversals land in a later microtask, so tests
 * await `settle` before looking at the result of a back or a pop. What they compare is the
 * position in that history with the routes on the stack, including after a reload, when the
 * history is deep but the stack starts over.
 */
import { describe, expect, it } from 'vitest';
import { type HistoryLike, HistoryMirror } from './history-mirror.ts';
import { Navigator, UnknownRouteError } from './navigator.ts';

/**
 * Names without a leading slash are unknown, which gives the refusal test its failing case.
 */
const routes = (name: string) => (name.startsWith('/') ? () => name : undefined);

describe('navigator', () => {
  it('reports pushes and pops with the neighbouring route', () => {
    const events: string[] = [];
    const navigator = new Navigator(routes, [
      {
        didPush: (r, prev) => events.push(`push ${r.name} over ${prev?.name}`),
        didPop: (r, top) => events.push(`pop ${r.name} to ${top?.name}`),
      },
    ]);
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    navigator.pop();
    expect(events).toEqual(['push /a over undefined', 'push /b over /a', 'pop /b to /a']);
    // `hasPrevious` is fixed at push time, and the stack was empty when /a was pushed.
    expect(navigator.top?.hasPrevious).toBe(false);
  });

  it('refuses unknown names, since every pushed name comes from the route table', () => {
    expect(() => new Navigator(routes).pushNamed('nowhere')).toThrow(UnknownRouteError);
  });

  it('asks leave handlers newest first and keeps the route when one refuses', async () => {
    const navigator = new Navigator(routes);
    navigator.pushNamed('/a');
    const b = navigator.pushNamed('/b');
    const asked: string[] = [];
    // `push` returns the new array length, so `> 0` records the call and agrees to leave, while `<
    // 0` in the next handler records it and refuses.
    navigator.addLeaveHandler(b, () => asked.push('old') > 0);
    const remove = navigator.addLeaveHandler(b, () => asked.push('new') < 0);
    // The newer handler refuses first, so the older one is not asked in this round; it appears in
    // `asked` only after `remove`.
    expect(await navigator.maybePop()).toBe(false);
    expect(navigator.top).toBe(b);
    remove();
    expect(await navigator.maybePop()).toBe(true);
    expect(asked).toEqual(['new', 'old']);
    expect(navigator.top?.name).toBe('/a');
  });

  it('puts a page pushed under a dialog drawn above every page beneath it, and only such a dialog', async () => {
    const events: string[] = [];
    const navigator = new Navigator(routes, [
      { didPush: (r, prev) => events.push(`push ${r.name ?? r.kind} over ${prev?.name ?? prev?.kind}`) },
    ]);
    const names = () => navigator.stack.value.map((r) => r.name ?? r.kind);
    navigator.pushNamed('/a');
    // For the next page, `push` steps down past this dialog from index 2 to 1, so /b lands between
    // /a and the dialog and its observers are told /a as the previous route.
    const notice = navigator.push({ kind: 'dialog', build: () => null, abovePages: true });
    navigator.pushNamed('/b');
    expect(names()).toEqual(['/a', '/b', 'dialog']);
    expect(navigator.top).toBe(notice);
    expect(navigator.stack.value[1]?.hasPrevious).toBe(true);
    // A further dialog opens over it, and a page then goes on top of that one.
    navigator.push({ kind: 'dialog', build: () => null });
    // The topmost dialog lacks `abovePages`, so the search for a place stops at once and /c goes
    // on top, even though a dialog drawn above pages lies further down.
    navigator.pushNamed('/c');
    expect(names()).toEqual(['/a', '/b', 'dialog', 'dialog', '/c']);
    expect(events.slice(1)).toEqual([
      'push dialog over /a',
      'push /b over /a',
      'push dialog over dialog',
      'push /c over dialog',
    ]);
    // Back closes what is seen, from the top down.
    const popped: string[] = [];
    // Four rounds on five routes leave just /a, which `pop` would refuse to remove.
    for (let i = 0; i < 4; i++) {
      const top = navigator.top;
      await navigator.maybePop();
      popped.push(top?.name ?? top?.kind ?? '');
    }
    expect(popped).toEqual(['/c', 'dialog', 'dialog', '/b']);
    // Once it has left, pages go on top again.
    navigator.pushNamed('/d');
    expect(names()).toEqual(['/a', '/d']);
  });

  it('never pops the initial route', async () => {
    const navigator = new Navigator(routes);
    navigator.pushNamed('/a');
    // No handler is registered here; the refusal comes from `pop`, which keeps a stack of one.
    expect(await navigator.maybePop()).toBe(false);
    expect(navigator.stack.value).toHaveLength(1);
  });
});

/** A session history whose traversals land asynchronously, as a browser's do. */
function fakeHistory(loaded: { entries: unknown[]; index: number } = { entries: [null], index: 0 }) {
  // A copy, because `pushState` and `replaceState` change the array in place.
  const entries = [...loaded.entries];
  let index = loaded.index;
  const listeners: Array<(e: { state: unknown }) => void> = [];
  const history: HistoryLike = {
    get state() {
      return entries[index];
    },
    get length() {
      return entries.length;
    },
    pushState(state) {
      // Drops every entry after the current one before adding, as a browser does: with three
      // entries and index 0, a push leaves two. The oversized delete count is clamped by `splice`.
      entries.splice(index + 1, entries.length, state);
      index = entries.length - 1;
    },
    replaceState(state) {
      entries[index] = state;
    },
    go(delta) {
      // The index moves later, so code running straight after `go` still sees the old entry. Tests
      // of a push right after a pop depend on this delay.
      queueMicrotask(() => {
        // Clamped to the ends: from index 0 of one entry, a step of -4 stays at 0, and the
        // listeners are still called.
        index = Math.max(0, Math.min(entries.length - 1, index + delta));
        // The index has already moved, so a listener reading `history.state` finds the same state
        // as in the event.
        for (const l of listeners) l({ state: entries[index] });
      });
    },
  };
  return {
    history,
    events: {
      addEventListener: (_type: 'popstate', l: (e: { state: unknown }) => void) => void listeners.push(l),
    },
    /** How far into the history the current entry lies, 1 for the first. */
    length: () => index + 1,
    states: () => entries,
    back: () => history.go(-1),
  };
}

/**
 * A timer runs after the pending microtasks, including those they queue in turn, so a traversal
 * started in answer to another has landed as well.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('history mirror', () => {
  function setUp() {
    const fake = fakeHistory();
    // The mirror must exist before the navigator that takes it as an observer, and it is attached
    // before the first push so that it knows the navigator when the initial route arrives.
    const mirror = new HistoryMirror(fake.history, fake.events);
    const navigator = new Navigator(routes, [mirror]);
    mirror.attach(navigator);
    navigator.pushNamed('/home');
    return { fake, navigator };
  }

  it('gives the initial route the loaded entry and every later route one more', () => {
    const { fake, navigator } = setUp();
    expect(fake.length()).toBe(1);
    navigator.pushNamed('/a');
    navigator.push({ kind: 'dialog', build: () => 'drawer' });
    expect(fake.length()).toBe(3);
  });

  it('pops the top route on browser back', async () => {
    const { fake, navigator } = setUp();
    navigator.pushNamed('/a');
    fake.back();
    await settle();
    expect(navigator.top?.name).toBe('/home');
    expect(fake.length()).toBe(1);
  });

  it('restores the entry of a page that refuses to close', async () => {
    const { fake, navigator } = setUp();
    const a = navigator.pushNamed('/a');
    // The back itself moves the position from 2 to 1; after the refusal the test expects 2 again,
    // matching the two routes still on the stack.
    navigator.addLeaveHandler(a, () => false);
    fake.back();
    await settle();
    expect(navigator.top).toBe(a);
    expect(fake.length()).toBe(2);
  });

  it('takes the entry away when the app pops a route itself', async () => {
    const { fake, navigator } = setUp();
    navigator.pushNamed('/a');
    navigator.pop();
    await settle();
    // This is the position, not the number of entries, so it says nothing of entries left ahead.
    expect(fake.length()).toBe(1);
    expect(navigator.top?.name).toBe('/home');
  });

  it('keeps the stack and history in step when a push follows a pop at once', async () => {
    const { fake, navigator } = setUp();
    navigator.pushNamed('/a');
    navigator.pop();
    // Pushed with no wait in between, while a traversal caused by the pop may not have landed.
    // Position 2 must still match /home and /b afterwards.
    navigator.pushNamed('/b');
    await settle();
    expect(fake.length()).toBe(2);
    fake.back();
    await settle();
    expect(navigator.top?.name).toBe('/home');
  });

  describe('after a reload on a deeper screen', () => {
    // The page was reloaded on the third entry: the navigator starts again with the initial route only.
    function reloaded(entries: unknown[] = [{ depth: 1 }, { depth: 2 }, { depth: 3 }]) {
      // A reload keeps the entries and the position, here the last entry, while the new navigator
      // knows none of the routes behind them.
      const fake = fakeHistory({ entries, index: entries.length - 1 });
      const mirror = new HistoryMirror(fake.history, fake.events);
      const navigator = new Navigator(routes, [mirror]);
      mirror.attach(navigator);
      navigator.pushNamed('/home');
      return { fake, navigator };
    }

    it('returns to the first entry, so the next back leaves the app from what is shown', async () => {
      const { fake, navigator } = reloaded();
      await settle();
      expect(fake.length()).toBe(1);
      expect(navigator.stack.value).toHaveLength(1);
      // Forward onto the entries walked over keeps the screen and comes back.
      fake.history.go(1);
      await settle();
      await settle();
      expect(fake.length()).toBe(1);
      expect(navigator.top?.name).toBe('/home');
    });

    it('keeps a page opened while the walk back lands, and back closes it', async () => {
      const { fake, navigator } = reloaded();
      // Deliberately before any `settle`: the walk back from the third entry is still under way.
      navigator.pushNamed('/a');
      await settle();
      expect(fake.length()).toBe(2);
      // The old third entry is gone, so no forward step can reach a screen the new stack never
      // held.
      expect(fake.states()).toEqual([{ depth: 1 }, { depth: 2 }]);
      fake.back();
      await settle();
      expect(navigator.top?.name).toBe('/home');
      expect(fake.length()).toBe(1);
    });

    it('stays put when the history holds fewer entries than the depth says', async () => {
      // A lone entry claiming depth 5 has nothing behind it to walk back to; the expected outcome
      // is that it is renumbered to 1.
      const { fake, navigator } = reloaded([{ depth: 5 }]);
      await settle();
      expect(fake.states()).toEqual([{ depth: 1 }]);
      navigator.pushNamed('/a');
      // Checked without `settle`, so the push must add its entry synchronously.
      expect(fake.length()).toBe(2);
    });
  });
});
