// This module is on the first-load path only as a hand-over point; the ad SDKs load lazily.
import type { ReadonlySignal } from '@preact/signals';
import type { AppConfig } from '../core/catalogue.ts';
import { debugLog } from '../core/log.ts';
import type { NavigationCoordinator } from '../core/navigation-coordinator.ts';
import type { RemoteOverlayState } from '../core/root-scope.ts';
import { loadPart } from '../platform/load-part.ts';
import type {
  AdSdks,
  AppLifecycle,
  Clock,
  CrashHint,
  DeviceInfo,
  HmacSha1,
  HttpClient,
  OperatingSystem,
} from '../platform/ports.ts';
import { createEventReporter } from '../telemetry/event-reporting.ts';
import { type AdRegistries, createAdRegistries } from './registries.ts';

/** Android versions below this get no ads at all. */
export const MIN_ANDROID_API_LEVEL = 20;

/** The ad SDKs exist only in the apps: the web has no ad network, so it asks for no ad at all. */
export function hasAdNetwork(os: OperatingSystem): boolean {
  return os !== 'web';
}

export interface AdsStartContext {
  readonly coordinator: NavigationCoordinator;
  readonly os: OperatingSystem;
  readonly clock: Clock;
  readonly device: DeviceInfo;
  readonly sdks: AdSdks;
  /** What the builder's event reporter talks through. */
  readonly http: HttpClient;
  readonly lifecycle: AppLifecycle;
  readonly hmacSha1: HmacSha1;
  /** The remote overlay's state: the interstitial manager spares the routes its answer names. */
  readonly overlay?: ReadonlySignal<RemoteOverlayState>;
  captureException(error: unknown, hint: CrashHint): void;
}

/**
 * The first half of the ads start-up; never throws. It makes the registries, the interstitial manager and
 * the event reporter, sets the configured pause and applies the platform's and the Android API gate, and
 * answers them in every case, so that screens can always reach them. The reporter is made first, before
 * any ad; the entry sequence starts its pings once the app has launched. The rest (tracking, consent, the
 * SDK start-ups, the filling of the registries) loads lazily and runs when the entry sequence starts the
 * networks, after the first screen. When a gate stopped the start-up or a step here failed, the answer
 * says that the networks never start, so that screens draw no room for ads from the first.
 */
export async function startAds(config: AppConfig, context: AdsStartContext): Promise<AdRegistries> {
  let ads: AdRegistries | undefined;
  try {
    ads = createAdRegistries(context.clock, {
      reporterFor: (pacing) =>
        createEventReporter(config.eventService, pacing, {
          http: context.http,
          clock: context.clock,
          lifecycle: context.lifecycle,
          hmacSha1: context.hmacSha1,
        }),
      startNetworks: async (started) => {
        try {
          const { startAdNetworks } = await loadPart(() => import('./ad-networks.ts'));
          await startAdNetworks(config, context, started);
        } catch (error) {
          reportStartFailure(context, error);
        }
      },
      overlay: context.overlay,
    });
    // Set before the builder's service is first asked, so that its answer always wins.
    ads.interstitialManager.minInterval = config.interstitialInterval;
    ads.networksNeverStart = !hasAdNetwork(context.os);
    if (context.os === 'android') {
      const apiLevel = (await context.device.androidApiLevel()) ?? -1;
      if (apiLevel < MIN_ANDROID_API_LEVEL) ads.networksNeverStart = true;
    }
    return ads;
  } catch (error) {
    reportStartFailure(context, error);
  }
  if (ads) ads.networksNeverStart = true;
  return ads ?? createAdRegistries(context.clock, { overlay: context.overlay, networksNeverStart: true });
}

/** The key of the hint with which crash reporting receives the errors of the ads start-up. */
export const ADS_START_HINT = 'Exception in ads initialization: ';

/** A failed step of the ads start-up: reported with its hint and to the debug log hook. */
export function reportStartFailure(context: Pick<AdsStartContext, 'captureException'>, error: unknown): void {
  context.captureException(error, { [ADS_START_HINT]: String(error) });
  debugLog(String(error));
}
