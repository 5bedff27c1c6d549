// This module is on the first-load path: the controller is made with the root scope at start. The code of
// a poll loads at the first poll, five minutes later.
import type { Signal } from '@preact/signals';
import { developerLog } from '../core/log.ts';
import type { RootScope } from '../core/root-scope.ts';
import { loadPart } from '../platform/load-part.ts';
import type { GamificationConfig } from './config.ts';
import type { GamificationOptions, Poller } from './poller.ts';

export const POLL_INTERVAL_MS = 300_000;

/** None (null) or the configuration that is showing. */
export type GamificationState = GamificationConfig | null;

export type ControllerScope = Pick<RootScope, 'gamification' | 'clock' | 'ads' | 'config' | 'preferences'>;

/** The scope's state signal, typed. The root makes it without knowing the record; only the controller fills it. */
export function gamificationState(scope: Pick<RootScope, 'gamification'>): Signal<GamificationState> {
  return scope.gamification as Signal<GamificationState>;
}

/** Hides the element until the next poll. */
export function dismissGamification(scope: Pick<RootScope, 'gamification'>): void {
  gamificationState(scope).value = null;
}

export interface GamificationController {
  /** Runs one poll now; resolves once its answer has been applied or superseded. */
  poll(): Promise<void>;
  dismiss(): void;
  /** Stops the five-minute timer. */
  stop(): void;
}

/** Polls every five minutes, the first time five minutes after it was made; nothing is asked at start. */
export function startGamification(
  scope: ControllerScope,
  options: GamificationOptions = {},
): GamificationController {
  let poller: Promise<Poller> | undefined;
  const poll = (): Promise<void> => {
    const loading =
      poller ?? loadPart(() => import('./poller.ts')).then((m) => m.createPoller(scope, options));
    poller = loading;
    // Polls take their turn in the order they were asked for, also while the code is still loading.
    return loading.then(
      (p) => p.poll(),
      (error: unknown) => {
        // Code that failed to download is asked for anew at the next poll; until then nothing shows.
        if (poller === loading) poller = undefined;
        developerLog(`GamificationRepository.getConfig() error: ${String(error)}`);
        scope.ads.interstitialManager.excludedRoutes = [];
        dismissGamification(scope);
      },
    );
  };
  const stop = scope.clock.setInterval(() => void poll(), POLL_INTERVAL_MS);
  return { poll, dismiss: () => dismissGamification(scope), stop };
}
