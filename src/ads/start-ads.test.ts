/*
 * Runs the ads start-up against fake services that write their calls, in order, into one `calls`
 * array. Most tests go through `run`, await `running` for the outcome of the gates in `startAds`,
 * then call `startNetworks` and wait for `networksReady` before they look at the calls again.
 * Gating, failure reporting and the event reporter's first ping are checked this way. The closing
 * block covers the placement keys, the single filling of a registry and the accepted range of the
 * interstitial pause.
 */
import { effect } from '@preact/signals';
import { describe, expect, it, vi } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import { createFakeServices } from '../../tests/fakes/fake-platform.ts';
import type { AppConfig } from '../core/catalogue.ts';
import { setDebugLogHook } from '../core/log.ts';
import { NavigationCoordinator } from '../core/navigation-coordinator.ts';
import type { StartedAds } from '../core/root-scope.ts';
import type { CrashHint, DeviceInfo, HttpClient, OperatingSystem } from '../platform/ports.ts';
import { webCryptoHmacSha1 } from '../platform/web-crypto.ts';
import { placementKey } from './registries.ts';
import { startAds } from './start-ads.ts';

const config = materialised();
const noUnits: AppConfig = { ...config, nativeAdUnits: [], bannerAdUnits: [], interstitialAdUnits: [] };
/**
 * Time stands still here: `now` stays 0 and no timer callback ever runs, so whatever happens in a
 * test happens without waiting for a delay. Both timer functions still return a cancel function,
 * as callers may call it.
 */
const clock = { now: () => 0, setTimeout: () => () => {}, setInterval: () => () => {} };

/**
 * Returns the start-up promise without awaiting it, next to the arrays that it fills, so a test
 * chooses when to wait. A `device` given here replaces the fake one, and its queries then leave no
 * entry in `calls`.
 */
function run(
  os: OperatingSystem,
  {
    apiLevel = 33 as number | undefined,
    appConfig = config,
    device = undefined as DeviceInfo | undefined,
    http = undefined as HttpClient['get'] | undefined,
  } = {},
) {
  const calls: string[] = [];
  const captured: [string, CrashHint][] = [];
  const debug: string[] = [];
  // The debug log is reached through a module function and not through the context, so the hook
  // has to be in place before `startAds` can fail.
  setDebugLogHook((text) => debug.push(text));
  const { services } = createFakeServices(calls, { os, apiLevel, http });
  const running = startAds(appConfig, {
    coordinator: new NavigationCoordinator({ reportNavigation: () => {}, captureException: () => {} }),
    os,
    clock,
    device: device ?? services.device,
    sdks: services.adSdks,
    http: services.http,
    lifecycle: services.lifecycle,
    hmacSha1: webCryptoHmacSha1,
    // Errors are kept as text so that `toEqual` compares plain strings, and `void` drops the
    // number that `push` returns.
    captureException: (error, hint) => void captured.push([String(error), hint]),
  });
  return { running, calls, captured, debug, services };
}

/**
 * Resolves when the networks' start-up has finished. It loads the networks' code on first use, which may
 * take long on a busy machine: this waits for the signal itself rather than polling for a while.
 */
function networksReady(ads: StartedAds): Promise<void> {
  return new Promise((resolve) => {
    const stop = effect(() => {
      if (ads.networksReady.value) {
        resolve();
        // An effect runs once immediately, so when the signal is already true this callback runs
        // before `stop` has been assigned. Calling `stop` directly would then throw; the microtask
        // delays it until the assignment is done.
        queueMicrotask(() => stop());
      }
    });
  });
}

