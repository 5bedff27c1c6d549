// Loaded lazily: the Firebase web SDK's app and analytics.

import {
  initializeAnalytics,
  isSupported,
  logEvent,
  setAnalyticsCollectionEnabled,
} from 'firebase/analytics';
import { initializeApp } from 'firebase/app';
import type { FirebaseSdk } from './firebase.ts';

export const firebaseSdk = {
  async start(options) {
    // Analytics needs cookies and IndexedDB; without them it would fail later, silently.
    if (!(await isSupported())) throw new Error('Firebase Analytics is not supported in this browser');
    // The SDK applies its own switch only once it has fetched its configuration; this flag, which the
    // page tag reads, holds collection off from the start.
    (globalThis as unknown as Record<string, unknown>)[`ga-disable-${options.measurementId}`] = true;
    const app = initializeApp({ ...options });
    // The app reports screens itself, so the SDK's own page view is not sent.
    const analytics = initializeAnalytics(app, { config: { send_page_view: false } });
    // Nothing is collected until the stored switch has been read and allows it.
    setAnalyticsCollectionEnabled(analytics, false);
    return {
      async setAnalyticsCollectionEnabled(enabled) {
        setAnalyticsCollectionEnabled(analytics, enabled);
      },
      async logEvent(name, parameters) {
        logEvent(analytics, name, parameters === undefined ? undefined : { ...parameters });
      },
    };
  },
} satisfies FirebaseSdk;
