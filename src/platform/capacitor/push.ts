import type { NotificationClickEvent, OneSignalPlugin } from 'onesignal-cordova-plugin';
import { reasonOf } from '../browser/local-storage-preferences.ts';
import type { LogSinks, OpenedNotification, PushService } from '../ports.ts';

/** The part of the push plugin that the app uses. */
export interface OneSignalApi {
  initialize(appId: string): void;
  readonly InAppMessages: Pick<OneSignalPlugin['InAppMessages'], 'addTrigger'>;
  readonly Notifications: {
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
    addEventListener(event: 'click', listener: (event: NotificationClickEvent) => void): void;
  };
}

/** What the page offers of Cordova: its loader, and the plugins it has set up. */
export interface CordovaHost {
  readonly cordova?: unknown;
  readonly plugins?: { readonly OneSignal?: OneSignalApi };
  readonly OneSignal?: OneSignalApi;
  readonly document: Pick<Document, 'addEventListener'>;
}

/**
 * The push plugin is a Cordova plugin. Its package is CommonJS written for Cordova's loader: the native
 * project carries a copy of it, which the shell's cordova.js runs in the web view, and that instance, at
 * `window.plugins.OneSignal`, is the one whose callbacks the native side answers. A copy bundled by Vite
 * would be a second instance with listener lists of its own, so the app takes the loader's. Cordova sets
 * plugins up before it fires "deviceready", which it also fires for a listener that comes later; a page
 * without Cordova has no push plugin.
 */
export function cordovaOneSignal(host: CordovaHost): Promise<OneSignalApi | undefined> {
  const found = () => host.plugins?.OneSignal ?? host.OneSignal;
  if (found() !== undefined || host.cordova === undefined) return Promise.resolve(found());
  return new Promise((resolve) => host.document.addEventListener('deviceready', () => resolve(found())));
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The two fields the app reads, taken from the click only when they have the shape the port promises. */
export function openedNotification(click: unknown): OpenedNotification {
  const notification = isRecord(click) && isRecord(click.notification) ? click.notification : {};
  const { launchURL, additionalData } = notification;
  return {
    ...(typeof launchURL === 'string' ? { launchUrl: launchURL } : {}),
    ...(isRecord(additionalData) ? { additionalData } : {}),
  };
}

/**
 * Push through the plugin, once it is found. Calls keep their order. The click listener is added only with
 * the first handler: the native SDK holds a click that started the app until a listener comes, and one added
 * sooner would take that click with no handler to give it to. The SDK's own opening of launch addresses is
 * switched off in both native projects, so the app's handler alone decides where a click leads.
 */
export function createNativePush(find: () => Promise<OneSignalApi | undefined>, logs: LogSinks): PushService {
  let plugin: Promise<OneSignalApi | undefined> | undefined;
  const found = () => {
    plugin ??= find().then(
      (api) => {
        if (api === undefined)
          logs.developer('Push notifications are not available: no push plugin in this app');
        return api;
      },
      (error: unknown) => {
        logs.developer(`Push notifications are not available: ${reasonOf(error)}`);
        return undefined;
      },
    );
    return plugin;
  };
  let queue: Promise<unknown> = Promise.resolve();
  function run<T>(what: string, call: (api: OneSignalApi) => T | Promise<T>, otherwise: T): Promise<T> {
    const next = queue.then(found).then(async (api) => {
      if (api === undefined) return otherwise;
      try {
        return await call(api);
      } catch (error) {
        logs.developer(`Push could not ${what}: ${reasonOf(error)}`);
        return otherwise;
      }
    });
    queue = next;
    return next;
  }

  let handler: ((notification: OpenedNotification) => void) | undefined;
  let listening = false;
  const deliver = (click: NotificationClickEvent) => {
    try {
      handler?.(openedNotification(click));
    } catch (error) {
      logs.developer(`An opened notification's handler failed: ${reasonOf(error)}`);
    }
  };

  return {
    setAppId(appId) {
      // The id is a key of the service: it goes to the plugin and nowhere else.
      void run('start', (api) => api.initialize(appId), undefined);
    },
    addTrigger(key, value) {
      void run(`add the trigger ${key}`, (api) => api.InAppMessages.addTrigger(key, value), undefined);
    },
    promptForPermission(fallbackToSettings) {
      return run(
        'ask for permission',
        async (api) => (await api.Notifications.requestPermission(fallbackToSettings)) === true,
        false,
      );
    },
    setNotificationOpenedHandler(next) {
      handler = next;
      if (listening) return;
      listening = true;
      void run(
        'hear opened notifications',
        (api) => api.Notifications.addEventListener('click', deliver),
        undefined,
      );
    },
  } satisfies PushService;
}
