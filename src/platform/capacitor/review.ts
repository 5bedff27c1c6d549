import type { AppReviewPlugin } from '@capawesome/capacitor-app-review';
import { reasonOf } from '../browser/local-storage-preferences.ts';
import { storeId } from '../browser/services.ts';
import type {
  LogSinks,
  NativeReview,
  OperatingSystem,
  StoreLauncher,
  StoreLaunchResult,
  UrlLauncher,
} from '../ports.ts';

/** The system's review request, which only iOS is asked for; Android users get the app's own dialog. */
export function createNativeReview(
  plugin: Pick<AppReviewPlugin, 'requestReview'>,
  os: OperatingSystem,
  /** Whether the shell registered the plugin. */
  available: () => boolean,
  logs: LogSinks,
): NativeReview {
  return {
    async isAvailable() {
      return os === 'ios' && available();
    },
    async requestReview() {
      try {
        await plugin.requestReview();
      } catch (error) {
        logs.console(`The review request failed: ${reasonOf(error)}`);
        throw new Error(`The review request failed: ${reasonOf(error)}`, { cause: error });
      }
    },
  } satisfies NativeReview;
}

/** An App Store identifier: the digits of the app's id there. */
const appStoreId = /^\d+$/;

/**
 * The store page of an app. On iOS the App Store opens through the review plugin. Elsewhere the store app is
 * asked first, through the launcher, and the store's web page opens in the browser when no app takes the
 * address. The launcher is not asked whether it can open the store address: Android answers that only for
 * schemes the manifest declares, while opening it needs no such declaration.
 */
export function createNativeStoreLauncher(
  os: OperatingSystem,
  urls: UrlLauncher,
  appStore: Pick<AppReviewPlugin, 'openAppStore'>,
  logs: LogSinks,
): StoreLauncher {
  const failed = (what: string, error: unknown) =>
    logs.console(`Could not open the ${what}: ${reasonOf(error)}`);
  const opened = async (what: string, open: () => Promise<void>): Promise<boolean> => {
    try {
      await open();
      return true;
    } catch (error) {
      failed(what, error);
      return false;
    }
  };
  return {
    async openStorePage(appId): Promise<StoreLaunchResult> {
      if (os === 'ios') {
        // The App Store identifier is empty in a build that has none: there is no page to open.
        if (!appStoreId.test(appId)) return 'error';
        return (await opened('App Store', () => appStore.openAppStore({ appId }))) ? 'storeOpened' : 'error';
      }
      if (!storeId.test(appId)) return 'error';
      if (await opened('store app', () => urls.launch(`market://details?id=${appId}`, 'externalApplication')))
        return 'storeOpened';
      const page = `https://play.google.com/store/apps/details?id=${appId}`;
      return (await opened('store page', () => urls.launch(page, 'externalApplication')))
        ? 'browserOpened'
        : 'error';
    },
  } satisfies StoreLauncher;
}
