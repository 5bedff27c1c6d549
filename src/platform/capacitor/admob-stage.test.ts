// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { windowStage } from './admob.ts';

function hostAt(rect: { top: number; bottom: number; width?: number }) {
  const host = document.createElement('div');
  document.body.append(host);
  host.getBoundingClientRect = () =>
    ({
      top: rect.top,
      bottom: rect.bottom,
      width: rect.width ?? 320,
      height: rect.bottom - rect.top,
    }) as DOMRect;
  return host;
}

describe('the banner stage of the page', () => {
  it('answers the gap below the strip, and nothing while the strip is not wholly on screen', () => {
    vi.stubGlobal('innerHeight', 800);
    const stage = windowStage();
    for (const [rect, expected] of [
      [{ top: 734, bottom: 784 }, 16],
      [{ top: 750, bottom: 800 }, 0],
      [{ top: 700.4, bottom: 750.4 }, 50],
      [{ top: 780, bottom: 830 }, undefined],
      [{ top: -10, bottom: 40 }, undefined],
      [{ top: 734, bottom: 784, width: 0 }, undefined],
    ] as const) {
      expect(stage.placement(hostAt(rect)), JSON.stringify(rect)).toBe(expected);
    }
    // The safe-area probe leaves nothing behind.
    expect(document.body.querySelectorAll('[aria-hidden]')).toHaveLength(0);
    vi.unstubAllGlobals();
  });

  it('tells of a resize or a scroll once per frame, and nothing once stopped', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const moved = vi.fn();
    const stop = windowStage().follow(hostAt({ top: 0, bottom: 50 }), moved);
    window.dispatchEvent(new Event('resize'));
    document.body.dispatchEvent(new Event('scroll'));
    expect(frames).toHaveLength(1);
    frames[0]?.(0);
    expect(moved).toHaveBeenCalledTimes(1);
    stop();
    window.dispatchEvent(new Event('resize'));
    expect(frames).toHaveLength(1);
    vi.unstubAllGlobals();
  });
});