describe('startAds', () => {
  it.each([
    ['android', 33, ['device.apiLevel']],
    ['android', 19, ['device.apiLevel']],
    ['android', undefined, ['device.apiLevel']],
    ['ios', 33, []],
    ['web', 33, []],
  ] as const)(
    'on %s with API level %s asks only %j before the networks start',
    async (os, apiLevel, expected) => {
      const { running, calls } = run(os, { apiLevel });
      await running;
      // `startNetworks` has not been called yet, so the list holds just what the first half asked,
      // and that half queries the device on Android alone.
      expect(calls).toEqual(expected);
    },
  );

  // The gate compares with `<`, so 20 itself passes and 19 does not. A level of undefined becomes
  // -1 and is stopped like an old version.
  it.each([
    [20, true],
    [19, false],
    [undefined, false],
  ] as const)('on Android with API level %s starts the networks: %s', async (apiLevel, starts) => {
    // The level comes from a device of the test's own, because an undefined `apiLevel` option
    // would fall back to the default 33. This device records nothing, which is why a stopped
    // start-up can expect an entirely empty list.
    const { running, calls } = run('android', { device: { androidApiLevel: async () => apiLevel } });
    const ads = await running;
    // Known before the shell mounts, so that screens draw no room for ads that will not come.
    expect(ads.networksNeverStart).toBe(!starts);
    ads.startNetworks();
    await networksReady(ads);
    const sdkCalls = calls;
    if (starts) expect(sdkCalls).toContain('ump.deleteOutdatedConsent');
    // Below the gate, and with no level at all, not one SDK is called and the registries stay empty.
    else expect(sdkCalls).toEqual([]);
    expect(ads.nativeAdRegistry.units.length > 0).toBe(starts);
  });

  it.each([
    ['ios', false],
    ['web', true],
  ] as const)('on %s the networks never start: %s', async (os, never) => {
    const { running, calls } = run(os);
    const ads = await running;
    expect(ads.networksNeverStart).toBe(never);
    ads.startNetworks();
    await networksReady(ads);
    // A platform without an ad network asks no SDK anything: no consent, no start-up, no load.
    if (never) expect(calls).toEqual([]);
    else expect(calls).toContain('ump.deleteOutdatedConsent');
    expect(ads.nativeAdRegistry.units.length > 0).toBe(!never);
  });

  it('asks no tracking permission on iOS when there are no ad units', async () => {
    const { running, calls } = run('ios', { appConfig: noUnits });
    const ads = await running;
    ads.startNetworks();
    await networksReady(ads);
    // No gate in `startAds` stops iOS, so the empty list here comes from the second half finding
    // no units, not from `networksNeverStart`.
    expect(calls).toEqual([]);
  });

  it.each(['android', 'ios', 'web'] as const)(
    'on %s answers empty registries and a manager that never holds a navigation back',
    async (os) => {
      const { running, calls } = run(os);
      const ads = await running;
      expect([ads.bannerRegistry.units, ads.nativeAdRegistry.units, ads.interstitialManager.units]).toEqual([
        [],
        [],
        [],
      ]);
      // An activity that would show an interstitial once units are loaded.
      const analogy = config.activities.find((e) => e.descriptor.title === 'Analogy')?.descriptor;
      // Guards the check below: without an interstitial network on this activity, `intercept`
      // would answer false for a different reason.
      expect(analogy?.interstitialNetworks).toContain('adMobInterstitial');
      let proceeded = false;
      await expect(
        ads.interstitialManager.intercept(analogy as NonNullable<typeof analogy>, async () => {
          proceeded = true;
        }),
      ).resolves.toBe(false);
      expect(proceeded).toBe(false);
      // On Android the list already holds `device.apiLevel`, so only calls to the ad SDKs are
      // counted.
      expect(calls.filter((c) => /^(admob|applovin)\./.test(c))).toEqual([]);
    },
  );

  it('creates the one event reporter first, which pings only when started and paces the manager', async () => {
    const { running, calls } = run('android', {
      apiLevel: 19,
      http: async () => ({ status: 200, headers: {}, body: '{"interstitialDelay": 60000}' }),
    });
    const ads = await running;
    // Made although the device query stopped the start-up early, and silent until started.
    expect(ads.eventReporter.remoteAdsEnabled).toBe(true);
    expect(calls).toEqual(['device.apiLevel']);
    ads.eventReporter.start();
    // The reporter's code loads with its first ping, which may take long on a busy machine.
    await vi.dynamicImportSettled();
    // `startAds` first sets the pause from the configuration; the value in the ping's answer then
    // replaces it.
    await vi.waitFor(() => expect(ads.interstitialManager.minInterval).toBe(60000));
    // The pattern leaves the host, the `a` value and the digits of `_cb` open, and fixes the path,
    // the parameters and their order.
    expect(calls).toEqual([
      'device.apiLevel',
      expect.stringMatching(/^http\.get https:\/\/[^/]+\/v3\/ping\/\?_v=3&a=[^&]+&l=1&f=0&_cb=\d+ \{\}$/),
    ]);
  });

  it('reports a failure with its hint and the debug log, and still answers the registries', async () => {
    const { running, captured, debug, calls } = run('android', {
      device: { androidApiLevel: () => Promise.reject(new Error('device query broke')) },
    });
    const ads = await running;
    expect(ads.interstitialManager.units).toEqual([]);
    // The hint's key is written out instead of using `ADS_START_HINT`, so a change to that text
    // fails here.
    expect(captured).toEqual([
      ['Error: device query broke', { 'Exception in ads initialization: ': 'Error: device query broke' }],
    ]);
    expect(debug).toEqual(['Error: device query broke']);
    expect(ads.networksNeverStart).toBe(true);
    // The steps after the failing one are not done.
    ads.startNetworks();
    // The ready signal must turn true even when the networks never start; otherwise this wait
    // would hang until the test times out.
    await networksReady(ads);
    expect(calls).toEqual([]);
  });
});

describe('ad registries', () => {
  it('names each unit variant by its placement key', () => {
    const units = [...config.bannerAdUnits, ...config.interstitialAdUnits, ...config.nativeAdUnits];
    expect(units.map(placementKey)).toEqual([
      'adMobBanner',
      'applovinBanner',
      'adMobInterstitial',
      'applovinInterstitial',
      'adMobNative',
    ]);
  });

  it('finds units by exact, case-sensitive placement keys, in registry order, and is filled once', async () => {
    const { bannerRegistry } = await run('web').running;
    bannerRegistry.fill(config.bannerAdUnits);
    // The keys are asked in the reverse of the configured order, so the result shows that the
    // registry's order decides, not the caller's.
    expect(bannerRegistry.eligible(['applovinBanner', 'adMobBanner']).map(placementKey)).toEqual([
      'adMobBanner',
      'applovinBanner',
    ]);
    // The first key differs from a real one only in its capital A, and the second belongs to no
    // unit in the registry.
    expect(bannerRegistry.eligible(['AdMobBanner', 'facebookBanner'])).toEqual([]);
    expect(() => bannerRegistry.fill(config.bannerAdUnits)).toThrow('filled only once');
  });

  it.each([-1, 1.5, Number.NaN])('refuses %s as the interstitial pause', async (ms) => {
    const { interstitialManager } = await run('web').running;
    // A valid pause is set first, so the last check can tell that a refused value left the old one
    // in place.
    interstitialManager.minInterval = 120000;
    expect(() => {
      interstitialManager.minInterval = ms;
    }).toThrow(RangeError);
    expect(interstitialManager.minInterval).toBe(120000);
  });
});
