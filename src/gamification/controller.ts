// This module is on the first-load path: the controller is made with the root scope at start. The code of
// a poll loads at the first poll, five minutes later.
import type { Signal } from '@preact/signals';
import { developerLog } from '../core/log.ts';
import { NO_REMOTE_OVERLAY, type RemoteOverlayState, type RootScope } from '../core/root-scope.ts';
import { loadPart } from '../platform/load-part.ts';
import type { GamificationConfig } from './config.ts';
import type { GamificationOptions, Poller } from './poller.ts';

export const POLL_INTERVAL_MS = 300_000;

/**
 * The last enabled configuration applied (null: none), and whether the user has closed its element. The
 * interstitial manager spares the configuration's routes whether or not the element is dismissed.
 */
export interface GamificationState extends RemoteOverlayState {
  readonly answer: GamificationConfig | null;
}

export type ControllerScope = Pick<RootScope, 'gamification' | 'clock' | 'config' | 'preferences'>;

/**
 * The scope's state signal with its full records. The root declares only what the shell and the ads read
 * of it; this code is its only writer, and writes nothing but `GamificationState`.
 */
export function gamificationState(scope: Pick<RootScope, 'gamification'>): Signal<GamificationState> {
  return scope.gamification as Signal<GamificationState>;
}

/** The configuration whose element shows, or null: none applied, or closed by the user. */
export function shownConfig(state: GamificationState): GamificationConfig | null {
  return state.dismissed ? null : state.answer;
}

/** Hides the element until the next poll; its routes stay spared by interstitials. */
export function dismissGamification(scope: Pick<RootScope, 'gamification'>): void {
  const state = gamificationState(scope);
  state.value = { ...state.value, dismissed: true };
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
        gamificationState(scope).value = NO_REMOTE_OVERLAY;
      },
    );
  };
  const stop = scope.clock.setInterval(() => void poll(), POLL_INTERVAL_MS);
  return { poll, dismiss: () => dismissGamification(scope), stop };
}
