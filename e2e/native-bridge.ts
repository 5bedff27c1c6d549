// A fake native shell for the native bundle: Chromium runs dist-native at the Android local server's
// origin, with a `window.Capacitor` whose plugins answer from a table and record every call in
// `window.__journal`, as the preview's stand-ins do. Nothing here starts a server: the origin's files are
// fulfilled from dist-native by a route.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { test as base, type Page } from '@playwright/test';
import type { AppConfigData } from '../generated/schema.ts';
import { QUORVEL_NATIVE_METHODS } from '../native/quorvel-native/src/definitions.ts';
import { secretValues } from '../src/core/secrets.ts';
import type { JournalEntry } from '../src/platform/preview/journal.ts';
import { freshBundle } from './fresh-bundle.ts';

export { expect } from '@playwright/test';

/** The Android shell's local server; the app's address is its root. */
export const NATIVE_ORIGIN = 'https://localhost';

/**
 * The plugins the native projects register, each with its methods: "promise" methods answer once, through
 * the table; "callback" methods (every plugin's `addListener`) hand their callback to the fake, which
 * answers with a callback id and calls it for each event a test emits.
 */
export type PluginHeaders = Readonly<
  Record<string, { promise?: readonly string[]; callback?: readonly string[] }>
>;

/**
 * One answer of the table: the first row whose call (`Plugin.method`, or a Cordova plugin's
 * `Service.action`) and `match` fit is taken.
 */
export interface AnswerRow {
  readonly call: string;
  /** Fields that the call's options must hold, compared as JSON; absent, any options fit. */
  readonly match?: Readonly<Record<string, unknown>>;
  /** What the call resolves with (or, for a callback method, what its callback gets once). */
  readonly resolve?: unknown;
  /** Rejects with an error of this message instead. */
  readonly reject?: string;
  /** Never answers, as a native call that hangs. */
  readonly never?: true;
  /** Answers only once the test releases this name (`releaseNative`), as a person's slow reply. */
  readonly held?: string;
}

export interface BridgeOptions {
  readonly plugins: PluginHeaders;
  readonly cordovaPlugins: CordovaPlugins;
  /** Rows asked first to last; a call that no row fits resolves with `{}`. */
  readonly answers: readonly AnswerRow[];
  /** What the native preference store holds at start, by full key. */
  readonly preferences: Readonly<Record<string, string>>;
  /** Texts the journal writes as `<redacted>` wherever a call carries them, longest first. */
  readonly secrets: readonly string[];
}

