// This module is on the first-load path.
import type { ReadonlySignal } from '@preact/signals';
import type { MaterialIconName } from '../ui/icons.tsx';
import { materialIconFor } from '../ui/icons.tsx';
import type { ActivityDescriptor } from './catalogue.ts';
import { consoleLog } from './log.ts';
import type { RootScope } from './root-scope.ts';

export interface ActionContext {
  readonly scope: RootScope;
  /** The control that was pressed, for pop-overs anchored to it. */
  readonly anchor: Element | null;
}

/** An app-bar action: an icon button with an optional tooltip, or a menu entry; both run `run`. */
export interface AppBarAction {
  readonly key: string;
  readonly icon: MaterialIconName;
  readonly tooltip?: string;
  readonly menuText: string;
  /** While true, the icon form is a progress indicator instead of a button. */
  readonly busy?: ReadonlySignal<boolean>;
  run(context: ActionContext): void | Promise<void>;
}

/** The tooltip names an icon button; without one its menu text does. */
export const actionName = (action: AppBarAction) => action.tooltip ?? action.menuText;

export const aboutAction: AppBarAction = {
  key: 'about',
  icon: 'info',
  menuText: 'About',
  // About is pushed directly: it is not an activity navigation that ads or analytics should see. It is
  // not the first screen's, so it opens once the catalogue is whole.
  run: ({ scope }) =>
    scope.catalogue.load().then(
      () => void scope.navigator.pushNamed('/about'),
      // Offline before the rest came: the next tap asks again.
      (error: unknown) => consoleLog(`About could not be opened: ${String(error)}`),
    ),
};

function configuredActions(descriptor: ActivityDescriptor): AppBarAction[] {
  return descriptor.appBarActions.map((a, i) => ({
    key: `configured-${i}`,
    icon: materialIconFor(a.icon),
    ...(a.tooltip === undefined ? {} : { tooltip: a.tooltip }),
    menuText: a.text,
    run: ({ scope }) =>
      scope.services.loadLinkReader(scope).then((read) => read(a.link)?.follow('externalApplication')),
  }));
}

export interface ScreenActions {
  readonly search?: AppBarAction;
  /** The screen's own actions, such as Refresh; the configured actions follow them. */
  readonly own?: readonly AppBarAction[];
  readonly share?: AppBarAction;
}

/** Search, the screen's own, the configured ones, Share, then About (except on About itself). */
export function collectActions(descriptor: ActivityDescriptor, screen: ScreenActions = {}): AppBarAction[] {
  const actions: AppBarAction[] = [];
  if (descriptor.searchSource !== 'none' && screen.search) actions.push(screen.search);
  actions.push(...(screen.own ?? []), ...configuredActions(descriptor));
  if (screen.share) actions.push(screen.share);
  if (!descriptor.route.includes('/about')) actions.push(aboutAction);
  return actions;
}

/** How many icon slots a roomy bar gives its actions. */
export const FULL_SLOTS = 3;

/**
 * Up to three actions show as icons; from four on, the first two do and the rest go to the overflow menu.
 * A bar too narrow for that (a zoomed page, large text) has fewer `slots`: the menu button takes the last
 * one it keeps, and at least that one.
 */
export function layoutActions(
  actions: readonly AppBarAction[],
  slots: number = FULL_SLOTS,
): {
  icons: readonly AppBarAction[];
  overflow: readonly AppBarAction[];
} {
  const fit = Math.max(1, Math.min(FULL_SLOTS, slots));
  if (actions.length <= fit) return { icons: actions, overflow: [] };
  return { icons: actions.slice(0, fit - 1), overflow: actions.slice(fit - 1) };
}
