// This module is on the first-load path: the ads start-up creates the reporter before the shell mounts.
import type { EventServiceSettings } from '../core/catalogue.ts';
import { consoleLog } from '../core/log.ts';
import type { EventReporting } from '../core/root-scope.ts';
import { loadPart } from '../platform/load-part.ts';
import type { AppLifecycle, LifecycleState } from '../platform/ports.ts';
import type { EventReporter, EventReporterPorts, InterstitialPacing } from './event-reporter.ts';

type ReporterModule = Pick<typeof import('./event-reporter.ts'), 'EventReporter'>;

/**
 * The process's one reporter. Made with the ads start-up, it hears the lifecycle from the start; the
 * reporter itself loads with the first ping, after the first screen is interactive, and takes over the
 * changes heard until then. Switched off, it loads nothing and sends nothing.
 */
export function createEventReporter(
  settings: EventServiceSettings,
  pacing: InterstitialPacing,
  ports: Omit<EventReporterPorts, 'consoleLog'> & { readonly lifecycle: AppLifecycle },
  load: () => Promise<ReporterModule> = () => loadPart(() => import('./event-reporter.ts')),
): EventReporting {
  let reporter: EventReporter | undefined;
  let loading: Promise<EventReporter | undefined> | undefined;
  const heard: LifecycleState[] = [];
  let startAsked = false;
  const startReporter = () => void loaded().then((r) => r?.start());
  if (settings.enabled) {
    ports.lifecycle.onChange((state) => {
      if (reporter) return reporter.onLifecycleChange(state);
      heard.push(state);
      // A reporter that failed to load at launch tries again when the app comes back to the front.
      if (startAsked && state === 'resumed') startReporter();
    });
  }
  const loaded = () => {
    loading ??= load().then(
      ({ EventReporter }) => {
        // Handed over rather than imported, which keeps the log channels in the first-load chunk.
        reporter = new EventReporter(settings, pacing, { ...ports, consoleLog });
        for (const state of heard.splice(0)) reporter.onLifecycleChange(state);
        return reporter;
      },
      (error: unknown) => {
        consoleLog(`The event reporter did not load: ${String(error)}`);
        // A later call tries again.
        loading = undefined;
        return undefined;
      },
    );
    return loading;
  };
  return {
    get remoteAdsEnabled() {
      return reporter?.remoteAdsEnabled ?? true;
    },
    start() {
      if (!settings.enabled || startAsked) return;
      startAsked = true;
      startReporter();
    },
    async reportInterstitialImpression(network) {
      if (settings.enabled) await (await loaded())?.reportInterstitialImpression(network);
    },
  };
}
