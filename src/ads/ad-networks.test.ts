import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import { createFakeServices } from '../../tests/fakes/fake-platform.ts';
import type { AppConfig } from '../core/catalogue.ts';
import { installLogSinks, setDebugLogHook } from '../core/log.ts';
import { NavigationCoordinator } from '../core/navigation-coordinator.ts';
import { browserClock } from '../platform/browser/clock.ts';
import type {
  AdSdks,
  CrashHint,
  LifecycleState,
  OperatingSystem,
  UserMessagingPlatform,
} from '../platform/ports.ts';
import { requestDialogConsent, startAdNetworks } from './ad-networks.ts';
import { createAdRegistries } from './registries.ts';

const config = materialised();
const [adMobBanner, appLovinBanner] = config.bannerAdUnits;
const deviceId = config.consentTestDeviceId;

type SdkOverrides = { [K in keyof AdSdks]?: Partial<AdSdks[K]> };

function setUp({
  os = 'android' as OperatingSystem,
  appConfig = config,
  sdks = {} as SdkOverrides,
  lifecycle = 'resumed' as LifecycleState,
} = {}) {
  const calls: string[] = [];
  const consoleLines: string[] = [];
  const debug: string[] = [];
  const captured: [string, CrashHint][] = [];
  installLogSinks({ console: (t) => void consoleLines.push(t), developer: () => {} });
  setDebugLogHook((t) => void debug.push(t));
  const fake = createFakeServices(calls, { os, lifecycle });
  const base = fake.services.adSdks;
  // An override answers in place of the fake, and its call is still recorded.
  const over = <T extends object>(name: string, fake: T, given: Partial<T> = {}): T => {
    const wrapped = Object.entries(given).map(([call, answer]) => [
      call,
      (...args: unknown[]) => {
        calls.push(`${name}.${call}`);
        return (answer as (...a: unknown[]) => unknown)(...args);
      },
    ]);
    return { ...fake, ...Object.fromEntries(wrapped) };
  };
  const adSdks: AdSdks = {
    admob: over('admob', base.admob, sdks.admob),
    ump: over('ump', base.ump, sdks.ump),
    appLovin: over('applovin', base.appLovin, sdks.appLovin),
    consentDialog: over('consentDialog', base.consentDialog, sdks.consentDialog),
    tracking: over('att', base.tracking, sdks.tracking),
  };
  const coordinator = new NavigationCoordinator({ reportNavigation: () => {}, captureException: () => {} });
  const ads = createAdRegistries(browserClock);
  const done = startAdNetworks(
    appConfig,
    {
      coordinator,
      os,
      clock: browserClock,
      sdks: adSdks,
      lifecycle: fake.services.lifecycle,
      captureException: (error, hint) => void captured.push([String(error), hint]),
    },
    ads,
  );
  // Loads of the attached units are not start-up steps.
  const steps = () => calls.filter((c) => !/load|setInterstitialListener/.test(c));
  return {
    done,
    calls,
    steps,
    consoleLines,
    debug,
    captured,
    coordinator,
    ads,
    emitLifecycle: fake.emitLifecycle,
  };
}

