import type { QuorvelNativePlugin } from '../../../native/quorvel-native/src/definitions.ts';
import type {
  AdView,
  AppLovinBannerRequest,
  AppLovinInterstitialListener,
  AppLovinMax,
  LogSinks,
} from '../ports.ts';
import { type FollowHost, overlayView } from './overlay.ts';
import {
  code,
  pluginEvents,
  reasonWithout,
  text,
  UNSPECIFIED_ERROR,
  viewRegistry,
} from './quorvel-events.ts';
import { settle } from './settle.ts';

type AppLovinPlugin = Pick<
  QuorvelNativePlugin,
  | 'addListener'
  | 'appLovinInitialize'
  | 'appLovinLoadInterstitial'
  | 'appLovinIsInterstitialReady'
  | 'appLovinShowInterstitial'
  | 'appLovinCreateBanner'
  | 'showView'
  | 'hideView'
  | 'releaseView'
>;

/**
 * AppLovin MAX through the app's plugin. Interstitial events go to the listener of the moment; a banner is
 * a native view kept over its host element. A call that fails is logged without its key or unit id and
 * answers as the SDK's own failure would.
 */
export function createNativeAppLovin(
  plugin: AppLovinPlugin,
  logs: LogSinks,
  follow: FollowHost,
): AppLovinMax {
  const events = pluginEvents(plugin, logs);
  const banners = viewRegistry<AppLovinBannerRequest>('applovin-banner');
  let listener: AppLovinInterstitialListener | undefined;
  const log = (what: string, error: unknown, secrets: readonly string[]) =>
    logs.console(`AppLovin MAX could not ${what}: ${reasonWithout(error, secrets)}`);

  const listenForInterstitials = () => {
    const unit = (data: Readonly<Record<string, unknown>>, then: (unitId: string) => void) => {
      const unitId = text(data.unitId);
      if (unitId !== undefined) then(unitId);
    };
    events.on('appLovinInterstitialLoaded', (d) =>
      unit(d, (unitId) => listener?.onLoaded({ unitId, networkName: text(d.networkName) ?? '' })),
    );
    events.on('appLovinInterstitialLoadFailed', (d) =>
      unit(d, (unitId) => listener?.onLoadFailed(unitId, code(d.errorCode))),
    );
    events.on('appLovinInterstitialDisplayed', (d) => unit(d, (unitId) => listener?.onDisplayed(unitId)));
    events.on('appLovinInterstitialHidden', (d) => unit(d, (unitId) => listener?.onHidden(unitId)));
    events.on('appLovinInterstitialDisplayFailed', (d) =>
      unit(d, (unitId) => listener?.onDisplayFailed(unitId, code(d.errorCode))),
    );
    events.on('appLovinInterstitialClicked', (d) => unit(d, (unitId) => listener?.onClicked(unitId)));
  };

  // Each event is subscribed to once, at its first use; later calls only set the same handlers again.
  const listenForBanners = () => {
    events.on('appLovinBannerLoaded', (d) => banners.get(d)?.onLoaded());
    events.on('appLovinBannerLoadFailed', (d) => banners.get(d)?.onLoadFailed(code(d.errorCode)));
    events.on('appLovinBannerClicked', (d) => banners.get(d)?.onClicked());
    events.on('appLovinBannerExpanded', (d) => banners.get(d)?.onExpanded());
    events.on('appLovinBannerCollapsed', (d) => banners.get(d)?.onCollapsed());
  };

  return {
    async initialize(sdkKey) {
      try {
        const answer = await plugin.appLovinInitialize({ sdkKey });
        const configuration = (answer as { configuration?: unknown } | undefined)?.configuration;
        return typeof configuration === 'object' && configuration !== null
          ? { ...(configuration as Record<string, unknown>) }
          : {};
      } catch (error) {
        log('initialise', error, [sdkKey]);
        throw new Error(`AppLovin MAX could not initialise: ${reasonWithout(error, [sdkKey])}`);
      }
    },
    setInterstitialListener(next) {
      listener = next;
      listenForInterstitials();
    },
    loadInterstitial(unitId) {
      settle(
        () => plugin.appLovinLoadInterstitial({ unitId }),
        (error) => {
          log('load an interstitial', error, [unitId]);
          queueMicrotask(() => listener?.onLoadFailed(unitId, UNSPECIFIED_ERROR));
        },
      );
    },
    async isInterstitialReady(unitId) {
      try {
        const answer = await plugin.appLovinIsInterstitialReady({ unitId });
        return (answer as { ready?: unknown } | undefined)?.ready === true;
      } catch (error) {
        log('tell whether an interstitial is ready', error, [unitId]);
        return false;
      }
    },
    showInterstitial(unitId) {
      settle(
        () => plugin.appLovinShowInterstitial({ unitId }),
        (error) => {
          log('show an interstitial', error, [unitId]);
          queueMicrotask(() => listener?.onDisplayFailed(unitId, UNSPECIFIED_ERROR));
        },
      );
    },
    bannerView(request): AdView {
      listenForBanners();
      const { unitId, autoRefresh } = request;
      const viewId = banners.add(request);
      const view = overlayView(plugin, viewId, follow, (what, error) =>
        log(`${what} a banner`, error, [unitId]),
      );
      settle(
        () => plugin.appLovinCreateBanner({ viewId, unitId, autoRefresh }),
        (error) => {
          log('create a banner', error, [unitId]);
          queueMicrotask(() => {
            if (!view.released()) request.onLoadFailed(UNSPECIFIED_ERROR);
          });
        },
      );
      return {
        attach: view.attach,
        setObscured: view.setObscured,
        release() {
          banners.remove(viewId);
          view.release();
        },
      };
    },
  } satisfies AppLovinMax;
}
