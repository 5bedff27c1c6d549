// This module is on the first-load path; the listener's code loads once Firebase has started.
import { developerLog } from '../core/log.ts';
import type { NavigationCoordinator } from '../core/navigation-coordinator.ts';
import type { PreferenceStore } from '../core/preferences.ts';
import { loadPart } from '../platform/load-part.ts';
import type { Firebase } from '../platform/ports.ts';
import type { FirebaseAnalyticsListener } from './firebase-listener.ts';

// One listener per coordinator, and the coordinator is one per process.
const listeners = new WeakMap<NavigationCoordinator, FirebaseAnalyticsListener>();

/** Starts Firebase in the background; its listener joins the coordinator only when it succeeds. */
export function startFirebase(
  firebase: Firebase,
  coordinator: NavigationCoordinator,
  preferences: Promise<PreferenceStore>,
): Promise<void> {
  return firebase.initializeApp().then(
    (analytics) =>
      loadPart(() => import('./firebase-listener.ts')).then(
        ({ FirebaseAnalyticsListener }) => {
          if (listeners.has(coordinator)) return;
          const listener = new FirebaseAnalyticsListener(analytics, preferences);
          listeners.set(coordinator, listener);
          coordinator.addListener(listener);
        },
        (error: unknown) => developerLog(`The analytics listener did not load: ${String(error)}`),
      ),
    (error: unknown) => {
      developerLog('Firebase init(analytics) failed');
      developerLog(String(error));
    },
  );
}
