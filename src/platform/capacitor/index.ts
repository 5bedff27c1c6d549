// The native shell's binding. Only the native bundle loads it: Capacitor and its plugins stay out of the
// web bundle. What the web view does as any browser does (timers, logs, frame messages, idle time, locales)
// is the browser binding's.

import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { AdMob } from '@capacitor-community/admob';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { AppReview } from '@capawesome/capacitor-app-review';
import { QuorvelNative } from '../../../native/quorvel-native/src/index.ts';
import { browserClock } from '../browser/clock.ts';
import { idleScheduler } from '../browser/idle.ts';
import { browserLogs, browserNetwork, createBrowserPlatform } from '../browser/index.ts';
import { withoutPlaceholderHosts } from '../browser/placeholder-host.ts';
import type { OperatingSystem, Platform, SystemBars } from '../ports.ts';
import { createNativeAdMob } from './admob.ts';
import { createNativeTracking, createNativeUmp } from './admob-consent.ts';
import { createNativeLifecycle, handleBackButton } from './app.ts';
import { createNativeAppLovin } from './applovin.ts';
import { createNativeConsentDialog } from './consent-dialog.ts';
import { createNativeCrashReporter } from './crash-reporter.ts';
import { createNativeFirebase } from './firebase.ts';
import { createNativeFlurry } from './flurry.ts';
import { withFramingCheck } from './framing.ts';
import { createNativeHttpClient } from './http.ts';
import { createNativeAdLoader } from './native-ad.ts';
import { followHostIn } from './overlay.ts';
import { createNativePreferences } from './preferences.ts';
import { type CordovaHost, cordovaOneSignal, createNativePush } from './push.ts';
import { createNativeReview, createNativeStoreLauncher } from './review.ts';
import {
  createNativeDeviceInfo,
  createNativeNetwork,
  createNativeOrientation,
  createNativeShareSheet,
  createNativeSystemBars,
  createNativeUrlLauncher,
} from './services.ts';

export interface CapacitorPlatform extends Platform {
  /** The status bar, which takes each screen's theme; the shell's system-bar observer drives it. */
  readonly systemBars: SystemBars;
}

function nativeOs(): OperatingSystem {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/**
 * The platform on a device. The back button is handled from here on: it walks the page's history, which
 * the shell mirrors from its stack, and leaves the app on the initial route.
 */
export function createCapacitorPlatform(history: Pick<History, 'back'> = window.history): CapacitorPlatform {
  const logs = browserLogs;
  handleBackButton(App, history, logs);
  const browser = createBrowserPlatform();
  const os = nativeOs();
  // Native ad views are kept over their host elements as the page scrolls and lays out.
  const followHost = followHostIn(window);
  // A build made with placeholder service addresses sends nothing to them, as on the web.
  const http = withoutPlaceholderHosts(createNativeHttpClient(CapacitorHttp));
  return {
    ...browser,
    name: 'capacitor',
    os,
    preferences: createNativePreferences(Preferences),
    lifecycle: createNativeLifecycle(App, logs),
    device: createNativeDeviceInfo(Device, logs),
    shareSheet: createNativeShareSheet(Share),
    urlLauncher: createNativeUrlLauncher(AppLauncher, logs),
    orientation: createNativeOrientation(ScreenOrientation, logs),
    systemBars: createNativeSystemBars(StatusBar, logs),
    // A remote page that refuses framing is told by its headers, which the native HTTP stack reads.
    network: withFramingCheck(
      createNativeNetwork(Network, browserNetwork, logs),
      http,
      browser.appAddress,
      logs,
    ),
    http,
    flurry: createNativeFlurry(QuorvelNative, os, logs),
    adSdks: {
      admob: createNativeAdMob(AdMob, logs, {
        loadNative: createNativeAdLoader(QuorvelNative, logs, followHost),
      }),
      ump: createNativeUmp(AdMob, logs),
      tracking: createNativeTracking(AdMob, os, logs),
      appLovin: createNativeAppLovin(QuorvelNative, logs, followHost),
      consentDialog: createNativeConsentDialog(QuorvelNative, logs),
    },
    // The crash-report SDK, as on the web, comes when the web view is idle after the first screen.
    crashReporter: createNativeCrashReporter({ whenIdle: idleScheduler(browserClock) }),
    firebase: createNativeFirebase(FirebaseAnalytics, logs),
    push: createNativePush(() => cordovaOneSignal(window as unknown as CordovaHost), logs),
    review: createNativeReview(AppReview, os, () => Capacitor.isPluginAvailable('AppReview'), logs),
    storeLauncher: createNativeStoreLauncher(os, createNativeUrlLauncher(AppLauncher, logs), AppReview, logs),
  };
}
