import { describe, expect, it } from 'vitest';
import { appConfigData } from '../tests/config-files.ts';
import { createFakePlatform, type FakePlatformOptions } from '../tests/fakes/fake-platform.ts';
import { createAdRegistries } from './ads/registries.ts';
import { createShell, type Shell } from './core/app-shell.tsx';
import { wholeCatalogue } from './core/catalogue.ts';
import { debugLog, setDebugLogHook } from './core/log.ts';
import { NavigationCoordinator } from './core/navigation-coordinator.ts';
import type { StartedAds } from './core/root-scope.ts';
import type { StartupState } from './core/startup-state.ts';
import { type EntryDependencies, runEntrySequence } from './main.ts';
import { FirebaseAnalyticsListener } from './telemetry/firebase-listener.ts';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface StartOptions extends FakePlatformOptions {
  startAds?: EntryDependencies['startAds'];
  /** Mount the real shell (without drawing it), to look into its root scope. */
  realShell?: boolean;
}

const stillClock = { now: () => 0, setTimeout: () => () => {}, setInterval: () => () => {} };

function start(options: StartOptions = {}) {
  const fake = createFakePlatform(options);
  const coordinator = new NavigationCoordinator({ reportNavigation: () => {}, captureException: () => {} });
  const mounted: { startup?: StartupState; ads?: StartedAds; shell?: Shell } = {};
  const running = runEntrySequence({
    catalogue: wholeCatalogue(appConfigData()),
    platform: fake.platform,
    coordinator,
    startAds:
      options.startAds ??
      (async () => {
        fake.calls.push('startAds');
        return createAdRegistries(stillClock);
      }),
    mountShell: (config, startup, ads) => {
      fake.calls.push('mountShell');
      Object.assign(mounted, { startup, ads });
      if (!options.realShell) return;
      const nothing = () => {};
      mounted.shell = createShell(
        {
          config,
          startup,
          ads,
          coordinator,
          platform: fake.platform,
          screens: { dashboard: () => null, webPage: () => null, about: () => null },
          services: {
            ...fake.platform,
            checkRatingPrompt: nothing,
            loadLinkReader: () => new Promise(nothing),
            BannerSlot: () => null,
            NativeAdSlot: () => null,
          },
        },
        { state: null, length: 1, pushState: nothing, replaceState: nothing, go: nothing },
        { addEventListener: nothing },
      );
    },
  });
  return { ...fake, coordinator, running, mounted };
}

