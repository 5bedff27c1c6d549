// This module is on the first-load path.
import type { KeyValueBackend } from '../platform/ports.ts';
import { consoleLog } from './log.ts';
import { openPreferenceStore, type PreferenceStore } from './preferences.ts';

/** Created before `AppConfig`, so that the preference store is usually open before a screen asks. */
export interface StartupState {
  readonly preferences: Promise<PreferenceStore>;
}

export function createStartupState(backend: KeyValueBackend): StartupState {
  const preferences = openPreferenceStore(backend);
  // Each user handles the failure its own way; this only records it once.
  preferences.catch((error: unknown) => consoleLog(`Preference store did not open: ${String(error)}`));
  return { preferences };
}
