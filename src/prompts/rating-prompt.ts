// This module is on the first-load path only as a start hook.
import type { AppConfig } from '../core/catalogue.ts';

/** Sets up the rating prompt's bookkeeping when the root is first created. Not built yet. */
export function setUpRatingPrompt(_config: AppConfig): void {}
