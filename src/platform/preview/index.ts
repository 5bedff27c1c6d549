// The browser bindings plus sandbox stand-ins for the native SDKs. Each stand-in journals every call and
// answers asynchronously, as the SDKs' test modes do.
import { browserClock } from '../browser/clock.ts';
import { documentAppAddress, windowFrameHistory, windowFrameMessages } from '../browser/frame-messages.ts';
import { createFetchHttpClient } from '../browser/http.ts';
import { idleScheduler } from '../browser/idle.ts';
import { browserNetwork } from '../browser/index.ts';
import { createLocalStoragePreferences } from '../browser/local-storage-preferences.ts';
import { preferredLocales } from '../browser/locales.ts';
import { createDeferredCrashReporter } from '../browser/sentry-crash-reporter.ts';
import type {
  CrashHint,
  CrashReporter,
  Firebase,
  Flurry,
  KeyValueBackend,
  LogSinks,
  OpenedNotification,
  Platform,
  WhenIdle,
} from '../ports.ts';
import { createPreviewAdSdks } from './ads.ts';
import { type EventServiceAddress, withEventServiceStandIn } from './event-service.ts';
import { journal, REDACTED } from './journal.ts';
import {
  previewDevice,
  previewHttp,
  previewLifecycle,
  previewPush,
  previewReview,
  previewStoreLauncher,
} from './services.ts';
import type { PreviewSwitches } from './switches.ts';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const previewLogs = {
  console(text) {
    console.info(text);
    journal('log', 'console', { text });
  },
  developer(text) {
    console.debug(text);
    journal('log', 'developer', { text });
  },
} satisfies LogSinks;

/** Hooks of the platform itself, offered with the app's. */
const platformHooks: Record<string, unknown> = {};

/** What a test may pass as a hint: a text, or a map whose values are taken as texts. */
function hintOf(value: unknown): CrashHint | undefined {
  // A text passes through, and an object has its values turned into texts: { step: 2 } becomes {
  // step: '2' }. Other values, such as 42 or null, give no hint. An array counts as an object, so
  // its indexes become the keys.
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return undefined;
  return Object.fromEntries(Object.entries(value).map(([key, text]) => [key, String(text)]));
}

/**
 * The browser binding's deferred crash reporting, fetched just as late: a journaling SDK, or with
 * `?crash=sdk` the real one.
 */
function previewCrashReporter(whenIdle: WhenIdle, mode: PreviewSwitches['crash']): CrashReporter {
  // Both branches use dynamic imports, so no SDK code is fetched until the reporter calls load.
  // The real SDK needs two modules, because the journaling wrapper comes from crash-sdk.ts; they
  // are fetched in parallel.
  const reporter = createDeferredCrashReporter({
    load: mode.sdk
      ? () =>
          Promise.all([import('../browser/sentry-sdk.ts'), import('./crash-sdk.ts')]).then(([sdk, preview]) =>
            preview.journalingRealSdk(sdk.sentrySdk, mode.loopbackPort),
          )
      : () => import('./crash-sdk.ts').then((m) => m.journalingCrashSdk()),
    whenIdle,
  });
  // The hook goes through the reporter and not straight to an SDK, so a test's error takes the
  // same deferred path as one from the app. Creating another platform replaces both hooks.
  platformHooks.captureError = (message: unknown, hint?: unknown) =>
    reporter.captureException(new Error(String(message)), hintOf(hint));
  platformHooks.flushCrashReports = (timeoutMs: number) => reporter.flush(timeoutMs);
  return reporter;
}

/**
 * The attempt is journaled before the failure is thrown, so a failed start still leaves an entry
 * with ok: false. The analytics object exists only after a successful start.
 */
function previewFirebase(fail: boolean): Firebase {
  return {
    async initializeApp() {
      await tick();
      journal('firebase', 'initializeApp', { ok: !fail });
      if (fail) throw new Error('Firebase is unavailable (preview switch firebase=fail)');
      return {
        async setAnalyticsCollectionEnabled(enabled) {
          journal('firebase', 'setAnalyticsCollectionEnabled', { enabled });
        },
        async logEvent(name, parameters) {
          journal('firebase', 'logEvent', { name, parameters: parameters ?? {} });
        },
      };
    },
  };
}

/**
 * available only tells the caller whether to use the service. The methods do not check it, so a
 * call made on the web would be journaled all the same.
 */
