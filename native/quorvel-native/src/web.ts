// The plugin where no native side answers: each call goes to the delegate that the app gave through
// `setWebDelegates`, and a view placed over the web view becomes a fixed box in the page at that place.
import { WebPlugin } from '@capacitor/core';
import type {
  AppLovinBannerOptions,
  FlurryStartOptions,
  NativeAdLoadOptions,
  QuorvelNativeEvent,
  QuorvelNativeEvents,
  QuorvelNativePlugin,
  ViewPlacement,
} from './definitions.ts';
import { type WebAdView, type WebAppLovin, type WebDelegates, webDelegates } from './delegates.ts';

interface PlacedView {
  readonly view: WebAdView;
  /** The clip box and, inside it, the view's own box; made when the view is first placed. */
  box?: { readonly clip: HTMLElement; readonly content: HTMLElement };
}

const px = (n: number) => `${n}px`;

export class QuorvelNativeWeb extends WebPlugin implements QuorvelNativePlugin {
  private readonly views = new Map<string, PlacedView>();
  /** The AppLovin delegate that hears this plugin's interstitial listener. */
  private listenedTo: WebAppLovin | undefined;

  private delegate<K extends Exclude<keyof WebDelegates, 'document'>>(
    part: K,
    name: string,
  ): NonNullable<WebDelegates[K]> {
    const delegate = webDelegates()[part];
    if (!delegate) throw this.unavailable(`${name} is not available on the web`);
    return delegate as NonNullable<WebDelegates[K]>;
  }

  private emit<E extends QuorvelNativeEvent>(event: E, data: QuorvelNativeEvents[E]): void {
    this.notifyListeners(event, data);
  }

  /** Events of a view that was released are dropped, as on a device. */
  private emitFor<E extends QuorvelNativeEvent>(
    viewId: string,
    event: E,
    data: QuorvelNativeEvents[E],
  ): void {
    if (this.views.has(viewId)) this.emit(event, data);
  }

  private newView(viewId: string, make: () => WebAdView): void {
    if (this.views.has(viewId)) throw new Error(`A view ${viewId} exists already`);
    this.views.set(viewId, { view: make() });
  }

  async flurryStart({ apiKey, ...options }: FlurryStartOptions): Promise<void> {
    const flurry = this.delegate('flurry', 'Flurry');
    flurry.start(apiKey);
    if (options.locationReporting !== undefined) flurry.setLocationReporting(options.locationReporting);
    if (options.countBackgroundSessions !== undefined)
      flurry.setCountBackgroundSessions(options.countBackgroundSessions);
    if (options.dataSaleOptOut !== undefined) flurry.setDataSaleOptOut(options.dataSaleOptOut);
  }

  async flurrySetLocationReporting({ enabled }: { enabled: boolean }): Promise<void> {
    this.delegate('flurry', 'Flurry').setLocationReporting(enabled);
  }

  async flurrySetCountBackgroundSessions({ enabled }: { enabled: boolean }): Promise<void> {
    this.delegate('flurry', 'Flurry').setCountBackgroundSessions(enabled);
  }

  async flurrySetDataSaleOptOut({ optOut }: { optOut: boolean }): Promise<void> {
    this.delegate('flurry', 'Flurry').setDataSaleOptOut(optOut);
  }

  async flurrySetUserId({ id }: { id: string }): Promise<void> {
    this.delegate('flurry', 'Flurry').setUserId(id);
  }

  async flurrySetVersionName({ name }: { name: string }): Promise<void> {
    this.delegate('flurry', 'Flurry').setVersionName(name);
  }

  async flurryLogEvent(options: { name: string; parameters: Readonly<Record<string, string>> }) {
    this.delegate('flurry', 'Flurry').logEvent(options.name, { ...options.parameters });
  }

  /** The delegate, which hears the plugin's one interstitial listener from its first use on. */
  private appLovin(): WebAppLovin {
    const appLovin = this.delegate('appLovin', 'AppLovin MAX');
    if (this.listenedTo !== appLovin) {
      this.listenedTo = appLovin;
      appLovin.setInterstitialListener({
        onLoaded: ({ unitId, networkName }) =>
          this.emit('appLovinInterstitialLoaded', { unitId, networkName }),
        onLoadFailed: (unitId, errorCode) =>
          this.emit('appLovinInterstitialLoadFailed', { unitId, errorCode }),
        onDisplayed: (unitId) => this.emit('appLovinInterstitialDisplayed', { unitId }),
        onHidden: (unitId) => this.emit('appLovinInterstitialHidden', { unitId }),
        onDisplayFailed: (unitId, errorCode) =>
          this.emit('appLovinInterstitialDisplayFailed', { unitId, errorCode }),
        onClicked: (unitId) => this.emit('appLovinInterstitialClicked', { unitId }),
      });
    }
    return appLovin;
  }

