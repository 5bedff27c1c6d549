import { describe, expect, it } from 'vitest';
import { fakeFollower, fakeQuorvelNative, placement } from '../../../tests/fakes/fake-quorvel-native.ts';
import type { AppLovinInterstitialListener, LogSinks } from '../ports.ts';
import { createNativeAppLovin } from './applovin.ts';

const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const SDK_KEY = 'sdk-key-part:secret-part';
const UNIT = 'ca-app-pub-3940256099942544/2247696110';
const host = {} as HTMLElement;

function recordingLogs() {
  const lines: string[] = [];
  const logs: LogSinks = { console: (t) => void lines.push(t), developer: (t) => void lines.push(t) };
  return { logs, lines };
}

function setUp() {
  const fake = fakeQuorvelNative();
  const follower = fakeFollower();
  const { logs, lines } = recordingLogs();
  return { fake, follower, lines, max: createNativeAppLovin(fake.plugin, logs, follower.follow) };
}

function listener(seen: string[], name = 'max'): AppLovinInterstitialListener {
  return {
    onLoaded: ({ unitId, networkName }) => void seen.push(`${name} loaded ${unitId} ${networkName}`),
    onLoadFailed: (unitId, code) => void seen.push(`${name} load failed ${unitId} ${code}`),
    onDisplayed: (unitId) => void seen.push(`${name} displayed ${unitId}`),
    onHidden: (unitId) => void seen.push(`${name} hidden ${unitId}`),
    onDisplayFailed: (unitId, code) => void seen.push(`${name} display failed ${unitId} ${code}`),
    onClicked: (unitId) => void seen.push(`${name} clicked ${unitId}`),
  };
}

function bannerRequest(seen: string[], name: string) {
  return {
    unitId: UNIT,
    adFormat: 'banner' as const,
    autoRefresh: true,
    onLoaded: () => void seen.push(`${name} loaded`),
    onLoadFailed: (code: number) => void seen.push(`${name} failed ${code}`),
    onClicked: () => void seen.push(`${name} clicked`),
    onExpanded: () => void seen.push(`${name} expanded`),
    onCollapsed: () => void seen.push(`${name} collapsed`),
  };
}

