import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { reasonOf } from '../browser/local-storage-preferences.ts';
import type { Firebase, FirebaseAnalytics, LogSinks } from '../ports.ts';

export type AnalyticsPlugin = Pick<FirebaseAnalyticsPlugin, 'setEnabled' | 'logEvent'>;

/**
 * Firebase Analytics through the native SDK, which the native project sets up from its own configuration
 * file. Both native projects start it with collection off, as the web binding does; there is no start call,
 * and the first call, which keeps collection off until the stored switch has been read, tells whether the
 * project is set up. A plugin that is missing or refuses makes the
 * start reject, the port's failure path. After the start, a refused call is logged and nothing more.
 */
export function createNativeFirebase(plugin: AnalyticsPlugin, logs: LogSinks): Firebase {
  const quietly = async (what: string, call: () => Promise<void>) => {
    try {
      await call();
    } catch (error) {
      logs.developer(`Firebase Analytics could not ${what}: ${reasonOf(error)}`);
    }
  };
  const analytics: FirebaseAnalytics = {
    setAnalyticsCollectionEnabled: (enabled) =>
      quietly('switch collection', () => plugin.setEnabled({ enabled })),
    logEvent(name, parameters) {
      const event = parameters === undefined ? { name } : { name, params: { ...parameters } };
      return quietly(`log ${name}`, () => plugin.logEvent(event));
    },
  };
  return {
    async initializeApp() {
      try {
        await plugin.setEnabled({ enabled: false });
      } catch (error) {
        throw new Error(`Firebase is not set up in this app: ${reasonOf(error)}`, { cause: error });
      }
      return analytics;
    },
  } satisfies Firebase;
}
