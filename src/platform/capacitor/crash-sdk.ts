// The crash-report SDK on a device: Sentry's Capacitor SDK with its pinned browser SDK as the sibling. This
// module only shapes the calls; `sentry-sdk.ts` hands it the real SDK, in the chunk that loads when idle.
import type { BrowserOptions } from '@sentry/browser';
import type { CapacitorOptions } from '@sentry/capacitor';
import type { CrashSdk, NavigationCrumb } from '../browser/sentry-crash-reporter.ts';
import { sdkHint, sdkOptions } from '../browser/sentry-sdk.ts';
import type { CrashHint, CrashOptions } from '../ports.ts';

/** The part of `@sentry/capacitor` that the app uses. */
export interface CapacitorSentry {
  /** Starts the native SDK first, then calls `browserInit` with the sibling's options, also when native failed. */
  init(options: CapacitorOptions, browserInit: (options: BrowserOptions) => void): void;
  setUser(user: { id: string }): void;
  /** Also handed to the native scope once the SDK has started with native enabled. */
  setExtra(key: string, value: string): void;
  addBreadcrumb(crumb: NavigationCrumb): void;
  captureException(error: unknown, hint?: ReturnType<typeof sdkHint>): void;
  flush(timeoutMs: number): Promise<boolean>;
}

type Phase = 'starting' | 'ready' | 'gone';

/**
 * The options as the browser binding gives them, for both layers. The native layer runs only with a DSN that
 * reports may go to: it has its own transport, which the silent one of a placeholder DSN cannot replace.
 */
export function nativeCrashOptions(options: CrashOptions): CapacitorOptions {
  const browser = sdkOptions(options) as CapacitorOptions;
  return browser.transport ? { ...browser, enableNative: false } : browser;
}

/**
 * The SDK starts its browser client only after the native one has answered, so every call made before that
 * waits here, in order, and uncaught errors join it; `logError` hears of a browser client that failed.
 */
export function createNativeCrashSdk(
  sentry: CapacitorSentry,
  browserInit: (options: BrowserOptions) => void,
  logError: (text: string) => void,
): CrashSdk {
  let phase: Phase = 'starting';
  let waiting: Array<() => void> = [];

  const call = (run: () => void) => {
    if (phase === 'ready') run();
    else if (phase === 'starting') waiting.push(run);
  };
  const earlyError = (event: ErrorEvent) => call(() => sentry.captureException(event.error ?? event.message));
  const earlyRejection = (event: PromiseRejectionEvent) => call(() => sentry.captureException(event.reason));
  const listen = (on: boolean) => {
    const method = on ? 'addEventListener' : 'removeEventListener';
    globalThis[method]('error', earlyError as EventListener);
    globalThis[method]('unhandledrejection', earlyRejection as EventListener);
  };

  const started = (options: BrowserOptions) => {
    try {
      browserInit(options);
    } catch {
      // The sibling's own error may quote the options, the DSN among them: only the fact is logged.
      listen(false);
      phase = 'gone';
      const dropped = waiting.splice(0).length;
      logError(
        `Crash reporting could not start; ${dropped} queued report${dropped === 1 ? '' : 's'} dropped`,
      );
      return;
    }
    listen(false);
    phase = 'ready';
    const queued = waiting;
    waiting = [];
    for (const run of queued) {
      try {
        run();
      } catch {
        logError('Crash reporting dropped a queued call');
      }
    }
  };

  return {
    init(options) {
      if (phase !== 'starting') waiting = [];
      phase = 'starting';
      listen(true);
      try {
        sentry.init(nativeCrashOptions(options), started);
      } catch (error) {
        listen(false);
        phase = 'gone';
        throw error;
      }
    },
    setUser: (user) => call(() => sentry.setUser(user)),
    setExtra: (key, value) => call(() => sentry.setExtra(key, value)),
    addBreadcrumb: (crumb) => call(() => sentry.addBreadcrumb({ ...crumb, data: { ...crumb.data } })),
    captureException: (error: unknown, hint?: CrashHint) =>
      call(() => sentry.captureException(error, sdkHint(hint))),
    flush: (timeoutMs) => (phase === 'ready' ? sentry.flush(timeoutMs) : Promise.resolve(false)),
  };
}
