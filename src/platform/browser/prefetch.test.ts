/*
 * Checks both ways `whenIdle` defers a task: the browser's idle callback with a deadline, and a
 * timer where that function is missing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './prefetch.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('when idle', () => {
  it('waits for an idle period, for at most the given time', () => {
    const requestIdleCallback = vi.fn();
    vi.stubGlobal('requestIdleCallback', requestIdleCallback);
    const task = vi.fn();
    whenIdle(task, 1500);
    expect(task).not.toHaveBeenCalled();
    expect(requestIdleCallback).toHaveBeenCalledWith(task, { timeout: 1500 });
  });

  it('falls back to a timer where the browser has no idle callbacks', () => {
    vi.useFakeTimers();
    // An undefined value fails the `typeof` check in `whenIdle`, which selects the timer branch.
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    whenIdle(task);
    expect(task).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(task).toHaveBeenCalledOnce();
  });
});
