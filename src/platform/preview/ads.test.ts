// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfigData } from '../../../tests/config-files.ts';
import { browserClock } from '../browser/clock.ts';
import type {
  AdMobFullScreenCallbacks,
  AdMobInterstitialAd,
  AppLovinInterstitialListener,
} from '../ports.ts';
import {
  BANNER_REFRESH_MS,
  createPreviewAdSdks,
  INIT_DELAY_MS,
  LOAD_DELAY_MS,
  SLOW_INIT_DELAY_MS,
} from './ads.ts';
import { journalEntries } from './journal.ts';
import { previewDevice } from './services.ts';
import { ADS_FAIL_MESSAGE, type PreviewSwitches, readSwitches, switchQuery } from './switches.ts';

const data = appConfigData();
const appLovin = data.interstitialAdUnits.find((u) => u.variant === 'AppLovinInterstitialUnit');
// The `in` check also narrows the union type, so that `sdkKey` can be read below. A fixture
// without such a unit stops the whole file here with a plain message.
if (!appLovin || !('sdkKey' in appLovin)) throw new Error('The fixture has an AppLovin unit with an SDK key');
const { sdkKey } = appLovin;
const maxUnit = appLovin.unitId;
const adMobUnit = data.bannerAdUnits[0]!.unitId;
const testDeviceId = '0123456789ABCDEF0123456789ABCDEF';

// The full-screen ads' history entry is the views' business (ad-views.test.ts); here it is never added.
const sdks = (search = '') =>
  createPreviewAdSdks(readSwitches(search), {
    clock: browserClock,
    // Asked for through a function, so the document is looked up when it is needed and not when
    // the SDKs are made.
    document: () => document,
    history: { settled: () => new Promise(() => {}) },
  });
const calls = () => journalEntries().map((e) => `${e.service}.${e.call}`);
/**
 * The async variant lets promise callbacks run between timers, so chains of a delay and an answer
 * can finish. `advance(0)` moves no time, but gives due timers and waiting callbacks their turn.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
/**
 * Unlike a lookup that must succeed, this one admits undefined: some tests click with `?.` in
 * cases where no dialog is expected.
 */
const buttonNamed = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name) as
    | HTMLButtonElement
    | undefined;

/**
 * Each callback writes a line to the caller's list, so a test can compare the order of events
 * across several ads. `name` tells them apart.
 */
function bannerRequest(seen: string[], name = 'banner') {
  return {
    unitId: adMobUnit,
    size: { width: 320, height: 50 },
    onLoaded: () => seen.push(`${name} loaded`),
    onFailedToLoad: (e: { code: number }) => seen.push(`${name} failed ${e.code}`),
    onImpression: () => seen.push(`${name} impression`),
  };
}

function maxListener(seen: string[], name = 'max'): AppLovinInterstitialListener {
  // Turns the configured id into "unit" and anything else into "other", so expected lines need not
  // hold the id, yet a callback that carries the wrong one still shows.
  const id = (unitId: string) => (unitId === maxUnit ? 'unit' : 'other');
  return {
    onLoaded: (ad) => seen.push(`${name} loaded ${id(ad.unitId)} ${ad.networkName}`),
    onLoadFailed: (unitId, code) => seen.push(`${name} failed ${id(unitId)} ${code}`),
    onDisplayed: (unitId) => seen.push(`${name} displayed ${id(unitId)}`),
    onHidden: (unitId) => seen.push(`${name} hidden ${id(unitId)}`),
    onDisplayFailed: (unitId, code) => seen.push(`${name} display failed ${id(unitId)} ${code}`),
    onClicked: () => seen.push(`${name} clicked`),
  };
}

