// This module is on the first-load path: the home dashboard offers the drawer. Its list's view loads apart.
import type { JSX } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { loadPart } from '../platform/load-part.ts';
import type { WhenIdle } from '../platform/ports.ts';
import type { Theme } from './catalogue.ts';
import { consoleLog } from './log.ts';
import type { Navigator, Route } from './navigator.ts';
import type { RootScope } from './root-scope.ts';
import { useRootScope } from './root-scope.ts';

/** What the drawer's dialog does, which comes with its list's code (`DrawerDialog` of the view). */
export interface DrawerDialogControls {
  show(): void;
  hide(): void;
}

/**
 * The drawer of one navigator. Its list is drawn once, into a dialog that the shell keeps outside the route
 * stack; opening and closing only show and hide that dialog, so an open renders nothing and the list keeps
 * its element, and with it its scroll offset. A dialog route on the navigator stands for the drawer being
 * open, so back and the history mirror treat it like any other dialog. This part is what the first screen
 * needs; the dialog's own handling loads with the list.
 */
export class DrawerPanel {
  /** The route that has the drawer open. */
  route: Route | undefined;
  /** The theme of the screen that opened or prepared the drawer. */
  wanted: Theme | undefined;
  /** The menu's scroll offset, kept for the whole run. */
  offset = 0;
  whenIdle: WhenIdle | undefined;
  /** The drawn dialog, once its list is there. */
  dialog: DrawerDialogControls | undefined;
  private requestDraw: (() => void) | undefined;
  private drawRequested = false;

  /** The host mounts the dialog once asked to; until then the panel remembers that it was asked. */
  connect(requestDraw: () => void): () => void {
    this.requestDraw = requestDraw;
    if (this.drawRequested) requestDraw();
    return () => {
      if (this.requestDraw === requestDraw) this.requestDraw = undefined;
    };
  }

  /**
   * Has the list drawn ahead of the first open, in the theme of the screen that offers the drawer, and then
   * laid out once in a later idle moment: two short tasks rather than one long one.
   */
  prepare(theme: Theme, whenIdle: WhenIdle): void {
    if (!this.route) this.wanted = theme;
    this.whenIdle = whenIdle;
    this.draw();
  }

  show(route: Route, theme: Theme | undefined): void {
    this.route = route;
    this.wanted = theme;
    if (this.dialog) this.dialog.show();
    else this.draw();
  }

  hide(route: Route): void {
    if (this.route !== route) return;
    this.route = undefined;
    this.dialog?.hide();
  }

  private draw(): void {
    this.drawRequested = true;
    this.requestDraw?.();
  }
}

const panels = new WeakMap<Navigator, DrawerPanel>();

function drawerPanel(navigator: Navigator): DrawerPanel {
  let panel = panels.get(navigator);
  if (!panel) {
    panel = new DrawerPanel();
    panels.set(navigator, panel);
  }
  return panel;
}

export function openDrawer(scope: RootScope, theme: Theme): void {
  const panel = drawerPanel(scope.navigator);
  if (panel.route) return;
  // Its dialog is drawn above every page, so a page opened meanwhile (a notification's) goes beneath it.
  const route: Route = scope.navigator.push({
    kind: 'dialog',
    abovePages: true,
    build: () => null,
    onPopped: () => panel.hide(route),
  });
  panel.show(route, theme);
}

/**
 * Draws the drawer's list once the page has loaded and the browser is idle, so that it never competes with
 * the first screen's pictures, and even the first open only shows it.
 */
export function prepareDrawer(scope: RootScope, theme: Theme): () => void {
  const panel = drawerPanel(scope.navigator);
  const whenIdle = scope.platform.whenIdle;
  let stop = () => {};
  const prepare = () => {
    stop = whenIdle(() => panel.prepare(theme, whenIdle));
  };
  if (document.readyState === 'complete') prepare();
  else {
    const loaded = () => {
      if (document.readyState !== 'complete') return;
      document.removeEventListener('readystatechange', loaded);
      prepare();
    };
    document.addEventListener('readystatechange', loaded);
    stop = () => document.removeEventListener('readystatechange', loaded);
  }
  return () => stop();
}

type DrawerView = (props: { panel: DrawerPanel }) => JSX.Element;

let loadedView: DrawerView | undefined;
let loadingView: Promise<DrawerView> | undefined;

/** The code of the drawer's list; once loaded, the drawer draws at once. */
export function loadDrawerView(): Promise<DrawerView> {
  loadingView ??= loadPart(() => import('./drawer-view.tsx')).then(
    (module) => (loadedView = module.Drawer),
    (error: unknown) => {
      // A later open may try again.
      loadingView = undefined;
      throw error;
    },
  );
  return loadingView;
}

/**
 * Where the drawer's dialog lives, beside the route stack. It draws nothing until the drawer is needed; its
 * list's code loads then, which the idle preparation usually does before the first open.
 */
export function DrawerHost() {
  const scope = useRootScope();
  const panel = drawerPanel(scope.navigator);
  const [view, setView] = useState<{ readonly Drawer: DrawerView } | undefined>(undefined);
  useLayoutEffect(
    () =>
      panel.connect(() => {
        if (loadedView && scope.catalogue.complete()) {
          const Drawer = loadedView;
          setView((shown) => shown ?? { Drawer });
          return;
        }
        // The list names activities beyond the first screen's: it draws once the catalogue is whole.
        Promise.all([loadDrawerView(), scope.catalogue.load()]).then(
          ([Drawer]) => setView((shown) => shown ?? { Drawer }),
          (error: unknown) => {
            // Without its list the drawer cannot open: the route that stands for it goes, and the app stays.
            if (panel.route) scope.navigator.pop(panel.route);
            consoleLog(`The navigation menu could not be loaded: ${String(error)}`);
          },
        );
      }),
    [panel, scope],
  );
  return view ? <view.Drawer panel={panel} /> : null;
}
