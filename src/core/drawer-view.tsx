// The drawer's list and dialog, loaded when the drawer is first prepared or opened.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { ActivityIcon, MaterialIcon } from '../ui/icons.tsx';
import type { DrawerPanel } from './drawer.tsx';
import { navigateTo } from './navigation-coordinator.ts';
import { useRootScope } from './root-scope.ts';
import './drawer.css';

export function Drawer({ panel }: { panel: DrawerPanel }) {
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