function previewFlurry(available: boolean): Flurry {
  const record = (call: string, args: Record<string, unknown>) => journal('flurry', call, args);
  return {
    available,
    // The key the caller passes is not even taken as a parameter; the entry carries the fixed
    // REDACTED mark in its place.
    start: () => record('start', { apiKey: REDACTED }),
    setLocationReporting: (enabled) => record('setLocationReporting', { enabled }),
    setCountBackgroundSessions: (enabled) => record('setCountBackgroundSessions', { enabled }),
    setDataSaleOptOut: (optOut) => record('setDataSaleOptOut', { optOut }),
    setUserId: (id) => record('setUserId', { id }),
    setVersionName: (name) => record('setVersionName', { name }),
    logEvent: (name, parameters) => record('logEvent', { name, parameters }),
  };
}

function previewPreferences(mode: PreviewSwitches['prefs']): KeyValueBackend {
  const real = createLocalStoragePreferences();
  // Fails at open(), so the caller never gets an area to read or write.
  if (mode === 'unavailable') {
    return {
      open: () => Promise.reject(new Error('Preferences are unavailable: preview switch prefs=unavailable')),
    };
  }
  if (mode === 'full') {
    return {
      // Opens the real storage, so entries saved earlier can still be read, but each write is
      // rejected and nothing new is stored. Only the key appears in the message, not the value.
      async open() {
        const area = await real.open();
        return {
          entries: area.entries,
          write: (key) => Promise.reject(new Error(`Could not save preference "${key}": storage is full`)),
        };
      },
    };
  }
  return real;
}

/** `eventService` names the builder's service, which the preview answers itself. */
export function createPreviewPlatform(
  switches: PreviewSwitches,
  eventService?: EventServiceAddress,
): Platform {
  const whenIdle = idleScheduler(browserClock);
  // Kept in a variable because the hook below and the returned platform must share one instance; a
  // tap opened on another would not reach the app's listeners.
  const push = previewPush();
  // A tap on a notification, as the push service reports it: `{ launchUrl?, additionalData? }`.
  platformHooks.openNotification = (notification: OpenedNotification = {}) => push.open(notification);
  return {
    name: 'preview',
    os: switches.os,
    clock: browserClock,
    logs: previewLogs,
    preferences: previewPreferences(switches.prefs),
    crashReporter: previewCrashReporter(whenIdle, switches.crash),
    firebase: previewFirebase(switches.firebaseFail),
    flurry: previewFlurry(switches.os !== 'web'),
    orientation: {
      setAllowed(orientations) {
        // The list is copied, so a later change to the caller's array cannot alter the journal
        // entry.
        journal('orientation', 'setPreferredOrientations', { orientations: [...orientations] });
      },
    },
    shareSheet: {
      async share(request) {
        await tick();
        // Journaled before the switch is checked, so a share that fails is recorded too.
        journal('share', 'share', { ...request });
        if (switches.shareFail) throw new Error('The share sheet failed (preview switch share=fail)');
      },
    },
    urlLauncher: {
      async canLaunch(url) {
        await tick();
        // No store app answers on the web.
        const can = /^(https?:|tel:|mailto:|sms:)/i.test(url);
        journal('urlLauncher', 'canLaunch', { url, answer: can });
        return can;
      },
      // Only journals the request and then resolves; no window or page is opened.
      async launch(url, mode) {
        await tick();
        journal('urlLauncher', 'launch', { url, mode });
      },
    },
    network: browserNetwork,
    http: previewHttp(
      eventService
        ? withEventServiceStandIn(createFetchHttpClient(), eventService, switches.ping)
        : createFetchHttpClient(),
    ),
    lifecycle: previewLifecycle(),
    device: previewDevice(switches),
    storeLauncher: previewStoreLauncher(),
    review: previewReview(switches.os),
    push,
    adSdks: createPreviewAdSdks(switches, { clock: browserClock, document: () => document }),
    frameMessages: windowFrameMessages,
    frameHistory: windowFrameHistory,
    appAddress: documentAppAddress(),
    whenIdle,
    locales: preferredLocales(switches.locale),
  };
}

/** Hooks that end-to-end tests call where the app offers no way in yet. */
export function exposePreviewHooks(hooks: Record<string, unknown>): void {
  // This is a copy made at the time of the call, so hooks added to platformHooks later do not
  // appear. Where names clash, the app's hook wins because it is spread last.
  (window as unknown as { __preview: unknown }).__preview = { ...platformHooks, ...hooks };
}
