import type {
  CrashOptions,
  FirebaseAnalytics,
  Flurry,
  OperatingSystem,
  Platform,
} from '../../src/platform/ports.ts';
import { createMemoryPreferences } from './memory-preferences.ts';

export interface FakePlatformOptions {
  os?: OperatingSystem;
  firebaseFails?: boolean;
}

/** A platform whose every call lands, in order, in `calls`. */
export function createFakePlatform({ os = 'android', firebaseFails = false }: FakePlatformOptions = {}) {
  const calls: string[] = [];
  const options: CrashOptions = {};
  const logs: string[] = [];
  const analytics: FirebaseAnalytics = {
    setAnalyticsCollectionEnabled: async (enabled) => void calls.push(`analytics.collection ${enabled}`),
    logEvent: async (name, parameters) =>
      void calls.push(`analytics.${name} ${JSON.stringify(parameters ?? {})}`),
  };
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(`${name} ${args.map((a) => JSON.stringify(a)).join(' ')}`.trim());
  const flurry: Flurry = {
    available: os !== 'web',
    start: record('flurry.start'),
    setLocationReporting: record('flurry.setLocationReporting'),
    setCountBackgroundSessions: record('flurry.setCountBackgroundSessions'),
    setDataSaleOptOut: record('flurry.setDataSaleOptOut'),
    setUserId: record('flurry.setUserId'),
    setVersionName: record('flurry.setVersionName'),
    logEvent: record('flurry.logEvent'),
  };
  const platform: Platform = {
    name: 'preview',
    os,
    clock: {
      now: () => 0,
      setTimeout: () => () => {},
      setInterval: () => () => {},
    },
    logs: {
      console: (t) => void logs.push(`console: ${t}`),
      developer: (t) => void logs.push(`developer: ${t}`),
    },
    preferences: createMemoryPreferences(),
    crashReporter: {
      async init(configure, appRunner) {
        calls.push('crash.init');
        configure(options);
        await appRunner();
        calls.push('crash.ready');
      },
      setUser: record('crash.setUser'),
      setExtra: record('crash.setExtra'),
      recordNavigation: record('crash.navigation'),
      captureException: (error, hint) =>
        void calls.push(`crash.capture ${String(error)} ${JSON.stringify(hint)}`),
    },
    firebase: {
      async initializeApp() {
        calls.push('firebase.initializeApp');
        if (firebaseFails) throw new Error('no project');
        return analytics;
      },
    },
    flurry,
    orientation: { setAllowed: record('orientation') },
    shareSheet: { share: async (request) => void calls.push(`share ${JSON.stringify(request)}`) },
    urlLauncher: {
      canLaunch: async () => true,
      launch: async (url, mode) => void calls.push(`launch ${url} ${mode}`),
    },
    network: { reachable: async () => true },
    locales: ['en-US'],
  };
  return { platform, calls, options, logs };
}
