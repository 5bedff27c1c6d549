// This module is on the first-load path.
import type { ReadonlySignal } from '@preact/signals';
import type { ComponentChildren, FunctionComponent } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { useBounce } from '../ui/use-bounce.ts';
import { AppBar } from './app-bar.tsx';
import type { AppBarAction } from './app-bar-actions.ts';
import type { ActivityDescriptor } from './catalogue.ts';
import { openDrawer, prepareDrawer } from './drawer.tsx';
import { useRootScope } from './root-scope.ts';
import { themeCssVars } from './theme.ts';
import './page-frame.css';

/**
 * How a frame lays out its screen: `frame` keeps the app bar above a content area of its own; `dashboard`
 * makes the app bar the head of one scroll view, so that it scrolls away with the content.
 */
export type FrameLayout = 'frame' | 'dashboard';

/** A search hosted by a screen's frame: its bar over the app bar, and its results over the content. */
export interface FrameSearch {
  readonly overlay: ComponentChildren;
  readonly Results: FunctionComponent<{ children: ComponentChildren }>;
  /** Whether the results cover the content, which then must not be reached beneath them. */
  readonly covers: ReadonlySignal<boolean>;
}

interface PageFrameProps {
  descriptor: ActivityDescriptor;
  actions: readonly AppBarAction[];
  children: ComponentChildren;
  search?: FrameSearch;
  layout?: FrameLayout;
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
      const width = (event.currentTarget as Element).ownerDocument.documentElement.clientWidth;
      const fromEdge = dir === 'rtl' ? width - touch.clientX : touch.clientX;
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
function useRatingCheckAfterEachBuild(): void {
  const scope = useRootScope();
  useEffect(() => {
    const frame = requestAnimationFrame(() => scope.services.checkRatingPrompt());
    return () => cancelAnimationFrame(frame);
  });
}

/** The dashboard's content, out of reach while search results cover it; only this part redraws then. */
function CoverableMain({
  covers,
  label,
  children,
}: {
  covers?: ReadonlySignal<boolean> | undefined;
  label: string;
  children: ComponentChildren;
}) {
  return (
    <main class="page-scroll-content" aria-label={label} inert={covers?.value === true}>
      {children}
    </main>
  );
}

/** The dashboard's one scroll view: the app bar at its head, then the content; it bounces at both ends. */
function ScrollingBody({
  appBar,
  label,
  covers,
  children,
}: {
  appBar: ComponentChildren;
  label: string;
  covers?: ReadonlySignal<boolean> | undefined;
  children: ComponentChildren;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useBounce(scroller, content);
  return (
    <div class="page-scroll" ref={scroller}>
      <div ref={content}>
        {appBar}
        <CoverableMain covers={covers} label={label}>
          {children}
        </CoverableMain>
      </div>
    </div>
  );
}

/**
 * The frame of every activity screen: themed page, app bar, content, the banner slot at the bottom and the
 * overlay slot over the body. The only place where these exist.
 */
export function PageFrame({
  descriptor,
  actions,
  children,
  search,
  layout = 'frame',
  class: cls,
}: PageFrameProps) {
  const scope = useRootScope();
  const theme = descriptor.activityTheme ?? scope.config.theme;
  const hasDrawer = descriptor.leadingButton === 'drawer';
  const open = () => openDrawer(scope, theme);
  const swipe = useEdgeSwipe(hasDrawer, scope.dir, open);
  useEffect(() => (hasDrawer ? prepareDrawer(scope, theme) : undefined), [hasDrawer, scope, theme]);

  useRatingCheckAfterEachBuild();
  // The banner strip is built with every build of its frame, and chooses its unit anew each time.
  const builds = useRef(0);
  builds.current += 1;
  const { GamificationSlot } = scope.services;

  const appBar = (
    <AppBar
      descriptor={descriptor}
      actions={actions}
      overlay={search?.overlay}
      {...(hasDrawer ? { onOpenDrawer: open } : {})}
    />
  );
  // The screen's one landmark is its main, named by its title: unlike a page that a frame inside it shows,
  // whose own main has no name, or the screens stacked beneath it. The frame itself is no landmark, so that
  // the main and the banner's strip stay at the top level.
  const body =
    layout === 'dashboard' ? (
      <ScrollingBody appBar={appBar} label={descriptor.title} covers={search?.covers}>
        {children}
      </ScrollingBody>
    ) : (
      <main class="page-content" aria-label={descriptor.title}>
        {children}
      </main>
    );
  return (
    <div
      class={`page-frame page-frame-${layout}${cls ? ` ${cls}` : ''}`}
      style={themeCssVars(theme)}
      {...swipe}
    >
      {layout === 'frame' ? appBar : null}
      <div class="page-body">
        {search ? <search.Results>{body}</search.Results> : body}
        <div class="gamification-slot" data-route={descriptor.route}>
          {GamificationSlot && descriptor.kind !== 'dashboard' ? (
            <GamificationSlot route={descriptor.route} />
          ) : null}
        </div>
      </div>
      {descriptor.showBanner ? (
        <scope.services.BannerSlot descriptor={descriptor} build={builds.current} />
      ) : null}
    </div>
  );
}

/**
 * What a screen shows while its code loads: its own app bar, which is known at once, over the body that
 * the loader draws (its progress indicator, or why it could not load). Nothing else of the frame: no banner
 * or overlay is asked for a screen that is not there yet.
 */
export function LoadingFrame({
  descriptor,
  children,
}: {
  descriptor: ActivityDescriptor;
  children: ComponentChildren;
}) {
  const scope = useRootScope();
  const theme = descriptor.activityTheme ?? scope.config.theme;
  return (
    <div class="page-frame page-frame-frame" style={themeCssVars(theme)}>
      <AppBar descriptor={descriptor} actions={[]} />
      <div class="page-body">
        <main class="page-content">{children}</main>
      </div>
    </div>
  );
}
