// The ad networks' start-up, loaded once the first screen is up: tracking permission, consent, the SDK
// start-ups, and the filling of the registries that the ad formats read.
import type { AppConfig } from '../core/catalogue.ts';
import { consoleLog } from '../core/log.ts';
import type {
  AppLifecycle,
  Clock,
  ConsentDialog,
  ConsentStatus,
  UserMessagingPlatform,
} from '../platform/ports.ts';
import { attachInterstitialUnits } from './interstitial-showing.ts';
import { interstitialUnitMaker } from './interstitial-units.ts';
import type { AdRegistries, AdUnit } from './registries.ts';
import { ADS_START_HINT, type AdsStartContext, reportStartFailure } from './start-ads.ts';
import { isAdMob, isAppLovin } from './unit-traits.ts';

/** How long start-up waits for each SDK's initialisation; a late one goes on in the background. */
export const SDK_INIT_LIMIT_MS = 3000;

type NetworksContext = Pick<AdsStartContext, 'coordinator' | 'os' | 'clock' | 'sdks' | 'lifecycle'> &
  Pick<AdsStartContext, 'captureException'>;

/**
 * Runs every step after the Android API gate inside one guard: a failing step is reported with its hint
 * and the debug log, the steps after it are not done, and the registries keep what was added before.
 */
export async function startAdNetworks(
  config: AppConfig,
  context: NetworksContext,
  ads: AdRegistries,
): Promise<void> {
  try {
    await startSteps(config, context, ads);
  } catch (error) {
    reportStartFailure(context, error);
  }
}

async function startSteps(config: AppConfig, context: NetworksContext, ads: AdRegistries): Promise<void> {
  const { sdks } = context;
  const all: readonly AdUnit[] = [
    ...config.nativeAdUnits,
    ...config.bannerAdUnits,
    ...config.interstitialAdUnits,
  ];
  if (context.os === 'ios' && all.length > 0) {
    // The system ignores the request while the app is in the background. The answer does not matter: the
    // SDKs read the user's choice themselves.
    await whenInFront(context.lifecycle);
    await sdks.tracking.requestTrackingAuthorization();
  }

  const consent = {
    os: context.os,
    dialog: sdks.consentDialog,
    testDeviceId: config.consentTestDeviceId,
    captureException: context.captureException,
  };
  const [first] = all;
  let outcome = ADS_ALLOWED;
  if (first && isAdMob(first)) outcome = await requestUmpConsent(sdks.ump, consent);
  else if (first && isAppLovin(first)) await requestDialogConsent(consent);

  // The SDKs start while a form may still be up; no ad is asked for until it has been answered.
  const appLovinUnit = all.find(isAppLovin);
  if (appLovinUnit && 'sdkKey' in appLovinUnit) await initialiseAppLovin(context, appLovinUnit.sdkKey);
  if (all.some(isAdMob)) await initialiseAdMob(context);

  if (!(await outcome.adsAllowed)) {
    consoleLog('No ads are requested: consent to ads is still required');
    return;
  }
  if (config.nativeAdUnits.length > 0) ads.nativeAdRegistry.fill(config.nativeAdUnits);
  if (config.interstitialAdUnits.length > 0) {
    ads.interstitialManager.fill(config.interstitialAdUnits);
    // Asked before the banner registry about every navigation.
    context.coordinator.addListener(ads.interstitialManager);
    attachInterstitialUnits(
      ads.interstitialManager,
      interstitialUnitMaker(sdks, context.clock),
      undefined,
      outcome.answered,
    );
  }
  if (config.bannerAdUnits.length > 0) {
    ads.bannerRegistry.fill(config.bannerAdUnits);
    context.coordinator.addListener(ads.bannerRegistry);
  }
}

function whenInFront(lifecycle: AppLifecycle): Promise<void> {
  if (lifecycle.current() === 'resumed') return Promise.resolve();
  return new Promise((resolve) => {
    const stop = lifecycle.onChange((state) => {
      if (state !== 'resumed') return;
      stop();
      resolve();
    });
  });
}

interface DialogConsent {
  readonly os: AdsStartContext['os'];
  readonly dialog: ConsentDialog;
  readonly testDeviceId: string;
}

interface UmpConsent extends DialogConsent {
  captureException: AdsStartContext['captureException'];
}

export interface ConsentOutcome {
  /**
   * Whether ads may be requested in this process. It waits while the messaging platform's form is up, and
   * answers what the platform says once the form has closed or failed; it never rejects.
   */
  readonly adsAllowed: Promise<boolean>;
  /**
   * Settles once no consent question is up any more: also the consent dialog, which is asked in the
   * background when the platform has no form and holds no ad request back, but no interstitial may cover.
   */
  readonly answered: Promise<unknown>;
}

const ADS_ALLOWED: ConsentOutcome = { adsAllowed: Promise.resolve(true), answered: Promise.resolve() };

