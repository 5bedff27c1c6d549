// This module is on the first-load path: only what a dashboard's ad card holds before its ad code loads.
import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { DashboardDescriptor, NativeAdUnit } from '../core/catalogue.ts';
import { useRootScope } from '../core/root-scope.ts';
import { loadPart } from '../platform/load-part.ts';
import { reportUsageEvent } from '../telemetry/usage-events.ts';
import type { NativeAdCardContentProps } from './native-ad-slot.tsx';
import { placementKey } from './registries.ts';

// The card's code comes with the ad code. It is handed what it reports through, so that it shares no
// first-load module but Preact's.
let cardContent: FunctionComponent<NativeAdCardContentProps> | undefined;
const reportLoadedAd = (unit: NativeAdUnit) =>
  reportUsageEvent('v3-imp-native-ad', { name: placementKey(unit) });

export interface NativeAdSlotProps {
  readonly dashboard: DashboardDescriptor;
  /** The ad or its code failed: the dashboard drops the card. */
  readonly onFailed: () => void;
}

/**
 * What a native ad card of a dashboard holds. Until the ad networks are ready it shows a spinner; then it
 * stays empty when no unit may show here, and otherwise holds the slot, whose failure (or that of its code)
 * calls `onFailed`. Where the networks never start, their registry stays empty: it is empty from the first.
 */
export function NativeAdSlot({ dashboard, onFailed }: NativeAdSlotProps) {
  const scope = useRootScope();
  const ready = scope.ads.networksNeverStart || scope.ads.networksReady.value;
  const networks = dashboard.nativeAdNetworks?.networks;
  const wanted = ready && !!networks && scope.ads.nativeAdRegistry.eligible(networks).length > 0;
  const [Content, setContent] = useState(() => cardContent);
  useEffect(() => {
    // Preact drops the state of a card that has gone in the meantime.
    if (wanted && !Content)
      loadPart(() => import('./native-ad-slot.tsx')).then(
        (m) => setContent(() => (cardContent = m.NativeAdCardContent)),
        onFailed,
      );
  }, [wanted]);
  if (wanted && Content)
    return <Content scope={scope} dashboard={dashboard} onLoaded={reportLoadedAd} onFailed={onFailed} />;
  return ready && !wanted ? null : <span class="spinner" role="progressbar" aria-label="Loading ad" />;
}
