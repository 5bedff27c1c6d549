// This module is on the first-load path.
// The entry sequence: the order in which the runtime starts its parts.
import type { AppConfigData } from '../generated/schema.ts';
import { type AppConfig, Catalogue } from './core/catalogue.ts';
import { consoleLog, discardingSink, installLogSinks, setDebugLogHook } from './core/log.ts';
import type { NavigationCoordinator } from './core/navigation-coordinator.ts';
import { createStartupState, type StartupState } from './core/startup-state.ts';
import type { Platform } from './platform/ports.ts';
import { configureCrashOptions, configureCrashScope } from './telemetry/crash-reporting.ts';
import { startFirebase } from './telemetry/firebase-analytics.ts';
import { startFlurry } from './telemetry/flurry-setup.ts';
import { installUsageEventSink, reportUsageEvent } from './telemetry/usage-events.ts';

export interface EntryDependencies {
  readonly configData: AppConfigData;
  readonly platform: Platform;
  readonly coordinator: NavigationCoordinator;
  startAds(config: AppConfig): Promise<void>;
  mountShell(config: AppConfig, startup: StartupState): void;
}

export interface EntryResult {
  readonly config: AppConfig;
  readonly startup: StartupState;
  /** Settles when the background Firebase start has succeeded or failed. */
  readonly firebase: Promise<void>;
}

export async function runEntrySequence(deps: EntryDependencies): Promise<EntryResult> {
  const { platform, coordinator } = deps;
  installLogSinks(platform.logs);
  installUsageEventSink(platform.flurry);

  // 1. The DOM needs no binding step before platform calls.
  // 2. Start opening the preference store; every later user awaits this same opening.
  const startup = createStartupState(platform.preferences);
  // 3, 4. Catalogue objects in their fixed order, then AppConfig.
  const catalogue = new Catalogue(deps.configData);
  catalogue.materialise();
  const config = catalogue.appConfig();
  // 5.
  setDebugLogHook(discardingSink);

  let firebase: Promise<void> = Promise.resolve();
  // 6. Crash reporting wraps the rest of the start-up.
  await platform.crashReporter.init(
    (options) => configureCrashOptions(options, config),
    async () => {
      // 7. Ads start-up reports its own failures; this guard only keeps a stray one from stopping the app.
      try {
        await deps.startAds(config);
      } catch (error) {
        consoleLog(`Ads start-up failed: ${String(error)}`);
        platform.crashReporter.captureException(error, {
          'Exception in ads initialization: ': String(error),
        });
      }
      // 8. Not awaited.
      firebase = startFirebase(platform.firebase, coordinator, startup.preferences);
      // 9.
      deps.mountShell(config, startup);
      // 10, 11.
      startFlurry(platform.flurry, platform.os, config);
      reportUsageEvent('v3-app-launch', {
        builderVersion: config.builderVersion,
        packageName: config.packageName,
        projectId: config.projectId,
      });
    },
  );
  // 12.
  configureCrashScope(platform.crashReporter, config);
  return { config, startup, firebase };
}
