// Stand-ins for the HTTP client, lifecycle, device query, store launcher, native review and push. The HTTP
// client and lifecycle are the browser's own, journaled; the others only journal and answer.
import { createFetchHttpClient } from '../browser/http.ts';
import { createVisibilityLifecycle } from '../browser/lifecycle.ts';
import type {
  AppLifecycle,
  DeviceInfo,
  HttpClient,
  NativeReview,
  OpenedNotification,
  OperatingSystem,
  PushService,
  StoreLauncher,
} from '../ports.ts';
import { journal, REDACTED } from './journal.ts';
import { ADS_FAIL_MESSAGE, type PreviewSwitches } from './switches.ts';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Header names that carry credentials; their values never reach the journal. */
const credentialHeader = /key|token|secret|auth|signature|cookie/i;

export function previewHttp(real: HttpClient = createFetchHttpClient()): HttpClient {
  return {
    get(url, headers = {}) {
      const shown = Object.fromEntries(
        Object.entries(headers).map(([name, value]) => [
          name,
          credentialHeader.test(name) ? REDACTED : value,
        ]),
      );
      // Keys in the query are registered secrets: the journal writes them as redacted, encoded or not.
      journal('http', 'get', { url, headers: shown });
      return real.get(url, headers);
    },
  } satisfies HttpClient;
}

export function previewLifecycle(): AppLifecycle {
  return createVisibilityLifecycle(document, (state) => journal('lifecycle', state));
}

export function previewDevice(switches: Pick<PreviewSwitches, 'api' | 'adsFail'>): DeviceInfo {
  return {
    async androidApiLevel() {
      await tick();
      journal('device', 'apiLevel', { answer: switches.api ?? null });
      // The first call of the ads start-up on Android: the ads=fail switch breaks it here.
      if (switches.adsFail) throw new Error(ADS_FAIL_MESSAGE);
      return switches.api;
    },
  } satisfies DeviceInfo;
}

export function previewStoreLauncher(): StoreLauncher {
  return {
    async openStorePage(appId) {
      await tick();
      journal('storeLauncher', 'openStorePage', { appId });
      return appId ? 'storeOpened' : 'error';
    },
  } satisfies StoreLauncher;
}

export function previewReview(os: OperatingSystem): NativeReview {
  return {
    async isAvailable() {
      await tick();
      const answer = os === 'ios';
      journal('review', 'isAvailable', { answer });
      return answer;
    },
    async requestReview() {
      await tick();
      journal('review', 'requestReview');
    },
  } satisfies NativeReview;
}

/** The push stand-in, and the way in for a tapped notification that the real service would deliver. */
export interface PreviewPush extends PushService {
  /**
   * Delivers an opened notification as the service does: to the handler of that moment, never inside this
   * call; one given before any handler is set is held and delivered once one is.
   */
  open(notification: OpenedNotification): void;
}

export function previewPush(): PreviewPush {
  let handler: ((notification: OpenedNotification) => void) | undefined;
  const held: OpenedNotification[] = [];
  const deliver = (notification: OpenedNotification) => {
    journal('push', 'notificationOpened', { ...notification });
    handler?.(notification);
  };
  return {
    setAppId: () => journal('push', 'setAppId', { appId: REDACTED }),
    addTrigger: (key, value) => journal('push', 'addTrigger', { key, value }),
    async promptForPermission(fallbackToSettings) {
      journal('push', 'promptForPermission', { fallbackToSettings });
      await tick();
      return true;
    },
    setNotificationOpenedHandler(next) {
      journal('push', 'setNotificationOpenedHandler');
      handler = next;
      const waiting = held.splice(0);
      if (waiting.length > 0) void tick().then(() => waiting.forEach(deliver));
    },
    open(notification) {
      // Only the two fields that the service parses from a payload reach the app.
      const { launchUrl, additionalData } = notification;
      const opened: OpenedNotification = {
        ...(launchUrl === undefined ? {} : { launchUrl }),
        ...(additionalData === undefined ? {} : { additionalData }),
      };
      if (handler) void tick().then(() => deliver(opened));
      else held.push(opened);
    },
  } satisfies PreviewPush;
}
