// The sandbox AdMob: banners, interstitials and native ads filled with test creatives.
import type { AdError, AdMob, AdMobFullScreenCallbacks, AdMobInterstitialAd } from '../../ports.ts';
import { drawNativeAd, drawTestBanner, openTestInterstitial, TEST_NATIVE_AD } from '../ad-views.ts';
import { journal, REDACTED } from '../journal.ts';
import {
  type DrawnView,
  drawnView,
  INIT_DELAY_MS,
  LOAD_DELAY_MS,
  type Sandbox,
  SLOW_INIT_DELAY_MS,
  soon,
} from './sandbox.ts';

const ADMOB_NO_FILL: AdError = { code: 3, message: 'No fill (preview switch ads=nofill)' };
const ADMOB_ALREADY_SHOWN: AdError = { code: 1, message: 'The ad has already been shown or released' };
/** The id under which the page's own native-ad factory is registered. */
export const NATIVE_FACTORY_ID = 'quorvelNativeAd';
const TEST_ADAPTER = 'com.google.ads.mediation.sandbox.TestAdapter';

export function previewAdMob(shared: Sandbox): AdMob {
  const { switches, clock } = shared;
  const record = (call: string, args: Record<string, unknown> = {}) => journal('admob', call, args);
  const info = { mediationAdapterClassName: TEST_ADAPTER };

  function loadInterstitialAd(): AdMobInterstitialAd {
    let callbacks: AdMobFullScreenCallbacks | undefined;
    let used = false;
    let released = false;
    return {
      setFullScreenCallbacks(next) {
        callbacks = next;
      },
      async show() {
        record('showInterstitial', { unitId: REDACTED });
        if (used) {
          soon(() => callbacks?.onFailedToShow(ADMOB_ALREADY_SHOWN));
          return;
        }
        used = true;
        openTestInterstitial(shared.document(), 'admob', () => callbacks?.onDismissed(), shared.history);
        soon(() => {
          callbacks?.onShown();
          callbacks?.onImpression();
        });
      },
      release() {
        if (released) return;
        released = true;
        // A released ad cannot be shown; one that is up stays until the person closes it.
        used = true;
        record('releaseInterstitial', { unitId: REDACTED });
      },
      responseInfo: () => info,
    };
  }

  /**
   * Fills a banner or native ad after the sandbox's delay, or fails it under `?ads=nofill`. The answer
   * arrives also for a released ad: its caller decides that it is gone.
   */
  function fillLater(view: DrawnView, request: { onLoaded(): void; onFailedToLoad(error: AdError): void }) {
    let loaded = false;
    clock.setTimeout(() => {
      if (switches.adsNoFill) return request.onFailedToLoad(ADMOB_NO_FILL);
      loaded = true;
      view.loaded();
      request.onLoaded();
    }, LOAD_DELAY_MS);
    return { attach: view.attach, release: view.release, responseInfo: () => (loaded ? info : undefined) };
  }

  return {
    async initialize() {
      record('initialize');
      return shared.after(switches.adInitSlow ? SLOW_INIT_DELAY_MS : INIT_DELAY_MS, () => {
        shared.failStart();
        return [{ name: 'com.google.android.gms.ads.MobileAds', description: 'Ready (sandbox)' }];
      });
    },
    loadBanner(request) {
      record('loadBanner', { unitId: REDACTED, size: { ...request.size } });
      const view = drawnView(
        (host) => drawTestBanner(host, 'admob'),
        () => record('releaseBanner', { unitId: REDACTED }),
      );
      view.onDrawn = () => soon(() => request.onImpression());
      return fillLater(view, request);
    },
    loadInterstitial(request) {
      record('loadInterstitial', { unitId: REDACTED });
      clock.setTimeout(() => {
        if (switches.adsNoFill || switches.interstitialNoFill) request.onFailedToLoad(ADMOB_NO_FILL);
        else request.onLoaded(loadInterstitialAd());
      }, LOAD_DELAY_MS);
    },
    loadNative(request) {
      record('loadNative', {
        unitId: REDACTED,
        factoryId: request.factoryId,
        customOptions: { ...request.customOptions },
      });
      // The sandbox fills the ad; the factory registered under the id draws it. An unknown id draws nothing.
      const view = drawnView(
        (host) =>
          request.factoryId === NATIVE_FACTORY_ID
            ? drawNativeAd(host, TEST_NATIVE_AD, request.customOptions)
            : () => {},
        () => record('releaseNative', { unitId: REDACTED }),
      );
      return fillLater(view, request);
    },
  } satisfies AdMob;
}
