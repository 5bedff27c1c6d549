// This module is on the first-load path.
import { type Signal, signal } from '@preact/signals';
import type { KeyValueBackend } from '../platform/ports.ts';
import { consoleLog } from './log.ts';
import { openPreferenceStore, type PreferenceStore } from './preferences.ts';
import { NO_REMOTE_OVERLAY, type RemoteOverlayState } from './root-scope.ts';

/** Created before `AppConfig`, so that the preference store is usually open before a screen asks. */
export interface StartupState {
  readonly preferences: Promise<PreferenceStore>;
  /**
   * The remote overlay's state, made before the ads start-up: the interstitial manager reads the routes it
   * spares from it, and the shell hands it to the overlay's controller through the root scope.
   */
  readonly gamification: Signal<RemoteOverlayState>;
}

export function createStartupState(backend: KeyValueBackend): StartupState {
  const preferences = openPreferenceStore(backend);
  // Each user handles the failure its own way; this only records it once.
  preferences.catch((error: unknown) => consoleLog(`Preference store did not open: ${String(error)}`));
  return { preferences, gamification: signal(NO_REMOTE_OVERLAY) };
}
