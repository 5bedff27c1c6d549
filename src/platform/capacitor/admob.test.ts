import { describe, expect, it } from 'vitest';
import {
  ADMOB_BANNER_SIZE,
  type AdError,
  type AdMobFullScreenCallbacks,
  type AdMobInterstitialAd,
  type LogSinks,
} from '../ports.ts';
import { type AdMobBridge, type BannerStage, createNativeAdMob, NO_NATIVE_AD_FACTORY } from './admob.ts';

const UNIT = 'ca-app-pub-0000000000000000/1111111111';
const OTHER_UNIT = 'ca-app-pub-0000000000000000/2222222222';

type Answer = (args: unknown) => unknown;

/**
 * The plugin as the bridge shows it: every call recorded with its argument, answers that the test may
 * replace (a throw there is a rejection; `sync` throws inside the call), and listeners by event name.
 */
function fakePlugin(answers: Record<string, Answer> = {}, sync: Record<string, Error> = {}) {
  const calls: [string, unknown][] = [];
  const listeners = new Map<string, ((data: unknown) => void)[]>();
  const answer = (name: string, fallback: Answer) => (args: unknown) => {
    calls.push([name, args]);
    if (sync[name]) throw sync[name];
    return (async () => (answers[name] ?? fallback)(args))();
  };
  const plugin = {
    initialize: answer('initialize', () => undefined),
    showBanner: answer('showBanner', () => undefined),
    hideBanner: answer('hideBanner', () => undefined),
    resumeBanner: answer('resumeBanner', () => undefined),
    removeBanner: answer('removeBanner', () => undefined),
    prepareInterstitial: answer('prepareInterstitial', (args) => ({
      adUnitId: (args as { adId: string }).adId,
    })),
    showInterstitial: answer('showInterstitial', () => undefined),
    addListener: async (name: string, listener: (data: unknown) => void) => {
      calls.push(['addListener', name]);
      if (answers.addListener) answers.addListener(name);
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return { remove: async () => {} };
    },
  } as unknown as AdMobBridge;
  const fire = (name: string, data: unknown = {}) => {
    for (const listener of listeners.get(name) ?? []) listener(data);
  };
  const named = (name: string) => calls.filter(([call]) => call === name).map(([, args]) => args);
  const bannerCalls = () =>
    calls
      .filter(([call]) => /Banner$/.test(call))
      .map(([call, args]) =>
        call === 'showBanner' ? `showBanner ${(args as { margin: number }).margin}` : call,
      );
  return { plugin, calls, fire, named, bannerCalls };
}

/** Where each host is, as the test says, and who follows it. */
function fakeStage() {
  const placements = new Map<HTMLElement, number | undefined>();
  const followers = new Map<HTMLElement, () => void>();
  const stage: BannerStage = {
    placement: (host) => placements.get(host),
    follow(host, moved) {
      followers.set(host, moved);
      return () => void followers.delete(host);
    },
  };
  const host = (margin: number | undefined) => {
    const element = {} as HTMLElement;
    placements.set(element, margin);
    return element;
  };
  const move = (element: HTMLElement, margin: number | undefined) => {
    placements.set(element, margin);
    followers.get(element)?.();
  };
  return { stage, host, move, followers };
}

function recordingLogs() {
  const lines: string[] = [];
  const logs: LogSinks = { console: (t) => void lines.push(t), developer: (t) => void lines.push(t) };
  return { logs, lines };
}

