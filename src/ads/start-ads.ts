// This module is on the first-load path only as a hand-over point; the ad SDKs load lazily.
import type { AppConfig } from '../core/catalogue.ts';
import { debugLog } from '../core/log.ts';
import type { NavigationCoordinator } from '../core/navigation-coordinator.ts';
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
  captureException(error: unknown, hint: CrashHint): void;
}

/**
 * Starts the ad networks and fills the registries; never throws. It answers the registries, the
 * interstitial manager and the event reporter in every case, the registries empty when it stopped early, so
 * that screens can always reach them. The reporter is made first, before any ad; the entry sequence starts
 * its pings once the app has launched.
 * Consent, the SDK start-ups and the filling of the registries come with the ad formats: until then the
 * registries stay empty and screens show no ads.
 */
export async function startAds(config: AppConfig, context: AdsStartContext): Promise<AdRegistries> {
  let ads: AdRegistries | undefined;
  let gated = false;
  try {
    ads = createAdRegistries(
      context.clock,
      (pacing) =>
        createEventReporter(config.eventService, pacing, {
          http: context.http,
          clock: context.clock,
          lifecycle: context.lifecycle,
          hmacSha1: context.hmacSha1,
        }),
      async (started) => {
        if (gated) return;
        try {
          const { startAdNetworks } = await import('./ad-networks.ts');
          await startAdNetworks(config, context, started);
        } catch (error) {
          context.captureException(error, { 'Exception in ads initialization: ': String(error) });
          debugLog(String(error));
        }
      },
    );
    // Set before the builder's service is first asked, so that its answer always wins.
    ads.interstitialManager.minInterval = config.interstitialInterval;
    if (context.os === 'android') {
      const apiLevel = (await context.device.androidApiLevel()) ?? -1;
      if (apiLevel < MIN_ANDROID_API_LEVEL) {
        gated = true;
        return ads;
      }
    }
    const anyUnits =
      config.nativeAdUnits.length + config.bannerAdUnits.length + config.interstitialAdUnits.length > 0;
    // The answer does not matter: the SDKs read the user's choice themselves.
    if (context.os === 'ios' && anyUnits) await context.sdks.tracking.requestTrackingAuthorization();
  } catch (error) {
    context.captureException(error, { 'Exception in ads initialization: ': String(error) });
    debugLog(String(error));
  }
  return ads ?? createAdRegistries(context.clock);
}
