// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  adMobUnit,
  advance,
  bannerRequest,
  buttonNamed,
  calls,
  dialog,
  sdks,
  useSandboxAds,
} from '../../../../tests/sandbox-ads.ts';
import type { AdMobFullScreenCallbacks, AdMobInterstitialAd } from '../../ports.ts';
import { LOAD_DELAY_MS } from './sandbox.ts';

useSandboxAds();

describe('the sandbox AdMob', () => {
  it('fills a banner after the load delay, draws it where it is attached and counts one impression per drawing', async () => {
    const { admob } = sdks();
    const seen: string[] = [];
    const host = document.createElement('div');
    const banner = admob.loadBanner(bannerRequest(seen));
    banner.attach(host);
    // Stops one millisecond short of the fill, where the host is still empty and responseInfo() is
    // undefined because the loaded flag has not been set.
    await advance(LOAD_DELAY_MS - 1);
    expect([seen, host.textContent, banner.responseInfo()]).toEqual([[], '', undefined]);
    await advance(1);
    // The creative is drawn before onLoaded runs, yet "loaded" comes first because the impression
    // is queued through soon().
    expect(seen).toEqual(['banner loaded', 'banner impression']);
    const creative = host.firstElementChild as HTMLElement;
    expect([creative.textContent, creative.style.width, creative.style.height]).toEqual([
      'Test Ad',
      '320px',
      '50px',
    ]);
    expect(banner.responseInfo()?.mediationAdapterClassName).toBeTypeOf('string');
    banner.release();
    // A repeated release must change nothing, so the journal below holds a single releaseBanner
    // entry.
    banner.release();
    expect(host.childElementCount).toBe(0);
    expect(calls().filter((c) => c === 'admob.releaseBanner')).toHaveLength(1);
  });

  // The load succeeds in both rows, since the factory id matters only for drawing. An id other
  // than NATIVE_FACTORY_ID gets a drawing function that adds nothing.
  it.each([
    ['quorvelNativeAd', 'Install'],
    ['someOtherFactory', ''],
  ])('draws a loaded native ad with the factory "%s" into its card: %j', async (factoryId, text) => {
    const { admob } = sdks();
    const seen: string[] = [];
    const host = document.createElement('div');
    const native = admob.loadNative({
      unitId: adMobUnit,
      factoryId,
      customOptions: {
        callToActionStyle: { fontSize: 13, color: '#ff000000', backgroundColor: '#ff265795' },
      },
      onLoaded: () => seen.push('loaded'),
      onFailedToLoad: () => seen.push('failed'),
    });
    native.attach(host);
    await advance(LOAD_DELAY_MS);
    expect(seen).toEqual(['loaded']);
    // With the unknown factory there is no such element, and the fallback turns that absence into
    // the empty string of the row.
    expect(host.querySelector('[data-field="callToAction"]')?.textContent ?? '').toBe(text);
    native.release();
    expect(host.childElementCount).toBe(0);
  });

  it('still answers the load of a released banner, but draws nothing and counts no impression', async () => {
    const { admob } = sdks();
    const seen: string[] = [];
    const host = document.createElement('div');
    const banner = admob.loadBanner(bannerRequest(seen));
    banner.attach(host);
    // Releasing does not cancel the load timer, so onLoaded still arrives after the delay. The
    // view must then skip the drawing, and without a drawing no impression is queued.
    banner.release();
    await advance(LOAD_DELAY_MS);
    expect([seen, host.childElementCount]).toEqual([['banner loaded'], 0]);
  });

  it('shows a loaded AdMob interstitial as a dialog, reports shown and impression, and dismisses on "Close ad"', async () => {
    const { admob } = sdks();
    const seen: string[] = [];
    let ad: AdMobInterstitialAd | undefined;
    admob.loadInterstitial({
      unitId: adMobUnit,
      // The ad exists only once the delay has passed, which is why the calls further down use
      // optional chaining.
      onLoaded: (loaded) => (ad = loaded),
      onFailedToLoad: () => {},
    });
    await advance(LOAD_DELAY_MS);
    const callbacks: AdMobFullScreenCallbacks = {
      onShown: () => seen.push('shown'),
      onImpression: () => seen.push('impression'),
      onDismissed: () => seen.push('dismissed'),
      onFailedToShow: (e) => seen.push(`failed ${e.code}`),
    };
    ad?.setFullScreenCallbacks(callbacks);
    await ad?.show();
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    // show() queues onShown and onImpression instead of calling them, so the clock has to move
    // before they can be seen.
    await advance(0);
    expect(seen).toEqual(['shown', 'impression']);
    // Closing calls onDismissed during the click itself, so the next check needs no advance.
    buttonNamed('Close ad')?.click();
    expect([seen, dialog()]).toEqual([['shown', 'impression', 'dismissed'], null]);
    // An ad is spent by its first show, and dismissing it does not renew it. The second show
    // reports code 1 and opens no dialog.
    await ad?.show();
    await advance(0);
    expect(seen.at(-1)).toBe('failed 1');
    expect(dialog()).toBeNull();
  });
});
