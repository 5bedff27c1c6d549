// A view that the native side draws over the web view, kept over its host element: placed where the host
// is, within what the page's scrolling boxes leave visible of it, and hidden while something covers it or
// the host is not on screen.
import type { QuorvelNativePlugin, ViewRect } from '../../../native/quorvel-native/src/definitions.ts';
import type { AdView, Cancel } from '../ports.ts';
import { settle } from './settle.ts';

export interface Placement {
  readonly rect: ViewRect;
  readonly clip: ViewRect;
}

/** Calls `onPlacement` with where the host is now, then again each time that changes; none when it is off screen. */
export type FollowHost = (
  host: HTMLElement,
  onPlacement: (placement: Placement | undefined) => void,
) => Cancel;

export type OverlayPlugin = Pick<QuorvelNativePlugin, 'showView' | 'hideView' | 'releaseView'>;

export function overlayView(
  plugin: OverlayPlugin,
  viewId: string,
  follow: FollowHost,
  failed: (what: string, error: unknown) => void,
): Required<Pick<AdView, 'attach' | 'release' | 'setObscured'>> & { readonly released: () => boolean } {
  let placement: Placement | undefined;
  let obscured = false;
  let shown = false;
  let released = false;
  let stop: Cancel | undefined;
  const sync = () => {
    if (released) return;
    if (placement && !obscured) {
      shown = true;
      const { rect, clip } = placement;
      settle(
        () => plugin.showView({ viewId, rect, clip }),
        (error) => failed('place', error),
      );
    } else if (shown) {
      shown = false;
      settle(
        () => plugin.hideView({ viewId }),
        (error) => failed('hide', error),
      );
    }
  };
  return {
    attach(host) {
      if (released) return;
      stop?.();
      stop = follow(host, (next) => {
        placement = next;
        sync();
      });
    },
    setObscured(next) {
      if (next === obscured) return;
      obscured = next;
      sync();
    },
    release() {
      if (released) return;
      released = true;
      stop?.();
      settle(
        () => plugin.releaseView({ viewId }),
        (error) => failed('release', error),
      );
    },
    released: () => released,
  };
}

const intersect = (a: ViewRect, b: ViewRect): ViewRect => {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
};

const box = ({ x, y, width, height }: DOMRectReadOnly): ViewRect => ({ x, y, width, height });

/** Where the host is in the viewport and what of it is visible; none when nothing of it is. */
export function placementOf(host: HTMLElement, win: Window): Placement | undefined {
  if (!host.isConnected) return undefined;
  const rect = box(host.getBoundingClientRect());
  let clip = intersect(rect, { x: 0, y: 0, width: win.innerWidth, height: win.innerHeight });
  for (let el = host.parentElement; el && clip.width > 0 && clip.height > 0; el = el.parentElement) {
    const style = win.getComputedStyle(el);
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible')
      clip = intersect(clip, box(el.getBoundingClientRect()));
  }
  if (win.getComputedStyle(host).visibility === 'hidden') return undefined;
  return clip.width > 0 && clip.height > 0 ? { rect, clip } : undefined;
}

/**
 * Follows the host through scrolling, resizing, layout changes and transitions, measuring at most once a
 * frame and reporting only changes.
 */
export function followHostIn(win: Window & typeof globalThis): FollowHost {
  return (host, onPlacement) => {
    let frame = 0;
    let last: string | undefined;
    const measure = () => {
      frame = 0;
      const placement = placementOf(host, win);
      const key = JSON.stringify(placement ?? null);
      if (key === last) return;
      last = key;
      onPlacement(placement);
    };
    const schedule = () => {
      if (frame === 0) frame = win.requestAnimationFrame(measure);
    };
    const resized = new win.ResizeObserver(schedule);
    resized.observe(host);
    resized.observe(win.document.documentElement);
    const changed = new win.MutationObserver(schedule);
    changed.observe(win.document.body, { childList: true, subtree: true, attributes: true });
    const events = ['scroll', 'resize', 'transitionend', 'animationend'] as const;
    for (const name of events) win.addEventListener(name, schedule, { capture: true, passive: true });
    schedule();
    return () => {
      if (frame !== 0) win.cancelAnimationFrame(frame);
      resized.disconnect();
      changed.disconnect();
      for (const name of events) win.removeEventListener(name, schedule, { capture: true });
    };
  };
}
