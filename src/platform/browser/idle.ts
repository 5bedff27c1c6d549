// This module is on the first-load path.
import type { Clock, WhenIdle } from '../ports.ts';

export type { WhenIdle };

export interface IdleHost {
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): number;
  cancelIdleCallback?(id: number): void;
}

/**
 * Idle callbacks where the engine has them; elsewhere a short timer stands in. The deadline keeps a page
 * that is never idle from putting the work off for ever.
 */
export function idleScheduler(
  clock: Clock,
  { deadline = 3000, fallbackDelay = 200 }: { deadline?: number; fallbackDelay?: number } = {},
  host: IdleHost = globalThis as IdleHost,
): WhenIdle {
  return (callback) => {
    if (typeof host.requestIdleCallback !== 'function') return clock.setTimeout(callback, fallbackDelay);
    const id = host.requestIdleCallback(() => callback(), { timeout: deadline });
    return () => host.cancelIdleCallback?.(id);
  };
}