describe('entry sequence', () => {
  it('starts the parts in their fixed order', async () => {
    const { calls, running } = start();
    await (await running).firebase;
    // Analytics answers whenever the preference store has opened; its own test covers it.
    expect(calls.filter((c) => !c.startsWith('analytics.'))).toEqual([
      'crash.init',
      'startAds',
      'firebase.initializeApp',
      'mountShell',
      'flurry.start "K7QW2M9XZ4RT8BN3HC6P"',
      'flurry.setLocationReporting false',
      'flurry.setCountBackgroundSessions false',
      'flurry.setDataSaleOptOut true',
      'flurry.setUserId "5738201"',
      'flurry.setVersionName "2.64.13"',
      'flurry.logEvent "v3-app-launch" {"builderVersion":"2.64.13","packageName":"com.brisklane.fernquiz","projectId":"5738201"}',
      'crash.ready',
      'crash.setUser {"id":"482913"}',
      'crash.setExtra "builderVersion" "2.64.13"',
      'crash.setExtra "appId" "com.brisklane.fernquiz"',
      'crash.setExtra "appVersion" "1.0.2"',
      'crash.setExtra "versionCode" "2006"',
    ]);
  });

  it('hands the crash reporter complete options', async () => {
    const { options, running } = start();
    await running;
    expect(options).toMatchObject({
      dsn: expect.stringMatching(/^https:\/\/[0-9a-f]{32}@/),
      release: 'com.brisklane.fernquiz+1.0.2+2006@2.64.13',
      sampleRate: 0.1,
    });
    expect(options.beforeSend?.({}, 'x')).toEqual({ tags: { activity: 'x' } });
  });

  it('mounts the shell only after the ads start-up has completed', async () => {
    const ads = deferred();
    const { calls, running } = start({
      startAds: () => ads.promise.then(() => createAdRegistries(stillClock)),
    });
    await new Promise((r) => setTimeout(r, 5));
    expect(calls).not.toContain('mountShell');
    ads.resolve();
    await running;
    expect(calls).toContain('mountShell');
  });

  it('mounts the shell also when the ads start-up fails, and reports the failure', async () => {
    const { calls, running, mounted } = start({
      startAds: () => Promise.reject(new Error('sdk crashed')),
      realShell: true,
    });
    const result = await running;
    expect(calls.indexOf('mountShell')).toBeGreaterThan(-1);
    expect(calls).toContain(
      'crash.capture Error: sdk crashed {"Exception in ads initialization: ":"Error: sdk crashed"}',
    );
    // Screens still find registries, empty ones, and a manager that holds nothing back.
    const { bannerRegistry, nativeAdRegistry, interstitialManager } = mounted.shell!.scope.ads;
    expect(mounted.shell!.scope.ads).toBe(result.ads);
    expect([bannerRegistry.units, nativeAdRegistry.units, interstitialManager.units]).toEqual([[], [], []]);
    // Drawn with no room for ads from the first, since none will come.
    expect(mounted.shell!.scope.ads.networksNeverStart).toBe(true);
    const descriptor = result.config.activities[0]!.descriptor;
    await expect(interstitialManager.intercept(descriptor, async () => {})).resolves.toBe(false);
  });

  it('hands the shell the very registries and manager that the ads start-up made, and their overlay state', async () => {
    const made = createAdRegistries(stillClock);
    let given: StartupState | undefined;
    const { running, mounted } = start({
      startAds: async (_config, startup) => {
        given = startup;
        return made;
      },
      realShell: true,
    });
    const result = await running;
    expect(mounted.ads).toBe(made);
    expect(mounted.shell!.scope.ads).toBe(made);
    expect(result.ads).toBe(made);
    // The state whose routes the interstitial manager spares is the one the overlay's controller fills.
    expect(given).toBe(result.startup);
    expect(mounted.shell!.scope.gamification).toBe(result.startup.gamification);
  });

  it('gives the scope the one shared preference store opening, the clock, the log sinks and the ports', async () => {
    const { running, mounted, platform } = start({ realShell: true });
    const { startup, firebase } = await running;
    await firebase;
    const { scope } = mounted.shell!;
    expect(mounted.startup).toBe(startup);
    expect(scope.preferences).toBe(startup.preferences);
    expect(await scope.preferences).toBe(await startup.preferences);
    // Firebase's listener awaited the store too, through the same opening.
    expect((platform.preferences as unknown as { openCount: number }).openCount).toBe(1);
    expect(scope.clock).toBe(platform.clock);
    expect(scope.logs).toBe(platform.logs);
    expect(scope.platform.http).toBe(platform.http);
    expect(scope.platform.push).toBe(platform.push);
    expect(scope.platform.adSdks).toBe(platform.adSdks);
  });

  it('mounts the shell when Firebase fails, registers no analytics listener and logs the failure', async () => {
    const { calls, coordinator, logs, running } = start({ firebaseFails: true });
    await (await running).firebase;
    expect(calls).toContain('mountShell');
    expect(coordinator.listeners).toHaveLength(0);
    expect(logs).toEqual(['developer: Firebase init(analytics) failed', 'developer: Error: no project']);
  });

  it('appends the analytics listener once Firebase has started, which then logs the app open', async () => {
    const { calls, coordinator, running } = start();
    const { startup, firebase } = await running;
    await firebase;
    await startup.preferences;
    await Promise.resolve();
    expect(coordinator.listeners).toHaveLength(1);
    expect(coordinator.listeners[0]).toBeInstanceOf(FirebaseAnalyticsListener);
    expect(calls.filter((c) => c.startsWith('analytics.'))).toEqual([
      'analytics.collection true',
      'analytics.app_open {}',
    ]);
  });

  it.each([
    ['ios', 'flurry.start "P3VN8DX2QK5MW7ZR4TJ9"'],
    ['web', undefined],
  ] as const)('on %s starts Flurry with its own key or not at all', async (os, startCall) => {
    const { calls, running } = start({ os });
    await running;
    expect(calls.find((c) => c.startsWith('flurry.start'))).toBe(startCall);
    if (os === 'web') expect(calls.some((c) => c.startsWith('flurry.'))).toBe(false);
  });

  it('starts the event reporter once, after the launch event', async () => {
    const started = createAdRegistries(stillClock, {
      reporterFor: () => ({
        remoteAdsEnabled: true,
        reportInterstitialImpression: async () => {},
        start: () => void fake.calls.push('eventReporter.start'),
      }),
    });
    const fake = start({ startAds: async () => started });
    await fake.running;
    const calls = fake.calls.filter((c) => /^(flurry\.logEvent|eventReporter|crash\.ready)/.test(c));
    expect(calls).toEqual([
      expect.stringMatching(/^flurry\.logEvent "v3-app-launch"/),
      'eventReporter.start',
      'crash.ready',
    ]);
  });

  it('silences the debug log hook', async () => {
    const seen: string[] = [];
    setDebugLogHook((t) => seen.push(t));
    const { running } = start();
    await running;
    debugLog('diagnostic');
    expect(seen).toEqual([]);
  });
});
