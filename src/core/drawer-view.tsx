// The drawer's list and dialog, loaded when the drawer is first prepared or opened.
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ActivityIcon, MaterialIcon } from '../ui/icons.tsx';
import type { DrawerEntry } from './catalogue.ts';
import type { DrawerDialogControls, DrawerPanel } from './drawer.tsx';
import { entryHeight, entryOffsets, entryWindow, firstDrawn, windowHolding } from './drawer-window.ts';
import { navigateTo } from './navigation-coordinator.ts';
import { useRootScope } from './root-scope.ts';
import { themeCssVars } from './theme.ts';
import './drawer.css';

/** The drawn dialog of a drawer: shows and hides it, in the theme of the screen that opened it. */
class DrawerDialog implements DrawerDialogControls {
  private applied: unknown;
  private stopWarming: (() => void) | undefined;
  private gone = false;

  constructor(
    private readonly panel: DrawerPanel,
    private readonly dialog: HTMLDialogElement,
    private readonly list: HTMLElement | null,
  ) {
    if (panel.route) this.show();
    else
      this.stopWarming = panel.whenIdle?.(() => {
        if (!panel.route) this.warm();
      });
  }

  show(): void {
    if (this.gone) return;
    this.stopWarming?.();
    this.applyTheme();
    const { dialog, list } = this;
    if (!dialog.open) dialog.showModal();
    // The same element keeps its offset. This serves an engine that drops a hidden scroller's offset, and
    // reads it in the frame that draws the drawer, where layout is due anyway.
    const { offset } = this.panel;
    if (list && offset > 0)
      requestAnimationFrame(() => {
        if (list.scrollTop !== offset) list.scrollTop = offset;
      });
  }

  hide(): void {
    if (this.dialog.open) this.dialog.close();
  }

  detach(): void {
    this.gone = true;
    if (this.panel.dialog === this) this.panel.dialog = undefined;
  }

  /** Laid out once while nobody looks, so that the first open finds its fonts loaded and its text shaped. */
  private warm(): void {
    if (this.gone) return;
    this.applyTheme();
    this.dialog.classList.add('drawer-warming');
    this.dialog.getBoundingClientRect();
    this.dialog.classList.remove('drawer-warming');
  }

  /** A screen's own theme reaches the drawer as custom properties, so a change of screen re-renders nothing. */
  private applyTheme(): void {
    const theme = this.panel.wanted;
    if (!theme || theme === this.applied) return;
    for (const [name, value] of Object.entries(themeCssVars(theme)))
      this.dialog.style.setProperty(name, value);
    this.applied = theme;
  }
}

