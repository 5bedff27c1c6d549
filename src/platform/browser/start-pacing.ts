// This module is on the first-load path: the start is paced by it.
import type { StartPacing } from '../ports.ts';

export interface PacingHost {
  readonly scheduler?: { yield?(): Promise<void> };
  requestAnimationFrame?(callback: () => void): unknown;
  setTimeout(callback: () => void, ms?: number): unknown;
}

/** A hidden page draws no frames: past this, the start goes on without the frame it waited for. */
export const frameWaitCapMs = 100;

/**
 * Yields with `scheduler.yield()` where there is one, else with a task of its own. A painted frame is waited
 * for with a frame callback and then a task queued from it, which runs once that frame is out.
 */
export function startPacing(host: PacingHost = globalThis as unknown as PacingHost): StartPacing {
  const task = () => new Promise<void>((go) => host.setTimeout(go, 0));
  return {
    yieldToBrowser: () => host.scheduler?.yield?.() ?? task(),
    afterPaint: () =>
      new Promise<void>((go) => {
        host.requestAnimationFrame?.(() => host.setTimeout(go, 0));
        host.setTimeout(go, frameWaitCapMs);
      }),
  };
}
