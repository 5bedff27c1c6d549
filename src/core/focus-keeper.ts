// Loaded with the first change of screen, or the first view put over the app from outside: the navigator
// view notes what had focus at each change until then.
import type { Route } from './navigator.ts';

/**
 * Where keyboard and screen-reader focus goes as routes come and go: a screen that opens takes it on its
 * heading; a route that leaves hands it back to the control that had it when the route opened (the tile, the
 * drawer's button, the About button), or, when that control is gone or was none, to the heading of the page
 * now on top. A dialog places focus itself and is left alone while it is up.
 */
export class FocusKeeper {
  private readonly openers = new Map<number, Element>();
  /** What the next settle focuses: a route's opener, or the top page's heading. */
  private pending: Element | 'heading' | undefined;
  /** The page whose heading takes focus when it is drawn (again), while focus has nowhere else to be. */
  private headingOf: number | undefined;
  /** Where focus was to go while a view put over the app from outside (an ad's) held it. */
  private deferred: Element | undefined;

  constructor(
    private previous: readonly Route[],
    private readonly pageOf: (route: Route) => Element | undefined,
  ) {}

  /** A change of the stack, with what had focus as it happened. */
  changed(stack: readonly Route[], focused: Element | null): void {
    const before = new Set(this.previous.map((r) => r.id));
    const now = new Set(stack.map((r) => r.id));
    for (const route of stack) if (!before.has(route.id) && focused) this.openers.set(route.id, focused);
    const left = this.previous.filter((r) => !now.has(r.id));
    const top = stack.at(-1);
    if (top && !before.has(top.id) && top.kind === 'page' && this.previous.length > 0)
      this.pending = 'heading';
    // The lowest route that left is the one whose opener is still on screen.
    else if (left[0]) this.pending = this.openers.get(left[0].id) ?? 'heading';
    for (const route of left) this.openers.delete(route.id);
    if (this.headingOf !== undefined && !now.has(this.headingOf)) this.headingOf = undefined;
    this.previous = stack;
  }

  /** After the stack has been drawn: moves focus where the last change wants it. */
  settle(): void {
    const wanted = this.pending;
    this.pending = undefined;
    const top = this.topPage();
    // A dialog on top keeps the focus it took.
    if (!wanted || !top) return;
    const target = wanted !== 'heading' && usable(wanted) ? wanted : this.headingIn(top);
    this.headingOf = target === wanted ? undefined : top.id;
    this.deferred = target && !focusOn(target) ? target : undefined;
  }

  /** A view put over the app from outside left the document, maybe with focus: it goes where it was due. */
  viewRemoved(): void {
    const target = this.deferred && usable(this.deferred) ? this.deferred : this.headingIn(this.topPage());
    this.deferred = undefined;
    if (target && idle(target.ownerDocument)) focusOn(target);
  }

  /** A heading drawn in `route`'s app bar, such as the screen's own after the stand-in shown while it loaded. */
  headingDrawn(route: Route, heading: HTMLElement): void {
    if (this.headingOf === route.id && idle(heading.ownerDocument)) focusOn(heading);
  }

  private topPage(): Route | undefined {
    const top = this.previous.at(-1);
    return top?.kind === 'page' ? top : undefined;
  }

  private headingIn(route: Route | undefined): Element | undefined {
    return (route && this.pageOf(route)?.querySelector('.app-bar-title')) || undefined;
  }
}

const idle = (doc: Document) => !doc.activeElement || doc.activeElement === doc.body;

/** Still in the document, and not in a part that is covered or behind a dialog. */
function usable(element: Element): boolean {
  return element.isConnected && element.closest('[inert]') === null;
}

/** Answers whether focus is now on `element`: a modal view up outside the stack keeps it off. */
function focusOn(element: Element): boolean {
  if (!(element instanceof HTMLElement)) return false;
  element.focus({ preventScroll: true });
  if (element.ownerDocument.activeElement === element) return true;
  // A page just uncovered gets its own transitions back, and one of visibility keeps a part hidden, and
  // unfocusable, for its first frame: the page is shown at once instead.
  for (const animation of element.closest('.route-page')?.getAnimations?.({ subtree: true }) ?? [])
    if ('transitionProperty' in animation) animation.finish();
  element.focus({ preventScroll: true });
  return element.ownerDocument.activeElement === element;
}