/**
 * Settles the consent information; answers once the update has returned. The form, or the consent dialog
 * when there is none, is handled afterwards in the background; the answer tells when ads may be requested.
 * A failed update asks nothing and holds no ad back.
 */
export async function requestUmpConsent(
  ump: UserMessagingPlatform,
  consent: UmpConsent,
): Promise<ConsentOutcome> {
  await ump.deleteOutdatedConsent();
  try {
    await ump.requestConsentInfoUpdate();
  } catch {
    return ADS_ALLOWED;
  }
  const settled = settleConsentForm(ump, consent);
  return {
    adsAllowed: settled.then(({ allowed }) => allowed),
    answered: settled.then(({ dialog }) => dialog),
  };
}

interface FormSettled {
  readonly allowed: boolean;
  /** The consent dialog asked in the form's place, still up or answered. */
  readonly dialog?: Promise<boolean>;
}

const SETTLED: readonly ConsentStatus[] = ['obtained', 'notRequired'];

/**
 * Shows the form when consent is still needed and answers whether ads may then be requested. Without a
 * form the consent dialog is asked in the background and holds nothing back. A form that fails, or one
 * closed without settling consent, leaves the platform's answer: until consent is given no ad is asked for.
 */
async function settleConsentForm(ump: UserMessagingPlatform, consent: UmpConsent): Promise<FormSettled> {
  try {
    if (!(await ump.isConsentFormAvailable())) {
      return { allowed: true, dialog: requestDialogConsent(consent) };
    }
    const form = await ump.loadConsentForm();
    if (SETTLED.includes(await ump.getConsentStatus())) return { allowed: true };
    await form.show();
  } catch (error) {
    reportConsentError(consent, error);
  }
  try {
    return { allowed: await ump.canRequestAds() };
  } catch (error) {
    reportConsentError(consent, error);
    return { allowed: false };
  }
}

/** The form's failures leave a trace in the console log and in crash reporting, with the ads hint. */
function reportConsentError(consent: UmpConsent, error: unknown): void {
  consoleLog(`Consent form: ${String(error)}`);
  consent.captureException(error, { [ADS_START_HINT]: String(error) });
}

const DIALOG_STATUS: Readonly<Record<string, ConsentStatus>> = {
  REQUIRED: 'required',
  NOT_REQUIRED: 'notRequired',
  OBTAINED: 'obtained',
};

/** True when consent is settled or not needed; never throws. Only its log line depends on the answer. */
export async function requestDialogConsent({ os, dialog, testDeviceId }: DialogConsent): Promise<boolean> {
  try {
    if (os !== 'android') {
      const text = await dialog.getConsentStatus();
      const status =
        (text !== undefined && Object.hasOwn(DIALOG_STATUS, text) && DIALOG_STATUS[text]) || 'unknown';
      if (SETTLED.includes(status)) return true;
    }
    const value = (await dialog.activate(false, testDeviceId)) === true;
    consoleLog(`GDPR dialog value is ${value}`);
    return value;
  } catch (error) {
    consoleLog(String(error));
    return false;
  }
}

/** The SDK's answer when it came within the limit; undefined when it came late or failed. */
function within<T>(clock: Clock, ms: number, start: () => Promise<T>): Promise<{ answer: T } | undefined> {
  return new Promise((resolve) => {
    let cancel = (): void => {};
    let settled = false;
    const settle = (outcome: { answer: T } | undefined) => {
      if (settled) return;
      settled = true;
      cancel();
      resolve(outcome);
    };
    cancel = clock.setTimeout(() => settle(undefined), ms);
    let answer: Promise<T>;
    try {
      answer = start();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (value) => settle({ answer: value }),
      () => settle(undefined),
    );
  });
}

/** Writes the SDK's adapters, or that it timed out; always answers true. */
export async function initialiseAppLovin(context: Pick<NetworksContext, 'clock' | 'sdks'>, sdkKey: string) {
  const outcome = await within(context.clock, SDK_INIT_LIMIT_MS, () =>
    context.sdks.appLovin.initialize(sdkKey),
  );
  if (!outcome) consoleLog(':::AppLovin initialize timeout:::');
  else {
    for (const [key, value] of Object.entries(outcome.answer ?? {})) {
      consoleLog(':::AppLovin adapters:::');
      consoleLog(`${key}::${describe(value)}`);
    }
  }
  return true;
}

/** Writes the SDK's adapters, or that it timed out; always answers true. */
export async function initialiseAdMob(context: Pick<NetworksContext, 'clock' | 'sdks'>) {
  const outcome = await within(context.clock, SDK_INIT_LIMIT_MS, () => context.sdks.admob.initialize());
  if (!outcome) consoleLog(':::Admob initialize timeout:::');
  else {
    for (const adapter of outcome.answer ?? []) {
      consoleLog(':::Admob adapters:::');
      consoleLog(`${adapter.name}::${adapter.description}`);
    }
  }
  return true;
}

/** The description an SDK configuration entry carries, else its text form. */
function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null && 'description' in value) {
    return String((value as { description: unknown }).description);
  }
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}
