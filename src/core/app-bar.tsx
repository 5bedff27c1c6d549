// This module is on the first-load path.
import type { ComponentChildren, FunctionComponent } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { loadPart } from '../platform/load-part.ts';
import { MaterialIcon } from '../ui/icons.tsx';
import { type AppBarAction, actionName, FULL_SLOTS, layoutActions } from './app-bar-actions.ts';
import type { ActivityDescriptor } from './catalogue.ts';
import { consoleLog } from './log.ts';
import { headingDrawn } from './navigator-view.tsx';
import { useRootScope, useRoute } from './root-scope.ts';
import '../ui/spinner.css';
import './app-bar.css';

interface AppBarProps {
  descriptor: ActivityDescriptor;
  actions: readonly AppBarAction[];
  /**
   * When given, the menu button takes the leading place and Back is not drawn, even if there is a
   * previous route.
   */
  onOpenDrawer?: () => void;
  /** Drawn over the toolbar row, such as the search field. */
  overlay?: ComponentChildren;
}

export function AppBar({ descriptor, actions, onOpenDrawer, overlay }: AppBarProps) {
  const scope = useRootScope();
  const route = useRoute();
  const toolbar = useRef<HTMLDivElement>(null);
  // No slot left: the one icon slot that stays is the menu's, and the title breaks where it must.
  const slots = useFittingSlots(toolbar);
  const { icons, overflow } = layoutActions(actions, slots);
  // What an overlay covers is out of reach until it closes.
  const covered = Boolean(overlay);
  const title = useRef<HTMLHeadingElement>(null);
  // The heading is where focus lands when the screen opens: also when it replaces a stand-in's.
  useLayoutEffect(() => {
    if (title.current) headingDrawn(scope.navigator, route, title.current);
  }, [scope, route]);
  let leading: ComponentChildren = null;
  if (descriptor.leadingButton !== 'none') {
    if (onOpenDrawer) {
      leading = (
        <button
          type="button"
          class="icon-button"
          aria-label="Open navigation menu"
          inert={covered}
          onClick={onOpenDrawer}
        >
          <MaterialIcon name="menu" size="var(--app-bar-icon-size)" />
        </button>
      );
    } else if (route.hasPrevious) {
      leading = (
        <button
          type="button"
          class="icon-button"
          aria-label="Back"
          inert={covered}
          onClick={() => void scope.navigator.maybePop()}
        >
          <MaterialIcon name="arrowBack" size="var(--app-bar-icon-size)" class="mirror-rtl" />
        </button>
      );
    }
  }
  return (
    <header class={overlay ? 'app-bar app-bar-overlaid' : 'app-bar'}>
      <div ref={toolbar} class="toolbar">
        {leading}
        <h1
          ref={title}
          class={slots > 0 ? 'app-bar-title' : 'app-bar-title app-bar-title-cramped'}
          tabIndex={-1}
          inert={covered}
        >
          {descriptor.title}
        </h1>
        {/* Its width is set with its first tag: a page painted while it is still being parsed must not see
            the row grow, and the buttons already drawn move, as each further button arrives. */}
        <div
          class="app-bar-actions"
          inert={covered}
          style={{ '--slots': icons.length + (overflow.length > 0 ? 1 : 0) }}
        >
          {icons.map((action) =>
            action.busy?.value ? (
              <span key={action.key} class="icon-slot">
                <span class="spinner spinner-small" role="progressbar" aria-label="Loading" />
              </span>
            ) : (
              <button
                key={action.key}
                type="button"
                class="icon-button"
                aria-label={actionName(action)}
                title={action.tooltip}
                onClick={(event) => void action.run({ scope, anchor: event.currentTarget })}
              >
                <MaterialIcon name={action.icon} size="var(--app-bar-icon-size)" />
              </button>
            ),
          )}
          {overflow.length > 0 ? <OverflowMenu actions={overflow} /> : null}
        </div>
        {overlay}
      </div>
    </header>
  );
}

/**
 * How many icon slots the bar has room for. A narrow bar (a zoomed page, large text) gives up slots one by
 * one, from the full count, until its row no longer overflows: the title keeps room for its longest word,
 * and the actions that leave go to the overflow menu. Below one (0), the menu button keeps its slot and the
 * title may break inside a word. A new width starts again from the full count; a new height, as when the
 * title wraps, does not.
 */
function useFittingSlots(toolbar: { readonly current: HTMLElement | null }): number {
  const [slots, setSlots] = useState(FULL_SLOTS);
  useLayoutEffect(() => {
    const row = toolbar.current;
    if (row && slots > 0 && row.scrollWidth > row.clientWidth + 1) setSlots(slots - 1);
  });
  useLayoutEffect(() => {
    const row = toolbar.current;
    if (!row || typeof ResizeObserver === 'undefined') return;
    let width = row.clientWidth;
    const observer = new ResizeObserver(() => {
      if (row.clientWidth !== width) setSlots(FULL_SLOTS);
      width = row.clientWidth;
    });
    observer.observe(row);
    return () => observer.disconnect();
  }, []);
  return slots;
}

type OverflowMenuView = FunctionComponent<{ actions: readonly AppBarAction[] }>;

let overflowView: OverflowMenuView | undefined;

/** The menu's code, which loads when a bar first has actions for it (the first screen's rarely has), or at idle. */
const loadOverflowMenu = () =>
  loadPart(() => import('./overflow-menu.tsx')).then((m) => (overflowView = m.OverflowMenu));

/** The menu's button takes its slot once the code is there; the slot is kept for it meanwhile. */
function OverflowMenu({ actions }: { actions: readonly AppBarAction[] }) {
  const [View, setView] = useState(() => overflowView);
  useEffect(() => {
    if (View) return;
    let current = true;
    loadOverflowMenu().then(
      (view) => current && setView(() => view),
      (error: unknown) => consoleLog(`The menu could not be loaded: ${String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [View]);
  return View ? <View actions={actions} /> : null;
}
