// The content of a dashboard's native ad card, loaded once the ad networks are ready: the chosen unit's
// ad, a spinner while it loads, and the failure view before the dashboard drops the card.
import cancelSvg from '@material-design-icons/svg/filled/cancel.svg?raw';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { DashboardDescriptor, NativeAdUnit } from '../core/catalogue.ts';
import type { RootScope } from '../core/root-scope.ts';
import type { AdMob, AdMobNative, Cancel, Clock, NativeAdStyleMap } from '../platform/ports.ts';
import { chooseNative } from './choice.ts';
import { NATIVE_AD_FACTORY_ID, nativeAdStyleMap } from './native-ad-styles.ts';
import './native-ad-slot.css';

/** Schedules `run` for once the current frame has been drawn; answers how to call that off. */
export type AfterFrame = (run: () => void) => Cancel;

/** The frame callback comes before the paint; the timer it starts runs after it. */
export function afterCurrentFrame(clock: Clock): AfterFrame {
  return (run) => {
    let cancelTimer: Cancel | undefined;
    const frame = requestAnimationFrame(() => {
      cancelTimer = clock.setTimeout(run, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelTimer?.();
    };
  };
}

// The glyph U+E139 of the Material Icons font ("cancel").
const failureGlyph = [...cancelSvg.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]).join(' ');

function FailureView() {
  return (
    <div class="native-ad-layer native-ad-failure">
      <svg
        width="24"
        height="24"
        viewBox="0 0 24 24"
        fill="currentColor"
        aria-hidden="true"
        focusable="false"
      >
        <path d={failureGlyph} />
      </svg>
      <span class="native-ad-failure-text">Ad failed to load</span>
    </div>
  );
}

function NativeAdSpinner() {
  return (
    <div class="native-ad-layer native-ad-waiting">
      <span class="spinner" role="progressbar" aria-label="Loading ad" />
    </div>
  );
}

interface NativeAdViewProps {
  readonly unit: NativeAdUnit;
  readonly admob: AdMob;
  readonly styles: NativeAdStyleMap;
  readonly afterFrame: AfterFrame;
  onLoaded(unit: NativeAdUnit): void;
  onFailed(): void;
}

/**
 * Requests the ad once the frame it first appears in has been drawn, and releases it when it goes. Its
 * configuration is fixed when it is made; only the first answer of the SDK counts, and none after release.
 */
function NativeAdView(props: NativeAdViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const { unit, admob, styles, afterFrame } = latest.current;
    let ad: AdMobNative | undefined;
    let answered = false;
    let live = true;
    const answer = (then: () => void) => {
      if (!live || answered) return;
      answered = true;
      then();
    };
    const failed = () => answer(() => latest.current.onFailed());
    const cancel = afterFrame(() => {
      if (!live) return;
      try {
        ad = admob.loadNative({
          unitId: unit.unitId,
          factoryId: NATIVE_AD_FACTORY_ID,
          customOptions: styles,
          onLoaded: () => answer(() => latest.current.onLoaded(unit)),
          onFailedToLoad: failed,
        });
        if (host.current) ad.attach(host.current);
      } catch {
        // An SDK that throws counts as an ad that did not load: the card goes, the dashboard stays.
        failed();
      }
    });
    return () => {
      live = false;
      cancel();
      ad?.release();
    };
  }, []);
  // Empty until the SDK draws the loaded ad into it.
  return <div ref={host} class="native-ad-layer" />;
}

export interface NativeAdSlotProps {
  readonly unit: NativeAdUnit;
  readonly admob: AdMob;
  readonly styles: NativeAdStyleMap;
  readonly afterFrame: AfterFrame;
  /** Reports the loaded ad ("v3-imp-native-ad"); called once per ad, when it loads. */
  readonly onLoaded: (unit: NativeAdUnit) => void;
  /** Tells the dashboard that this card's ad failed before it loaded; called at most once. */
  readonly onFailed: () => void;
}

/** The ad with, until it has loaded, a spinner or the failure view over it. */
export function NativeAdSlot({ onLoaded, onFailed, ...view }: NativeAdSlotProps) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // The view passes on only the SDK's first answer: a failure never follows a load.
  const adLoaded = (unit: NativeAdUnit) => {
    onLoaded(unit);
    setLoaded(true);
  };
  const adFailed = () => {
    setFailed(true);
    onFailed();
  };
  return (
    <div class="native-ad-slot">
      <NativeAdView {...view} onLoaded={adLoaded} onFailed={adFailed} />
      {loaded ? null : failed ? <FailureView /> : <NativeAdSpinner />}
    </div>
  );
}

export interface NativeAdCardContentProps {
  readonly scope: RootScope;
  /** The dashboard the card is drawn on: its networks choose the unit, its theme styles the ad. */
  readonly dashboard: DashboardDescriptor;
  readonly onLoaded: (unit: NativeAdUnit) => void;
  readonly onFailed: () => void;
}

/** What a native card holds once the networks are ready: the slot of the chosen unit, or nothing. */
export function NativeAdCardContent({ scope, dashboard, onLoaded, onFailed }: NativeAdCardContentProps) {
  // Chosen when the card is built; redraws of the card keep its slot and the ad in it.
  const [unit] = useState(() => chooseNative(scope.ads.nativeAdRegistry, dashboard));
  const [afterFrame] = useState(() => afterCurrentFrame(scope.clock));
  if (!unit) return null;
  const theme = dashboard.activityTheme ?? scope.config.theme;
  return (
    <NativeAdSlot
      unit={unit}
      admob={scope.platform.adSdks.admob}
      styles={nativeAdStyleMap(theme.colorScheme)}
      afterFrame={afterFrame}
      onLoaded={onLoaded}
      onFailed={onFailed}
    />
  );
}