export function Drawer({ panel }: { panel: DrawerPanel }) {
  const scope = useRootScope();
  const menu = scope.config.drawerMenu;
  const dialog = useRef<HTMLDialogElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const about = useRef<{ fromAbout(event: KeyboardEvent): void }>({ fromAbout: () => {} });

  useLayoutEffect(() => {
    if (!dialog.current) return;
    const drawn = new DrawerDialog(panel, dialog.current, list.current);
    panel.dialog = drawn;
    return () => drawn.detach();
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
        <EntryList entries={menu.entries} panel={panel} list={list} close={close} about={about} />
        <hr class="drawer-footer-separator" />
        <button
          type="button"
          class="drawer-entry drawer-about"
          onKeyDown={(event) => about.current.fromAbout(event)}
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

const plainTab = (event: KeyboardEvent) =>
  event.key === 'Tab' && !event.altKey && !event.ctrlKey && !event.metaKey;

/**
 * The menu's entries. Only a window of them is drawn, with the room of the others above and below it, so
 * that an open lays out the same few entries whatever the menu's length; the window follows the scroll.
 * Each entry says its place in the whole menu, and Tab walks every entry in order, drawing the next one
 * when it lies beyond the window.
 */
function EntryList({
  entries,
  panel,
  list,
  close,
  about,
}: {
  entries: readonly DrawerEntry[];
  panel: DrawerPanel;
  list: { current: HTMLUListElement | null };
  close(): void;
  about: { current: { fromAbout(event: KeyboardEvent): void } };
}) {
  const scope = useRootScope();
  // Heights as measured once drawn; until then, one line of text.
  const heights = useMemo(
    () => entries.map((entry) => (entry.kind === 'separator' ? entry.height : entryHeight)),
    [entries],
  );
  const [measured, setMeasured] = useState(0);
  const offsets = useMemo(() => entryOffsets(heights), [heights, measured]);
  const [first, setFirst] = useState(0);
  const drawn = entryWindow(offsets, first);
  const places = useMemo(() => {
    let place = 0;
    return entries.map((entry) => (entry.kind === 'activity' ? ++place : 0));
  }, [entries]);
  const activities = places.reduce((most, place) => Math.max(most, place), 0);
  const lastActivity = places.lastIndexOf(activities);
  const focusing = useRef<number | undefined>(undefined);

  const focusEntry = (index: number) => {
    focusing.current = index;
    setFirst(windowHolding(offsets, drawn.first, index));
  };
  about.current.fromAbout = (event) => {
    if (!plainTab(event) || !event.shiftKey || lastActivity < drawn.end) return;
    event.preventDefault();
    focusEntry(lastActivity);
  };

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const index = focusing.current;
    focusing.current = undefined;
    if (index !== undefined) element.querySelector<HTMLElement>(`[data-entry="${index}"] button`)?.focus();
    // Measured only while shown: a hidden list has nothing to measure, and asking would lay out the page.
    // A drawn entry of another height than thought moves those below it.
    if (!element.closest('dialog')?.open) return;
    let changed = false;
    for (const item of element.children) {
      const height = (item as HTMLElement).offsetHeight;
      const at = Number((item as HTMLElement).dataset.entry ?? Number.NaN);
      if (height > 0 && at in heights && heights[at] !== height) {
        heights[at] = height;
        changed = true;
      }
    }
    if (changed) setMeasured((n) => n + 1);
  });

  const items = [];
  for (let i = drawn.first; i < drawn.end; i++) {
    const entry = entries[i];
    if (!entry) continue;
    items.push(
      entry.kind === 'separator' ? (
        <li
          key={`separator-${i}`}
          data-entry={i}
          aria-hidden="true"
          class="drawer-separator"
          style={{
            height: `${entry.height}px`,
            '--separator-thickness': `${entry.thickness}px`,
            '--separator-indent': `${entry.indent}px`,
          }}
        />
      ) : (
        <li
          key={`${entry.descriptor.route}-${i}`}
          data-entry={i}
          aria-setsize={activities}
          aria-posinset={places[i]}
        >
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
    );
  }

  // The room of the entries not drawn: content of the scroller, as padding would not shrink with the list.
  const room = (height: number, key: string) =>
    height > 0 ? (
      <li key={key} aria-hidden="true" class="drawer-room" style={{ height: `${height}px` }} />
    ) : null;
  return (
    <ul
      ref={list}
      class="drawer-entries"
      onScroll={(event) => {
        const element = event.currentTarget as HTMLElement;
        // A closed dialog's list may read as scrolled to the top: the offset and the window stay where the
        // user left them.
        if (!element.closest('dialog')?.open) return;
        panel.offset = element.scrollTop;
        setFirst(firstDrawn(offsets, element.scrollTop));
      }}
      onKeyDown={(event) => {
        if (!plainTab(event)) return;
        const from = Number((event.target as Element).closest('li')?.getAttribute('data-entry'));
        if (Number.isNaN(from)) return;
        const step = event.shiftKey ? -1 : 1;
        let next = from + step;
        while (entries[next]?.kind === 'separator') next += step;
        // Past either end, or drawn already, the browser's own order holds.
        if (!entries[next] || (next >= drawn.first && next < drawn.end)) return;
        event.preventDefault();
        focusEntry(next);
      }}
    >
      {room(drawn.above, 'above')}
      {items}
      {room(drawn.below, 'below')}
    </ul>
  );
}
