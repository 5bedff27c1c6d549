// This module is on the first-load path only as a start hook; the prompt itself loads when the page is idle.
import type { RootScope } from '../core/root-scope.ts';
import { loadPart } from '../platform/load-part.ts';

let check: (() => void) | undefined;
/** Loads the prompt; taken by the first check, so that it runs once. */
let load: (() => void) | undefined;
let started = false;

/**
 * Sets up the rating prompt once, when the root is first created. Its code and its reading of the
 * preference store wait until the first screen has been drawn and asked, and the page is idle; until then
 * every check does nothing.
 */
export function setUpRatingPrompt(
  scope: Pick<RootScope, 'config' | 'preferences' | 'clock' | 'os' | 'platform' | 'navigator'>,
): void {
  if (started) throw new Error('The rating prompt is set up once per process');
  started = true;
  if (!scope.config.ratingPrompt.enabled) return;
  load = () =>
    scope.platform.whenIdle(() => {
      loadPart(() => import('./rating-start.ts')).then(
        (m) => {
          check = m.startRatingPrompt(scope);
        },
        (error: unknown) => console.warn(`The rating prompt stays off for this run: ${String(error)}`),
      );
    });
}

/** Run after each frame in which a screen frame was built: asks the prompt whether it is due. */
export function checkRatingPrompt(): void {
  if (check) {
    check();
    return;
  }
  // Loading starts only from here: were it to start at the root's creation, the idle callback could come
  // before the first screen's frame on a busy device, and that screen's own check would then find the
  // prompt ready and open it over the first screen under the user's first tap.
  const first = load;
  load = undefined;
  first?.();
}
