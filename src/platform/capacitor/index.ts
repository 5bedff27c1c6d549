// The native shell's binding. Nothing in the web build imports it: Capacitor and its plugins stay out of
// the web bundle. What no official plugin covers yet answers as the browser binding does.

import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { browserLogs, browserNetwork, createBrowserPlatform } from '../browser/index.ts';
import { withoutPlaceholderHosts } from '../browser/placeholder-host.ts';
import type { OperatingSystem, Platform, SystemBars } from '../ports.ts';
import { createNativeLifecycle, handleBackButton } from './app.ts';
import { withFramingCheck } from './framing.ts';
import { createNativeHttpClient } from './http.ts';
import { createNativePreferences } from './preferences.ts';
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
  // A build made with placeholder service addresses sends nothing to them, as on the web.
  const http = withoutPlaceholderHosts(createNativeHttpClient(CapacitorHttp));
  return {
    ...browser,
    name: 'capacitor',
    os: nativeOs(),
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
  };
}