// Fake timers are in place before a test makes its SDKs, so their delays pass only through
// `advance`. The journal starts empty because some tests count calls, and the body is emptied
// because an earlier test may have left its dialog up, as the journal test does.
beforeEach(() => {
  vi.useFakeTimers();
  window.__journal = [];
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the sandbox ad SDKs', () => {
  it('journals every call by its service and name, and never a unit id, SDK key or test device id', async () => {
    // With consent already obtained, the plugin's `activate` shows no dialog. Under the default it
    // would wait for a choice that nobody makes here, and the later `Promise.all` would never
    // finish.
    const { admob, ump, appLovin: max, consentDialog, tracking } = sdks('?consent=obtained');
    const seen: string[] = [];
    // The clock has to move inside the same `Promise.all`: the initialisations wait on fake
    // timers, so awaiting them first would hang.
    await Promise.all([admob.initialize(), max.initialize(sdkKey), advance(INIT_DELAY_MS)]);
    admob.loadBanner(bannerRequest(seen)).release();
    // The release sits in `onLoaded`, so it is journalled only once the load delay has passed
    // further down.
    admob.loadInterstitial({ unitId: adMobUnit, onLoaded: (ad) => ad.release(), onFailedToLoad: () => {} });
    admob
      .loadNative({
        unitId: adMobUnit,
        factoryId: 'quorvelNativeAd',
        customOptions: {
          callToActionStyle: { fontSize: 13, color: '#ff000000', backgroundColor: '#ff265795' },
        },
        onLoaded: () => {},
        onFailedToLoad: () => {},
      })
      .release();
    max.setInterstitialListener(maxListener(seen));
    max.loadInterstitial(maxUnit);
    max.bannerView({
      unitId: maxUnit,
      autoRefresh: true,
      onLoaded() {},
      onLoadFailed() {},
      onClicked() {},
      onExpanded() {},
      onCollapsed() {},
    });
    await advance(LOAD_DELAY_MS);
    // The promise is kept and awaited only after the clock has had its turn, in case the answer
    // hangs on a timer.
    const ready = max.isInterstitialReady(maxUnit);
    await advance(0);
    await expect(ready).resolves.toBe(true);
    max.showInterstitial(maxUnit);
    await Promise.all([
      ump.deleteOutdatedConsent(),
      ump.requestConsentInfoUpdate(),
      ump.isConsentFormAvailable(),
      ump.getConsentStatus(),
      consentDialog.activate(false, testDeviceId),
      consentDialog.getConsentStatus(),
      tracking.requestTrackingAuthorization(),
      previewDevice({ adsFail: false, api: 33 }).androidApiLevel(),
      advance(1000),
    ]);

    // Comparing sets leaves order and repeats out of it, but a call name that is missing or not
    // listed still fails the test.
    expect(new Set(calls())).toEqual(
      new Set([
        'admob.initialize',
        'applovin.initialize',
        'admob.loadBanner',
        'admob.releaseBanner',
        'admob.loadInterstitial',
        'admob.loadNative',
        'admob.releaseNative',
        'admob.releaseInterstitial',
        'applovin.setInterstitialListener',
        'applovin.loadInterstitial',
        'applovin.bannerView',
        'applovin.isInterstitialReady',
        'applovin.showInterstitial',
        'ump.deleteOutdatedConsent',
        'ump.requestConsentInfoUpdate',
        'ump.isConsentFormAvailable',
        'ump.getConsentStatus',
        'consentDialog.activate',
        'consentDialog.getConsentStatus',
        'att.requestTrackingAuthorization',
        'device.apiLevel',
      ]),
    );
    // The whole journal is searched as text, so an id would be found wherever in an entry it sat,
    // also deep inside the arguments.
    const text = JSON.stringify(journalEntries());
    for (const secret of [adMobUnit, maxUnit, sdkKey, testDeviceId]) expect(text).not.toContain(secret);
  });

  it('fills a banner after the load delay, draws it where it is attached and counts one impression per drawing', async () => {
    const { admob } = sdks();
    const seen: string[] = [];
    const host = document.createElement('div');
    const banner = admob.loadBanner(bannerRequest(seen));
    banner.attach(host);
    // One millisecond short of the delay: nothing is reported, drawn or answered yet. The next
    // single millisecond brings it all, which pins the delay exactly.
    await advance(LOAD_DELAY_MS - 1);
    expect([seen, host.textContent, banner.responseInfo()]).toEqual([[], '', undefined]);
    await advance(1);
    // The host was attached before the load ended, so the drawing and its impression follow the
    // load without another call.
    expect(seen).toEqual(['banner loaded', 'banner impression']);
    const creative = host.firstElementChild as HTMLElement;
    expect([creative.textContent, creative.style.width, creative.style.height]).toEqual([
      'Test Ad',
      '320px',
      '50px',
    ]);
    expect(banner.responseInfo()?.mediationAdapterClassName).toBeTypeOf('string');
    banner.release();
    // A second release must change nothing; the journal count below shows that it is not even
    // recorded.
    banner.release();
    expect(host.childElementCount).toBe(0);
    expect(calls().filter((c) => c === 'admob.releaseBanner')).toHaveLength(1);
  });

  // A factory name that is not registered still gets "loaded", but its card holds no field. The
  // `?? ''` below turns the missing element into the empty text that the second row expects.
  it.each([
    ['quorvelNativeAd', 'Install'],
    ['someOtherFactory', ''],
  ])('draws a loaded native ad with the factory "%s" into its card: %j', async (factoryId, text) => {
    const { admob } = sdks();
    const seen: string[] = [];
    const host = document.createElement('div');
    const native = admob.loadNative({
      unitId: adMobUnit,
      factoryId,
      customOptions: {
        callToActionStyle: { fontSize: 13, color: '#ff000000', backgroundColor: '#ff265795' },
      },
      onLoaded: () => seen.push('loaded'),
      onFailedToLoad: () => seen.push('failed'),
    });
    native.attach(host);
    await advance(LOAD_DELAY_MS);
    expect(seen).toEqual(['loaded']);
    expect(host.querySelector('[data-field="callToAction"]')?.textContent ?? '').toBe(text);
    native.release();
    expect(host.childElementCount).toBe(0);
  });

  it('still answers the load of a released banner, but draws nothing and counts no impression', async () => {
    const { admob } = sdks();
    const seen: string[] = [];
    const host = document.createElement('div');
    const banner = admob.loadBanner(bannerRequest(seen));
    banner.attach(host);
    // Released while the load is still under way. The load is answered all the same, so code that
    // waits for it is not left hanging, but the host stays empty.
    banner.release();
    await advance(LOAD_DELAY_MS);
    expect([seen, host.childElementCount]).toEqual([['banner loaded'], 0]);
  });

  it('shows a loaded AdMob interstitial as a dialog, reports shown and impression, and dismisses on "Close ad"', async () => {
    const { admob } = sdks();
    const seen: string[] = [];
    let ad: AdMobInterstitialAd | undefined;
    admob.loadInterstitial({
      unitId: adMobUnit,
      // The ad object arrives only through this callback. If the load never came, the `?.` calls
      // below would do nothing and the dialog check would fail.
      onLoaded: (loaded) => (ad = loaded),
      onFailedToLoad: () => {},
    });
    await advance(LOAD_DELAY_MS);
    const callbacks: AdMobFullScreenCallbacks = {
      onShown: () => seen.push('shown'),
      onImpression: () => seen.push('impression'),
      onDismissed: () => seen.push('dismissed'),
      onFailedToShow: (e) => seen.push(`failed ${e.code}`),
    };
    ad?.setFullScreenCallbacks(callbacks);
    await ad?.show();
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    await advance(0);
    expect(seen).toEqual(['shown', 'impression']);
    // Dismissal is expected directly after the click, with no move of the clock. That holds
    // because `settled()` never resolves here, so the ad has no history entry to take back first.
    buttonNamed('Close ad')?.click();
    expect([seen, dialog()]).toEqual([['shown', 'impression', 'dismissed'], null]);
    // An ad can be shown once. The second attempt ends in `onFailedToShow` with code 1 and opens
    // no dialog.
    await ad?.show();
    await advance(0);
    expect(seen.at(-1)).toBe('failed 1');
    expect(dialog()).toBeNull();
  });

  it('makes an AppLovin interstitial ready after its load, shows it once and hides it on Escape', async () => {
    const { appLovin: max } = sdks();
    const seen: string[] = [];
    max.setInterstitialListener(maxListener(seen, 'old'));
    // Replaces the listener set just before. No line starting with "old" appears in the expected
    // list, so the first one hears nothing after this.
    max.setInterstitialListener(maxListener(seen));
    // Shown before anything was loaded: this is the source of the first expected line, the display
    // failure with code -24.
    max.showInterstitial(maxUnit);
    max.loadInterstitial(maxUnit);
    await advance(LOAD_DELAY_MS);
    const ready = max.isInterstitialReady(maxUnit);
    await advance(0);
    await expect(ready).resolves.toBe(true);
    max.showInterstitial(maxUnit);
    await advance(0);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(seen).toEqual([
      'max display failed unit -24',
      'max loaded unit AppLovin',
      'max displayed unit',
      'max hidden unit',
    ]);
    // Showing used the ad up, so readiness is false again until another load.
    const after = max.isInterstitialReady(maxUnit);
    await advance(0);
    await expect(after).resolves.toBe(false);
  });

  it('refreshes an AppLovin banner on its own, reporting "loaded" each time until it is released', async () => {
    const { appLovin: max } = sdks();
    const seen: string[] = [];
    const view = max.bannerView({
      unitId: maxUnit,
      autoRefresh: true,
      onLoaded: () => seen.push('loaded'),
      onLoadFailed: (code) => seen.push(`failed ${code}`),
      onClicked() {},
      onExpanded() {},
      onCollapsed() {},
    });
    const host = document.createElement('div');
    view.attach(host);
    // Long enough for the first fill and two refreshes, hence three times "loaded". The host's
    // text is still a single "Test Ad", so drawings do not pile up.
    await advance(LOAD_DELAY_MS + 2 * BANNER_REFRESH_MS);
    expect([seen, host.textContent]).toEqual([['loaded', 'loaded', 'loaded'], 'Test Ad']);
    view.release();
    // Three more intervals pass and the count stays at 3, so the release has ended the refreshing
    // as well as removed the creative.
    await advance(3 * BANNER_REFRESH_MS);
    expect([seen.length, host.textContent]).toEqual([3, '']);
  });

  // `ads=nofill` hits both networks, each with its own code: 3 from AdMob and 204 from AppLovin.
  // `applovin=fail` leaves the AdMob loads alone.
  it.each([
    [
      '?ads=nofill',
      [
        'banner failed 3',
        'interstitial failed 3',
        'native failed 3',
        'max failed unit 204',
        'max banner failed 204',
      ],
    ],
    [
      '?applovin=fail',
      [
        'banner loaded',
        'interstitial loaded',
        'native loaded',
        'max failed unit 204',
        'max banner failed 204',
      ],
    ],
  ])('under %s answers each load so: %j', async (search, expected) => {
    const { admob, appLovin: max } = sdks(search);
    const seen: string[] = [];
    max.setInterstitialListener(maxListener(seen));
    // The override comes after the spread, so it replaces the logging `onImpression` and the list
    // holds load answers alone.
    admob.loadBanner({ ...bannerRequest(seen), onImpression() {} });
    admob.loadInterstitial({
      unitId: adMobUnit,
      onLoaded: () => seen.push('interstitial loaded'),
      onFailedToLoad: (e) => seen.push(`interstitial failed ${e.code}`),
    });
    admob.loadNative({
      unitId: adMobUnit,
      factoryId: 'quorvelNativeAd',
      customOptions: {},
      onLoaded: () => seen.push('native loaded'),
      onFailedToLoad: (e) => seen.push(`native failed ${e.code}`),
    });
    max.loadInterstitial(maxUnit);
    max.bannerView({
      unitId: maxUnit,
      autoRefresh: false,
      onLoaded: () => seen.push('max banner loaded'),
      onLoadFailed: (code) => seen.push(`max banner failed ${code}`),
      onClicked() {},
      onExpanded() {},
      onCollapsed() {},
    });
    await advance(LOAD_DELAY_MS);
    // The list is compared in order: all five loads start together and wait equally long, so the
    // answers come in the order of the calls.
    expect(seen).toEqual(expected);
    // The failure is not a one-off: the next attempt fails again.
    max.loadInterstitial(maxUnit);
    await advance(LOAD_DELAY_MS);
    expect(seen.at(-1)).toBe('max failed unit 204');
  });

  it.each([
    ['', INIT_DELAY_MS],
    ['?adinit=slow', SLOW_INIT_DELAY_MS],
  ])('under "%s" answers both initialisations after %i ms', async (search, delay) => {
    const { admob, appLovin: max } = sdks(search);
    const answers: string[] = [];
    // Not awaited, since the answer depends on the clock moved below. The logged number is the
    // count of adapter statuses here and of configuration keys for AppLovin, one each.
    void admob.initialize().then((statuses) => answers.push(`admob ${statuses.length}`));
    void max.initialize(sdkKey).then((config) => answers.push(`max ${Object.keys(config).length}`));
    await advance(delay - 1);
    expect(answers).toEqual([]);
    await advance(1);
    expect(answers).toEqual(['admob 1', 'max 1']);
  });

  it('under ads=fail breaks every start-up call, not the loads', async () => {
    const { admob, ump, appLovin: max, tracking } = sdks('?ads=fail');
    // The device is made apart from the SDKs, so it has to be given the same switches for its call
    // to fail too.
    const device = previewDevice(readSwitches('?ads=fail'));
    // Functions and not promises, so that each call starts in its own round. Started together,
    // later ones could reject before anything was listening to them.
    for (const call of [
      () => device.androidApiLevel(),
      () => tracking.requestTrackingAuthorization(),
      () => ump.deleteOutdatedConsent(),
      () => admob.initialize(),
      () => max.initialize(sdkKey),
    ]) {
      const answer = call();
      // The expectation is attached before the clock moves. Otherwise the rejection would happen
      // with no handler, and the run would report it as unhandled.
      const settled = expect(answer).rejects.toThrow(ADS_FAIL_MESSAGE);
      await advance(INIT_DELAY_MS);
      await settled;
    }
    const seen: string[] = [];
    admob.loadBanner(bannerRequest(seen));
    await advance(LOAD_DELAY_MS);
    expect(seen).toEqual(['banner loaded']);
  });
});

