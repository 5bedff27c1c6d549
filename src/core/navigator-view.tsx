// This module is on the first-load path.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { focusKeeper } from './focus-keeper.ts';
import type { Navigator, Route } from './navigator.ts';
import { RouteContext } from './root-scope.ts';
import './navigator-view.css';

/**
 * Every route on the stack stays mounted. Pages under the top page are hidden but keep their layout,
 * so their state and scroll offsets survive; a dialog leaves the page beneath it visible.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = navigator.stack.value;
  const pages = useRef(new Map<number, Element>());
  const keeper = focusKeeper(navigator);
  const pageOf = (route: Route) => pages.current.get(route.id);
  // Heard as the stack changes, while focus is still on the control that changed it.
  useLayoutEffect(
    () =>
      navigator.stack.subscribe((routes) => {
        const doc = pages.current.values().next().value?.ownerDocument;
        const focused = doc?.activeElement;
        keeper.changed(routes, focused && focused !== doc.body ? focused : null);
      }),
    [navigator, keeper],
  );
  useLayoutEffect(() => keeper.settle(stack, pageOf));
  // Any dialog's close event, whoever closed it: it does not bubble, but a capturing listener hears it. A
  // view put over the app from outside (an ad's) may instead leave the document at once.
  useLayoutEffect(() => {
    const doc = pages.current.values().next().value?.ownerDocument;
    const win = doc?.defaultView;
    if (!doc || !win) return;
    const closed = () => keeper.dialogClosed(navigator.stack.peek(), pageOf);
    const removed = new win.MutationObserver((records) => {
      if (records.some((r) => [...r.removedNodes].some((node) => node.nodeName === 'DIALOG'))) closed();
    });
    removed.observe(doc.body, { childList: true });
    doc.addEventListener('close', closed, true);
    return () => {
      removed.disconnect();
      doc.removeEventListener('close', closed, true);
    };
  }, [navigator, keeper]);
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
