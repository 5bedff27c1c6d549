// Loaded once the first screen is idle: wires the rating prompt to the root scope.
import { topNamedPage } from '../core/navigator.ts';
import type { RootScope } from '../core/root-scope.ts';
import { themeCssVars } from '../core/theme.ts';
import { RatingPromptController } from './rating-controller.ts';

export type RatingScope = Pick<
  RootScope,
  'config' | 'preferences' | 'clock' | 'os' | 'platform' | 'navigator'
>;

/** Creates the process's controller and starts reading its bookkeeping; answers the check to run. */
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
      const { openRatingDialog } = await import('./rating-dialog.tsx');
      const style = themeCssVars(scope.config.theme);
      return (message, onButton) => openRatingDialog(navigator, style, message, onButton);
    },
    warn: (text) => console.warn(text),
  });
  void controller.setUp();
  return () => {
    // The screen in view asked: the one that stands for what is on screen when the frame was drawn.
    const asker = topNamedPage(navigator.stack.value);
    void controller.check({ mounted: () => asker !== undefined && navigator.stack.value.includes(asker) });
  };
}