describe('the sandbox consent tools', () => {
  // Turns an answer into a plain `{ value }` or `{ error }`, so one table can expect either.
  // `error` is true only when the message names `consent=fail`; a rejection for another reason
  // gives false and fails the comparison. Handlers are attached before the clock moves 100 ms, and
  // a slower answer would leave this waiting.
  const settle = async <T>(answer: Promise<T>) => {
    const outcome = answer.then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message.includes('consent=fail') }),
    );
    await advance(100);
    return outcome;
  };

  // Need and availability are separate: `noform` still has status "required" although no form can
  // be loaded. Under `fail` the two tools differ, as UMP answers "unknown" while the plugin
  // rejects. An unknown value such as "bogus" reads as the default.
  it.each([
    // switch, the update, form available, UMP status, plugin status
    ['', { value: undefined }, true, 'required', 'REQUIRED'],
    ['?consent=required', { value: undefined }, true, 'required', 'REQUIRED'],
    ['?consent=obtained', { value: undefined }, true, 'obtained', 'OBTAINED'],
    ['?consent=notrequired', { value: undefined }, false, 'notRequired', 'NOT_REQUIRED'],
    ['?consent=noform', { value: undefined }, false, 'required', 'REQUIRED'],
    ['?consent=fail', { error: true }, false, 'unknown', { error: true }],
    ['?consent=bogus', { value: undefined }, true, 'required', 'REQUIRED'],
  ])(
    'under "%s" the update answers %j, a form is available: %s, the statuses are %s and %j',
    async (search, update, form, umpStatus, pluginStatus) => {
      const { ump, consentDialog } = sdks(search);
      expect(await settle(ump.requestConsentInfoUpdate())).toEqual(update);
      expect(await settle(ump.isConsentFormAvailable())).toEqual({ value: form });
      expect(await settle(ump.getConsentStatus())).toEqual({ value: umpStatus });
      // The plugin column holds either a bare status, which is wrapped here to match an outcome,
      // or a whole outcome for the row that rejects.
      expect(await settle(consentDialog.getConsentStatus())).toEqual(
        typeof pluginStatus === 'string' ? { value: pluginStatus } : pluginStatus,
      );
      const loaded = await settle(ump.loadConsentForm());
      // Loading the form must succeed exactly when one was said to be available; a rejected load
      // has `error` in place of `value`.
      expect('value' in loaded).toBe(form);
    },
  );

  it.each([['Consent'], ['Do not consent']])(
    'settles consent for both tools when the person picks "%s" in the form',
    async (choice) => {
      const { ump, consentDialog } = sdks();
      const loaded = ump.loadConsentForm();
      await advance(100);
      // Kept without awaiting, because `show()` is answered only after the choice that is clicked
      // further down.
      const shown = (await loaded).show();
      expect(dialog()?.getAttribute('aria-label')).toMatch(/consent/i);
      // Escape is no choice: the form stays.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      expect(dialog()).not.toBeNull();
      buttonNamed(choice)?.click();
      await shown;
      expect(dialog()).toBeNull();
      // Either button leads here: "obtained" means that the person has answered, not that they
      // agreed. The plugin reads the same outcome, in its own spelling.
      expect(await settle(ump.getConsentStatus())).toEqual({ value: 'obtained' });
      expect(await settle(consentDialog.getConsentStatus())).toEqual({ value: 'OBTAINED' });
      expect(calls()).toContain('ump.showConsentForm');
    },
  );

  // The plugin goes by the status and not by UMP's form: under `noform`, where UMP has none to
  // load, its dialog still comes up.
  it.each([
    ['?consent=required', true],
    ['?consent=noform', true],
    ['?consent=obtained', false],
    ['?consent=notrequired', false],
  ])('the plugin under %s shows its dialog: %s, and answers true', async (search, shows) => {
    const { consentDialog } = sdks(search);
    let answer: boolean | undefined;
    void consentDialog.activate(false, testDeviceId).then((value) => (answer = value));
    await advance(100);
    expect(dialog() !== null).toBe(shows);
    // Does nothing in the rows without a dialog, where `activate` needs no click. Where there is
    // one, refusing still makes the answer true.
    buttonNamed('Do not consent')?.click();
    await advance(0);
    expect(answer).toBe(true);
  });

  it('the plugin under consent=fail rejects activate', async () => {
    const { consentDialog } = sdks('?consent=fail');
    expect(await settle(consentDialog.activate(false, testDeviceId))).toEqual({ error: true });
  });
});