describe('native AppLovin MAX', () => {
  it('initialises with the SDK key and answers the configuration; a failure is logged without the key', async () => {
    const { fake, max, lines } = setUp();
    fake.answer('appLovinInitialize', () => ({ configuration: { AppLovin: 'ready' } }));
    expect(await max.initialize(SDK_KEY)).toEqual({ AppLovin: 'ready' });
    fake.answer('appLovinInitialize', () => ({}));
    expect(await max.initialize(SDK_KEY)).toEqual({});
    fake.fail('appLovinInitialize', `bad key ${SDK_KEY}`);
    await expect(max.initialize(SDK_KEY)).rejects.toThrow(
      'AppLovin MAX could not initialise: bad key <redacted>',
    );
    expect(fake.callsOf('appLovinInitialize')).toEqual([
      { sdkKey: SDK_KEY },
      { sdkKey: SDK_KEY },
      { sdkKey: SDK_KEY },
    ]);
    expect(lines).toEqual(['AppLovin MAX could not initialise: bad key <redacted>']);
  });

  it('hands the interstitial events to the listener set last, checking what each carries', async () => {
    const { fake, max } = setUp();
    const seen: string[] = [];
    max.setInterstitialListener(listener(seen, 'old'));
    max.setInterstitialListener(listener(seen));
    await settled();
    // One subscription per event, whatever the number of listeners set.
    expect(fake.callsOf('addListener')).toHaveLength(6);
    max.loadInterstitial(UNIT);
    fake.emit('appLovinInterstitialLoadFailed', { unitId: UNIT, errorCode: 204 });
    fake.emit('appLovinInterstitialLoaded', { unitId: UNIT, networkName: 'AppLovin' });
    fake.answer('appLovinIsInterstitialReady', () => ({ ready: true }));
    expect(await max.isInterstitialReady(UNIT)).toBe(true);
    max.showInterstitial(UNIT);
    fake.emit('appLovinInterstitialDisplayed', { unitId: UNIT });
    fake.emit('appLovinInterstitialClicked', { unitId: UNIT });
    fake.emit('appLovinInterstitialHidden', { unitId: UNIT });
    fake.emit('appLovinInterstitialDisplayFailed', { unitId: UNIT, errorCode: 'busy' });
    fake.emit('appLovinInterstitialHidden', { unit: UNIT });
    await settled();
    expect(seen).toEqual([
      `max load failed ${UNIT} 204`,
      `max loaded ${UNIT} AppLovin`,
      `max displayed ${UNIT}`,
      `max clicked ${UNIT}`,
      `max hidden ${UNIT}`,
      `max display failed ${UNIT} -1`,
    ]);
    expect(fake.calls.filter(([name]) => name !== 'addListener')).toEqual([
      ['appLovinLoadInterstitial', { unitId: UNIT }],
      ['appLovinIsInterstitialReady', { unitId: UNIT }],
      ['appLovinShowInterstitial', { unitId: UNIT }],
    ]);
  });

  it('answers a failed load, readiness query or show as the SDK would, later, logging no unit id', async () => {
    const { fake, max, lines } = setUp();
    const seen: string[] = [];
    max.setInterstitialListener(listener(seen));
    for (const name of [
      'appLovinLoadInterstitial',
      'appLovinIsInterstitialReady',
      'appLovinShowInterstitial',
    ] as const)
      fake.fail(name, `unit ${UNIT} unknown`);
    max.loadInterstitial(UNIT);
    max.showInterstitial(UNIT);
    expect(seen).toEqual([]);
    expect(await max.isInterstitialReady(UNIT)).toBe(false);
    fake.answer('appLovinIsInterstitialReady', () => ({ ready: 'yes' }));
    expect(await max.isInterstitialReady(UNIT)).toBe(false);
    await settled();
    expect(seen).toEqual([`max load failed ${UNIT} -1`, `max display failed ${UNIT} -1`]);
    expect(lines).toEqual([
      'AppLovin MAX could not load an interstitial: unit <redacted> unknown',
      'AppLovin MAX could not show an interstitial: unit <redacted> unknown',
      'AppLovin MAX could not tell whether an interstitial is ready: unit <redacted> unknown',
    ]);
  });

  it('makes each banner a native view over its host, with its own events, hidden while covered', async () => {
    const { fake, follower, max } = setUp();
    const seen: string[] = [];
    const first = max.bannerView(bannerRequest(seen, 'first'));
    const second = max.bannerView(bannerRequest(seen, 'second'));
    await settled();
    expect(fake.callsOf('appLovinCreateBanner')).toEqual([
      { viewId: 'applovin-banner-1', unitId: UNIT, autoRefresh: true },
      { viewId: 'applovin-banner-2', unitId: UNIT, autoRefresh: true },
    ]);
    fake.emit('appLovinBannerLoaded', { viewId: 'applovin-banner-2' });
    fake.emit('appLovinBannerLoaded', { viewId: 'applovin-banner-1' });
    fake.emit('appLovinBannerLoadFailed', { viewId: 'applovin-banner-2', errorCode: 204 });
    fake.emit('appLovinBannerClicked', { viewId: 'applovin-banner-1' });
    fake.emit('appLovinBannerExpanded', { viewId: 'applovin-banner-1' });
    fake.emit('appLovinBannerCollapsed', { viewId: 'applovin-banner-1' });
    fake.emit('appLovinBannerLoaded', { viewId: 'applovin-banner-9' });
    expect(seen).toEqual([
      'second loaded',
      'first loaded',
      'second failed 204',
      'first clicked',
      'first expanded',
      'first collapsed',
    ]);

    first.attach(host);
    const [following] = follower.followed;
    following?.place(placement(600));
    first.setObscured?.(true);
    following?.place(placement(550));
    first.setObscured?.(false);
    following?.place(undefined);
    first.release();
    following?.place(placement(600));
    fake.emit('appLovinBannerLoaded', { viewId: 'applovin-banner-1' });
    await settled();
    expect(following?.stopped).toBe(true);
    expect(seen).toHaveLength(6);
    const views = fake.calls.filter(([name]) => /View$/.test(name));
    expect(views).toEqual([
      ['showView', { viewId: 'applovin-banner-1', ...placement(600) }],
      ['hideView', { viewId: 'applovin-banner-1' }],
      ['showView', { viewId: 'applovin-banner-1', ...placement(550) }],
      ['hideView', { viewId: 'applovin-banner-1' }],
      ['releaseView', { viewId: 'applovin-banner-1' }],
    ]);
    second.release();
  });

  it('fails a banner that cannot be made, unless it was released first, and logs no unit id', async () => {
    const { fake, max, lines } = setUp();
    const seen: string[] = [];
    fake.fail('appLovinCreateBanner', `no unit ${UNIT}`);
    max.bannerView(bannerRequest(seen, 'kept'));
    max.bannerView(bannerRequest(seen, 'released')).release();
    await settled();
    expect(seen).toEqual(['kept failed -1']);
    expect(lines).toEqual([
      'AppLovin MAX could not create a banner: no unit <redacted>',
      'AppLovin MAX could not create a banner: no unit <redacted>',
    ]);
  });
});
