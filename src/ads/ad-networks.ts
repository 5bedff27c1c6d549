// The ad networks' start-up, loaded once the first screen is up: consent, the SDK start-ups, and the
// filling of the registries that the ad formats read.
import type { AppConfig } from '../core/catalogue.ts';
import { attachInterstitialUnits } from './interstitial-showing.ts';
import { interstitialUnitMaker } from './interstitial-units.ts';
import type { AdRegistries } from './registries.ts';
import type { AdsStartContext } from './start-ads.ts';

export async function startAdNetworks(
  config: AppConfig,
  context: AdsStartContext,
  ads: AdRegistries,
): Promise<void> {
  if (config.nativeAdUnits.length > 0) ads.nativeAdRegistry.fill(config.nativeAdUnits);
  if (config.interstitialAdUnits.length > 0) {
    ads.interstitialManager.fill(config.interstitialAdUnits);
    context.coordinator.addListener(ads.interstitialManager);
    attachInterstitialUnits(ads.interstitialManager, interstitialUnitMaker(context.sdks, context.clock));
  }
  if (config.bannerAdUnits.length > 0) {
    ads.bannerRegistry.fill(config.bannerAdUnits);
    context.coordinator.addListener(ads.bannerRegistry);
  }
}