/** The official plugins and their methods, as their native sides declare them. */
export const OFFICIAL_PLUGINS: PluginHeaders = {
  App: {
    promise: [
      'exitApp',
      'getInfo',
      'getState',
      'getLaunchUrl',
      'minimizeApp',
      'removeListener',
      'removeAllListeners',
    ],
    callback: ['addListener'],
  },
  AppLauncher: { promise: ['canOpenUrl', 'openUrl'] },
  CapacitorHttp: { promise: ['request', 'get', 'post', 'put', 'patch', 'delete'] },
  Device: { promise: ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'] },
  Network: { promise: ['getStatus', 'removeAllListeners'], callback: ['addListener'] },
  Preferences: { promise: ['configure', 'get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld'] },
  ScreenOrientation: {
    promise: ['orientation', 'lock', 'unlock', 'removeAllListeners'],
    callback: ['addListener'],
  },
  Share: { promise: ['canShare', 'share'] },
  StatusBar: {
    promise: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  },
};

/** The community, Firebase and review plugins the native projects carry, and the app's own plugin. */
export const APP_PLUGINS: PluginHeaders = {
  AdMob: {
    promise: [
      'initialize',
      'requestTrackingAuthorization',
      'trackingAuthorizationStatus',
      'setApplicationMuted',
      'setApplicationVolume',
      'requestConsentInfo',
      'showConsentForm',
      'showPrivacyOptionsForm',
      'resetConsentInfo',
      'showBanner',
      'hideBanner',
      'resumeBanner',
      'removeBanner',
      'prepareInterstitial',
      'showInterstitial',
      'prepareRewardVideoAd',
      'showRewardVideoAd',
      'prepareRewardInterstitialAd',
      'showRewardInterstitialAd',
      'loadAppOpen',
      'showAppOpen',
      'isAppOpenLoaded',
      'removeListener',
      'removeAllListeners',
    ],
    callback: ['addListener'],
  },
  QuorvelNative: {
    promise: [...QUORVEL_NATIVE_METHODS, 'removeListener', 'removeAllListeners'],
    callback: ['addListener'],
  },
  FirebaseAnalytics: {
    promise: [
      'getAppInstanceId',
      'setConsent',
      'setUserId',
      'setUserProperty',
      'setCurrentScreen',
      'logEvent',
      'logTransaction',
      'setSessionTimeoutDuration',
      'setEnabled',
      'isEnabled',
      'resetAnalyticsData',
      'initiateOnDeviceConversionMeasurementWithEmailAddress',
      'initiateOnDeviceConversionMeasurementWithHashedEmailAddress',
      'initiateOnDeviceConversionMeasurementWithHashedPhoneNumber',
      'initiateOnDeviceConversionMeasurementWithPhoneNumber',
    ],
  },
  AppReview: { promise: ['openAppStore', 'requestReview'] },
};

/** Every Capacitor plugin of the native projects. */
export const NATIVE_PLUGINS: PluginHeaders = { ...OFFICIAL_PLUGINS, ...APP_PLUGINS };

/**
 * Cordova plugins that the shell's loader sets up on `window.plugins`, by dotted member path: "sync"
 * members answer nothing, "promise" members answer through the table (`Plugin.member`, matched on
 * `{ args }`), "listener" members keep their listener (second argument) for `emit(plugin, event)`, the
 * event being their first argument.
 */
export type CordovaPlugins = Readonly<
  Record<string, { sync?: readonly string[]; promise?: readonly string[]; listener?: readonly string[] }>
>;

/** The push plugin's members that the app calls. */
export const CORDOVA_PLUGINS: CordovaPlugins = {
  OneSignal: {
    sync: ['initialize', 'InAppMessages.addTrigger'],
    promise: ['Notifications.requestPermission'],
    listener: ['Notifications.addEventListener'],
  },
};

/**
 * A start as on a device in a region where consent to ads is required: the form comes, the person agrees,
 * and every SDK starts. Interstitials find no fill, so that no navigation waits for one; a test that wants
 * one answers its load with a row of its own.
 */
export const AD_ANSWERS: readonly AnswerRow[] = [
  {
    call: 'AdMob.requestConsentInfo',
    resolve: { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false },
  },
  {
    call: 'AdMob.showConsentForm',
    resolve: { status: 'OBTAINED', isConsentFormAvailable: true, canRequestAds: true },
  },
  { call: 'AdMob.trackingAuthorizationStatus', resolve: { status: 'authorized' } },
  { call: 'QuorvelNative.appLovinInitialize', resolve: { configuration: {} } },
  { call: 'AdMob.prepareInterstitial', reject: 'No fill' },
  { call: 'QuorvelNative.appLovinIsInterstitialReady', resolve: { ready: false } },
  { call: 'QuorvelNative.consentDialogGetStatus', resolve: { status: 'obtained' } },
  { call: 'OneSignal.Notifications.requestPermission', resolve: true },
];

/** Answers a device gives without being asked anything special. */
export const DEVICE_ANSWERS: readonly AnswerRow[] = [
  { call: 'App.getState', resolve: { isActive: true } },
  {
    call: 'Device.getInfo',
    resolve: { platform: 'android', operatingSystem: 'android', androidSDKVersion: 34 },
  },
  { call: 'Network.getStatus', resolve: { connected: true, connectionType: 'wifi' } },
  { call: 'AppLauncher.canOpenUrl', resolve: { value: true } },
  { call: 'AppLauncher.openUrl', resolve: { completed: true } },
];

/** A user who has seen the launch notice, so that it does not cover the first screen. */
export const RETURNING_USER_PREFERENCES: Readonly<Record<string, string>> = {
  'fernquiz.launchNoticeShown': '{"t":"bool","v":true}',
};

/** Installs the fake in the app's own document, before any of its scripts run. */
function installBridge({ plugins, cordovaPlugins, answers, preferences, secrets }: BridgeOptions): void {
  if (window.top !== window) return;
  type Callback = (data: unknown, error?: unknown) => void;
  const journal: JournalEntry[] = [];
  const listeners = new Map<string, { plugin: string; event: string; callback: Callback }>();
  const store = new Map(Object.entries(preferences));
  let nextId = 0;
  // Keys and unit ids never reach the journal, whatever a call carries them in.
  const scrub = (value: unknown): unknown => {
    if (typeof value === 'string')
      return secrets.reduce((text, secret) => text.split(secret).join('<redacted>'), value);
    if (Array.isArray(value)) return value.map(scrub);
    if (typeof value === 'object' && value !== null)
      return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, scrub(v)]));
    return value;
  };
  const record = (service: string, call: string, args: unknown) =>
    journal.push({
      at: Date.now(),
      service,
      call,
      args: typeof args === 'object' && args !== null ? (scrub(args) as Record<string, unknown>) : {},
    });
  const fits = (row: AnswerRow, call: string, options: unknown) =>
    row.call === call &&
    Object.entries(row.match ?? {}).every(
      ([key, value]) =>
        JSON.stringify((options as Record<string, unknown> | undefined)?.[key]) === JSON.stringify(value),
    );
  // The native store keeps what the app writes, as the device's does.
  const preferenceCall = (method: string, options: Record<string, unknown>): unknown => {
    const key = String(options.key ?? '');
    if (method === 'keys') return { keys: [...store.keys()] };
    if (method === 'get') return { value: store.get(key) ?? null };
    if (method === 'set') store.set(key, String(options.value));
    if (method === 'remove') store.delete(key);
    return {};
  };
  // Held answers wait for their release; a release is journaled, so that the journal shows what came after.
  const holds = new Map<string, { released: boolean; waiting: (() => void)[] }>();
  const holdFor = (name: string) => {
    const hold = holds.get(name) ?? { released: false, waiting: [] };
    holds.set(name, hold);
    return hold;
  };
  const whenReleased = (row: AnswerRow | undefined): Promise<void> => {
    if (row?.held === undefined) return Promise.resolve();
    const hold = holdFor(row.held);
    return hold.released ? Promise.resolve() : new Promise((resolve) => hold.waiting.push(resolve));
  };
  const answer = async (plugin: string, method: string, options: unknown): Promise<unknown> => {
    const row = answers.find((r) => fits(r, `${plugin}.${method}`, options));
    await whenReleased(row);
    if (row?.never) return new Promise(() => {});
    if (row?.reject !== undefined) return Promise.reject(new Error(row.reject));
    if (row) return Promise.resolve(structuredClone(row.resolve ?? {}));
    if (plugin === 'Preferences')
      return Promise.resolve(preferenceCall(method, (options ?? {}) as Record<string, unknown>));
    if (method === 'removeListener') {
      listeners.delete(String((options as { callbackId?: unknown })?.callbackId));
    }
    return Promise.resolve({});
  };
  const win = window as unknown as Record<string, unknown>;
  // @capacitor/core names the platform Android when the page has this bridge object.
  win.androidBridge = {};
  win.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...(methods.promise ?? []).map((m) => ({ name: m, rtype: 'promise' })),
        ...(methods.callback ?? []).map((m) => ({ name: m, rtype: 'callback' })),
      ],
    })),
    nativePromise(plugin: string, method: string, options: unknown) {
      record(plugin, method, options);
      return answer(plugin, method, options);
    },
    nativeCallback(plugin: string, method: string, options: unknown, callback: Callback) {
      record(plugin, method, options);
      const id = `cb${++nextId}`;
      if (method === 'addListener') {
        listeners.set(id, {
          plugin,
          event: String((options as { eventName?: unknown })?.eventName),
          callback,
        });
      } else {
        void answer(plugin, method, options).then(
          (data) => callback(data),
          (error: Error) => callback(undefined, { message: error.message }),
        );
      }
      return id;
    },
  };
  // Cordova plugins call `cordova.exec`. A call is answered only by a row of its `Service.action` (matched
  // on `{ args }`); its success callback stays, as a plugin's kept callback does, for `emit(service, action)`.
  win.cordova = {
    exec(
      success: ((data: unknown) => void) | undefined,
      failure: ((error: unknown) => void) | undefined,
      service: string,
      action: string,
      args: unknown[] = [],
    ) {
      record(service, action, { args });
      listeners.set(`cb${++nextId}`, { plugin: service, event: action, callback: (data) => success?.(data) });
      const row = answers.find((r) => fits(r, `${service}.${action}`, { args }));
      if (!row || row.never) return;
      if (row.reject !== undefined) failure?.(row.reject);
      else success?.(structuredClone(row.resolve ?? {}));
    },
  };
  // Cordova's loader has set its plugins up by the time the page's scripts run.
  const cordovaAnswer = (plugin: string, member: string, args: unknown[]): unknown => {
    const row = answers.find((r) => fits(r, `${plugin}.${member}`, { args }));
    if (row?.never) return new Promise(() => {});
    if (row?.reject !== undefined) return Promise.reject(new Error(row.reject));
    return Promise.resolve(structuredClone(row?.resolve));
  };
  const installed: Record<string, unknown> = {};
  for (const [plugin, members] of Object.entries(cordovaPlugins)) {
    const root: Record<string, unknown> = {};
    const place = (path: string, member: (...args: unknown[]) => unknown) => {
      const names = path.split('.');
      let at = root;
      for (const name of names.slice(0, -1)) {
        at[name] ??= {};
        at = at[name] as Record<string, unknown>;
      }
      at[names.at(-1) as string] = member;
    };
    for (const path of members.sync ?? []) {
      place(path, (...args) => {
        record(plugin, path, { args });
      });
    }
    for (const path of members.promise ?? []) {
      place(path, (...args) => {
        record(plugin, path, { args });
        return cordovaAnswer(plugin, path, args);
      });
    }
    for (const path of members.listener ?? []) {
      place(path, (event, listener) => {
        record(plugin, path, { args: [event] });
        listeners.set(`cb${++nextId}`, {
          plugin,
          event: String(event),
          callback: (data) => (listener as (d: unknown) => void)(data),
        });
      });
    }
    installed[plugin] = root;
  }
  win.plugins = installed;
  Object.defineProperty(window, '__journal', { get: () => journal });
  win.__nativeBridge = {
    /** Lets the answers held under `name` go, now and from now on. */
    release(name: string) {
      record('Bridge', 'release', { name });
      const hold = holdFor(name);
      hold.released = true;
      for (const go of hold.waiting.splice(0)) go();
    },
    /** Calls every listener of `plugin`'s `event` with `data`; answers how many heard it. */
    emit(plugin: string, event: string, data: unknown) {
      let heard = 0;
      for (const listener of [...listeners.values()]) {
        if (listener.plugin !== plugin || listener.event !== event) continue;
        heard++;
        listener.callback(structuredClone(data));
      }
      return heard;
    },
  };
}

