// @vitest-environment jsdom
import { signal } from '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivityDescriptor, BannerAdUnit } from '../core/catalogue.ts';
import { setDebugLogHook } from '../core/log.ts';
import type { RootScope } from '../core/root-scope.ts';
import type {
  AdMobBanner,
  AdMobBannerRequest,
  AdResponseInfo,
  AdView,
  AppLovinBannerRequest,
} from '../platform/ports.ts';
import { reportUsageEvent } from '../telemetry/usage-events.ts';
import { BannerSlot } from './banner-slot.tsx';
import { AppLovinBannerView, BannerContent } from './banner-views.tsx';
import { BannerRegistry } from './registries.ts';

vi.mock('../telemetry/usage-events.ts', () => ({ reportUsageEvent: vi.fn() }));
const events = vi.mocked(reportUsageEvent);

/**
 * The two AdMob units differ in nothing but their id, so the `unitId` of a request tells which one
 * a build chose.
 */
const ADMOB: BannerAdUnit = { variant: 'AdMobBannerUnit', unitId: 'admob-unit-1' };
const ADMOB_2: BannerAdUnit = { variant: 'AdMobBannerUnit', unitId: 'admob-unit-2' };
const APPLOVIN = { variant: 'AppLovinBannerUnit', unitId: 'max-unit', sdkKey: 'sdk-key' } as BannerAdUnit;
/**
 * Both networks are allowed here, so the units given to `scopeWith` decide which view is drawn.
 */
const descriptor = {
  showBanner: true,
  bannerNetworks: ['adMobBanner', 'applovinBanner'],
} as ActivityDescriptor;

type FakeBanner = ReturnType<typeof fakeBanner>;
const WITH_ADAPTER: AdResponseInfo = { mediationAdapterClassName: 'com.example.Adapter' };

/**
 * Keeps the request it was made with, so a test plays the SDK by calling `request.onLoaded()` and
 * its siblings by hand, at the moment it wants and also after release.
 */
function fakeBanner(request: AdMobBannerRequest, info: AdResponseInfo | undefined, text: string) {
  const banner = {
    request,
    attach: vi.fn<(host: HTMLElement) => void>(),
    release: vi.fn<() => void>(),
    setObscured: vi.fn<(obscured: boolean) => void>(),
    responseInfo: () => info,
    // The impression log line contains the banner's text form; with `BannerAd#1` here it reads
    // `Admob banner imp BannerAd#1 loaded: …`.
    toString: () => text,
  };
  // Checks the fake against the port without widening its type, so the mock's own members, such as
  // `mock.calls`, stay visible to the tests.
  return banner satisfies AdMobBanner;
}

/**
 * An explicit `undefined` also selects the default `WITH_ADAPTER`, so a banner without response
 * information cannot be had through this parameter; such a test replaces `loadBanner` instead.
 */
function fakeSdks(info: AdResponseInfo | undefined = WITH_ADAPTER) {
  const banners: FakeBanner[] = [];
  const maxViews: (AdView & { request: AppLovinBannerRequest })[] = [];
  const admob = {
    loadBanner: vi.fn((request: AdMobBannerRequest) => {
      // The number is taken before the push: with an empty list the length is 0 and the first
      // banner is `BannerAd#1`.
      const banner = fakeBanner(request, info, `BannerAd#${banners.length + 1}`);
      banners.push(banner);
      return banner;
    }),
  };
  const appLovin = {
    bannerView: vi.fn((request: AppLovinBannerRequest) => {
      // This view has no `setObscured`, so drawing it also shows that the AppLovin view copes with
      // a binding that leaves it out.
      const view = { request, attach: vi.fn<(host: HTMLElement) => void>(), release: vi.fn<() => void>() };
      maxViews.push(view);
      return view;
    }),
  };
  return { admob, appLovin, banners, maxViews };
}

/**
 * `units` go into the registry the networks would fill, and `configured` is what the configuration
 * lists. They are the same unless a test separates them, as for networks that never start, where a
 * unit is configured but the registry stays empty.
 */
function scopeWith(
  units: readonly BannerAdUnit[],
  sdks: ReturnType<typeof fakeSdks>,
  ready = true,
  { networksNeverStart = false, configured = units } = {},
) {
  const bannerRegistry = new BannerRegistry();
  bannerRegistry.fill(units);
  return {
    config: { bannerAdUnits: configured },
    ads: { bannerRegistry, networksReady: signal(ready), networksNeverStart },
    platform: { adSdks: { admob: sdks.admob, appLovin: sdks.appLovin } },
  } as unknown as RootScope;
}

