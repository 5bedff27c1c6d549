import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAdSdks, NO_AD_NETWORK } from './ads.ts';

const unitId = 'ca-app-pub-0000000000000000/0000000000';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser ad binding', () => {
  it('answers the initialisations and the consent questions without asking anything', async () => {
    const sdks = createBrowserAdSdks();
    await expect(sdks.admob.initialize()).resolves.toEqual([]);
    await expect(sdks.appLovin.initialize('key')).resolves.toEqual({});
    await expect(sdks.ump.deleteOutdatedConsent()).resolves.toBeUndefined();
    await expect(sdks.ump.requestConsentInfoUpdate()).rejects.toThrow();
    await expect(sdks.ump.isConsentFormAvailable()).resolves.toBe(false);
    await expect(sdks.consentDialog.activate(false, 'ABCDEF')).resolves.toBe(false);
    await expect(sdks.consentDialog.getConsentStatus()).resolves.toBeUndefined();
    await expect(sdks.tracking.requestTrackingAuthorization()).resolves.toBe('notSupported');
  });

  it('fails every load before any timer runs, never inside the call, and sends nothing', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('XMLHttpRequest', vi.fn());
    const { admob, appLovin } = createBrowserAdSdks();
    const seen: string[] = [];
    const failed = (what: string) => (error: { code: number; message: string }) =>
      seen.push(`${what} ${error.code} ${error.message === NO_AD_NETWORK}`);
    const banner = admob.loadBanner({
      unitId,
      size: { width: 320, height: 50 },
      onLoaded: () => seen.push('banner loaded'),
      onFailedToLoad: failed('banner'),
      onImpression: () => seen.push('banner impression'),
    });
    admob.loadInterstitial({
      unitId,
      onLoaded: () => seen.push('i loaded'),
      onFailedToLoad: failed('interstitial'),
    });
    const native = admob.loadNative({
      unitId,
      factoryId: 'quorvelNativeAd',
      customOptions: {},
      onLoaded: () => seen.push('native loaded'),
      onFailedToLoad: failed('native'),
    });
    appLovin.setInterstitialListener({
      onLoaded: () => seen.push('max loaded'),
      onLoadFailed: (id, code) => seen.push(`max ${id === unitId} ${code}`),
      onDisplayed: () => seen.push('max displayed'),
      onHidden: () => seen.push('max hidden'),
      onDisplayFailed: (id, code) => seen.push(`max show ${id === unitId} ${code}`),
      onClicked: () => {},
    });
    appLovin.loadInterstitial(unitId);
    appLovin.showInterstitial(unitId);
    appLovin.bannerView({
      unitId,
      autoRefresh: true,
      onLoaded: () => seen.push('max banner loaded'),
      onLoadFailed: (code) => seen.push(`max banner ${code}`),
      onClicked: () => {},
      onExpanded: () => {},
      onCollapsed: () => {},
    });
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([
      'banner 3 true',
      'interstitial 3 true',
      'native 3 true',
      'max true 204',
      'max show true 204',
      'max banner 204',
    ]);
    await expect(appLovin.isInterstitialReady(unitId)).resolves.toBe(false);
    expect(banner.responseInfo()).toBeUndefined();
    banner.release();
    banner.release();
    native.release();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('gives each app its own interstitial listener, the last registration winning', async () => {
    const first = createBrowserAdSdks().appLovin;
    const calls: string[] = [];
    const listener = (name: string) => ({
      onLoaded: () => {},
      onLoadFailed: () => calls.push(name),
      onDisplayed: () => {},
      onHidden: () => {},
      onDisplayFailed: () => {},
      onClicked: () => {},
    });
    first.setInterstitialListener(listener('old'));
    first.setInterstitialListener(listener('new'));
    createBrowserAdSdks().appLovin.loadInterstitial(unitId);
    first.loadInterstitial(unitId);
    await Promise.resolve();
    expect(calls).toEqual(['new']);
  });
});
