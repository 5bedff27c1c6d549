// Loaded once the first screen has been asked and the page is idle: wires the prompt to the root scope.
import { topNamedPage } from '../core/navigator.ts';
import type { RootScope } from '../core/root-scope.ts';
import { themeCssVars } from '../core/theme.ts';
import { loadPart } from '../platform/load-part.ts';
import { RatingPromptController } from './rating-controller.ts';

/** Marks each check the loaded prompt makes: `detail` counts the checks and says what this one found. */
export const RATING_CHECKED_MARK = 'rating-prompt-checked';

export type RatingScope = Pick<
  RootScope,
  'config' | 'preferences' | 'clock' | 'os' | 'platform' | 'navigator'
>;

/**
 * Creates the process's controller and starts reading its bookkeeping, then checks once for the screen on
 * top; answers the check that each later screen build runs.
 */
export function startRatingPrompt(scope: RatingScope): () => void {
  const { navigator } = scope;
  const controller = new RatingPromptController({
    settings: scope.config.ratingPrompt,
    clock: scope.clock,
    preferences: scope.preferences,
    os: scope.os,
    review: scope.platform.review,
    storeLauncher: scope.platform.storeLauncher,
    loadDialog: async () => {
      const { openRatingDialog } = await loadPart(() => import('./rating-dialog.tsx'));
      const style = themeCssVars(scope.config.theme);
      return (message, onButton) => openRatingDialog(navigator, style, message, onButton);
    },
    warn: (text) => console.warn(text),
  });
  let checks = 0;
  const check = () => {
    // The screen in view asked: the one that stands for what is on screen when the frame was drawn.
    const asker = topNamedPage(navigator.stack.value);
    const due = controller.isDue();
    void controller.check({ mounted: () => asker !== undefined && navigator.stack.value.includes(asker) });
    checks += 1;
    // The latest check only, for measurements and for tests that look for a prompt not shown; a screen that
    // rebuilds often must not grow the timeline.
    performance.clearMarks(RATING_CHECKED_MARK);
    performance.mark(RATING_CHECKED_MARK, { detail: { checks, ready: controller.ready, due } });
  };
  // Once ready, it asks once for the screen on top: a prompt due at start would otherwise wait for a screen
  // to be rebuilt, which never comes for a user who stays on the first one.
  void controller.setUp().then(() => {
    if (controller.ready) check();
  });
  return check;
}
