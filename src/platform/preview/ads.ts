// Sandbox stand-ins for the ad SDKs and consent tools, behaving like the SDKs' test modes: loads fill with
// test creatives after a short delay, shown ads report their impressions, and the consent tools answer as
// the `?consent=` switch says. Every call is journaled; unit ids, the SDK key and the test device id never
// are, whether or not they were registered as secrets. Each SDK lives in its own module under `ad-sdks/`.
import { browserClock } from '../browser/clock.ts';
import { afterHistoryMoves } from '../browser/session-history.ts';
import type { AdSdks, Clock } from '../ports.ts';
import { previewAdMob } from './ad-sdks/admob.ts';
import { previewAppLovin } from './ad-sdks/applovin.ts';
import { previewConsentDialog } from './ad-sdks/consent-dialog.ts';
import { consentState } from './ad-sdks/consent-state.ts';
import { type AdSwitches, type Sandbox, soon } from './ad-sdks/sandbox.ts';
import { previewTracking } from './ad-sdks/tracking.ts';
import { previewUmp } from './ad-sdks/ump.ts';
import type { InterstitialHistory } from './ad-views.ts';
import { ADS_FAIL_MESSAGE } from './switches.ts';

export { NATIVE_FACTORY_ID } from './ad-sdks/admob.ts';
export { BANNER_REFRESH_MS } from './ad-sdks/applovin.ts';
export { CONSENT_DELAY_MS } from './ad-sdks/consent-state.ts';
export { INIT_DELAY_MS, LOAD_DELAY_MS, SLOW_INIT_DELAY_MS } from './ad-sdks/sandbox.ts';

export interface PreviewAdContext {
  readonly clock: Clock;
  /** Where full-screen ads and the consent form are drawn. */
  readonly document: () => Document;
  /** What a full-screen ad waits for before it adds its history entry; the app's moves by default. */
  readonly history?: InterstitialHistory;
}

export function createPreviewAdSdks(
  switches: AdSwitches,
  context: PreviewAdContext = { clock: browserClock, document: () => document },
): AdSdks {
  const shared: Sandbox = {
    switches,
    clock: context.clock,
    document: context.document,
    history: context.history ?? { settled: afterHistoryMoves },
    failStart() {
      if (switches.adsFail) throw new Error(ADS_FAIL_MESSAGE);
    },
    after: (ms, answer) =>
      new Promise((resolve, reject) => {
        const settle = () => {
          try {
            resolve(answer());
          } catch (error) {
            reject(error);
          }
        };
        if (ms === 0) soon(settle);
        else context.clock.setTimeout(settle, ms);
      }),
  };
  const consent = consentState(switches);
  return {
    admob: previewAdMob(shared),
    ump: previewUmp(shared, consent),
    appLovin: previewAppLovin(shared),
    consentDialog: previewConsentDialog(shared, consent),
    tracking: previewTracking(shared),
  };
}
