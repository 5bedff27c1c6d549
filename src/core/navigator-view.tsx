// This module is on the first-load path.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { FocusKeeper } from './focus-keeper.ts';
import type { Navigator, Route } from './navigator.ts';
import { RouteContext } from './root-scope.ts';
import './navigator-view.css';

/** What the view notes for its focus keeper until that has loaded: each change, with what had focus. */
interface FocusNotes {
  readonly changes: (readonly [readonly Route[], Element | null] | 'viewRemoved')[];
  keeper?: FocusKeeper;
}

const notes = new WeakMap<Navigator, FocusNotes>();

/** A heading drawn in `route`'s app bar: it takes focus when its screen has just opened. */
export function headingDrawn(navigator: Navigator, route: Route, heading: HTMLElement): void {
  notes.get(navigator)?.keeper?.headingDrawn(route, heading);
}

/**
 * Every route on the stack stays mounted. Pages under the top page are hidden but keep their layout,
 * so their state and scroll offsets survive; a dialog leaves the page beneath it visible.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = navigator.stack.value;
  const pages = useRef(new Map<number, Element>());
  const pageOf = (route: Route) => pages.current.get(route.id);
  const settle = (own: FocusNotes) => {
    if (own.changes.length === 0) return;
    void import('./focus-keeper.ts').then(
      ({ FocusKeeper }) => {
        if (notes.get(navigator) !== own) return;
        own.keeper ??= new FocusKeeper(initial.current, pageOf);
        for (const change of own.changes.splice(0))
          if (change === 'viewRemoved') own.keeper.viewRemoved();
          else own.keeper.changed(...change);
        own.keeper.settle();
      },
      // Focus then stays where the browser leaves it.
      () => {},
    );
  };
  const initial = useRef(stack);
  useLayoutEffect(() => {
    const own: FocusNotes = { changes: [] };
    notes.set(navigator, own);
    const doc = pages.current.values().next().value?.ownerDocument;
    const win = doc?.defaultView;
    if (!doc || !win) return;
    initial.current = navigator.stack.peek();
    // Heard as the stack changes, while focus is still on the control that changed it.
    const unsubscribe = navigator.stack.subscribe((routes) => {
      const focused = doc.activeElement;
      if (routes !== initial.current) own.changes.push([routes, focused === doc.body ? null : focused]);
    });
    // A view put over the app from outside (an ad's) leaves the document when it closes, with the focus.
    const removals = new win.MutationObserver((records) => {
      if (!records.some((r) => [...r.removedNodes].some((node) => node.nodeName === 'DIALOG'))) return;
      own.changes.push('viewRemoved');
      settle(own);
    });
    removals.observe(doc.body, { childList: true });
    return () => {
      unsubscribe();
      removals.disconnect();
      notes.delete(navigator);
    };
  }, [navigator]);
  useLayoutEffect(() => {
    const own = notes.get(navigator);
    if (own) settle(own);
  });
  let topPage = -1;
  stack.forEach((route, i) => {
    if (route.kind === 'page') topPage = i;
  });
  return (
    <>
      {stack.map((route, i) => (
        <RouteContext.Provider key={route.id} value={route}>
          {route.kind === 'page' ? (
            <div
              class="route-page"
              data-covered={i < topPage ? '' : undefined}
              inert={i < topPage}
              // Set on the element itself, not by a rule on the attribute: Chromium has been seen to keep an
              // uncovered page's content hidden when only the attribute's rule lifted it.
              style={{ contentVisibility: i < topPage ? 'hidden' : 'visible' }}
              ref={(element) => {
                if (element) pages.current.set(route.id, element);
                else pages.current.delete(route.id);
              }}
            >
              {route.content}
            </div>
          ) : (
            route.content
          )}
        </RouteContext.Provider>
      ))}
    </>
  );
}