/** The build's service keys and unit ids, in every form an address may carry them, longest first. */
export function configSecrets(): string[] {
  const config = JSON.parse(readFileSync('generated/app-config.json', 'utf8')) as AppConfigData;
  const forms = secretValues(config)
    .filter((value) => value.length >= 6)
    .flatMap((value) => [value, encodeURIComponent(value)]);
  return [...new Set(forms)].sort((a, b) => b.length - a.length);
}

export const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

/**
 * The event service address of the second native bundle, as `npm run build:native-events` sets it: not a
 * placeholder host, which the HTTP port would refuse, and a loopback name, so that nothing could leave.
 */
export const EVENT_SERVICE_ADDRESS = 'https://events.localhost/';

/**
 * The native bundles and how each is built: the one the shell carries, and the same build with a real
 * event service address in place of the generated placeholder, so that a ping leaves through the HTTP port.
 */
export const NATIVE_BUNDLES = {
  'dist-native': 'npx vite build --mode native',
  'dist-native-events': 'npm run build:native-events',
} as const;
export type NativeBundle = keyof typeof NATIVE_BUNDLES;

/** What the native bundles are built from. */
const inputs = ['src', 'generated', 'index.html', 'vite.config.ts', 'tools/app-config-plugin.ts'];

/** The bundle the native shell would carry, which must be the one built from this tree. */
const nativeBundle = (name: NativeBundle): string =>
  freshBundle(name, inputs, `run \`${NATIVE_BUNDLES[name]}\` before the native e2e tests`);

