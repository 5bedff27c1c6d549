// What every sandbox ad SDK shares: the switches they answer to, their delays, and the drawn views of
// banners and native ads.
import type { AdView, Clock } from '../../ports.ts';
import type { InterstitialHistory } from '../ad-views.ts';
import type { PreviewSwitches } from '../switches.ts';

/** How long a test-mode load takes to fill, about what a sandbox request takes on a phone. */
export const LOAD_DELAY_MS = 400;
/** How long each SDK start takes; `?adinit=slow` makes it longer than the start-up waits. */
export const INIT_DELAY_MS = 150;
export const SLOW_INIT_DELAY_MS = 3500;

export type AdSwitches = Pick<
  PreviewSwitches,
  'adsFail' | 'adsNoFill' | 'adInitSlow' | 'consent' | 'appLovinFail' | 'interstitialNoFill'
>;

export interface Sandbox {
  readonly switches: AdSwitches;
  readonly clock: Clock;
  readonly document: () => Document;
  readonly history: InterstitialHistory;
  /** Under ads=fail every start-up call of the ad set-up throws, whichever the start-up makes first. */
  failStart(): void;
  after<T>(ms: number, answer: () => T): Promise<T>;
}

/** What follows at once (an impression after a show, a quick answer) comes right after the asking call. */
export const soon = (callback: () => void) => queueMicrotask(callback);

export type DrawnView = AdView & { loaded(): void; onDrawn?: () => void };

/** A loaded banner or card that draws itself once it has a host, and counts one impression per drawing. */
export function drawnView(draw: (host: HTMLElement) => () => void, onRelease: () => void): DrawnView {
  let host: HTMLElement | undefined;
  let erase: (() => void) | undefined;
  let isLoaded = false;
  let released = false;
  const redraw = () => {
    if (released || !isLoaded || !host || erase) return;
    erase = draw(host);
    view.onDrawn?.();
  };
  const view: DrawnView = {
    attach(next) {
      if (released) return;
      erase?.();
      erase = undefined;
      host = next;
      redraw();
    },
    release() {
      if (released) return;
      released = true;
      erase?.();
      erase = undefined;
      onRelease();
    },
    loaded() {
      isLoaded = true;
      redraw();
    },
  };
  return view;
}
