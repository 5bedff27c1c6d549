// This module is on the first-load path.
import type { ComponentChildren, FunctionComponent } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { AppBar } from './app-bar.tsx';
import type { AppBarAction } from './app-bar-actions.ts';
import type { ActivityDescriptor } from './catalogue.ts';
import { openDrawer } from './drawer.tsx';
import { useRootScope } from './root-scope.ts';
import { themeCssVars } from './theme.ts';

/** A search hosted by a screen's frame: its bar over the app bar, and its results over the content. */
export interface FrameSearch {
  readonly overlay: ComponentChildren;
  readonly Results: FunctionComponent<{ children: ComponentChildren }>;
}

interface PageFrameProps {
  descriptor: ActivityDescriptor;
  actions: readonly AppBarAction[];
  children: ComponentChildren;
  search?: FrameSearch;
  class?: string;
}

/** Opens the drawer on a swipe that starts at the start edge and moves inwards. */
export function useEdgeSwipe(enabled: boolean, dir: 'ltr' | 'rtl', open: () => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  if (!enabled) return {};
  const edge = 20;
  return {
    onTouchStart: (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      const fromEdge = dir === 'rtl' ? window.innerWidth - touch.clientX : touch.clientX;
      start.current = fromEdge <= edge ? { x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchMove: (event: TouchEvent) => {
      const touch = event.touches[0];
      const from = start.current;
      if (!touch || !from) return;
      const inwards = dir === 'rtl' ? from.x - touch.clientX : touch.clientX - from.x;
      if (inwards > 40 && inwards > Math.abs(touch.clientY - from.y)) {
        start.current = null;
        open();
      }
    },
  };
}

/** After every build, once the frame has been drawn, the rating prompt may be due. */
export function useRatingCheckAfterEachBuild(): void {
  const scope = useRootScope();
  useEffect(() => {
    const frame = requestAnimationFrame(() => scope.services.checkRatingPrompt());
    return () => cancelAnimationFrame(frame);
  });
}

/** The frame of an activity screen: themed page, app bar, content, banner slot and overlay slot. */
export function PageFrame({ descriptor, actions, children, search, class: cls }: PageFrameProps) {
  const scope = useRootScope();
  const theme = descriptor.activityTheme ?? scope.config.theme;
  const hasDrawer = descriptor.leadingButton === 'drawer';
  const open = () => openDrawer(scope, theme);
  const swipe = useEdgeSwipe(hasDrawer, scope.dir, open);

  useRatingCheckAfterEachBuild();

  return (
    <div class={`page-frame ${cls ?? ''}`} style={themeCssVars(theme)} {...swipe}>
      <AppBar
        descriptor={descriptor}
        actions={actions}
        overlay={search?.overlay}
        {...(hasDrawer ? { onOpenDrawer: open } : {})}
      />
      <div class="page-body">
        {search ? (
          <search.Results>
            <main class="page-content">{children}</main>
          </search.Results>
        ) : (
          <main class="page-content">{children}</main>
        )}
        <div class="gamification-slot" data-route={descriptor.route} />
      </div>
      {descriptor.showBanner ? <div class="banner-slot" /> : null}
    </div>
  );
}
