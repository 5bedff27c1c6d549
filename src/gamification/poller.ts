// Loaded with the first poll, together with the overlay, so that a frame can draw the element as soon as
// the state shows it.
import type { GamificationConfig } from './config.ts';
import { type ControllerScope, gamificationState } from './controller.ts';
import { GamificationOverlay } from './overlay.tsx';
import { GamificationRepository } from './repository.ts';
import { createLocalResponder, type ResponderOverride } from './responder.ts';
import { provideOverlay } from './slot.tsx';

/** Where a poll gets its configuration. */
export interface ConfigSource {
  getConfig(): Promise<GamificationConfig | undefined>;
}

export interface GamificationOptions {
  /** What the in-app responder answers instead of its fixed banner (a preview switch). */
  readonly override?: ResponderOverride;
  /** Stands in for the repository (tests). */
  readonly source?: ConfigSource;
}

export interface Poller {
  poll(): Promise<void>;
}

/**
 * Polls may overlap. Each takes a ticket when it starts, and its answer is applied only if no poll that
 * started later has been applied already: the later-started poll decides, whichever answers first.
 */
export function createPoller(scope: ControllerScope, options: GamificationOptions): Poller {
  provideOverlay(GamificationOverlay);
  const source =
    options.source ??
    new GamificationRepository({
      packageName: scope.config.packageName,
      projectId: scope.config.projectId,
      preferences: scope.preferences,
      responder: createLocalResponder(options.override),
    });
  let started = 0;
  let applied = 0;
  return {
    async poll() {
      started += 1;
      const ticket = started;
      const config = await source.getConfig();
      if (ticket < applied) return;
      applied = ticket;
      // An enabled answer shows (again, also after a dismissal) and is spared; any other clears both.
      gamificationState(scope).value = {
        answer: config?.isEnabled === true ? config : null,
        dismissed: false,
      };
    },
  };
}
