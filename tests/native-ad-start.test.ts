// The ads start-up over the native AdMob binding: the order of the plugin's calls that the app's own
// policy makes, with consent settled before any ad is asked for.
import { describe, expect, it } from 'vitest';
import { startAdNetworks } from '../src/ads/ad-networks.ts';
import { createAdRegistries } from '../src/ads/registries.ts';
import type { AppConfig } from '../src/core/catalogue.ts';
import { installLogSinks } from '../src/core/log.ts';
import { NavigationCoordinator } from '../src/core/navigation-coordinator.ts';
import { browserClock } from '../src/platform/browser/clock.ts';
import { type AdMobBridge, createNativeAdMob } from '../src/platform/capacitor/admob.ts';
import { createNativeTracking, createNativeUmp } from '../src/platform/capacitor/admob-consent.ts';
import type { AdSdks } from '../src/platform/ports.ts';
import { materialised } from './config-files.ts';
import { createFakeServices } from './fakes/fake-platform.ts';

const config = materialised();
const adMobOnly: AppConfig = {
  ...config,
  nativeAdUnits: [],
  bannerAdUnits: config.bannerAdUnits.filter((u) => u.variant === 'AdMobBannerUnit'),
  interstitialAdUnits: config.interstitialAdUnits.filter((u) => u.variant === 'AdMobInterstitialUnit'),
};

const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** One AdMob plugin behind the three bindings; the consent form stays up until the test closes it. */
function fakeAdMobPlugin() {
  const calls: string[] = [];
  let closeForm: () => void = () => {};
  const answer =
    (name: string, value: () => unknown = () => undefined) =>
    async (args?: { adId?: string }) => {
      calls.push(name);
      return value() ?? (args?.adId ? { adUnitId: args.adId } : undefined);
    };
  const plugin = {
    requestTrackingAuthorization: answer('requestTrackingAuthorization'),
    trackingAuthorizationStatus: answer('trackingAuthorizationStatus', () => ({ status: 'denied' })),
    requestConsentInfo: answer('requestConsentInfo', () => ({
      status: 'REQUIRED',
      isConsentFormAvailable: true,
      canRequestAds: false,
    })),
    showConsentForm: async () => {
      calls.push('showConsentForm');
      await new Promise<void>((resolve) => (closeForm = resolve));
      calls.push('consent form closed');
      return { status: 'OBTAINED', isConsentFormAvailable: true, canRequestAds: true };
    },
    initialize: answer('initialize'),
    prepareInterstitial: answer('prepareInterstitial'),
    showBanner: answer('showBanner'),
    addListener: async () => ({ remove: async () => {} }),
  };
  return { plugin, calls, closeForm: () => closeForm() };
}

describe('the ads start-up over the native AdMob plugin', () => {
  it('asks for tracking, then consent, and for no ad until the form has been answered', async () => {
    expect(adMobOnly.interstitialAdUnits.length).toBeGreaterThan(0);
    installLogSinks({ console: () => {}, developer: () => {} });
    const { plugin, calls, closeForm } = fakeAdMobPlugin();
    const logs = { console: () => {}, developer: () => {} };
    const fake = createFakeServices([], { os: 'ios' });
    const sdks: AdSdks = {
      ...fake.services.adSdks,
      admob: createNativeAdMob(plugin as unknown as AdMobBridge, logs, {
        stage: { placement: () => 0, follow: () => () => {} },
      }),
      ump: createNativeUmp(plugin as never, logs),
      tracking: createNativeTracking(plugin as never, 'ios', logs),
    };
    const ads = createAdRegistries(browserClock);
    const done = startAdNetworks(
      adMobOnly,
      {
        coordinator: new NavigationCoordinator({ reportNavigation: () => {}, captureException: () => {} }),
        os: 'ios',
        clock: browserClock,
        sdks,
        lifecycle: fake.services.lifecycle,
        captureException: () => {},
      },
      ads,
    );
    await settled();
    expect(calls.slice(0, 3)).toEqual([
      'requestTrackingAuthorization',
      'trackingAuthorizationStatus',
      'requestConsentInfo',
    ]);
    // The SDK starts while the form is up, in whichever order; no ad is asked for meanwhile.
    expect(calls.slice(3).sort()).toEqual(['initialize', 'showConsentForm']);
    closeForm();
    await done;
    await settled();
    expect(calls.slice(5)).toEqual([
      'consent form closed',
      ...adMobOnly.interstitialAdUnits.map(() => 'prepareInterstitial'),
    ]);
  });
});
