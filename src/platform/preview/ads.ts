// Minimal stand-ins for the ad SDKs and consent tools: each call is journaled and answered as an SDK with
// nothing to fill would answer. Unit ids, the SDK key and the test device id are journaled as redacted.
import type {
  AdError,
  AdMob,
  AdSdks,
  AdView,
  AppLovinInterstitialListener,
  AppLovinMax,
  ConsentDialog,
  TrackingAuthorization,
  UserMessagingPlatform,
} from '../ports.ts';
import { journal, REDACTED } from './journal.ts';
import { ADS_FAIL_MESSAGE, type PreviewSwitches } from './switches.ts';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const later = (callback: () => void) => void tick().then(callback);

const NO_FILL = "No fill: the preview's sandbox has no test creatives yet";
const admobNoFill: AdError = { code: 3, message: NO_FILL };
const APPLOVIN_NO_FILL = 204;

type Fail = () => void;

function previewAdMob(failStart: Fail): AdMob {
  const record = (call: string, args: Record<string, unknown> = {}) => journal('admob', call, args);
  const view = (release: string): AdView => {
    let released = false;
    return {
      attach() {},
      release() {
        if (released) return;
        released = true;
        record(release, { unitId: REDACTED });
      },
    };
  };
  return {
    async initialize() {
      await tick();
      record('initialize');
      failStart();
      return [];
    },
    loadBanner(request) {
      record('loadBanner', { unitId: REDACTED, size: { ...request.size } });
      later(() => request.onFailedToLoad(admobNoFill));
      return { ...view('releaseBanner'), responseInfo: () => undefined };
    },
    loadInterstitial(request) {
      record('loadInterstitial', { unitId: REDACTED });
      later(() => request.onFailedToLoad(admobNoFill));
    },
    loadNative(request) {
      record('loadNative', {
        unitId: REDACTED,
        factoryId: request.factoryId,
        customOptions: { ...request.customOptions },
      });
      later(() => request.onFailedToLoad(admobNoFill));
      return { ...view('releaseNative'), responseInfo: () => undefined };
    },
  } satisfies AdMob;
}

function previewUmp(failStart: Fail): UserMessagingPlatform {
  const record = (call: string, args: Record<string, unknown> = {}) => journal('ump', call, args);
  return {
    async deleteOutdatedConsent() {
      await tick();
      record('deleteOutdatedConsent');
      failStart();
    },
    async requestConsentInfoUpdate() {
      await tick();
      record('requestConsentInfoUpdate');
    },
    async isConsentFormAvailable() {
      await tick();
      record('isConsentFormAvailable', { answer: false });
      return false;
    },
    async loadConsentForm() {
      await tick();
      record('loadConsentForm');
      throw new Error('The preview has no consent form yet');
    },
    async getConsentStatus() {
      await tick();
      record('getConsentStatus', { answer: 'notRequired' });
      return 'notRequired';
    },
  } satisfies UserMessagingPlatform;
}

function previewAppLovin(failStart: Fail): AppLovinMax {
  const record = (call: string, args: Record<string, unknown> = {}) => journal('applovin', call, args);
  let listener: AppLovinInterstitialListener | undefined;
  return {
    async initialize() {
      await tick();
      record('initialize', { sdkKey: REDACTED });
      failStart();
      return {};
    },
    setInterstitialListener(next) {
      listener = next;
      record('setInterstitialListener');
    },
    loadInterstitial(unitId) {
      record('loadInterstitial', { unitId: REDACTED });
      later(() => listener?.onLoadFailed(unitId, APPLOVIN_NO_FILL));
    },
    async isInterstitialReady() {
      await tick();
      record('isInterstitialReady', { unitId: REDACTED, answer: false });
      return false;
    },
    showInterstitial(unitId) {
      record('showInterstitial', { unitId: REDACTED });
      later(() => listener?.onDisplayFailed(unitId, APPLOVIN_NO_FILL));
    },
    bannerView(request) {
      record('bannerView', { unitId: REDACTED, autoRefresh: request.autoRefresh });
      later(() => request.onLoadFailed(APPLOVIN_NO_FILL));
      return { attach() {}, release() {} };
    },
  } satisfies AppLovinMax;
}

function previewConsentDialog(): ConsentDialog {
  return {
    async activate(isForTest) {
      await tick();
      journal('consentDialog', 'activate', { isForTest, testDeviceId: REDACTED, answer: true });
      return true;
    },
    async getConsentStatus() {
      await tick();
      journal('consentDialog', 'getConsentStatus', { answer: 'NOT_REQUIRED' });
      return 'NOT_REQUIRED';
    },
  } satisfies ConsentDialog;
}

function previewTracking(failStart: Fail): TrackingAuthorization {
  return {
    async requestTrackingAuthorization() {
      await tick();
      journal('att', 'requestTrackingAuthorization', { answer: 'authorized' });
      failStart();
      return 'authorized';
    },
  } satisfies TrackingAuthorization;
}

export function createPreviewAdSdks(switches: Pick<PreviewSwitches, 'adsFail'>): AdSdks {
  // Under ads=fail every start-up call of the ad set-up throws, whichever the start-up makes first.
  const failStart: Fail = () => {
    if (switches.adsFail) throw new Error(ADS_FAIL_MESSAGE);
  };
  return {
    admob: previewAdMob(failStart),
    ump: previewUmp(failStart),
    appLovin: previewAppLovin(failStart),
    consentDialog: previewConsentDialog(),
    tracking: previewTracking(failStart),
  };
}