describe('the ad switches', () => {
  // Rows list just the switches they are about, and `toMatchObject` ignores the rest. Values are
  // case-sensitive: "NOTREQUIRED" is not recognised and falls back to "required".
  it.each<[string, Partial<PreviewSwitches>]>([
    ['', { adsFail: false, adsNoFill: false, adInitSlow: false, consent: 'required', appLovinFail: false }],
    ['?ads=fail', { adsFail: true, adsNoFill: false }],
    ['?ads=nofill', { adsFail: false, adsNoFill: true }],
    ['?adinit=slow', { adInitSlow: true }],
    ['?adinit=fast', { adInitSlow: false }],
    ['?consent=notrequired', { consent: 'notrequired' }],
    ['?consent=NOTREQUIRED', { consent: 'required' }],
    ['?applovin=fail', { appLovinFail: true }],
    ['?interstitial=nofill', { interstitialNoFill: true, adsNoFill: false }],
  ])('%s reads as %j', (search, expected) => {
    expect(readSwitches(search)).toMatchObject(expected);
  });

  // Defaults fill in switch by switch, and the address wins: with `consent=required` in the
  // address, only `interstitial=nofill` is taken from them. Defaults that are no string, such as
  // 42, are ignored.
  it.each<[string, unknown, string]>([
    ['', 'consent=obtained&interstitial=nofill', 'consent=obtained&interstitial=nofill'],
    ['?consent=required', 'consent=obtained&interstitial=nofill', 'consent=required&interstitial=nofill'],
    ['?os=ios', undefined, 'os=ios'],
    ['?os=ios', 42, 'os=ios'],
  ])('the address %j over the defaults %j reads as %j', (search, defaults, expected) => {
    expect(switchQuery(search, defaults)).toBe(expected);
  });

  it('under interstitial=nofill both networks fail interstitials while banners still fill', async () => {
    const seen: string[] = [];
    const { admob, appLovin: max } = sdks('?interstitial=nofill');
    max.setInterstitialListener(maxListener(seen));
    max.loadInterstitial(maxUnit);
    admob.loadInterstitial({
      unitId: adMobUnit,
      onLoaded: () => seen.push('admob loaded'),
      onFailedToLoad: (e) => seen.push(`admob failed ${e.code}`),
    });
    admob.loadBanner(bannerRequest(seen));
    await advance(LOAD_DELAY_MS);
    // Sorted, so the check does not depend on which network answers first. The banner was attached
    // to no host, so it adds no impression line.
    expect(seen.sort()).toEqual(['admob failed 3', 'banner loaded', 'max failed unit 204']);
  });
});
