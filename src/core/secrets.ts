import type { AppConfigData } from '../../generated/schema.ts';

/** What a key is written as wherever the app shows or logs a text that carries it. */
export const REDACTED = '<redacted>';

/** Build-time settings of outside services: never logged, shown or journaled. */
export function secretValues(config: Omit<AppConfigData, 'activities' | 'drawerMenu'>): string[] {
  return [
    config.androidAPIKey,
    config.iosAPIKey,
    config.pushAppId,
    config.consentTestDeviceId,
    config.crashReporting.dsn,
    config.eventService.applicationKey,
    config.eventService.signingKey,
    ...[...config.interstitialAdUnits, ...config.bannerAdUnits, ...config.nativeAdUnits].flatMap((unit) =>
      'sdkKey' in unit ? [unit.unitId, unit.sdkKey] : [unit.unitId],
    ),
  ];
}
