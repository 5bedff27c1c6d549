import { type Signal, signal } from '@preact/signals';
import type { WebViewController } from './web-view-controller.ts';

export type PageLoadState = 'initial' | 'loading' | 'loaded';

/** One per open screen or pop-up: its load state, its controller and its pull-to-refresh. */
export interface PageModel {
  readonly state: Signal<PageLoadState>;
  controller: WebViewController | undefined;
  /** Absent on the pop-up. */
  readonly refresh?: { readonly active: Signal<boolean>; readonly pull: Signal<number> };
}

export function createPageModel(withPullToRefresh: boolean): PageModel {
  return {
    state: signal('initial'),
    controller: undefined,
    ...(withPullToRefresh ? { refresh: { active: signal(false), pull: signal(0) } } : {}),
  };
}

function endRefreshing(model: PageModel): void {
  if (model.refresh) {
    model.refresh.active.value = false;
    model.refresh.pull.value = 0;
  }
}

/** Exactly 100 means loaded; any other percentage, 99 or 101 alike, means loading. */
export function progressChanged(model: PageModel, percent: number): void {
  if (percent !== 100) {
    model.state.value = 'loading';
    return;
  }
  endRefreshing(model);
  model.state.value = 'loaded';
}

export function loadStopped(model: PageModel): void {
  endRefreshing(model);
  model.state.value = 'loaded';
}

/** The error page takes the failed page's place; the failed address stays in the history below it. */
export function loadFailed(model: PageModel, errorPage: string): void {
  model.controller?.showErrorPage(errorPage);
  endRefreshing(model);
  model.state.value = 'loaded';
}

/** Pulling far enough at the top of the page reloads it. */
export const pullThreshold = 64;

export function pullReleased(model: PageModel, distance: number): void {
  if (!model.refresh) return;
  if (distance >= pullThreshold && model.controller) {
    model.refresh.active.value = true;
    model.refresh.pull.value = 0;
    model.controller.reload();
  } else {
    model.refresh.pull.value = 0;
  }
}

export const errorMarker = 'sys_quorvel_error_page';

/**
 * A back request walks the page's history before the screen closes; from the error page it skips the
 * failed page beneath, which would only fail again.
 */
export function leaveRequested(model: PageModel): boolean {
  const controller = model.controller;
  if (!controller) return true;
  const steps = (controller.currentUrl() ?? '').includes(errorMarker) ? -2 : -1;
  if (!controller.canGoBackOrForward(steps)) return true;
  controller.goBackOrForward(steps);
  return false;
}
