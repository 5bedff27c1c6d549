// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { followHostIn, type Placement, placementOf } from './overlay.ts';

const at = (el: HTMLElement, x: number, y: number, width: number, height: number) => {
  el.getBoundingClientRect = () => ({ x, y, width, height }) as DOMRect;
  return el;
};

/** A scrolling page box below the app bar that runs past the foot of jsdom's 768-pixel-high viewport. */
function page(hostY: number) {
  const scroller = at(document.createElement('div'), 0, 56, 400, 800);
  scroller.style.overflowY = 'auto';
  const card = document.createElement('div');
  const host = at(document.createElement('div'), 16, hostY, 368, 300);
  card.append(host);
  scroller.append(card);
  document.body.append(scroller);
  return { scroller, host };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('placement over the host', () => {
  it.each([
    ['wholly visible', 100, { x: 16, y: 100, width: 368, height: 300 }],
    ['partly under the app bar', 0, { x: 16, y: 56, width: 368, height: 244 }],
    ['partly below the viewport', 600, { x: 16, y: 600, width: 368, height: 168 }],
  ])('clips the view to what the scrolling box shows: %s', (_, y, clip) => {
    const { host } = page(y);
    expect(placementOf(host, window)).toEqual({ rect: { x: 16, y, width: 368, height: 300 }, clip });
  });

  it.each([
    ['scrolled out of its box', () => page(-400).host],
    ['detached', () => at(document.createElement('div'), 0, 0, 320, 50)],
    [
      'hidden',
      () => {
        const { host } = page(100);
        host.style.visibility = 'hidden';
        return host;
      },
    ],
  ])('places nothing when the host is %s', (_, make) => {
    expect(placementOf(make(), window)).toBeUndefined();
  });
});

describe('following the host', () => {
  it('measures once a frame, reports only changes, and stops listening when cancelled', async () => {
    const frames: FrameRequestCallback[] = [];
    const observed: Element[] = [];
    const win = {
      document,
      innerWidth: 400,
      innerHeight: 800,
      getComputedStyle: (el: Element) => window.getComputedStyle(el),
      addEventListener: window.addEventListener.bind(window),
      removeEventListener: window.removeEventListener.bind(window),
      MutationObserver: window.MutationObserver,
      ResizeObserver: class {
        observe(el: Element) {
          observed.push(el);
        }
        disconnect() {}
      },
      requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
      cancelAnimationFrame: () => {},
    } as unknown as Window & typeof globalThis;
    const runFrames = () => {
      for (const frame of frames.splice(0)) frame(0);
    };
    const { host } = page(100);
    const seen: (Placement | undefined)[] = [];
    const stop = followHostIn(win)(host, (placement) => seen.push(placement));
    expect(observed).toEqual([host, document.documentElement]);
    runFrames();
    window.dispatchEvent(new Event('scroll'));
    window.dispatchEvent(new Event('resize'));
    expect(frames).toHaveLength(1);
    runFrames();
    at(host, 16, 40, 368, 300);
    window.dispatchEvent(new Event('scroll'));
    runFrames();
    host.remove();
    await Promise.resolve();
    runFrames();
    stop();
    window.dispatchEvent(new Event('scroll'));
    expect(frames).toEqual([]);
    expect(seen).toEqual([
      { rect: { x: 16, y: 100, width: 368, height: 300 }, clip: { x: 16, y: 100, width: 368, height: 300 } },
      { rect: { x: 16, y: 40, width: 368, height: 300 }, clip: { x: 16, y: 56, width: 368, height: 284 } },
      undefined,
    ]);
  });
});
