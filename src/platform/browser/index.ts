// This module is on the first-load path.
import type { Firebase, Flurry, LogSinks, Orientation, Platform, ShareSheet } from '../ports.ts';
import { browserClock } from './clock.ts';
import { createLocalStoragePreferences } from './local-storage-preferences.ts';
import { createSentryCrashReporter } from './sentry-crash-reporter.ts';

export const browserLogs = {
  console: (text) => console.info(text),
  developer: (text) => console.debug(text),
} satisfies LogSinks;

/** The browser has no Firebase project of its own: analytics takes its documented failure path. */
export const unavailableFirebase = {
  initializeApp: () => Promise.reject(new Error('Firebase is not available in the browser')),
} satisfies Firebase;

const ignore = () => {};
export const unavailableFlurry = {
  available: false,
  start: ignore,
  setLocationReporting: ignore,
  setCountBackgroundSessions: ignore,
  setDataSaleOptOut: ignore,
  setUserId: ignore,
  setVersionName: ignore,
  logEvent: ignore,
} satisfies Flurry;

export const browserOrientation = {
  setAllowed(orientations) {
    const portraitOnly = orientations.every((o) => o.startsWith('portrait'));
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Most browsers refuse to lock outside full screen; that refusal is not an error for the app.
    orientation?.lock?.(portraitOnly ? 'portrait' : 'any').catch(ignore);
  },
} satisfies Orientation;

export const browserShareSheet = {
  async share({ text, subject }) {
    if (typeof navigator.share !== 'function') throw new Error('This browser has no share sheet');
    try {
      await navigator.share(subject === undefined ? { text } : { title: subject, text });
    } catch (error) {
      // Dismissing the sheet is the user's answer, not a failure.
      if ((error as DOMException)?.name !== 'AbortError') throw error;
    }
  },
} satisfies ShareSheet;

export function createBrowserPlatform(): Platform {
  return {
    name: 'browser',
    os: 'web',
    clock: browserClock,
    logs: browserLogs,
    preferences: createLocalStoragePreferences(),
    crashReporter: createSentryCrashReporter(),
    firebase: unavailableFirebase,
    flurry: unavailableFlurry,
    orientation: browserOrientation,
    shareSheet: browserShareSheet,
    locales: navigator.languages?.length
      ? navigator.languages
      : navigator.language
        ? [navigator.language]
        : [],
  };
}
