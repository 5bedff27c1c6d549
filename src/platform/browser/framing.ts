// This module is on the first-load path.

/** Whether this document is framed by another one rather than being the tab's own page. */
export function runsFramed(): boolean {
  return window.top !== window.self;
}
