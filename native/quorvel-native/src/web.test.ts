// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { setWebDelegates, type WebAdView, type WebDelegates } from './delegates.ts';
import { QuorvelNativeWeb } from './web.ts';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Delegates that write down each call; views write what they are attached to and released. */
function recordingDelegates() {
  const seen: string[] = [];
  const callbacks: Record<string, Record<string, (...args: never[]) => void>> = {};
  const view = (name: string): WebAdView => ({
    attach: (host) => {
      seen.push(`${name} attached`);
      host.textContent = `${name} ad`;
    },
    release: () => void seen.push(`${name} released`),
  });
  const delegates: WebDelegates = {
    flurry: {
      start: (key) => void seen.push(`start ${key}`),
      setLocationReporting: (on) => void seen.push(`location ${on}`),
      setCountBackgroundSessions: (on) => void seen.push(`background ${on}`),
      setDataSaleOptOut: (on) => void seen.push(`opt-out ${on}`),
      setUserId: (id) => void seen.push(`user ${id}`),
      setVersionName: (name) => void seen.push(`version ${name}`),
      logEvent: (name, parameters) => void seen.push(`event ${name} ${JSON.stringify(parameters)}`),
    },
    appLovin: {
      initialize: async () => ({ AppLovin: { description: 'ready' } }),
      setInterstitialListener: (listener) => {
        seen.push('listener set');
        callbacks.interstitial = listener as never;
      },
      loadInterstitial: (unitId) => void seen.push(`load ${unitId}`),
      isInterstitialReady: async () => true,
      showInterstitial: (unitId) => void seen.push(`show ${unitId}`),
      bannerView: (request) => {
        callbacks.banner = request as never;
        return view('banner');
      },
    },
    consentDialog: { activate: async () => true, getConsentStatus: async () => undefined },
    admob: {
      loadNative: (request) => {
        callbacks.native = request as never;
        return { ...view('native'), responseInfo: () => ({ mediationAdapterClassName: 'Adapter' }) };
      },
    },
  };
  return { seen, callbacks, delegates };
}

function plugin() {
  const web = new QuorvelNativeWeb();
  const events: string[] = [];
  const listen = (name: string) =>
    web.addListener(name, (data: unknown) => void events.push(`${name} ${JSON.stringify(data)}`));
  return { web, events, listen };
}

afterEach(() => {
  setWebDelegates({});
  document.body.replaceChildren();
});

describe('the plugin on the web', () => {
  it('answers as unavailable for what it was given no delegate', async () => {
    const { web } = plugin();
    await expect(web.flurryStart({ apiKey: 'KEY' })).rejects.toThrow('Flurry is not available on the web');
    await expect(web.appLovinLoadInterstitial({ unitId: 'u' })).rejects.toThrow(
      'AppLovin MAX is not available',
    );
    await expect(web.consentDialogGetStatus()).rejects.toThrow('The consent dialog is not available');
  });

  it('starts Flurry with its options and hands on the other calls', async () => {
    const { seen, delegates } = recordingDelegates();
    setWebDelegates(delegates);
    const { web } = plugin();
    await web.flurryStart({ apiKey: 'KEY', locationReporting: false, dataSaleOptOut: true });
    await web.flurrySetUserId({ id: '1234567' });
    await web.flurryLogEvent({ name: 'v3-navigation', parameters: { a: 'b' } });
    expect(seen).toEqual([
      'start KEY',
      'location false',
      'opt-out true',
      'user 1234567',
      'event v3-navigation {"a":"b"}',
    ]);
  });

  it('turns the one interstitial listener and the consent answers into the plugin’s events and answers', async () => {
    const { seen, callbacks, delegates } = recordingDelegates();
    setWebDelegates(delegates);
    const { web, events, listen } = plugin();
    await listen('appLovinInterstitialLoaded');
    await listen('appLovinInterstitialDisplayFailed');
    expect(await web.appLovinInitialize({ sdkKey: 'k' })).toEqual({
      configuration: { AppLovin: { description: 'ready' } },
    });
    await web.appLovinLoadInterstitial({ unitId: 'u' });
    expect(await web.appLovinIsInterstitialReady({ unitId: 'u' })).toEqual({ ready: true });
    callbacks.interstitial?.onLoaded?.({ unitId: 'u', networkName: 'AppLovin' } as never);
    callbacks.interstitial?.onDisplayFailed?.('u' as never, -24 as never);
    expect(seen).toEqual(['listener set', 'load u']);
    expect(events).toEqual([
      'appLovinInterstitialLoaded {"unitId":"u","networkName":"AppLovin"}',
      'appLovinInterstitialDisplayFailed {"unitId":"u","errorCode":-24}',
    ]);
    expect(await web.consentDialogActivate({ isForTest: false, testDeviceId: 'd' })).toEqual({ value: true });
    expect(await web.consentDialogGetStatus()).toEqual({});
  });

  it('draws a placed view in a fixed box clipped to its visible part, hides it, and frees it with its events', async () => {
    const { seen, callbacks, delegates } = recordingDelegates();
    setWebDelegates(delegates);
    const { web, events, listen } = plugin();
    await listen('nativeAdLoaded');
    await listen('appLovinBannerLoaded');
    await web.adMobLoadNative({ viewId: 'n1', unitId: 'u', factoryId: 'quorvelNativeAd', customOptions: {} });
    await web.appLovinCreateBanner({ viewId: 'b1', unitId: 'u', autoRefresh: true });
    await expect(web.appLovinCreateBanner({ viewId: 'b1', unitId: 'u', autoRefresh: true })).rejects.toThrow(
      'A view b1 exists already',
    );
    callbacks.native?.onLoaded?.();
    const rect = { x: 10, y: 40, width: 300, height: 250 };
    await web.showView({ viewId: 'n1', rect, clip: { x: 10, y: 56, width: 300, height: 234 } });
    await web.showView({ viewId: 'n1', rect: { ...rect, y: 60 }, clip: { ...rect, y: 60 } });
    const box = document.querySelector<HTMLElement>('[data-quorvel-view="n1"]');
    expect([box?.style.position, box?.style.top, box?.style.height, box?.style.overflow]).toEqual([
      'fixed',
      '60px',
      '250px',
      'hidden',
    ]);
    expect([box?.textContent, box?.querySelector('div')?.style.top]).toEqual(['native ad', '0px']);
    await web.hideView({ viewId: 'n1' });
    expect(box?.hidden).toBe(true);
    await expect(web.showView({ viewId: 'none', rect, clip: rect })).rejects.toThrow('No view none');
    await web.releaseView({ viewId: 'n1' });
    await web.releaseView({ viewId: 'n1' });
    await web.releaseView({ viewId: 'b1' });
    callbacks.native?.onLoaded?.();
    callbacks.banner?.onLoaded?.();
    await tick();
    expect(document.querySelector('[data-quorvel-view]')).toBeNull();
    expect(seen).toEqual(['listener set', 'native attached', 'native released', 'banner released']);
    expect(events).toEqual(['nativeAdLoaded {"viewId":"n1","mediationAdapterClassName":"Adapter"}']);
  });
});
