// The sandbox AppLovin MAX: one process-wide interstitial listener, interstitials and self-refreshing
// banners.
import type { AppLovinInterstitialListener, AppLovinMax } from '../../ports.ts';
import { drawTestBanner, openTestInterstitial } from '../ad-views.ts';
import { journal, REDACTED } from '../journal.ts';
import {
  drawnView,
  INIT_DELAY_MS,
  LOAD_DELAY_MS,
  type Sandbox,
  SLOW_INIT_DELAY_MS,
  soon,
} from './sandbox.ts';

/** How often an AppLovin banner refreshes itself. */
export const BANNER_REFRESH_MS = 30000;
const APPLOVIN_NO_FILL = 204;
/**
 * Reported through onDisplayFailed when a unit is shown without a loaded ad waiting.
 */
const APPLOVIN_NOT_READY = -24;

export function previewAppLovin(shared: Sandbox): AppLovinMax {
  const { switches, clock } = shared;
  const record = (call: string, args: Record<string, unknown> = {}) => journal('applovin', call, args);
  // Evaluated at each answer, so banner refreshes consult the switches again as well.
  const failing = () => switches.adsNoFill || switches.appLovinFail;
  // Shared by all interstitial units. Until one is registered, answers are dropped by the optional
  // calls.
  let listener: AppLovinInterstitialListener | undefined;
  // Units with a loaded ad not yet shown: a load adds the id and a show removes it. As a set it
  // holds a unit once, so two loads in a row still allow one show.
  const ready = new Set<string>();
  return {
    async initialize() {
      record('initialize', { sdkKey: REDACTED });
      return shared.after(switches.adInitSlow ? SLOW_INIT_DELAY_MS : INIT_DELAY_MS, () => {
        shared.failStart();
        return { AppLovin: { name: 'AppLovin', description: 'Ready (sandbox)' } };
      });
    },
    setInterstitialListener(next) {
      listener = next;
      record('setInterstitialListener');
    },
    loadInterstitial(unitId) {
      record('loadInterstitial', { unitId: REDACTED });
      // The listener of the moment the answer arrives gets it: the last registration wins.
      clock.setTimeout(() => {
        // A failed load leaves an earlier ready entry for the unit in place. The
        // interstitialNoFill switch has no effect on banners.
        if (failing() || switches.interstitialNoFill) return listener?.onLoadFailed(unitId, APPLOVIN_NO_FILL);
        ready.add(unitId);
        listener?.onLoaded({ unitId, networkName: 'AppLovin' });
      }, LOAD_DELAY_MS);
    },
    async isInterstitialReady(unitId) {
      // Taken before the wait, so the journal and the promise agree even if the ad is shown in
      // between.
      const answer = ready.has(unitId);
      record('isInterstitialReady', { unitId: REDACTED, answer });
      return shared.after(0, () => answer);
    },
    showInterstitial(unitId) {
      record('showInterstitial', { unitId: REDACTED });
      // delete() returns whether the id was present, so one step both checks for an ad and uses it
      // up.
      if (!ready.delete(unitId)) {
        soon(() => listener?.onDisplayFailed(unitId, APPLOVIN_NOT_READY));
        return;
      }
      openTestInterstitial(shared.document(), 'applovin', () => listener?.onHidden(unitId), shared.history);
      soon(() => listener?.onDisplayed(unitId));
    },
    bannerView(request) {
      record('bannerView', { unitId: REDACTED, adFormat: 'banner', autoRefresh: request.autoRefresh });
      // Stays undefined until the first answer, and for good without autoRefresh, so the release
      // hook calls it optionally.
      let cancelRefresh: (() => void) | undefined;
      const view = drawnView(
        (host) => drawTestBanner(host, 'applovin'),
        () => cancelRefresh?.(),
      );
      const answer = () => {
        // A failed refresh does not end the interval; the next tick tries again.
        if (failing()) return request.onLoadFailed(APPLOVIN_NO_FILL);
        view.loaded();
        request.onLoaded();
      };
      const cancelLoad = clock.setTimeout(() => {
        answer();
        // Counting starts at the first answer, even a failed one, so refresh n comes at
        // LOAD_DELAY_MS + n * 30000.
        if (request.autoRefresh) cancelRefresh = clock.setInterval(answer, BANNER_REFRESH_MS);
      }, LOAD_DELAY_MS);
      return {
        attach: view.attach,
        release() {
          // Stops a load still under way, so a banner released during the delay reports nothing.
          // The view's release then runs the hook that ends the refreshing.
          cancelLoad();
          view.release();
        },
      };
    },
  } satisfies AppLovinMax;
}
