// This module is on the first-load path.

import { loadPart } from '../load-part.ts';
import type {
  Flurry,
  HttpClient,
  LogSinks,
  NetworkProbe,
  Orientation,
  Platform,
  ShareSheet,
  UrlLauncher,
} from '../ports.ts';
import { createBrowserAdSdks } from './ads.ts';
import { browserClock } from './clock.ts';
import { createBrowserFirebase } from './firebase.ts';
import { documentAppAddress, windowFrameHistory, windowFrameMessages } from './frame-messages.ts';
import { idleScheduler } from './idle.ts';
import { createVisibilityLifecycle } from './lifecycle.ts';
import { createLocalStoragePreferences } from './local-storage-preferences.ts';
import { preferredLocales } from './locales.ts';
import { createSentryCrashReporter } from './sentry-crash-reporter.ts';
import { browserDeviceInfo, browserStoreLauncher, unavailablePush, unavailableReview } from './services.ts';

export const browserLogs = {
  console: (text) => console.info(text),
  developer: (text) => console.debug(text),
} satisfies LogSinks;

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

/** What a browser can hand to other apps: web pages to a new tab, and the system's own schemes. */
const launchable = /^(https?:|tel:|mailto:|sms:)/i;

export const browserUrlLauncher = {
  async canLaunch(url) {
    return launchable.test(url);
  },
  // A browser has one way to hand each kind of address over, whichever mode is asked for.
  async launch(url, _mode) {
    if (/^https?:/i.test(url)) {
      // Both modes open a separate browsing context that cannot reach back into the app.
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    // Only schemes that the system hands to another app; a javascript: or data: address must never run here.
    if (!launchable.test(url)) throw new Error(`Could not launch ${url}`);
    // tel:, mailto: and sms: go to the system's handler; the page itself stays.
    window.location.assign(url);
  },
} satisfies UrlLauncher;

// Taken before the crash-report SDK loads and wraps the global for its breadcrumbs: the probe is the app's
// own request, not worth a breadcrumb, and the wrapper's work would sit on the tap that opens a page.
const unwrappedFetch: typeof fetch = fetch.bind(globalThis);

export const browserNetwork = {
  async reachable(url) {
    try {
      await unwrappedFetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
      return true;
    } catch {
      return false;
    }
  },
} satisfies NetworkProbe;

/** What the service worker keeps, framed as standalone copies: offline, nothing else reaches the frames. */
const keptCopy: NetworkProbe['keptCopy'] = (url) =>
  loadPart(() => import('./kept-pages.ts')).then(
    (m) => m.keptCopy(url),
    () => undefined,
  );

/**
 * The client loads with its first request, which keeps it off the first-load path. A build made with
 * placeholder service addresses sends nothing to them.
 */
export const lazyHttp = {
  get: (url, headers) =>
    loadPart(() => import('./placeholder-host.ts')).then((m) => m.browserHttpClient.get(url, headers)),
} satisfies HttpClient;

export function createBrowserPlatform(): Platform {
  // One idle scheduler for every task that waits for the page to be idle, the crash-report SDK among them.
  const whenIdle = idleScheduler(browserClock);
  return {
    name: 'browser',
    os: 'web',
    clock: browserClock,
    logs: browserLogs,
    preferences: createLocalStoragePreferences(),
    crashReporter: createSentryCrashReporter({ whenIdle }),
    // Without web options in the build, analytics takes its documented failure path.
    firebase: createBrowserFirebase({ options: __FIREBASE_OPTIONS__ ?? undefined, whenIdle }),
    flurry: unavailableFlurry,
    orientation: browserOrientation,
    shareSheet: browserShareSheet,
    urlLauncher: browserUrlLauncher,
    network: { ...browserNetwork, keptCopy },
    http: lazyHttp,
    lifecycle: createVisibilityLifecycle(),
    device: browserDeviceInfo,
    storeLauncher: browserStoreLauncher,
    review: unavailableReview,
    push: unavailablePush,
    adSdks: createBrowserAdSdks(),
    frameMessages: windowFrameMessages,
    frameHistory: windowFrameHistory,
    appAddress: documentAppAddress(),
    whenIdle,
    locales: preferredLocales(null),
  };
}