const root = document.body.appendChild(document.createElement('div'));
const logged: string[] = [];
beforeEach(() => {
  events.mockClear();
  logged.length = 0;
  // Collects the debug log's text, so that tests can compare whole lines and also prove that
  // nothing was logged.
  setDebugLogHook((text) => logged.push(text));
});
// Unmounts first, so that the views' clean-up runs while the page is still in place. Replacing the
// body's children then drops leftover dialogs and overlays and takes `root` out of any wrapper a
// test put round it.
afterEach(() => {
  act(() => render(null, root));
  document.body.replaceChildren(root);
});

/**
 * Never reset: each draw passes a new `build`, which is what makes it count as a new build of the
 * frame rather than a repeated render.
 */
let builds = 0;
/**
 * Renders into the same `root` each time, so Preact updates the tree already there. That is what
 * lets a test see whether a view was kept or replaced.
 */
const draw = (scope: RootScope, random?: () => (bound: number) => number) =>
  act(() =>
    render(<BannerContent scope={scope} descriptor={descriptor} build={++builds} random={random} />, root),
  );
/**
 * Looked up afresh at each call, since a collapsed view takes its element away.
 */
const box = () => root.querySelector('.admob-banner-view');
// Mutation observers report in a microtask.
const settle = () => act(() => Promise.resolve());

