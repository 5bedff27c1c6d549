import type { AdMobPlugin, AdmobConsentInfo } from '@capacitor-community/admob';
import { reasonOf } from '../browser/local-storage-preferences.ts';
import type {
  ConsentForm,
  ConsentStatus,
  LogSinks,
  OperatingSystem,
  TrackingAuthorization,
  TrackingStatus,
  UserMessagingPlatform,
} from '../ports.ts';

export type ConsentPlugin = Pick<AdMobPlugin, 'requestConsentInfo' | 'showConsentForm'>;

/** The plugin's consent statuses as the port names them; anything else is not known. */
const statusOf: Readonly<Record<string, ConsentStatus>> = {
  REQUIRED: 'required',
  NOT_REQUIRED: 'notRequired',
  OBTAINED: 'obtained',
  UNKNOWN: 'unknown',
};

function consentStatus(info: AdmobConsentInfo | undefined): ConsentStatus {
  const text = info?.status;
  return (typeof text === 'string' && Object.hasOwn(statusOf, text) && statusOf[text]) || 'unknown';
}

/**
 * The messaging platform over the AdMob plugin. The plugin answers the consent information with every
 * update and after every form, so the reads answer the latest of those; before the first update nothing is
 * known (status unknown, no form, no ads).
 *
 * The plugin has no call that deletes only an outdated consent string: its one reset drops every stored
 * choice, which would ask the person again at every start. The platform's SDK treats an expired choice as
 * missing at the next update by itself, so deleting the outdated one here does nothing.
 *
 * The plugin loads the form and shows it in one call, only while consent is required: loading answers a
 * form when the latest information says one is available, and the form's show makes that call.
 */
export function createNativeUmp(plugin: ConsentPlugin, logs: LogSinks): UserMessagingPlatform {
  let info: AdmobConsentInfo | undefined;
  const failure = (what: string, error: unknown) => {
    const reason = reasonOf(error);
    logs.console(`Consent ${what} failed: ${reason}`);
    return new Error(`Consent ${what} failed: ${reason}`, { cause: error });
  };
  const form: ConsentForm = {
    async show() {
      try {
        info = await plugin.showConsentForm();
      } catch (error) {
        throw failure('form', error);
      }
    },
  };
  return {
    deleteOutdatedConsent: async () => {},
    async requestConsentInfoUpdate() {
      try {
        // Default parameters: no debug geography, no test devices, no under-age tag.
        info = await plugin.requestConsentInfo();
      } catch (error) {
        throw failure('information update', error);
      }
    },
    isConsentFormAvailable: async () => info?.isConsentFormAvailable === true,
    async loadConsentForm() {
      if (info?.isConsentFormAvailable !== true) throw failure('form', 'no consent form is available');
      return form;
    },
    getConsentStatus: async () => consentStatus(info),
    canRequestAds: async () => info?.canRequestAds === true,
  } satisfies UserMessagingPlatform;
}

export type TrackingPlugin = Pick<
  AdMobPlugin,
  'requestTrackingAuthorization' | 'trackingAuthorizationStatus'
>;

const trackingStatuses: readonly TrackingStatus[] = ['notDetermined', 'restricted', 'denied', 'authorized'];

/**
 * App Tracking Transparency through the AdMob plugin. Only iOS has it: elsewhere the plugin answers
 * "authorized" without asking anyone, which the port calls not supported, so it is not asked. The request
 * answers nothing, so the status is read after it. The answer only goes to logs, so a failing plugin
 * answers "notDetermined" rather than stopping what waits on it.
 */
export function createNativeTracking(
  plugin: TrackingPlugin,
  os: OperatingSystem,
  logs: LogSinks,
): TrackingAuthorization {
  return {
    async requestTrackingAuthorization() {
      if (os !== 'ios') return 'notSupported';
      try {
        await plugin.requestTrackingAuthorization();
      } catch (error) {
        logs.console(`Tracking authorisation was not asked: ${reasonOf(error)}`);
      }
      try {
        const { status } = await plugin.trackingAuthorizationStatus();
        return trackingStatuses.find((known) => known === status) ?? 'notDetermined';
      } catch (error) {
        logs.console(`Tracking authorisation status is unknown: ${reasonOf(error)}`);
        return 'notDetermined';
      }
    },
  } satisfies TrackingAuthorization;
}
