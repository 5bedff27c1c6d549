// This module is on the first-load path only as a start hook.
import type { RootScope } from '../core/root-scope.ts';

/**
 * Sets up the rating prompt's bookkeeping when the root is first created: the scope carries the shared
 * preference store opening, the clock, the configuration, and the review and store-launcher ports.
 * Not built yet.
 */
export function setUpRatingPrompt(
  _scope: Pick<RootScope, 'config' | 'preferences' | 'clock' | 'os' | 'platform'>,
): void {}
