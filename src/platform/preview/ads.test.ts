// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  adMobUnit,
  advance,
  bannerRequest,
  calls,
  maxListener,
  maxUnit,
  sdkKey,
  sdks,
  testDeviceId,
  useSandboxAds,
} from '../../../tests/sandbox-ads.ts';
import { INIT_DELAY_MS, LOAD_DELAY_MS, SLOW_INIT_DELAY_MS } from './ads.ts';
import { journalEntries } from './journal.ts';
import { previewDevice } from './services.ts';
import { ADS_FAIL_MESSAGE, type PreviewSwitches, readSwitches, switchQuery } from './switches.ts';

useSandboxAds();

describe('the sandbox ad SDKs', () => {
  it('journals every call by its service and name, and never a unit id, SDK key or test device id', async () => {
    const { admob, ump, appLovin: max, consentDialog, tracking } = sdks('?consent=obtained');
    const seen: string[] = [];
    // Both promises settle only once time has moved, so advance() has to run in the same
    // Promise.all. Awaiting the initialisations first would wait for a delay that nothing ends.
    await Promise.all([admob.initialize(), max.initialize(sdkKey), advance(INIT_DELAY_MS)]);
    // Released at once, before its load delay has passed, so the release is journaled without
    // waiting for a loaded banner.
    admob.loadBanner(bannerRequest(seen)).release();
    // This release sits inside onLoaded, so admob.releaseInterstitial is journaled only after
    // LOAD_DELAY_MS has been advanced below.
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
    // Load results for MAX interstitials come through this listener and not through the load call,
    // so it is set first.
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
    // One advance covers all the loads started above. The readiness check that follows expects
    // true and so depends on it.
    await advance(LOAD_DELAY_MS);
    // The promise is kept and not awaited yet: advance(0) first lets an answer due without delay
    // settle, and only then is it checked.
    const ready = max.isInterstitialReady(maxUnit);
    await advance(0);
    await expect(ready).resolves.toBe(true);
    max.showInterstitial(maxUnit);
    // These calls wait on different delays, so all start together and a single advance of 1000 ms
    // carries them to their answers.
    await Promise.all([
      ump.deleteOutdatedConsent(),
      ump.requestConsentInfoUpdate(),
      ump.isConsentFormAvailable(),
      ump.getConsentStatus(),
      ump.canRequestAds(),
      consentDialog.activate(false, testDeviceId),
      consentDialog.getConsentStatus(),
      tracking.requestTrackingAuthorization(),
      previewDevice({ adsFail: false, api: 33 }).androidApiLevel(),
      advance(1000),
    ]);

    // Comparing sets ignores order and repeats, but a missing name fails, and so does an extra
    // one. A newly journaled call in this flow must be added to the list.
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
        'ump.canRequestAds',
        'consentDialog.activate',
        'consentDialog.getConsentStatus',
        'att.requestTrackingAuthorization',
        'device.apiLevel',
      ]),
    );
    // Serialising the whole journal also finds a value nested deep in some call's arguments, such
    // as the native ad's options.
    const text = JSON.stringify(journalEntries());
    for (const secret of [adMobUnit, maxUnit, sdkKey, testDeviceId]) expect(text).not.toContain(secret);
  });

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
    // Set before the load below, since the MAX interstitial reports its failure only through it.
    max.setInterstitialListener(maxListener(seen));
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
    // All five loads share this delay, so their answers come in the order the loads were started,
    // and the expected arrays list them in that order.
    await advance(LOAD_DELAY_MS);
    expect(seen).toEqual(expected);
    // The failure is not a one-off: the next attempt fails again.
    max.loadInterstitial(maxUnit);
    await advance(LOAD_DELAY_MS);
    // After the first round the last entry was "max banner failed 204", so this passes only if the
    // second load added an answer of its own.
    expect(seen.at(-1)).toBe('max failed unit 204');
  });

  it.each([
    ['', INIT_DELAY_MS],
    ['?adinit=slow', SLOW_INIT_DELAY_MS],
  ])('under "%s" answers both initialisations after %i ms', async (search, delay) => {
    const { admob, appLovin: max } = sdks(search);
    const answers: string[] = [];
    // Not awaited, since the answer must still be pending at the first check. Each answer is
    // pushed as a text with a count, so "admob 1" means one status and "max 1" a configuration
    // with one key.
    void admob.initialize().then((statuses) => answers.push(`admob ${statuses.length}`));
    void max.initialize(sdkKey).then((config) => answers.push(`max ${Object.keys(config).length}`));
    // Stopping 1 ms short and then adding that 1 ms pins the delay from both sides: an earlier
    // answer fails the first check, a later one the second.
    await advance(delay - 1);
    expect(answers).toEqual([]);
    await advance(1);
    expect(answers).toEqual(['admob 1', 'max 1']);
  });

  it('under ads=fail breaks every start-up call, not the loads', async () => {
    const { admob, ump, appLovin: max, tracking } = sdks('?ads=fail');
    const device = previewDevice(readSwitches('?ads=fail'));
    // The calls are wrapped in functions so that each starts in its own turn of the loop, with its
    // rejection watched from the start.
    for (const call of [
      () => device.androidApiLevel(),
      () => tracking.requestTrackingAuthorization(),
      () => ump.deleteOutdatedConsent(),
      () => admob.initialize(),
      () => max.initialize(sdkKey),
    ]) {
      const answer = call();
      // The expectation is attached before time moves. Otherwise the promise could reject during
      // advance() with no handler and be reported as an unhandled rejection.
      const settled = expect(answer).rejects.toThrow(ADS_FAIL_MESSAGE);
      await advance(INIT_DELAY_MS);
      await settled;
    }
    const seen: string[] = [];
    // Uses the same SDKs whose initialize() has just failed, which shows that loading does not
    // depend on a successful start.
    admob.loadBanner(bannerRequest(seen));
    await advance(LOAD_DELAY_MS);
    expect(seen).toEqual(['banner loaded']);
  });
});

describe('the ad switches', () => {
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
    // toMatchObject compares only the fields a row lists. The rows also fix that values are
    // case-sensitive: NOTREQUIRED is not recognised and consent stays at the default, required.
    expect(readSwitches(search)).toMatchObject(expected);
  });

  // Defaults are typed unknown because rows pass undefined and 42, which must be ignored. In the
  // second row the address's consent=required beats the default consent=obtained, while
  // interstitial=nofill is kept from the defaults.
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
    // Sorted because only the set of answers matters here. MAX was asked first but sorts last.
    expect(seen.sort()).toEqual(['admob failed 3', 'banner loaded', 'max failed unit 204']);
  });
});
