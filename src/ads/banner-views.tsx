// What a banner strip holds once the ad networks are up: the unit chosen at this build and its network's
// banner view. Loaded lazily, after the first screen.
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { BannerAdUnit } from '../core/catalogue.ts';
import { debugLog } from '../core/log.ts';
import type { RootScope } from '../core/root-scope.ts';
import { ADMOB_BANNER_SIZE, type AdMobBanner, type AdView } from '../platform/ports.ts';
import { reportUsageEvent } from '../telemetry/usage-events.ts';
import type { BannerContentProps } from './banner-slot.tsx';
import { chooseBanner, type RandomSourceFactory } from './choice.ts';
import { placementKey } from './registries.ts';
import './banner-views.css';

/**
 * Calls `redraw` when the width of the strip around `host` changes (a turned or resized screen), as its
 * safe-area region is redrawn then. Answers how to stop.
 */
function onStripResize(host: HTMLElement, redraw: () => void): () => void {
  const strip = host.parentElement;
  if (!strip || typeof ResizeObserver === 'undefined') return () => {};
  let width: number | undefined;
  const observer = new ResizeObserver((entries) => {
    const now = entries[entries.length - 1]?.contentRect.width;
    if (width !== undefined && now !== width) redraw();
    width = now;
  });
  observer.observe(strip);
  return () => observer.disconnect();
}

/**
 * The view of the unit chosen anew at every build. Keyed by unit, so that a rebuild that chooses the same
 * unit keeps its view (and its loaded ad), and one that chooses another makes a new view.
 */
export function BannerContent({
  scope,
  descriptor,
  random,
}: BannerContentProps & { random?: RandomSourceFactory }) {
  // Every build redraws the view too, which is when a failed AdMob banner collapses.
  const builds = useRef(0);
  builds.current += 1;
  const unit = chooseBanner(scope.ads.bannerRegistry, descriptor, random);
  if (!unit) return null;
  const key = `${unit.variant}:${unit.unitId}`;
  const props = { scope, build: builds.current };
  return unit.variant === 'AdMobBannerUnit' ? (
    <AdMobBannerView key={key} {...props} unit={unit} />
  ) : (
    <AppLovinBannerView key={key} {...props} unit={unit} />
  );
}

/** What a banner view is drawn with: `build` changes at every build of its strip. */
interface ViewProps<U> {
  scope: RootScope;
  unit: U;
  build?: number;
}

function reportImpression(unit: BannerAdUnit): void {
  try {
    reportUsageEvent('v3-imp-banner-ad', { name: placementKey(unit) });
  } catch (error) {
    debugLog(`Banner usage event: ${error}`);
  }
}

/**
 * Whether something is drawn over the place of `host`: a screen on top of its own, or a modal layer (the
 * app opens every `<dialog>` as a modal one; the SDKs' own layers say `aria-modal`).
 */
function isObscured(host: Element): boolean {
  return (
    host.closest('[data-covered]') !== null ||
    host.ownerDocument.querySelector('dialog[open], [aria-modal="true"]') !== null
  );
}

/**
 * Keeps a view that the SDK draws over the web layer hidden while its place is covered. Views drawn into
 * the page have no `setObscured` and need nothing. Answers how to stop.
 */
function watchObscuring(host: HTMLElement, view: AdView): () => void {
  const setObscured = view.setObscured?.bind(view);
  if (!setObscured) return () => {};
  let last: boolean | undefined;
  const check = () => {
    const now = isObscured(host);
    if (now === last) return;
    last = now;
    setObscured(now);
  };
  const observer = new MutationObserver(check);
  observer.observe(host.ownerDocument.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['open', 'data-covered', 'aria-modal'],
  });
  check();
  return () => observer.disconnect();
}

type AdMobBannerUnit = Extract<BannerAdUnit, { variant: 'AdMobBannerUnit' }>;
type AppLovinBannerUnit = Extract<BannerAdUnit, { variant: 'AppLovinBannerUnit' }>;

interface AdMobBannerState {
  banner: AdMobBanner | undefined;
  loaded: boolean;
  failed: boolean;
  released: boolean;
  attached: boolean;
  stopWatching: () => void;
}

/**
 * One AdMob banner for as long as the view is on screen. A failed load is not drawn at once: the view
 * collapses at its next build. It never retries; a new view asks for a new banner.
 */
export function AdMobBannerView({ scope, unit }: ViewProps<AdMobBannerUnit>) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const host = useRef<HTMLDivElement>(null);
  const state = useRef<AdMobBannerState>({
    banner: undefined,
    loaded: false,
    failed: false,
    released: false,
    attached: false,
    stopWatching: () => {},
  }).current;

  useEffect(() => {
    const release = () => {
      if (state.released) return;
      state.released = true;
      state.stopWatching();
      state.banner?.release();
    };
    const banner = scope.platform.adSdks.admob.loadBanner({
      unitId: unit.unitId,
      size: ADMOB_BANNER_SIZE,
      onLoaded: () => {
        if (state.released) return;
        state.loaded = true;
        redraw(0);
      },
      onFailedToLoad: () => {
        if (state.released) return;
        state.loaded = false;
        state.failed = true;
        release();
      },
      onImpression: () => {
        if (state.released) return;
        reportImpression(unit);
        const adapter = banner.responseInfo()?.mediationAdapterClassName ?? 'null';
        debugLog(`Admob banner imp ${String(banner)} loaded: ${adapter}`);
      },
    });
    state.banner = banner;
    // A failure reported within the call itself came before the banner was known: release it now.
    if (state.released) banner.release();
    else if (host.current) state.stopWatching = watchObscuring(host.current, banner);
    return release;
  }, [scope, unit, state]);

  // A failed banner collapses at the next redraw, which a change of the strip's width also is.
  useEffect(() => (host.current ? onStripResize(host.current, () => redraw(0)) : undefined), []);

  useLayoutEffect(() => {
    const banner = state.banner;
    if (!banner || state.released || !state.loaded || state.attached || !host.current) return;
    state.attached = true;
    banner.attach(host.current);
  });

  if (state.failed) return null;
  return <div class="banner-view admob-banner-view" ref={host} />;
}

/** An AdMob banner's sibling on AppLovin MAX: the SDK loads, sizes and refreshes it. */
export function AppLovinBannerView({ scope, unit }: ViewProps<AppLovinBannerUnit>) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let released = false;
    const view = scope.platform.adSdks.appLovin.bannerView({
      unitId: unit.unitId,
      adFormat: 'banner',
      autoRefresh: true,
      // Each automatic refresh reports "loaded" again, and counts as one more impression.
      onLoaded: () => {
        if (!released) reportImpression(unit);
      },
      onLoadFailed: () => {},
      onClicked: () => {},
      onExpanded: () => {},
      onCollapsed: () => {},
    });
    const stopWatching = host.current ? watchObscuring(host.current, view) : () => {};
    if (host.current) view.attach(host.current);
    return () => {
      released = true;
      stopWatching();
      view.release();
    };
  }, [scope, unit]);
  return <div class="banner-view applovin-banner-view" ref={host} />;
}
