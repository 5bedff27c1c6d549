// The production web build gives the screen on top an address of its own: its route in the page's fragment,
// "#/name". An address is outside input (a typed or shared link, a bookmark), so it is read once, by the
// page-link rules, into a route of the app or into nothing, and only that route is acted on.
import { type Navigator, topNamedPage } from '../../core/navigator.ts';
import type { RootScope } from '../../core/root-scope.ts';
import type { AddressedHistory } from '../../platform/ports.ts';
import { pageLinkOfBody } from './builder-link.ts';

interface Routes {
  readonly activities: readonly { readonly descriptor: { readonly route: string } }[];
}

/** What a route's name may hold to be written into a fragment and read back unchanged. */
const addressable = /^[\w.~-]+$/;

/**
 * The route that `fragment` names: "#/" and a page link's name, without a file, of an activity of the app.
 * Nothing is decoded, so an encoded slash or dot stays part of a name that no route has.
 */
export function routeOfAddress(fragment: string, config: Routes): string | undefined {
  if (!fragment.startsWith('#/')) return undefined;
  const link = pageLinkOfBody(fragment.slice(2));
  if (link.filePath !== '' || !addressable.test(link.name)) return undefined;
  return config.activities.some((e) => e.descriptor.route === link.route) ? link.route : undefined;
}

/** The fragment that names `route`: empty for none, and for a route that no fragment reads back as. */
export function addressOfRoute(route: string | undefined, config: Routes): string {
  if (route === undefined) return '';
  const fragment = `#${route}`;
  return routeOfAddress(fragment, config) === route ? fragment : '';
}

/** What the address shows: the named page on top, which a reload reopens; the initial route has none. */
function addressOf(navigator: Navigator, config: Routes & { readonly initialRoute: string }): string {
  const route = topNamedPage(navigator.stack.value)?.name;
  return route === config.initialRoute ? '' : addressOfRoute(route, config);
}

/**
 * Keeps the current history entry's address on the screen on top. It writes only once the history mirror
 * has moved: the mirror pushes an entry in the task of the push it mirrors (the new entry starts with the
 * address of the one below it), and after a traversal it pushes what it owes when it hears that traversal,
 * before this listener does. Answers how to stop.
 */
export function followScreens(
  navigator: Navigator,
  config: Routes & { readonly initialRoute: string },
  history: AddressedHistory,
): () => void {
  const hash = history.opened.indexOf('#');
  const page = hash < 0 ? history.opened : history.opened.slice(0, hash);
  let stopped = false;
  // What the current entry shows, when known: an entry pushed since starts with it too.
  let shown: string | undefined;
  const show = () => {
    const address = addressOf(navigator, config);
    if (stopped || address === shown) return;
    shown = address;
    history.replaceState(history.state, '', page + address);
  };
  history.addEventListener('popstate', () => {
    shown = undefined;
    show();
  });
  // The stack changes before the mirror hears of it: the address goes on once the mirror's push is done.
  const unsubscribe = navigator.stack.subscribe(() => void Promise.resolve().then(show));
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/**
 * Opens the screen that the page's address named as it was opened, over the initial route, as the shell
 * reopens a reload's screen: only when nothing but the initial route (and the dialogs drawn above every
 * page) is up yet, so a screen that the reload reopened, or a tap, comes first. Once the page is idle, the
 * address follows the screen on top.
 */
export function followAddress(scope: RootScope, history: AddressedHistory): void {
  const { navigator, config } = scope;
  const hash = history.opened.indexOf('#');
  const route = hash < 0 ? undefined : routeOfAddress(history.opened.slice(hash), config);
  const untouched = navigator.stack.value.every((r, i) => i === 0 || r.abovePages);
  if (route && route !== config.initialRoute && untouched) navigator.pushNamed(route);
  scope.platform.whenIdle(() => void followScreens(navigator, config, history));
}
