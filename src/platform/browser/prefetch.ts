// This module is on the first-load path.
// Work that may wait until the page has nothing better to do: code that a later tap will want.

type IdleScope = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
};

/**
 * Runs `task` once the browser is idle, and at the latest after `timeoutMs`. A browser without idle
 * callbacks runs it after a timer instead, which still leaves the current rendering alone.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): void {
  const scope = globalThis as IdleScope;
  if (typeof scope.requestIdleCallback === 'function')
    scope.requestIdleCallback(task, { timeout: timeoutMs });
  else globalThis.setTimeout(task, 200);
}
