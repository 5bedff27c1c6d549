// This module is on the first-load path: the home dashboard offers the drawer.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { WhenIdle } from '../platform/ports.ts';
import { ActivityIcon, MaterialIcon } from '../ui/icons.tsx';
import type { Theme } from './catalogue.ts';
import { navigateTo } from './navigation-coordinator.ts';
import type { Navigator, Route } from './navigator.ts';
import type { RootScope } from './root-scope.ts';
import { useRootScope } from './root-scope.ts';
import { themeCssVars } from './theme.ts';
import './drawer.css';

/**
 * The drawer of one navigator. Its list is drawn once, into a dialog that the shell keeps outside the route
 * stack; opening and closing only show and hide that dialog, so an open renders nothing and the list keeps
 * its element, and with it its scroll offset. A dialog route on the navigator stands for the drawer being
 * open, so back and the history mirror treat it like any other dialog.
 */
class DrawerPanel {
  /** The route that has the drawer open. */
  route: Route | undefined;
  private dialog: HTMLDialogElement | null = null;
  private list: HTMLElement | null = null;
  /** The theme of the screen that opened or prepared the drawer, and the one the dialog carries. */
  private wanted: Theme | undefined;
  private applied: Theme | undefined;
  /** The menu's scroll offset, kept for the whole run. */
  private offset = 0;
  private requestDraw: (() => void) | undefined;
  private drawRequested = false;
  private whenIdle: WhenIdle | undefined;
  private stopWarming: (() => void) | undefined;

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

  attach(dialog: HTMLDialogElement | null, list: HTMLElement | null): void {
    this.dialog = dialog;
    this.list = list;
    this.applied = undefined;
    if (!dialog) return;
    if (this.route) this.show(this.route, this.wanted);
    else
      this.stopWarming = this.whenIdle?.(() => {
        if (!this.route) this.warm(dialog);
      });
  }

  show(route: Route, theme: Theme | undefined): void {
    this.route = route;
    this.wanted = theme;
    const dialog = this.dialog;
    if (!dialog) {
      this.draw();
      return;
    }
    this.stopWarming?.();
    this.applyTheme(dialog);
    if (!dialog.open) dialog.showModal();
    // The same element keeps its offset. This serves an engine that drops a hidden scroller's offset, and
    // reads it in the frame that draws the drawer, where layout is due anyway.
    const { list, offset } = this;
    if (list && offset > 0)
      requestAnimationFrame(() => {
        if (list.scrollTop !== offset) list.scrollTop = offset;
      });
  }

  hide(route: Route): void {
    if (this.route !== route) return;
    this.route = undefined;
    if (this.dialog?.open) this.dialog.close();
  }

  /** A closed dialog is not rendered, and the browser may report its list scrolled to the top. */
  scrolled(offset: number): void {
    if (this.dialog?.open) this.offset = offset;
  }

  private draw(): void {
    this.drawRequested = true;
    this.requestDraw?.();
  }

  /** Laid out once while nobody looks, so that the first open finds its fonts loaded and its text shaped. */
  private warm(dialog: HTMLDialogElement): void {
    if (this.dialog !== dialog) return;
    this.applyTheme(dialog);
    dialog.classList.add('drawer-warming');
    dialog.getBoundingClientRect();
    dialog.classList.remove('drawer-warming');
  }

  /** A screen's own theme reaches the drawer as custom properties, so a change of screen re-renders nothing. */
  private applyTheme(dialog: HTMLDialogElement): void {
    const theme = this.wanted;
    if (!theme || theme === this.applied) return;
    for (const [name, value] of Object.entries(themeCssVars(theme))) dialog.style.setProperty(name, value);
    this.applied = theme;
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

/** Where the drawer's dialog lives, beside the route stack; it draws nothing until the drawer is needed. */
export function DrawerHost() {
  const panel = drawerPanel(useRootScope().navigator);
  const [drawn, setDrawn] = useState(false);
  useLayoutEffect(() => panel.connect(() => setDrawn(true)), [panel]);
  return drawn ? <Drawer panel={panel} /> : null;
}

function Drawer({ panel }: { panel: DrawerPanel }) {
  const scope = useRootScope();
  const menu = scope.config.drawerMenu;
  const dialog = useRef<HTMLDialogElement>(null);
  const list = useRef<HTMLUListElement>(null);

  useLayoutEffect(() => {
    panel.attach(dialog.current, list.current);
    return () => panel.attach(null, null);
  }, [panel]);

  const close = () => {
    if (panel.route) scope.navigator.pop(panel.route);
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap on the backdrop has Escape as its keyboard twin.
    <dialog
      ref={dialog}
      class="drawer"
      aria-label={menu.headerTitle}
      onCancel={(event) => {
        event.preventDefault();
        close();
      }}
      // Closed by the browser itself rather than by leaving the route: the route leaves too.
      onClose={() => {
        if (!dialog.current?.open) close();
      }}
      onClick={(event) => {
        // The dialog element itself is hit only on its backdrop.
        if (event.target === dialog.current) close();
      }}
    >
      <nav class="drawer-body" aria-label={menu.headerTitle}>
        <div class="drawer-header">
          <div class="drawer-title">{menu.headerTitle}</div>
          {menu.headerSubtitle ? <div class="drawer-subtitle">{menu.headerSubtitle}</div> : null}
        </div>
        <ul
          ref={list}
          class="drawer-entries"
          onScroll={(event) => panel.scrolled((event.currentTarget as HTMLElement).scrollTop)}
        >
          {menu.entries.map((entry, i) =>
            entry.kind === 'separator' ? (
              <li
                key={`separator-${i}`}
                aria-hidden="true"
                class="drawer-separator"
                style={{
                  height: `${entry.height}px`,
                  '--separator-thickness': `${entry.thickness}px`,
                  '--separator-indent': `${entry.indent}px`,
                }}
              />
            ) : (
              <li key={`${entry.descriptor.route}-${i}`}>
                <button
                  type="button"
                  class="drawer-entry"
                  onClick={() => {
                    close();
                    void navigateTo(scope.coordinator, entry.descriptor, scope.navigator);
                  }}
                >
                  <span class="drawer-entry-icon">
                    <ActivityIcon icon={entry.descriptor.icon} size="var(--icon-size)" />
                  </span>
                  <span>{entry.descriptor.title}</span>
                </button>
              </li>
            ),
          )}
        </ul>
        <hr class="drawer-footer-separator" />
        <button
          type="button"
          class="drawer-entry drawer-about"
          onClick={() => {
            close();
            scope.navigator.pushNamed('/about');
          }}
        >
          <span class="drawer-entry-icon">
            <MaterialIcon name="info" size="var(--icon-size)" color="var(--color-primary-variant)" />
          </span>
          <span>About</span>
        </button>
      </nav>
    </dialog>
  );
}