const answerAfter = <T>(ms: number, value: T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the ad networks start-up', () => {
  const appLovinFirst: AppConfig = {
    ...config,
    nativeAdUnits: [],
    bannerAdUnits: [appLovinBanner!, adMobBanner!],
  };
  const noUnits: AppConfig = { ...config, nativeAdUnits: [], bannerAdUnits: [], interstitialAdUnits: [] };

  it.each([
    [
      'this build: the AdMob native unit comes first, so consent goes through the messaging platform',
      config,
      [
        'ump.deleteOutdatedConsent',
        'ump.requestConsentInfoUpdate',
        'ump.isConsentFormAvailable',
        'consentDialog.activate false',
        'applovin.initialize',
        'admob.initialize',
      ],
    ],
    [
      'an AppLovin unit first: the consent dialog only',
      appLovinFirst,
      ['consentDialog.activate false', 'applovin.initialize', 'admob.initialize'],
    ],
    ['no units: no consent and no SDK start-up', noUnits, []],
  ])('%s', async (_name, appConfig, expected) => {
    const { done, steps } = setUp({ appConfig });
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(steps()).toEqual(expected);
  });

  it('starts AppLovin with the first AppLovin unit of all units, and each SDK once', async () => {
    const keys: string[] = [];
    const { done, calls } = setUp({
      sdks: {
        appLovin: {
          initialize: async (key) => {
            keys.push(key);
            return {};
          },
        },
      },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(keys).toEqual([appLovinBanner && 'sdkKey' in appLovinBanner ? appLovinBanner.sdkKey : '']);
    expect(calls.filter((c) => c === 'admob.initialize')).toHaveLength(1);
  });

  it.each([
    [
      'a form while consent is required: loaded, then shown',
      { isConsentFormAvailable: async () => true, getConsentStatus: async () => 'required' as const },
      [
        'ump.isConsentFormAvailable',
        'ump.loadConsentForm',
        'ump.getConsentStatus',
        'ump.showConsentForm',
        'ump.canRequestAds',
      ],
    ],
    [
      'a form while consent is obtained: loaded, not shown',
      { isConsentFormAvailable: async () => true, getConsentStatus: async () => 'obtained' as const },
      ['ump.isConsentFormAvailable', 'ump.loadConsentForm', 'ump.getConsentStatus'],
    ],
    [
      'a form while consent is not required: loaded, not shown',
      { isConsentFormAvailable: async () => true, getConsentStatus: async () => 'notRequired' as const },
      ['ump.isConsentFormAvailable', 'ump.loadConsentForm', 'ump.getConsentStatus'],
    ],
    [
      'no form: the consent dialog instead',
      {},
      ['ump.isConsentFormAvailable', 'consentDialog.activate false'],
    ],
    [
      'a failed update: nothing more',
      { requestConsentInfoUpdate: () => Promise.reject(new Error('offline')) },
      [],
    ],
  ])('messaging platform with %s', async (_name, ump, expected) => {
    const { done, calls, captured } = setUp({ sdks: { ump } });
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    const consent = calls.filter((c) => /^(ump|consentDialog)\./.test(c));
    expect(consent).toEqual(['ump.deleteOutdatedConsent', 'ump.requestConsentInfoUpdate', ...expected]);
    expect(captured).toEqual([]);
  });

  it('starts the SDKs while the form is up, but asks for no ad and is not ready until it has closed', async () => {
    let close = () => {};
    const { done, calls, ads, coordinator } = setUp({
      sdks: {
        ump: {
          isConsentFormAvailable: async () => true,
          getConsentStatus: async () => 'required',
          loadConsentForm: async () => ({ show: () => new Promise<void>((resolve) => (close = resolve)) }),
        },
      },
    });
    let finished = false;
    void done.then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.indexOf('admob.initialize')).toBeGreaterThan(calls.indexOf('ump.requestConsentInfoUpdate'));
    expect(calls.filter((c) => /load|bannerView|canRequestAds/.test(c) && !c.includes('Consent'))).toEqual(
      [],
    );
    expect([finished, coordinator.listeners, ads.nativeAdRegistry.units]).toEqual([false, [], []]);
    close();
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    // Asked once the form has closed; the first ad request follows the answer.
    const asked = calls.indexOf('ump.canRequestAds');
    expect(asked).toBeGreaterThan(-1);
    expect(calls.findIndex((c) => c.endsWith('loadInterstitial'))).toBeGreaterThan(asked);
    expect(coordinator.listeners).toEqual([ads.interstitialManager, ads.bannerRegistry]);
  });

  const failing = (what: string) => () => Promise.reject(new Error(what));
  it.each([
    ['the form closes with consent still required', {}, false, []],
    ['the form does not load', { loadConsentForm: failing('no form') }, false, ['Error: no form']],
    ['the form fails to show', { show: failing('show broke') }, false, ['Error: show broke']],
    [
      'the form fails to show, but consent was given before',
      { show: failing('show broke') },
      true,
      ['Error: show broke'],
    ],
    [
      'the availability question fails',
      { isConsentFormAvailable: failing('no answer') },
      false,
      ['Error: no answer'],
    ],
  ] as const)(
    'when %s, ads go out only as the platform then allows, and each error leaves a trace',
    async (_name, broken, allowed, errors) => {
      const { show, ...ump } = { show: async () => {}, ...broken };
      const { done, calls, ads, coordinator, consoleLines, captured, debug } = setUp({
        sdks: {
          ump: {
            isConsentFormAvailable: async () => true,
            loadConsentForm: async () => ({ show }),
            getConsentStatus: async () => 'required',
            canRequestAds: async () => allowed,
            ...ump,
          },
        },
      });
      await vi.advanceTimersByTimeAsync(10_000);
      await done;
      expect(calls.some((c) => c.endsWith('loadInterstitial'))).toBe(allowed);
      expect(coordinator.listeners).toHaveLength(allowed ? 2 : 0);
      expect(ads.bannerRegistry.units).toHaveLength(allowed ? config.bannerAdUnits.length : 0);
      expect(captured).toEqual(errors.map((e) => [e, { 'Exception in ads initialization: ': e }]));
      expect(consoleLines.filter((l) => l.startsWith('Consent form: '))).toEqual(
        errors.map((e) => `Consent form: ${e}`),
      );
      expect(consoleLines.includes('No ads are requested: consent to ads is still required')).toBe(!allowed);
      // Nothing reaches the debug log, which discards everything.
      expect(debug).toEqual([]);
    },
  );

  it('takes a failing "may ads be requested" for a no, and traces it', async () => {
    const { done, calls, captured, consoleLines } = setUp({
      sdks: {
        ump: {
          isConsentFormAvailable: async () => true,
          getConsentStatus: async () => 'required',
          canRequestAds: () => Promise.reject(new Error('platform gone')),
        },
      },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(calls.filter((c) => /load(Interstitial|Banner|Native)|bannerView/.test(c))).toEqual([]);
    expect(captured).toEqual([
      ['Error: platform gone', { 'Exception in ads initialization: ': 'Error: platform gone' }],
    ]);
    expect(consoleLines).toContain('Consent form: Error: platform gone');
  });

  it.each<[string, Partial<UserMessagingPlatform>]>([
    ['no form', { isConsentFormAvailable: async () => false }],
    [
      'a form while consent is obtained',
      { isConsentFormAvailable: async () => true, getConsentStatus: async () => 'obtained' as const },
    ],
    ['a failed update', { requestConsentInfoUpdate: () => Promise.reject(new Error('offline')) }],
  ])('with %s, requests ads without asking whether it may', async (_name, ump) => {
    const { done, calls } = setUp({ sdks: { ump: { canRequestAds: async () => false, ...ump } } });
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(calls).not.toContain('ump.canRequestAds');
    expect(calls).toContain('admob.loadInterstitial');
  });

  it('lets the consent dialog that stands in for a missing form run on its own, holding no ad back', async () => {
    const { done, calls } = setUp({
      sdks: { consentDialog: { activate: () => new Promise<boolean>(() => {}) } },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(calls).toContain('consentDialog.activate');
    expect(calls).toContain('admob.loadInterstitial');
  });

  it('shows no interstitial while that consent dialog is up, and may once it has been answered', async () => {
    let answer = (_value: boolean) => {};
    const shown: string[] = [];
    const { done, coordinator, ads } = setUp({
      sdks: {
        consentDialog: { activate: () => new Promise<boolean>((resolve) => (answer = resolve)) },
        admob: {
          loadInterstitial: (request) =>
            request.onLoaded({
              setFullScreenCallbacks: () => {},
              show: async () => void shown.push(request.unitId),
              release: () => {},
              responseInfo: () => ({ mediationAdapterClassName: undefined }),
            }),
        },
      },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    ads.interstitialManager.minInterval = 0;
    const page = config.activities.find((e) =>
      e.descriptor.interstitialNetworks.includes('adMobInterstitial'),
    );
    const descriptor = { ...page!.descriptor, showInterstitial: true };
    const opened: string[] = [];
    await coordinator.offer(descriptor, () => void opened.push('first'));
    expect([shown, opened]).toEqual([[], ['first']]);
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    await coordinator.offer(descriptor, () => void opened.push('second'));
    expect([shown.length, opened]).toEqual([1, ['first']]);
  });

  it.each([
    [100, [':::AppLovin adapters:::', 'AppLovin::Ready', ':::Admob adapters:::', 'sandbox::Ready too']],
    [2999, [':::AppLovin adapters:::', 'AppLovin::Ready', ':::Admob adapters:::', 'sandbox::Ready too']],
    [3500, [':::AppLovin initialize timeout:::', ':::Admob initialize timeout:::']],
  ])('SDKs that answer after %i ms log %j', async (ms, expected) => {
    const { done, consoleLines } = setUp({
      appConfig: { ...config, nativeAdUnits: [] },
      sdks: {
        appLovin: { initialize: () => answerAfter(ms, { AppLovin: { description: 'Ready' } }) },
        admob: { initialize: () => answerAfter(ms, [{ name: 'sandbox', description: 'Ready too' }]) },
      },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    // The late answers have arrived by now, and are never logged.
    expect(consoleLines.filter((l) => l.startsWith(':::') || l.includes('::Ready'))).toEqual(expected);
  });

  it('repeats the heading before every adapter, and takes a failed start-up for a time-out', async () => {
    const { done, consoleLines, captured } = setUp({
      appConfig: { ...config, nativeAdUnits: [] },
      sdks: {
        appLovin: { initialize: () => Promise.reject(new Error('no SDK')) },
        admob: {
          initialize: async () => [
            { name: 'a', description: 'A' },
            { name: 'b', description: 'B' },
          ],
        },
      },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(consoleLines.filter((l) => l.includes(':::') || /^[ab]::/.test(l))).toEqual([
      ':::AppLovin initialize timeout:::',
      ':::Admob adapters:::',
      'a::A',
      ':::Admob adapters:::',
      'b::B',
    ]);
    expect(captured).toEqual([]);
  });

  it('fills the registries and asks the interstitial manager before the banner registry', async () => {
    const { done, coordinator, ads, calls } = setUp();
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(coordinator.listeners).toEqual([ads.interstitialManager, ads.bannerRegistry]);
    expect(ads.nativeAdRegistry.units).toEqual(config.nativeAdUnits);
    expect(ads.bannerRegistry.units).toEqual(config.bannerAdUnits);
    expect(ads.interstitialManager.units).toEqual(config.interstitialAdUnits);
    // Each interstitial unit was attached and began loading.
    expect(calls.filter((c) => c.endsWith('loadInterstitial')).slice(0, 2)).toEqual([
      'admob.loadInterstitial',
      'applovin.loadInterstitial',
    ]);
  });

  it('on iOS asks for tracking only while the app is in front, before anything else', async () => {
    const { done, calls, emitLifecycle } = setUp({ os: 'ios', lifecycle: 'paused' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([]);
    emitLifecycle('resumed');
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(calls.slice(0, 2)).toEqual(['att.requestTrackingAuthorization', 'ump.deleteOutdatedConsent']);
  });

  it('asks no tracking permission on iOS without ad units', async () => {
    const { done, calls } = setUp({
      os: 'ios',
      appConfig: { ...config, nativeAdUnits: [], bannerAdUnits: [], interstitialAdUnits: [] },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(calls).toEqual([]);
  });

  it('stops at a failing step, reports it with its hint, and keeps what was added before', async () => {
    const { done, calls, captured, debug, ads } = setUp({
      sdks: { ump: { deleteOutdatedConsent: () => Promise.reject(new Error('store broke')) } },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(captured).toEqual([
      ['Error: store broke', { 'Exception in ads initialization: ': 'Error: store broke' }],
    ]);
    expect(debug).toEqual(['Error: store broke']);
    expect(calls).toEqual(['ump.deleteOutdatedConsent']);
    expect(ads.nativeAdRegistry.units).toEqual([]);
  });

  it('after a failing fill the earlier registries keep their units and the later listener is not added', async () => {
    const { done, ads, coordinator, captured } = setUp();
    // The banner registry was filled already: its fill, the last step, throws.
    ads.bannerRegistry.fill([]);
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(captured.map(([error]) => error)).toEqual(['Error: An ad registry is filled only once']);
    expect(ads.nativeAdRegistry.units).toEqual(config.nativeAdUnits);
    expect(coordinator.listeners).toEqual([ads.interstitialManager]);
  });
});

describe('the consent dialog', () => {
  function dialog(status: string | undefined | Error, activated: boolean | undefined | Error) {
    const calls: string[] = [];
    const lines: string[] = [];
    installLogSinks({ console: (t) => void lines.push(t), developer: () => {} });
    const answer = <T>(value: T | Error) =>
      value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    return {
      calls,
      lines,
      dialog: {
        getConsentStatus: () => {
          calls.push('getConsentStatus');
          return answer(status);
        },
        activate: (isForTest: boolean, id: string) => {
          calls.push(`activate ${isForTest} ${id === deviceId ? 'testDevice' : id}`);
          return answer(activated) as Promise<boolean>;
        },
      },
    };
  }

  it.each([
    ['android', 'OBTAINED', true, ['activate false testDevice'], true, ['GDPR dialog value is true']],
    ['android', undefined, undefined, ['activate false testDevice'], false, ['GDPR dialog value is false']],
    [
      'ios',
      'REQUIRED',
      false,
      ['getConsentStatus', 'activate false testDevice'],
      false,
      ['GDPR dialog value is false'],
    ],
    [
      'ios',
      'SOMETHING',
      true,
      ['getConsentStatus', 'activate false testDevice'],
      true,
      ['GDPR dialog value is true'],
    ],
    [
      'ios',
      undefined,
      true,
      ['getConsentStatus', 'activate false testDevice'],
      true,
      ['GDPR dialog value is true'],
    ],
    ['ios', 'NOT_REQUIRED', true, ['getConsentStatus'], true, []],
    ['web', 'OBTAINED', true, ['getConsentStatus'], true, []],
    ['ios', new Error('no plugin'), true, ['getConsentStatus'], false, ['Error: no plugin']],
    [
      'android',
      'REQUIRED',
      new Error('dialog broke'),
      ['activate false testDevice'],
      false,
      ['Error: dialog broke'],
    ],
  ] as const)(
    'on %s with status %s and answer %s',
    async (os, status, activated, expectedCalls, result, logged) => {
      const { calls, lines, dialog: consentDialog } = dialog(status, activated);
      await expect(requestDialogConsent({ os, dialog: consentDialog, testDeviceId: deviceId })).resolves.toBe(
        result,
      );
      expect(calls).toEqual(expectedCalls);
      expect(lines).toEqual(logged);
    },
  );
});
