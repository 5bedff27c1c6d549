// This module is on the first-load path.
// The entry sequence: the order in which the runtime starts its parts.
import { createAdRegistries } from './ads/registries.ts';
import type { AppConfig, Catalogue, CatalogueLoad } from './core/catalogue.ts';
import { consoleLog, discardingSink, installLogSinks, setDebugLogHook } from './core/log.ts';
import type { NavigationCoordinator } from './core/navigation-coordinator.ts';
import type { StartedAds } from './core/root-scope.ts';
import { createStartupState, type StartupState } from './core/startup-state.ts';
import type { Platform } from './platform/ports.ts';
import { configureCrashOptions, configureCrashScope } from './telemetry/crash-reporting.ts';
import { startFirebase } from './telemetry/firebase-analytics.ts';
import { startFlurry } from './telemetry/flurry-setup.ts';
import { installUsageEventSink, reportUsageEvent } from './telemetry/usage-events.ts';

export interface EntryDependencies {
  /** The catalogue of the configuration, not yet materialised: whole, or the first screen's part and the rest to load. */
  readonly catalogue: Catalogue;
  readonly platform: Platform;
  readonly coordinator: NavigationCoordinator;
  /**
   * Answers the registries and interstitial manager it made, also when it stopped early. It is handed the
   * start-up state for the remote overlay's state, whose routes the interstitial manager spares.
   */
  startAds(config: AppConfig, startup: StartupState): Promise<StartedAds>;
  /** Mounts the shell; the start goes on once it has settled. */
  mountShell(config: AppConfig, startup: StartupState, ads: StartedAds, catalogue: CatalogueLoad): unknown;
  /** Gives the browser its turn between the start's pieces; without it, the start runs as one task. */
  pause?(): Promise<void>;
}

export interface EntryResult {
  readonly config: AppConfig;
  readonly startup: StartupState;
  /** What the ads start-up answered; undefined only if the crash reporter never ran the app. */
  readonly ads: StartedAds | undefined;
  /** Settles when the background Firebase start has succeeded or failed. */
  readonly firebase: Promise<void>;
}

export async function runEntrySequence(deps: EntryDependencies): Promise<EntryResult> {
  const { platform, coordinator } = deps;
  installLogSinks(platform.logs);
  installUsageEventSink(platform.flurry);

  // The DOM needs no binding step before platform calls. The preference store starts opening first, so
  // that it is usually open before a screen asks; every later user awaits this same opening.
  const startup = createStartupState(platform.preferences);
  // The catalogue objects are made in their fixed order, then AppConfig from them.
  const { catalogue } = deps;
  catalogue.materialise();
  const config = catalogue.appConfig();
  // Diagnostic text of the start-up never reaches the device log.
  setDebugLogHook(discardingSink);
  const pause = () => deps.pause?.();
  await pause();

  let firebase: Promise<void> = Promise.resolve();
  let ads: StartedAds | undefined;
  // Crash reporting wraps the rest of the start-up.
  await platform.crashReporter.init(
    (options) => configureCrashOptions(options, config),
    async () => {
      // The shell mounts only once the ads start-up has finished. It reports its own failures; this guard
      // only keeps a stray one from stopping the app.
      let started: StartedAds;
      try {
        started = await deps.startAds(config, startup);
      } catch (error) {
        consoleLog(`Ads start-up failed: ${String(error)}`);
        platform.crashReporter.captureException(error, {
          'Exception in ads initialization: ': String(error),
        });
        // Screens still find the registries, empty, as after a start-up that stopped early.
        started = createAdRegistries(platform.clock, { networksNeverStart: true });
      }
      ads = started;
      // Firebase starts in the background; its analytics listener joins the coordinator when it is up.
      firebase = startFirebase(platform.firebase, coordinator, startup.preferences);
      await pause();
      await deps.mountShell(config, startup, started, catalogue);
      // Flurry is set up before the launch event, which goes out through it.
      startFlurry(platform.flurry, platform.os, config);
      reportUsageEvent('v3-app-launch', {
        builderVersion: config.builderVersion,
        packageName: config.packageName,
        projectId: config.projectId,
      });
      // The builder's service hears of the launch after the analytics services, off the first screen's path.
      started.eventReporter.start();
      // Consent and the ad SDKs start once the first screen is up, so that neither holds it back.
      started.startNetworks();
    },
  );
  // The scope's user and extras are set once the crash reporter's start has returned.
  configureCrashScope(platform.crashReporter, config);
  return { config, startup, ads, firebase };
}
