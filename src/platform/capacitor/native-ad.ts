import type { QuorvelNativePlugin } from '../../../native/quorvel-native/src/definitions.ts';
import type { AdMobNative, AdMobNativeRequest, AdResponseInfo, LogSinks } from '../ports.ts';
import { type FollowHost, overlayView } from './overlay.ts';
import { code, pluginEvents, reasonWithout, text, viewRegistry } from './quorvel-events.ts';
import { settle } from './settle.ts';

type NativeAdPlugin = Pick<
  QuorvelNativePlugin,
  'addListener' | 'adMobLoadNative' | 'showView' | 'hideView' | 'releaseView'
>;

/** AdMob's code for an internal error: what a load that failed on the bridge reports. */
const INTERNAL_ERROR = 0;

interface Loading {
  readonly request: AdMobNativeRequest;
  info?: AdResponseInfo;
}

/**
 * Native ads that the app's plugin loads and its factory draws, each a native view kept over the element
 * that the card attaches it to. Callers hand the loader to the AdMob binding.
 */
export function createNativeAdLoader(
  plugin: NativeAdPlugin,
  logs: LogSinks,
  follow: FollowHost,
): (request: AdMobNativeRequest) => AdMobNative {
  const events = pluginEvents(plugin, logs);
  const ads = viewRegistry<Loading>('native-ad');
  // Each event is subscribed to once, at its first use; later calls only set the same handlers again.
  const listen = () => {
    events.on('nativeAdLoaded', (d) => {
      const ad = ads.get(d);
      if (!ad) return;
      ad.info = { mediationAdapterClassName: text(d.mediationAdapterClassName) };
      ad.request.onLoaded();
    });
    events.on('nativeAdFailedToLoad', (d) =>
      ads.get(d)?.request.onFailedToLoad({ code: code(d.code), message: text(d.message) ?? '' }),
    );
  };

  return (request) => {
    listen();
    const { unitId, factoryId } = request;
    const loading: Loading = { request };
    const viewId = ads.add(loading);
    const log = (what: string, error: unknown) =>
      logs.console(`The native ad could not ${what}: ${reasonWithout(error, [unitId])}`);
    const view = overlayView(plugin, viewId, follow, (what, error) => log(what, error));
    settle(
      () =>
        plugin.adMobLoadNative({ viewId, unitId, factoryId, customOptions: { ...request.customOptions } }),
      (error) => {
        log('load', error);
        const message = `The native ad could not load: ${reasonWithout(error, [unitId])}`;
        queueMicrotask(() => {
          if (!view.released()) request.onFailedToLoad({ code: INTERNAL_ERROR, message });
        });
      },
    );
    return {
      attach: view.attach,
      setObscured: view.setObscured,
      release() {
        ads.remove(viewId);
        view.release();
      },
      responseInfo: () => loading.info,
    } satisfies AdMobNative;
  };
}