/** Plugin answers are promise chains; they have all settled by the next task. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function bannerRecorder() {
  const heard: string[] = [];
  const request = {
    unitId: UNIT,
    size: ADMOB_BANNER_SIZE,
    onLoaded: () => void heard.push('loaded'),
    onFailedToLoad: (error: AdError) => void heard.push(`failed ${error.code} ${error.message}`),
    onImpression: () => void heard.push('impression'),
  };
  return { heard, request };
}

async function started(answers: Record<string, Answer> = {}, sync: Record<string, Error> = {}) {
  const fake = fakePlugin(answers, sync);
  const place = fakeStage();
  const { logs, lines } = recordingLogs();
  const admob = createNativeAdMob(fake.plugin, logs, { stage: place.stage });
  await admob.initialize();
  return { ...fake, ...place, admob, lines };
}

describe('native AdMob start', () => {
  it('starts without test devices unless asked, and answers no adapter statuses', async () => {
    for (const [testDevices, expected] of [
      [undefined, {}],
      [['device-a'], { initializeForTesting: true, testingDevices: ['device-a'] }],
    ] as const) {
      const fake = fakePlugin();
      const admob = createNativeAdMob(fake.plugin, recordingLogs().logs, {
        stage: fakeStage().stage,
        testDevices,
      });
      await expect(admob.initialize()).resolves.toEqual([]);
      expect(fake.named('initialize')).toEqual([expected]);
    }
  });

  it('asks for no banner before the start has answered, and fails banners when the start failed', async () => {
    let answerStart: () => void = () => {};
    const fake = fakePlugin({ initialize: () => new Promise<void>((resolve) => (answerStart = resolve)) });
    const admob = createNativeAdMob(fake.plugin, recordingLogs().logs, { stage: fakeStage().stage });
    const starting = admob.initialize();
    admob.loadBanner(bannerRecorder().request);
    await settled();
    expect(fake.bannerCalls()).toEqual([]);
    answerStart();
    await starting;
    await settled();
    expect(fake.bannerCalls()).toEqual(['showBanner 0']);

    const broken = fakePlugin({
      initialize: () => {
        throw new Error(`no app id for ${UNIT}`);
      },
    });
    const { logs, lines } = recordingLogs();
    const failing = createNativeAdMob(broken.plugin, logs, { stage: fakeStage().stage });
    await expect(failing.initialize()).rejects.toThrow('AdMob start failed');
    const { heard, request } = bannerRecorder();
    failing.loadBanner(request);
    await settled();
    expect(broken.bannerCalls()).toEqual([]);
    expect(heard).toEqual(['failed 0 AdMob did not start']);
    expect(lines.join('\n')).not.toContain(UNIT);
  });
});

describe('native AdMob banner', () => {
  it('is asked for bottom-centred at the last strip, moved to its strip, and reports its events', async () => {
    const { admob, fire, named, bannerCalls, calls, host } = await started();
    const { heard, request } = bannerRecorder();
    const banner = admob.loadBanner(request);
    await settled();
    expect(calls.map(([call]) => call).slice(1, 5)).toEqual([
      'addListener',
      'addListener',
      'addListener',
      'showBanner',
    ]);
    expect(named('showBanner')).toEqual([
      { adId: UNIT, adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 0 },
    ]);
    expect(banner.responseInfo()).toBeUndefined();
    fire('bannerAdLoaded');
    fire('bannerAdImpression');
    expect(heard).toEqual(['loaded', 'impression']);
    expect(banner.responseInfo()).toEqual({ mediationAdapterClassName: undefined });

    // The strip is 8 above the safe area: the plugin cannot move a banner, so it is asked for there anew.
    banner.attach(host(8));
    await settled();
    expect(bannerCalls()).toEqual(['showBanner 0', 'removeBanner', 'showBanner 8']);
    banner.release();
    await settled();
    // The next banner is asked for where the last strip was, so it needs no move.
    const next = admob.loadBanner(bannerRecorder().request);
    next.attach(host(8));
    await settled();
    expect(bannerCalls().slice(3)).toEqual(['removeBanner', 'showBanner 8']);
  });

  it('follows its strip, and hides while the strip is off screen or covered', async () => {
    const { admob, fire, bannerCalls, host, move } = await started();
    const banner = admob.loadBanner(bannerRecorder().request);
    const strip = host(0);
    banner.attach(strip);
    await settled();
    fire('bannerAdLoaded');
    const steps: [() => void, string[]][] = [
      [() => move(strip, 0), []],
      [() => move(strip, 300), ['removeBanner', 'showBanner 300']],
      [() => move(strip, undefined), ['hideBanner']],
      [() => move(strip, 300), ['resumeBanner']],
      [() => banner.setObscured?.(true), ['hideBanner']],
      [() => banner.setObscured?.(true), []],
      // Moved while covered: it moves once it is in view again.
      [() => move(strip, 40), []],
      [() => banner.setObscured?.(false), ['removeBanner', 'showBanner 40']],
    ];
    for (const [step, expected] of steps) {
      const before = bannerCalls().length;
      step();
      await settled();
      expect(bannerCalls().slice(before)).toEqual(expected);
    }
  });

  it('hides a covered banner again when its ad arrives, which is when iOS draws it', async () => {
    const { admob, fire, bannerCalls } = await started();
    const banner = admob.loadBanner(bannerRecorder().request);
    banner.setObscured?.(true);
    await settled();
    expect(bannerCalls()).toEqual(['showBanner 0', 'hideBanner']);
    fire('bannerAdLoaded');
    await settled();
    expect(bannerCalls()).toEqual(['showBanner 0', 'hideBanner', 'hideBanner']);
  });

  it('is removed once when released, and hears nothing afterwards', async () => {
    const { admob, fire, bannerCalls, followers, host } = await started();
    const { heard, request } = bannerRecorder();
    const banner = admob.loadBanner(request);
    banner.attach(host(0));
    await settled();
    banner.release();
    banner.release();
    await settled();
    expect(bannerCalls()).toEqual(['showBanner 0', 'removeBanner']);
    expect(followers.size).toBe(0);
    fire('bannerAdLoaded');
    fire('bannerAdImpression');
    fire('bannerAdFailedToLoad', { code: 3, message: 'late' });
    banner.attach(host(5));
    await settled();
    expect(heard).toEqual([]);
    expect(bannerCalls()).toEqual(['showBanner 0', 'removeBanner']);
  });

  it('gives the plugin’s one banner to the newest request, and back to the older one after', async () => {
    const { admob, fire, named, bannerCalls, host } = await started();
    const first = bannerRecorder();
    const second = bannerRecorder();
    const older = admob.loadBanner(first.request);
    older.attach(host(8));
    await settled();
    fire('bannerAdLoaded');
    const newer = admob.loadBanner({ ...second.request, unitId: OTHER_UNIT });
    await settled();
    fire('bannerAdLoaded');
    fire('bannerAdImpression');
    expect(first.heard).toEqual(['loaded']);
    expect(second.heard).toEqual(['loaded', 'impression']);
    newer.release();
    await settled();
    fire('bannerAdLoaded');
    expect(first.heard).toEqual(['loaded', 'loaded']);
    // The older banner was attached before its first round: it was asked for at its strip at once.
    expect(named('showBanner').map((options) => (options as { adId: string }).adId)).toEqual([
      UNIT,
      OTHER_UNIT,
      UNIT,
    ]);
    expect(bannerCalls()).toEqual([
      'showBanner 8',
      'removeBanner',
      'showBanner 8',
      'removeBanner',
      'showBanner 8',
    ]);
  });

  it('fails the request, without a unit id in logs, when the plugin fails', async () => {
    const rejected = () => {
      throw new Error(`Invalid ad unit ${UNIT}`);
    };
    const cases: [string, Record<string, Answer>, Record<string, Error>, unknown, string][] = [
      ['showBanner rejects', { showBanner: rejected }, {}, undefined, 'failed 0 Invalid ad unit <unit>'],
      [
        'showBanner throws',
        {},
        { showBanner: new Error(`bridge gone ${UNIT}`) },
        undefined,
        'failed 0 bridge gone <unit>',
      ],
      ['events unheard', { addListener: rejected }, {}, undefined, 'failed 0 its events are not heard'],
      ['no fill', {}, {}, { code: 3, message: `No fill for ${UNIT}` }, 'failed 3 No fill for <unit>'],
    ];
    for (const [name, answers, sync, failure, expected] of cases) {
      const { admob, fire, lines, bannerCalls } = await started(answers, sync);
      const { heard, request } = bannerRecorder();
      admob.loadBanner(request);
      await settled();
      if (failure) fire('bannerAdFailedToLoad', failure);
      await settled();
      expect(heard, name).toEqual([expected]);
      expect(lines.join('\n'), name).not.toContain(UNIT);
      // The plugin dropped that banner: nothing is asked for it again, nor removed.
      const before = bannerCalls().length;
      fire('bannerAdLoaded');
      await settled();
      expect(bannerCalls().slice(before), name).toEqual([]);
      expect(heard, name).toEqual([expected]);
    }
  });
});

function interstitialRecorder(unitId = UNIT) {
  const heard: string[] = [];
  const ads: AdMobInterstitialAd[] = [];
  const request = {
    unitId,
    onLoaded: (ad: AdMobInterstitialAd) => {
      heard.push('loaded');
      ads.push(ad);
    },
    onFailedToLoad: (error: AdError) => void heard.push(`load failed ${error.code} ${error.message}`),
  };
  const callbacks = (label: string): AdMobFullScreenCallbacks => ({
    onShown: () => void heard.push(`${label} shown`),
    onImpression: () => void heard.push(`${label} impression`),
    onDismissed: () => void heard.push(`${label} dismissed`),
    onFailedToShow: (error) => void heard.push(`${label} show failed ${error.code} ${error.message}`),
  });
  return { heard, ads, request, callbacks };
}

describe('native AdMob interstitial', () => {
  it('loads, shows, counts its impression on "showed" and never on the paid event', async () => {
    const { admob, fire, named, calls } = await started();
    const { heard, ads, request, callbacks } = interstitialRecorder();
    admob.loadInterstitial(request);
    await settled();
    expect(named('prepareInterstitial')).toEqual([{ adId: UNIT }]);
    expect(named('addListener')).toEqual([
      'interstitialAdShowed',
      'interstitialAdDismissed',
      'interstitialAdFailedToShow',
    ]);
    const [ad] = ads;
    ad?.setFullScreenCallbacks(callbacks('ad'));
    await ad?.show();
    expect(named('showInterstitial')).toEqual([{ adId: UNIT }]);
    fire('interstitialAdShowed');
    fire('interstitialAdImpression', { adUnitId: UNIT, valueMicros: 1200 });
    fire('interstitialAdDismissed');
    fire('interstitialAdDismissed');
    expect(heard).toEqual(['loaded', 'ad shown', 'ad impression', 'ad dismissed']);
    expect(ad?.responseInfo()).toEqual({ mediationAdapterClassName: undefined });
    // Shown once: a second show fails without asking the plugin.
    await ad?.show();
    await settled();
    expect(heard.at(-1)).toBe('ad show failed 0 it has already been shown');
    expect(calls.filter(([call]) => call === 'showInterstitial')).toHaveLength(1);
  });

  it('maps the failures to load and to show, without a unit id', async () => {
    const { admob, fire, lines } = await started({
      prepareInterstitial: () => {
        throw new Error(`No fill for ${UNIT}`);
      },
    });
    const failing = interstitialRecorder();
    admob.loadInterstitial(failing.request);
    await settled();
    expect(failing.heard).toEqual(['load failed 0 No fill for <unit>']);

    const shown = await started();
    const { heard, ads, request, callbacks } = interstitialRecorder();
    shown.admob.loadInterstitial(request);
    await settled();
    ads[0]?.setFullScreenCallbacks(callbacks('ad'));
    await ads[0]?.show();
    shown.fire('interstitialAdFailedToShow', { code: 1, message: `Ad ${UNIT} expired` });
    expect(heard).toEqual(['loaded', 'ad show failed 1 Ad <unit> expired']);

    const refused = await started({
      showInterstitial: () => {
        throw new Error('An ad is already showing');
      },
    });
    const other = interstitialRecorder();
    refused.admob.loadInterstitial(other.request);
    await settled();
    await expect(other.ads[0]?.show()).rejects.toThrow('An ad is already showing');
    expect([...lines, ...refused.lines].join('\n')).not.toContain(UNIT);
    void fire;
  });

  it('lets no event of a released or replaced ad reach a later ad', async () => {
    const { admob, fire, named } = await started();
    const { heard, ads, request, callbacks } = interstitialRecorder();
    admob.loadInterstitial(request);
    await settled();
    const [first] = ads;
    first?.setFullScreenCallbacks(callbacks('first'));
    await first?.show();
    first?.release();
    admob.loadInterstitial(request);
    await settled();
    const second = ads[1];
    second?.setFullScreenCallbacks(callbacks('second'));
    fire('interstitialAdShowed');
    fire('interstitialAdDismissed');
    expect(heard).toEqual(['loaded', 'loaded']);

    // A newer load of the same unit replaces the older ad in the plugin: the older one cannot show.
    admob.loadInterstitial(request);
    await settled();
    const third = ads[2];
    third?.setFullScreenCallbacks(callbacks('third'));
    await second?.show();
    await settled();
    expect(heard.at(-1)).toBe('second show failed 0 it was released or replaced');
    await third?.show();
    fire('interstitialAdShowed');
    expect(heard.slice(-2)).toEqual(['third shown', 'third impression']);
    expect(named('showInterstitial')).toHaveLength(2);
  });
});

describe('native AdMob native ads', () => {
  it('fails every native ad unless the build hands in a loader', async () => {
    const heard: string[] = [];
    const request = {
      unitId: UNIT,
      factoryId: 'quorvelNativeAd',
      customOptions: {},
      onLoaded: () => void heard.push('loaded'),
      onFailedToLoad: (error: AdError) => void heard.push(error.message),
    };
    const admob = createNativeAdMob(fakePlugin().plugin, recordingLogs().logs, { stage: fakeStage().stage });
    const view = admob.loadNative(request);
    expect(heard).toEqual([]);
    await settled();
    expect(heard).toEqual([NO_NATIVE_AD_FACTORY]);
    expect(view.responseInfo()).toBeUndefined();

    const given = { attach() {}, release() {}, responseInfo: () => undefined };
    const withLoader = createNativeAdMob(fakePlugin().plugin, recordingLogs().logs, {
      stage: fakeStage().stage,
      loadNative: () => given,
    });
    expect(withLoader.loadNative(request)).toBe(given);
  });
});
