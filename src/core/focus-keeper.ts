// This module is on the first-load path.
import type { Navigator, Route } from './navigator.ts';

/**
 * Where keyboard and screen-reader focus goes as routes come and go: a screen that opens takes it on its
 * heading; a route that leaves hands it back to the control that had it when the route opened (the tile, the
 * drawer's button, the About button), or, when that control is gone or was none, to the heading of the page
 * now on top. A dialog places focus itself and is left alone while it is up.
 */
export class FocusKeeper {
  private readonly openers = new Map<number, Element>();
  private previous: readonly Route[] = [];
  /** What the next settle focuses: a route's opener, or the top page's heading. */
  private pending: Element | 'heading' | undefined;
  /** The page whose heading takes focus when it is drawn (again), while focus has nowhere else to be. */
  private headingOf: number | undefined;
  /** Where focus was to go when a dialog outside the stack (an ad's) held it; it goes there when that closes. */
  private deferred: Element | undefined;

  /** Told of every change to the stack as it happens, before the screen changes and focus moves. */
  changed(stack: readonly Route[], focused: Element | null): void {
    const before = new Set(this.previous.map((r) => r.id));
    const now = new Set(stack.map((r) => r.id));
    const hadStack = this.previous.length > 0;
    for (const route of stack) if (!before.has(route.id) && focused) this.openers.set(route.id, focused);
    const left = this.previous.filter((r) => !now.has(r.id));
    this.previous = stack;
    const top = stack.at(-1);
    if (top && !before.has(top.id) && top.kind === 'page' && hadStack) {
      this.pending = 'heading';
    } else if (left.length > 0) {
      // The lowest route that left is the one whose opener is still on screen.
      this.pending = this.openers.get(left[0]?.id ?? -1) ?? 'heading';
    }
    for (const route of left) this.openers.delete(route.id);
    if (this.headingOf !== undefined && !now.has(this.headingOf)) this.headingOf = undefined;
  }

  /** After the screen has been drawn: moves focus where the last change wants it. */
  settle(stack: readonly Route[], pageElement: (route: Route) => Element | undefined): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    const top = stack.at(-1);
    // A dialog on top keeps the focus it took.
    if (top?.kind !== 'page') return;
    this.deferred = undefined;
    if (pending !== 'heading' && usable(pending)) {
      this.headingOf = undefined;
      if (!focusOn(pending)) this.deferred = pending;
      return;
    }
    this.headingOf = top.id;
    const heading = pageElement(top)?.querySelector('.app-bar-title');
    if (heading && !focusOn(heading)) this.deferred = heading;
  }

  /**
   * A dialog closed, and left focus nowhere: an ad's view, say, that opened over a screen change and so had no
   * opener left to return to. Focus goes where the screen change wanted it, or to the top page's heading.
   */
  dialogClosed(stack: readonly Route[], pageElement: (route: Route) => Element | undefined): void {
    const top = stack.at(-1);
    if (top?.kind !== 'page') return;
    const heading = pageElement(top)?.querySelector('.app-bar-title');
    const target = this.deferred && usable(this.deferred) ? this.deferred : heading;
    if (!target) return;
    const doc = target.ownerDocument;
    if (doc.activeElement && doc.activeElement !== doc.body) return;
    this.deferred = undefined;
    focusOn(target);
  }

  /** A heading drawn in `route`'s app bar, such as the screen's own after the stand-in shown while it loaded. */
  headingDrawn(route: Route, heading: HTMLElement): void {
    if (this.headingOf !== route.id) return;
    const active = heading.ownerDocument.activeElement;
    if (!active || active === heading.ownerDocument.body) focusOn(heading);
  }
}

/** Still in the document, and not in a part that is covered or behind a dialog. */
function usable(element: Element): boolean {
  return element.isConnected && element.closest('[inert]') === null;
}

/** Answers whether focus is now on `element`: a modal dialog up outside the stack keeps it off. */
function focusOn(element: Element): boolean {
  if (!(element instanceof HTMLElement)) return false;
  const doc = element.ownerDocument;
  element.focus({ preventScroll: true });
  if (doc.activeElement === element) return true;
  // A page just uncovered gets its own transitions back, and one of visibility keeps a part hidden, and
  // unfocusable, for its first frame: the page is shown at once instead.
  for (const animation of element.closest('.route-page')?.getAnimations?.({ subtree: true }) ?? [])
    if ('transitionProperty' in animation) animation.finish();
  element.focus({ preventScroll: true });
  return doc.activeElement === element;
}

const keepers = new WeakMap<Navigator, FocusKeeper>();

export function focusKeeper(navigator: Navigator): FocusKeeper {
  let keeper = keepers.get(navigator);
  if (!keeper) {
    keeper = new FocusKeeper();
    keepers.set(navigator, keeper);
  }
  return keeper;
}
