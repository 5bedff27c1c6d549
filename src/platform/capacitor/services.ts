import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { DevicePlugin } from '@capacitor/device';
import type { NetworkPlugin } from '@capacitor/network';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SharePlugin } from '@capacitor/share';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import { reasonOf } from '../browser/local-storage-preferences.ts';
import type {
  DeviceInfo,
  LogSinks,
  NetworkProbe,
  Orientation,
  ShareSheet,
  SystemBars,
  UrlLauncher,
} from '../ports.ts';
import { settle } from './settle.ts';

export function createNativeDeviceInfo(device: Pick<DevicePlugin, 'getInfo'>, logs: LogSinks): DeviceInfo {
  return {
    async androidApiLevel() {
      try {
        const info = await device.getInfo();
        const level = info.androidSDKVersion;
        return info.platform === 'android' && Number.isSafeInteger(level) ? level : undefined;
      } catch (error) {
        logs.console(`The device did not say its API level: ${reasonOf(error)}`);
        return undefined;
      }
    },
  } satisfies DeviceInfo;
}

/** The plugin rejects when the user dismisses the sheet, which is the user's answer, not a failure. */
const dismissed = (error: unknown) => /cancel/i.test(reasonOf(error));

export function createNativeShareSheet(share: Pick<SharePlugin, 'share'>): ShareSheet {
  return {
    async share({ text, subject }) {
      try {
        await share.share(subject === undefined ? { text } : { title: subject, text });
      } catch (error) {
        if (!dismissed(error)) throw error;
      }
    },
  } satisfies ShareSheet;
}

/** Schemes that would act inside the app's own web view instead of reaching another app. */
const inAppSchemes = new Set(['javascript:', 'data:', 'blob:', 'file:', 'about:', 'capacitor:']);

/** The address, parsed once, when it may be handed to another app; undefined otherwise. */
function handOver(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return inAppSchemes.has(parsed.protocol) ? undefined : parsed.href;
}

/** What an error may say of an address: its scheme and host, never a query that can carry keys. */
function named(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.host === '' ? parsed.protocol : `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return 'a malformed address';
  }
}

export function createNativeUrlLauncher(
  launcher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>,
  logs: LogSinks,
): UrlLauncher {
  return {
    async canLaunch(url) {
      const address = handOver(url);
      if (address === undefined) return false;
      try {
        return (await launcher.canOpenUrl({ url: address })).value === true;
      } catch (error) {
        logs.console(`Could not ask who opens ${named(url)}: ${reasonOf(error)}`);
        return false;
      }
    },
    // The system hands every address to the app that owns it, whichever mode is asked for.
    async launch(url, _mode) {
      const address = handOver(url);
      if (address === undefined) throw new Error(`Could not launch ${named(url)}`);
      let completed: boolean;
      try {
        ({ completed } = await launcher.openUrl({ url: address }));
      } catch (error) {
        throw new Error(`Could not launch ${named(url)}: ${reasonOf(error)}`, { cause: error });
      }
      if (!completed) throw new Error(`Could not launch ${named(url)}: no app opened it`);
    },
  } satisfies UrlLauncher;
}

export function createNativeOrientation(
  screen: Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>,
  logs: LogSinks,
): Orientation {
  return {
    setAllowed(orientations) {
      const portraitOnly = orientations.length > 0 && orientations.every((o) => o.startsWith('portrait'));
      settle(
        () => (portraitOnly ? screen.lock({ orientation: 'portrait' }) : screen.unlock()),
        (error) => logs.console(`Could not set the orientations: ${reasonOf(error)}`),
      );
    },
  } satisfies Orientation;
}

/** The plugin names a style by the background it suits: "DARK" carries light icons. */
const styleFor = { light: 'DARK', dark: 'LIGHT' } as const satisfies Record<'light' | 'dark', `${Style}`>;

/**
 * The status bar takes each screen's colour and icon style. The plugin has no navigation bar, which keeps
 * the look the native project gives it.
 */
export function createNativeSystemBars(
  statusBar: Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>,
  logs: LogSinks,
): SystemBars {
  const failed = (error: unknown) => logs.console(`Could not style the status bar: ${reasonOf(error)}`);
  return {
    apply({ statusBarColour, statusBarIcons }) {
      // The bar is opaque: its colour goes without the alpha byte, as "#RRGGBB".
      settle(
        () => statusBar.setBackgroundColor({ color: `#${statusBarColour.slice(2).toUpperCase()}` }),
        failed,
      );
      settle(() => statusBar.setStyle({ style: styleFor[statusBarIcons] as Style }), failed);
    },
  } satisfies SystemBars;
}

/**
 * Without a connection nothing is sent; with one (or when the plugin cannot tell), `probe` asks the address
 * itself, since a connected device may still not reach it.
 */
export function createNativeNetwork(
  network: Pick<NetworkPlugin, 'getStatus'>,
  probe: NetworkProbe,
  logs: LogSinks,
): NetworkProbe {
  return {
    async reachable(url) {
      try {
        if (!(await network.getStatus()).connected) return false;
      } catch (error) {
        logs.console(`The connection state is unknown: ${reasonOf(error)}`);
      }
      return probe.reachable(url);
    },
  } satisfies NetworkProbe;
}
