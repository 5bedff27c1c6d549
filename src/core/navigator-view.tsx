// This module is on the first-load path.
import type { Navigator } from './navigator.ts';
import { RouteContext } from './root-scope.ts';
import './navigator-view.css';

/**
 * Every route on the stack stays mounted. Pages under the top page are hidden but keep their layout,
 * so their state and scroll offsets survive; a dialog leaves the page beneath it visible.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = navigator.stack.value;
  let topPage = -1;
  stack.forEach((route, i) => {
    if (route.kind === 'page') topPage = i;
  });
  return (
    <>
      {stack.map((route, i) => (
        <RouteContext.Provider key={route.id} value={route}>
          {route.kind === 'page' ? (
            <div class="route-page" data-covered={i < topPage ? '' : undefined} inert={i < topPage}>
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