/** The file under a bundle that an address names, or undefined for none (nor for a path that leaves it). */
export function fileFor(bundleRoot: string, address: string): string | undefined {
  const { pathname } = new URL(address);
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const file = normalize(join(bundleRoot, path.endsWith('/') ? `${path}index.html` : path));
  if (file !== bundleRoot && !file.startsWith(bundleRoot + sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

/** Serves the bundle at the local server's origin; the server answers 404 for what the bundle lacks. */
async function serveBundle(page: Page, bundleRoot: string): Promise<void> {
  await page.route(`${NATIVE_ORIGIN}/**`, (route) => {
    const file = fileFor(bundleRoot, route.request().url());
    if (!file) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      status: 200,
      contentType: contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
}

/**
 * The native tests' fixture. Every request beyond the local server fails as offline unless a test routes
 * it; `nativeAnswers` rows come before the device's defaults, so a test overrides any answer by adding one.
 */
export const test = base.extend<{
  nativeAnswers: readonly AnswerRow[];
  nativePlugins: PluginHeaders;
  nativeCordovaPlugins: CordovaPlugins;
  nativePreferences: Readonly<Record<string, string>>;
  nativeBundle: NativeBundle;
  // biome-ignore lint/suspicious/noConfusingVoidType: an automatic fixture hands its tests no value.
  nativeShell: void;
}>({
  nativeAnswers: [[], { option: true }],
  nativePlugins: [NATIVE_PLUGINS, { option: true }],
  nativeCordovaPlugins: [CORDOVA_PLUGINS, { option: true }],
  nativePreferences: [RETURNING_USER_PREFERENCES, { option: true }],
  nativeBundle: ['dist-native', { option: true }],
  nativeShell: [
    async (
      {
        context,
        page,
        nativeAnswers,
        nativePlugins,
        nativeCordovaPlugins,
        nativePreferences,
        nativeBundle: name,
      },
      use,
    ) => {
      const root = nativeBundle(name);
      await context.route(/^https?:\/\//, (route) => route.abort('internetdisconnected'));
      await serveBundle(page, root);
      await context.addInitScript(installBridge, {
        plugins: nativePlugins,
        cordovaPlugins: nativeCordovaPlugins,
        answers: [...nativeAnswers, ...AD_ANSWERS, ...DEVICE_ANSWERS],
        preferences: nativePreferences,
        secrets: configSecrets(),
      } satisfies BridgeOptions);
      await use();
    },
    { auto: true },
  ],
});

/** Opens the app as the shell's web view does, at the local server's root. */
export async function openNativeApp(page: Page): Promise<void> {
  await page.goto(`${NATIVE_ORIGIN}/`);
}

/** Emits a plugin event to the app's listeners, as the native side does; answers how many heard it. */
export function emitNative(page: Page, plugin: string, event: string, data: unknown = {}): Promise<number> {
  return page.evaluate(
    ([p, e, d]) =>
      (
        window as unknown as { __nativeBridge: { emit(p: string, e: string, d: unknown): number } }
      ).__nativeBridge.emit(p as string, e as string, d),
    [plugin, event, data] as const,
  );
}

/** Lets the answers held under `name` go; the release is journaled as `Bridge.release`. */
export function releaseNative(page: Page, name: string): Promise<void> {
  return page.evaluate(
    (n) => (window as unknown as { __nativeBridge: { release(n: string): void } }).__nativeBridge.release(n),
    name,
  );
}

/** Every journaled call of `plugin`, oldest first, as `Plugin.method` with its options. */
export async function nativeCalls(
  page: Page,
  plugin?: string,
): Promise<{ call: string; args: Record<string, unknown> }[]> {
  const entries = await page.evaluate(
    () => (window as unknown as { __journal?: JournalEntry[] }).__journal ?? [],
  );
  return entries
    .filter((e) => plugin === undefined || e.service === plugin)
    .map((e) => ({ call: `${e.service}.${e.call}`, args: e.args }));
}
