// This module is on the first-load path: every lazily loaded part of the app is fetched through it.

/**
 * Loads a part of the app that was split off the first load. When the first try fails, one more try is
 * made in the page: engines differ here, and either may be met. Some fetch a module again after it failed
 * (by a network error or an HTTP error), others keep the failure until the page is loaded anew, so the
 * second try may succeed or may fail at once. What a second failure means is for the caller to decide.
 *
 * Pass the import as a function (`() => import('./x.tsx')`), and attach handlers to the answer, not inside
 * the import expression: the bundler wraps an import together with its `.then`, so a stylesheet of the part
 * that fails to load would otherwise reject outside the caller's handler.
 */
export function loadPart<T>(load: () => Promise<T>): Promise<T> {
  return attempt(load).catch(() => attempt(load));
}

function attempt<T>(load: () => Promise<T>): Promise<T> {
  try {
    return load();
  } catch (error) {
    return Promise.reject(error);
  }
}
