// This module is on the first-load path: crash reporting wraps the whole start-up.
import type { AppConfig } from '../core/catalogue.ts';
import type { CrashEvent, CrashOptions, CrashReporter } from '../platform/ports.ts';

export function releaseOf(
  config: Pick<AppConfig, 'packageName' | 'appVersion' | 'versionCode' | 'builderVersion'>,
) {
  return `${config.packageName}+${config.appVersion}+${config.versionCode.toString(10)}@${config.builderVersion}`;
}

/** Never drops an event. A text hint names the activity on which the error happened. */
export function tagActivity(event: CrashEvent, hint: unknown): CrashEvent {
  if (typeof hint !== 'string') return event;
  if (!event.tags) return { ...event, tags: { activity: hint } };
  event.tags.activity = hint;
  return event;
}

export function configureCrashOptions(options: CrashOptions, config: AppConfig): void {
  options.dsn = config.crashReporting.dsn;
  options.release = releaseOf(config);
  options.beforeSend = tagActivity;
  options.sampleRate = 0.1;
}

export function configureCrashScope(reporter: CrashReporter, config: AppConfig): void {
  reporter.setUser({ id: config.crashReporting.reportUserId });
  reporter.setExtra('builderVersion', config.builderVersion);
  reporter.setExtra('appId', config.packageName);
  reporter.setExtra('appVersion', config.appVersion);
  reporter.setExtra('versionCode', config.versionCode.toString(10));
}
