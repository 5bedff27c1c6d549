import { describe, expect, it } from 'vitest';
import { fakeFollower, fakeQuorvelNative, placement } from '../../../tests/fakes/fake-quorvel-native.ts';
import type { AdError, AdMobNativeRequest, LogSinks, NativeAdStyleMap } from '../ports.ts';
import { createNativeAdLoader } from './native-ad.ts';

const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const UNIT = 'ca-app-pub-3940256099942544/2247696110';
const host = {} as HTMLElement;
const styles: NativeAdStyleMap = {
  headlineTextStyle: { fontSize: 16, color: '#ff000000' },
  callToActionStyle: { fontSize: 13, color: '#ff000000', backgroundColor: '#ff265795' },
};

function setUp() {
  const fake = fakeQuorvelNative();
  const follower = fakeFollower();
  const lines: string[] = [];
  const logs: LogSinks = { console: (t) => void lines.push(t), developer: (t) => void lines.push(t) };
  return { fake, follower, lines, load: createNativeAdLoader(fake.plugin, logs, follower.follow) };
}

function request(seen: string[], name: string): AdMobNativeRequest {
  return {
    unitId: UNIT,
    factoryId: 'quorvelNativeAd',
    customOptions: styles,
    onLoaded: () => void seen.push(`${name} loaded`),
    onFailedToLoad: ({ code, message }: AdError) => void seen.push(`${name} failed ${code} ${message}`),
  };
}

describe('native ads through the factory', () => {
  it('asks the native side to load with the factory and its style map, and hears each ad by its id', async () => {
    const { fake, load } = setUp();
    const seen: string[] = [];
    const first = load(request(seen, 'first'));
    const second = load(request(seen, 'second'));
    await settled();
    expect(fake.callsOf('adMobLoadNative')).toEqual([
      { viewId: 'native-ad-1', unitId: UNIT, factoryId: 'quorvelNativeAd', customOptions: styles },
      { viewId: 'native-ad-2', unitId: UNIT, factoryId: 'quorvelNativeAd', customOptions: styles },
    ]);
    expect(first.responseInfo()).toBeUndefined();
    fake.emit('nativeAdFailedToLoad', { viewId: 'native-ad-2', code: 3, message: 'No fill' });
    fake.emit('nativeAdLoaded', { viewId: 'native-ad-1', mediationAdapterClassName: 'com.example.Adapter' });
    fake.emit('nativeAdLoaded', { viewId: 'native-ad-7' });
    fake.emit('nativeAdFailedToLoad', { viewId: 'native-ad-2', code: 'x' });
    expect(seen).toEqual(['second failed 3 No fill', 'first loaded', 'second failed -1 ']);
    expect(first.responseInfo()).toEqual({ mediationAdapterClassName: 'com.example.Adapter' });
    expect(second.responseInfo()).toBeUndefined();
    // Two events, each subscribed to once for all ads.
    expect(fake.callsOf('addListener')).toEqual(['nativeAdLoaded', 'nativeAdFailedToLoad']);
  });

  it('keeps the ad over its host, hides it while covered or off screen, and frees it once', async () => {
    const { fake, follower, load } = setUp();
    const seen: string[] = [];
    const ad = load(request(seen, 'ad'));
    ad.attach(host);
    const [following] = follower.followed;
    following?.place(placement(200));
    following?.place(placement(120));
    ad.setObscured?.(true);
    ad.setObscured?.(true);
    following?.place(placement(100));
    ad.setObscured?.(false);
    following?.place(undefined);
    following?.place(undefined);
    ad.release();
    ad.release();
    ad.setObscured?.(false);
    fake.emit('nativeAdLoaded', { viewId: 'native-ad-1' });
    await settled();
    expect([following?.host, following?.stopped, seen]).toEqual([host, true, []]);
    expect(fake.calls.filter(([name]) => /View$/.test(name))).toEqual([
      ['showView', { viewId: 'native-ad-1', ...placement(200) }],
      ['showView', { viewId: 'native-ad-1', ...placement(120) }],
      ['hideView', { viewId: 'native-ad-1' }],
      ['showView', { viewId: 'native-ad-1', ...placement(100) }],
      ['hideView', { viewId: 'native-ad-1' }],
      ['releaseView', { viewId: 'native-ad-1' }],
    ]);
  });

  it('fails a load that the plugin refuses, later and without the unit id, unless the ad was released', async () => {
    const { fake, follower, load, lines } = setUp();
    const seen: string[] = [];
    fake.fail('adMobLoadNative', `unit ${UNIT} is not a native unit`);
    fake.fail('showView', 'no such view');
    const kept = load(request(seen, 'kept'));
    load(request(seen, 'released')).release();
    expect(seen).toEqual([]);
    kept.attach(host);
    follower.followed[0]?.place(placement(0));
    await settled();
    expect(seen).toEqual([
      'kept failed 0 The native ad could not load: unit <redacted> is not a native unit',
    ]);
    expect(lines).toEqual([
      'The native ad could not load: unit <redacted> is not a native unit',
      'The native ad could not load: unit <redacted> is not a native unit',
      'The native ad could not place: no such view',
    ]);
  });
});
