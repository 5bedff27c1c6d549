import type { AppLifecycle, LifecycleState } from '../ports.ts';

type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener'>;

/** A listener's failure must not keep the others from hearing the change; it surfaces as an uncaught error. */
export function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * Paused and resumed from the Page Visibility API: a hidden page is in the background. Only changes are
 * reported, once each, however many visibility events the browser fires.
 */
export function createVisibilityLifecycle(
  source: VisibilitySource = document,
  onState?: (state: LifecycleState) => void,
): AppLifecycle {
  const listeners = new Set<(state: LifecycleState) => void>();
  const read = (): LifecycleState => (source.visibilityState === 'hidden' ? 'paused' : 'resumed');
  let last: LifecycleState | undefined;
  const changed = () => {
    const next = read();
    if (next === last) return;
    last = next;
    onState?.(next);
    for (const listener of [...listeners]) {
      try {
        listener(next);
      } catch (error) {
        rethrowLater(error);
      }
    }
  };
  return {
    onChange(listener) {
      if (last === undefined) {
        last = read();
        source.addEventListener('visibilitychange', changed);
      }
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    current: read,
  } satisfies AppLifecycle;
}
