// This module is on the first-load path: the home dashboard offers the drawer.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { ActivityIcon, MaterialIcon } from '../ui/icons.tsx';
import { ModalDialog } from '../ui/modal-dialog.tsx';
import type { DrawerMenu, Theme } from './catalogue.ts';
import { navigateTo } from './navigation-coordinator.ts';
import type { RootScope } from './root-scope.ts';
import { useRootScope, useRoute } from './root-scope.ts';
import { themeCssVars } from './theme.ts';
import './drawer.css';

// The menu's scroll position lives as long as the menu, so the drawer reopens where it was left.
const scrollPositions = new WeakMap<DrawerMenu, number>();

export function openDrawer(scope: RootScope, theme: Theme): void {
  scope.navigator.push({ kind: 'dialog', build: () => <Drawer theme={theme} /> });
}

function Drawer({ theme }: { theme: Theme }) {
  const scope = useRootScope();
  const route = useRoute();
  const menu = scope.config.drawerMenu;
  const list = useRef<HTMLUListElement>(null);

  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = scrollPositions.get(menu) ?? 0;
  }, [menu]);

  const close = () => scope.navigator.pop(route);

  return (
    <ModalDialog class="drawer" label={menu.headerTitle} style={themeCssVars(theme)} onDismiss={close}>
      <nav class="drawer-body" aria-label={menu.headerTitle}>
        <div class="drawer-header">
          <div class="drawer-title">{menu.headerTitle}</div>
          {menu.headerSubtitle ? <div class="drawer-subtitle">{menu.headerSubtitle}</div> : null}
        </div>
        <ul
          ref={list}
          class="drawer-entries"
          onScroll={(event) => scrollPositions.set(menu, (event.currentTarget as HTMLElement).scrollTop)}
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
    </ModalDialog>
  );
}
