import type { AppConfigData } from '../../generated/schema.ts';

/** Build-time settings of outside services: never logged, shown or journaled. */
export function secretValues(config: AppConfigData): string[] {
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