describe('AdMobBannerView', () => {
  it('asks for one 320x50 banner, draws it once loaded, and keeps it across rebuilds', () => {
    const sdks = fakeSdks();
    const scope = scopeWith([ADMOB], sdks);
    draw(scope);
    expect(sdks.admob.loadBanner).toHaveBeenCalledTimes(1);
    const [banner] = sdks.banners;
    expect(banner?.request).toMatchObject({ unitId: 'admob-unit-1', size: { width: 320, height: 50 } });
    // The banner was requested but has not reported a load, so it must not be in the page yet.
    expect(banner?.attach).not.toHaveBeenCalled();

    act(() => banner?.request.onLoaded());
    expect(banner?.attach).toHaveBeenCalledExactlyOnceWith(box());

    draw(scope);
    draw(scope);
    expect(sdks.admob.loadBanner).toHaveBeenCalledTimes(1);
    expect(banner?.attach).toHaveBeenCalledTimes(1);
    expect(banner?.release).not.toHaveBeenCalled();
  });

  it('on a failed load releases the banner at once but collapses only at the next build', () => {
    const sdks = fakeSdks();
    const scope = scopeWith([ADMOB], sdks);
    draw(scope);
    const banner = sdks.banners[0] as FakeBanner;
    act(() => banner.request.onFailedToLoad({ code: 3, message: 'No fill' }));
    expect(banner.release).toHaveBeenCalledTimes(1);
    expect(box()).not.toBeNull();

    draw(scope);
    expect(box()).toBeNull();
    // Late callbacks of the released banner change nothing; nor does a retry happen.
    act(() => {
      banner.request.onLoaded();
      banner.request.onImpression();
    });
    draw(scope);
    expect(box()).toBeNull();
    expect(banner.attach).not.toHaveBeenCalled();
    expect(events).not.toHaveBeenCalled();
    expect(sdks.admob.loadBanner).toHaveBeenCalledTimes(1);
    // Unmounting after the failure must not release the banner a second time; the count stays at
    // 1.
    act(() => render(null, root));
    expect(banner.release).toHaveBeenCalledTimes(1);
  });

  it('collapses after a failure when the strip changes width, as a turned screen redraws it', () => {
    // Holds the callbacks of the observers created under the stub, since jsdom does no layout and
    // would never report a width by itself.
    const observers: ((entries: { contentRect: { width: number } }[]) => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: (entries: { contentRect: { width: number } }[]) => void) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    // The stub is removed even when an expectation throws, so later tests do not run with it.
    try {
      const sdks = fakeSdks();
      draw(scopeWith([ADMOB], sdks));
      const resize = (width: number) =>
        act(() => {
          for (const report of observers) report([{ contentRect: { width } }]);
        });
      // The first report sets the width to compare with. After the failure another 360 is no
      // change and the box stays; 640 is one, and the box goes.
      resize(360);
      act(() => sdks.banners[0]?.request.onFailedToLoad({ code: 3, message: 'No fill' }));
      resize(360);
      expect(box()).not.toBeNull();
      resize(640);
      expect(box()).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['with a mediation adapter', WITH_ADAPTER, 'com.example.Adapter'],
    ['without response information', undefined, 'null'],
    ['without an adapter name', { mediationAdapterClassName: undefined }, 'null'],
  ])('counts each impression and logs it, %s', (_, info, adapter) => {
    const sdks = fakeSdks();
    // Replaces the first load alone, because the `info` of this case may be `undefined`, which
    // `fakeSdks` would turn into its default.
    sdks.admob.loadBanner.mockImplementationOnce((request) => {
      const banner = fakeBanner(request, info, 'BannerAd#1');
      sdks.banners.push(banner);
      return banner;
    });
    draw(scopeWith([ADMOB], sdks));
    const banner = sdks.banners[0] as FakeBanner;
    act(() => banner.request.onLoaded());
    act(() => banner.request.onImpression());
    act(() => banner.request.onImpression());
    // Two impressions of one banner give two events: they are not reduced to one per banner.
    expect(events.mock.calls).toEqual([
      ['v3-imp-banner-ad', { name: 'adMobBanner' }],
      ['v3-imp-banner-ad', { name: 'adMobBanner' }],
    ]);
    expect(logged).toEqual(Array(2).fill(`Admob banner imp BannerAd#1 loaded: ${adapter}`));
  });

  it('releases its banner when it leaves the screen, and ignores callbacks that come later', () => {
    const sdks = fakeSdks();
    draw(scopeWith([ADMOB], sdks));
    const banner = sdks.banners[0] as FakeBanner;
    act(() => render(null, root));
    expect(banner.release).toHaveBeenCalledTimes(1);
    act(() => {
      banner.request.onLoaded();
      banner.request.onImpression();
      banner.request.onFailedToLoad({ code: 0, message: 'late' });
    });
    expect(banner.attach).not.toHaveBeenCalled();
    expect(banner.release).toHaveBeenCalledTimes(1);
    expect(events).not.toHaveBeenCalled();
    expect(logged).toEqual([]);
  });

  it('is hidden while a modal layer or a screen on top covers its place, and shown again after', async () => {
    const sdks = fakeSdks();
    // `root` is moved into a page element so that `data-covered` can be set on an ancestor of the
    // banner, while the dialog and the overlay are added beside that page.
    const page = document.body.appendChild(document.createElement('div'));
    page.append(root);
    draw(scopeWith([ADMOB], sdks));
    const banner = sdks.banners[0] as FakeBanner;
    // The banner is told its state on mounting, before anything has changed, so the list begins
    // with `false`.
    expect(banner.setObscured.mock.calls).toEqual([[false]]);

    const dialog = document.body.appendChild(document.createElement('dialog'));
    dialog.open = true;
    // Each change is given its own microtask turn. Opening and closing without a pause would reach
    // a mutation observer as one batch, and the covered state between them would be lost.
    await settle();
    dialog.open = false;
    await settle();
    const overlay = document.body.appendChild(document.createElement('div'));
    overlay.setAttribute('aria-modal', 'true');
    await settle();
    overlay.remove();
    await settle();
    page.setAttribute('data-covered', '');
    await settle();
    page.removeAttribute('data-covered');
    await settle();
    // One call at mounting, then a `true` and `false` pair each for the dialog, the `aria-modal`
    // overlay and the covered page: 1 + 3 × 2 = 7.
    expect(banner.setObscured.mock.calls).toEqual([
      [false],
      [true],
      [false],
      [true],
      [false],
      [true],
      [false],
    ]);

    // Once released it is no longer told.
    act(() => render(null, root));
    page.setAttribute('data-covered', '');
    await settle();
    expect(banner.setObscured).toHaveBeenCalledTimes(7);
  });
});

describe('AppLovinBannerView', () => {
  it('places the self-refreshing MAX banner at once and counts every "loaded", refreshes included', () => {
    const sdks = fakeSdks();
    draw(scopeWith([APPLOVIN], sdks));
    const [view] = sdks.maxViews;
    expect(view?.request).toMatchObject({ unitId: 'max-unit', adFormat: 'banner', autoRefresh: true });
    // Unlike the AdMob banner, this view is attached before any `onLoaded` has come.
    expect(view?.attach).toHaveBeenCalledExactlyOnceWith(root.querySelector('.applovin-banner-view'));
    act(() => {
      view?.request.onLoaded();
      view?.request.onLoadFailed(204);
      view?.request.onClicked();
      view?.request.onExpanded();
      view?.request.onCollapsed();
      view?.request.onLoaded();
      view?.request.onLoaded();
    });
    // Of the seven callbacks just fired, three are `onLoaded`, and these alone are counted; a
    // failed load, a click, expanding and collapsing add nothing.
    expect(events.mock.calls).toEqual(Array(3).fill(['v3-imp-banner-ad', { name: 'applovinBanner' }]));

    act(() => render(null, root));
    expect(view?.release).toHaveBeenCalledTimes(1);
    act(() => view?.request.onLoaded());
    expect(events).toHaveBeenCalledTimes(3);
  });

  it('passes the cover state on when its binding draws over the page', async () => {
    const sdks = fakeSdks();
    const setObscured = vi.fn();
    sdks.appLovin.bannerView.mockImplementationOnce((request) => {
      const view = { request, attach: vi.fn(), release: vi.fn(), setObscured };
      sdks.maxViews.push(view);
      return view;
    });
    // Draws the view directly with its unit as a prop, so the empty registry plays no part.
    act(() => render(<AppLovinBannerView scope={scopeWith([], sdks)} unit={APPLOVIN as never} />, root));
    root.setAttribute('data-covered', '');
    await settle();
    expect(setObscured.mock.calls).toEqual([[false], [true]]);
    // `root` is shared by the tests and outlives this one, so a mark left on it would make later
    // banners start as covered.
    root.removeAttribute('data-covered');
  });
});

describe('BannerContent', () => {
  it('draws nothing and asks for nothing when no unit is allowed', () => {
    const sdks = fakeSdks();
    draw(scopeWith([], sdks));
    expect(root.innerHTML).toBe('');
    expect(sdks.admob.loadBanner).not.toHaveBeenCalled();
  });

  it('chooses anew at every build: the same unit keeps its view, another makes a new one', () => {
    const sdks = fakeSdks();
    const scope = scopeWith([ADMOB, ADMOB_2], sdks);
    // Fisher–Yates over two units swaps them when the source answers 0, and keeps the order on 1.
    const answering = (j: number) => () => () => j;
    draw(scope, answering(1));
    // The same unit is chosen again, so the view stays and no second banner is requested.
    draw(scope, answering(1));
    expect(sdks.banners.map((b) => b.request.unitId)).toEqual(['admob-unit-1']);
    // The swap puts `admob-unit-2` first: its banner is requested and the first one is released,
    // exactly once.
    draw(scope, answering(0));
    expect(sdks.banners.map((b) => b.request.unitId)).toEqual(['admob-unit-1', 'admob-unit-2']);
    expect(sdks.banners[0]?.release).toHaveBeenCalledTimes(1);
    expect(sdks.banners[1]?.release).not.toHaveBeenCalled();
  });
});

describe('BannerSlot', () => {
  const mountSlot = async (scope: RootScope) => {
    const { RootScopeContext } = await import('../core/root-scope.ts');
    act(() =>
      render(
        <RootScopeContext.Provider value={scope}>
          <BannerSlot descriptor={descriptor} build={1} />
        </RootScopeContext.Provider>,
        root,
      ),
    );
  };
  // Gives `undefined` for an empty strip but also for a missing one, so the tests of an empty
  // strip check separately that `.banner-slot` exists.
  const held = () => root.querySelector('.banner-slot .banner-safe-area')?.firstElementChild?.className;

  it('keeps a banner’s room until the networks are ready, then draws the chosen banner', async () => {
    const sdks = fakeSdks();
    const scope = scopeWith([ADMOB], sdks, false);
    await mountSlot(scope);
    expect(held()).toBe('banner-room');
    expect(sdks.admob.loadBanner).not.toHaveBeenCalled();

    act(() => {
      // The slot reads this signal while rendering, so the change redraws it, and its effect then
      // loads the views' code.
      (scope.ads.networksReady as ReturnType<typeof signal<boolean>>).value = true;
    });
    // The views' module is already loaded here; its dynamic import settles within the next task.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(held()).toBe('banner-view admob-banner-view');
    expect(sdks.admob.loadBanner).toHaveBeenCalledTimes(1);
  });

  it('is drawn empty from the first, and stays so, where the networks never start', async () => {
    const sdks = fakeSdks();
    // The configuration has a banner for the screen, but its registry is never filled.
    const scope = scopeWith([], sdks, false, { networksNeverStart: true, configured: [ADMOB] });
    await mountSlot(scope);
    expect(root.querySelector('.banner-slot')).not.toBeNull();
    expect(held()).toBeUndefined();
    act(() => {
      // Even a ready signal changes nothing here: the slot tests `networksNeverStart` first, so
      // `ready` stays false and the views are not loaded.
      (scope.ads.networksReady as ReturnType<typeof signal<boolean>>).value = true;
    });
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(held()).toBeUndefined();
    expect(sdks.admob.loadBanner).not.toHaveBeenCalled();
  });

  it('is drawn empty when the configuration has no banner for the screen', async () => {
    // `configured` defaults to the empty `units`, so no unit is eligible and no room is kept,
    // although the networks are still not ready.
    await mountSlot(scopeWith([], fakeSdks(), false));
    expect(root.querySelector('.banner-slot')).not.toBeNull();
    expect(held()).toBeUndefined();
  });
});
