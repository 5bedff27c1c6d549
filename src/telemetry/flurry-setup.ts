// This module is on the first-load path.
import type { AppConfig } from '../core/catalogue.ts';
import type { Flurry, OperatingSystem } from '../platform/ports.ts';

/** Starts Flurry on Android and iOS with the platform's key; elsewhere nothing is started. */
export function startFlurry(flurry: Flurry, os: OperatingSystem, config: AppConfig): void {
  if (os === 'web' || !flurry.available) return;
  flurry.start(os === 'android' ? config.androidAPIKey : config.iosAPIKey);
  flurry.setLocationReporting(false);
  flurry.setCountBackgroundSessions(false);
  flurry.setDataSaleOptOut(true);
  flurry.setUserId(config.projectId);
  flurry.setVersionName(config.builderVersion);
}
