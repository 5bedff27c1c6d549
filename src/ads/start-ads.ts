// This module is on the first-load path only as a hand-over point; the ad SDKs load lazily.
import type { AppConfig } from '../core/catalogue.ts';
import { debugLog } from '../core/log.ts';
import type { NavigationCoordinator } from '../core/navigation-coordinator.ts';
import type { AdSdks, Clock, CrashHint, DeviceInfo, OperatingSystem } from '../platform/ports.ts';
import { type AdRegistries, createAdRegistries } from './registries.ts';

/** Android versions below this get no ads at all. */
export const MIN_ANDROID_API_LEVEL = 20;

export interface AdsStartContext {
  readonly coordinator: NavigationCoordinator;
  readonly os: OperatingSystem;
  readonly clock: Clock;
  readonly device: DeviceInfo;
  readonly sdks: AdSdks;
  captureException(error: unknown, hint: CrashHint): void;
}

/**
 * Starts the ad networks and fills the registries; never throws. It answers the registries and the
 * interstitial manager in every case, empty when it stopped early, so that screens can always reach them.
 * Consent, the SDK start-ups and the filling of the registries come with the ad formats: until then the
 * registries stay empty and screens show no ads.
 */
export async function startAds(config: AppConfig, context: AdsStartContext): Promise<AdRegistries> {
  const ads = createAdRegistries(context.clock);
  try {
    if (context.os === 'android') {
      const apiLevel = (await context.device.androidApiLevel()) ?? -1;
      if (apiLevel < MIN_ANDROID_API_LEVEL) return ads;
    }
    const anyUnits =
      config.nativeAdUnits.length + config.bannerAdUnits.length + config.interstitialAdUnits.length > 0;
    // The answer does not matter: the SDKs read the user's choice themselves.
    if (context.os === 'ios' && anyUnits) await context.sdks.tracking.requestTrackingAuthorization();
  } catch (error) {
    context.captureException(error, { 'Exception in ads initialization: ': String(error) });
    debugLog(String(error));
  }
  return ads;
}
