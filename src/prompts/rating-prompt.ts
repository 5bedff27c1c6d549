// This module is on the first-load path only as a start hook; the prompt itself loads when the page is idle.
import type { RootScope } from '../core/root-scope.ts';

let check: (() => void) | undefined;
let started = false;

/**
 * Sets up the rating prompt once, when the root is first created. Its code and its reading of the
 * preference store wait until the first screen is idle; until then every check does nothing.
 */
export function setUpRatingPrompt(
  scope: Pick<RootScope, 'config' | 'preferences' | 'clock' | 'os' | 'platform' | 'navigator'>,
): void {
  if (started) throw new Error('The rating prompt is set up once per process');
  started = true;
  if (!scope.config.ratingPrompt.enabled) return;
  scope.platform.whenIdle(() => {
    import('./rating-start.ts').then(
      (m) => {
        check = m.startRatingPrompt(scope);
      },
      (error: unknown) => console.warn(`The rating prompt stays off for this run: ${String(error)}`),
    );
  });
}

/** Run after each frame in which a screen frame was built: asks the prompt whether it is due. */
export function checkRatingPrompt(): void {
  check?.();
}
