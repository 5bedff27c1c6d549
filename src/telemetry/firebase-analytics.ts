// This module is on the first-load path.
import type { ActivityDescriptor } from '../core/catalogue.ts';
import { developerLog } from '../core/log.ts';
import type { NavigationCoordinator, NavigationListener } from '../core/navigation-coordinator.ts';
import type { PreferenceStore } from '../core/preferences.ts';
import type { Firebase, FirebaseAnalytics } from '../platform/ports.ts';

const enabledKey = 'FIREBASE_ANALYTICS_ENABLED';

/** Logs a screen view for every navigation, unless the stored switch turns analytics off. */
export class FirebaseAnalyticsListener implements NavigationListener {
  enabled = true;

  constructor(
    private readonly analytics: FirebaseAnalytics,
    preferences: Promise<PreferenceStore>,
  ) {
    preferences.then(
      (store) => {
        this.enabled = store.getBool(enabledKey) ?? true;
        void this.analytics.setAnalyticsCollectionEnabled(this.enabled);
        if (this.enabled) void this.analytics.logEvent('app_open');
      },
      // Without the store the switch cannot say otherwise, so collection stays on.
      (error: unknown) => developerLog(`Analytics switch unreadable: ${String(error)}`),
    );
  }

  async intercept(): Promise<boolean> {
    return false;
  }

  onNavigate(descriptor: ActivityDescriptor): void {
    if (!this.enabled) return;
    void this.analytics.logEvent('screen_view', { screen_name: descriptor.title, screen_class: 'Quorvel' });
  }
}

// One listener per coordinator, and the coordinator is one per process.
const listeners = new WeakMap<NavigationCoordinator, FirebaseAnalyticsListener>();

/** Starts Firebase in the background; its listener joins the coordinator only when it succeeds. */
export function startFirebase(
  firebase: Firebase,
  coordinator: NavigationCoordinator,
  preferences: Promise<PreferenceStore>,
): Promise<void> {
  return firebase.initializeApp().then(
    (analytics) => {
      if (listeners.has(coordinator)) return;
      const listener = new FirebaseAnalyticsListener(analytics, preferences);
      listeners.set(coordinator, listener);
      coordinator.addListener(listener);
    },
    (error: unknown) => {
      developerLog('Firebase init(analytics) failed');
      developerLog(String(error));
    },
  );
}