  async appLovinInitialize({ sdkKey }: { sdkKey: string }) {
    return { configuration: { ...(await this.appLovin().initialize(sdkKey)) } };
  }

  async appLovinLoadInterstitial({ unitId }: { unitId: string }): Promise<void> {
    this.appLovin().loadInterstitial(unitId);
  }

  async appLovinIsInterstitialReady({ unitId }: { unitId: string }) {
    return { ready: (await this.appLovin().isInterstitialReady(unitId)) === true };
  }

  async appLovinShowInterstitial({ unitId }: { unitId: string }): Promise<void> {
    this.appLovin().showInterstitial(unitId);
  }

  async appLovinCreateBanner({ viewId, unitId, autoRefresh }: AppLovinBannerOptions): Promise<void> {
    const appLovin = this.appLovin();
    this.newView(viewId, () =>
      appLovin.bannerView({
        unitId,
        adFormat: 'banner',
        autoRefresh,
        onLoaded: () => this.emitFor(viewId, 'appLovinBannerLoaded', { viewId }),
        onLoadFailed: (errorCode) => this.emitFor(viewId, 'appLovinBannerLoadFailed', { viewId, errorCode }),
        onClicked: () => this.emitFor(viewId, 'appLovinBannerClicked', { viewId }),
        onExpanded: () => this.emitFor(viewId, 'appLovinBannerExpanded', { viewId }),
        onCollapsed: () => this.emitFor(viewId, 'appLovinBannerCollapsed', { viewId }),
      }),
    );
  }

  async consentDialogActivate({ isForTest, testDeviceId }: { isForTest: boolean; testDeviceId: string }) {
    const value = await this.delegate('consentDialog', 'The consent dialog').activate(
      isForTest,
      testDeviceId,
    );
    return typeof value === 'boolean' ? { value } : {};
  }

  async consentDialogGetStatus() {
    const status = await this.delegate('consentDialog', 'The consent dialog').getConsentStatus();
    return typeof status === 'string' ? { status } : {};
  }

  async adMobLoadNative({ viewId, unitId, factoryId, customOptions }: NativeAdLoadOptions): Promise<void> {
    const admob = this.delegate('admob', 'AdMob');
    this.newView(viewId, () => {
      const ad = admob.loadNative({
        unitId,
        factoryId,
        customOptions,
        onLoaded: () => {
          const adapter = ad.responseInfo()?.mediationAdapterClassName;
          this.emitFor(viewId, 'nativeAdLoaded', {
            viewId,
            ...(adapter === undefined ? {} : { mediationAdapterClassName: adapter }),
          });
        },
        onFailedToLoad: ({ code, message }) =>
          this.emitFor(viewId, 'nativeAdFailedToLoad', { viewId, code, message }),
      });
      return ad;
    });
  }

  async showView({ viewId, rect, clip }: ViewPlacement): Promise<void> {
    const placed = this.views.get(viewId);
    if (!placed) throw new Error(`No view ${viewId}`);
    if (!placed.box) {
      const doc = (webDelegates().document ?? (() => document))();
      const box = { clip: doc.createElement('div'), content: doc.createElement('div') };
      // Above the page, as a device's views are above its web view.
      box.clip.style.cssText = 'position:fixed;overflow:hidden;z-index:2147483000;';
      box.clip.dataset.quorvelView = viewId;
      box.content.style.position = 'absolute';
      box.clip.append(box.content);
      doc.body.append(box.clip);
      placed.box = box;
      placed.view.attach(box.content);
    }
    const { clip: outer, content } = placed.box;
    Object.assign(outer.style, {
      left: px(clip.x),
      top: px(clip.y),
      width: px(clip.width),
      height: px(clip.height),
    });
    Object.assign(content.style, {
      left: px(rect.x - clip.x),
      top: px(rect.y - clip.y),
      width: px(rect.width),
      height: px(rect.height),
    });
    outer.hidden = false;
  }

  async hideView({ viewId }: { viewId: string }): Promise<void> {
    const box = this.views.get(viewId)?.box;
    if (box) box.clip.hidden = true;
  }

  async releaseView({ viewId }: { viewId: string }): Promise<void> {
    const placed = this.views.get(viewId);
    if (!placed) return;
    this.views.delete(viewId);
    placed.view.release();
    placed.box?.clip.remove();
  }
}
