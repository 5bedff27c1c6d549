// This module is on the first-load path; the crash-report SDK itself arrives later, in its own chunk.
import { settleCrashOptions } from '../crash-options.ts';
import { loadPart } from '../load-part.ts';
import type { CrashHint, CrashOptions, CrashReporter } from '../ports.ts';
import { browserClock } from './clock.ts';
import { idleScheduler, type WhenIdle } from './idle.ts';

export interface NavigationCrumb {
  readonly category: 'navigation';
  readonly type: 'navigation';
  readonly data: { readonly action: 'push' | 'pop'; readonly from?: string; readonly to?: string };
}

/** The part of a crash-report SDK that the app uses; Sentry's browser SDK in production. */
export interface CrashSdk {
  init(options: CrashOptions): void;
  setUser(user: { id: string }): void;
  setExtra(key: string, value: string): void;
  addBreadcrumb(crumb: NavigationCrumb): void;
  captureException(error: unknown, hint?: CrashHint): void;
  /** Resolves once the reports made so far have been handed to the transport, or the time is up. */
  flush(timeoutMs: number): Promise<boolean>;
}

export interface DeferredCrashOptions {
  /** Fetches the SDK; called once, when the first screen is up and the browser is idle. */
  readonly load: () => Promise<CrashSdk>;
  readonly whenIdle?: WhenIdle;
  /** Where the one line goes when the SDK cannot be had. */
  readonly logError?: (text: string, error?: unknown) => void;
}

type CallKind = 'scope' | 'error' | 'crumb';

/**
 * How many calls of each kind wait for the SDK. Should it never arrive, the newest calls of a kind are
 * kept, and a burst of errors never pushes out the scope.
 */
const queueLimits: Readonly<Record<CallKind, number>> = { scope: 20, error: 30, crumb: 100 };

/**
 * Crash reporting whose SDK stays off the first load. The options are settled and the app runner runs at
 * once; the SDK is fetched only after the app runner has mounted the first screen and the browser is idle.
 * Until then every call and uncaught error is queued, and the SDK receives them in the order they were
 * made, after its own start with the same options.
 */
export function createDeferredCrashReporter({
  load,
  whenIdle = idleScheduler(browserClock),
  logError = (text, error) => console.error(text, ...(error === undefined ? [] : [error])),
}: DeferredCrashOptions) {
  let state: 'waiting' | 'ready' | 'gone' = 'waiting';
  let sdk: CrashSdk | undefined;
  let options: CrashOptions | undefined;
  let started = false;
  let loadScheduled = false;
  const queued: Array<{ kind: CallKind; run: (sdk: CrashSdk) => void }> = [];

  const call = (kind: CallKind, run: (sdk: CrashSdk) => void) => {
    if (sdk) return run(sdk);
    if (state === 'gone') return;
    queued.push({ kind, run });
    if (queued.filter((q) => q.kind === kind).length > queueLimits[kind])
      queued.splice(
        queued.findIndex((q) => q.kind === kind),
        1,
      );
  };

  // Until the SDK installs its own handlers, uncaught errors join the queue.
  const earlyError = (event: ErrorEvent) =>
    call('error', (s) => s.captureException(event.error ?? event.message));
  const earlyRejection = (event: PromiseRejectionEvent) =>
    call('error', (s) => s.captureException(event.reason));
  const listen = (on: boolean) => {
    if (on) {
      globalThis.addEventListener('error', earlyError);
      globalThis.addEventListener('unhandledrejection', earlyRejection);
    } else {
      globalThis.removeEventListener('error', earlyError);
      globalThis.removeEventListener('unhandledrejection', earlyRejection);
    }
  };

  const giveUp = (text: string, error?: unknown) => {
    state = 'gone';
    listen(false);
    const dropped = queued.splice(0).length;
    logError(`${text}; ${dropped} queued report${dropped === 1 ? '' : 's'} dropped`, error);
  };

  const arrive = (loaded: CrashSdk) => {
    try {
      loaded.init(options as CrashOptions);
    } catch {
      // The SDK's own error may quote the options, the DSN among them: only the fact is logged.
      giveUp('Crash reporting could not start');
      return;
    }
    listen(false);
    state = 'ready';
    sdk = loaded;
    for (const { run } of queued.splice(0)) {
      try {
        run(loaded);
      } catch (error) {
        logError('Crash reporting dropped a queued call', error);
      }
    }
  };

  const scheduleLoad = () => {
    if (loadScheduled) return;
    loadScheduled = true;
    whenIdle(() => {
      load().then(arrive, (error: unknown) => giveUp('Crash reporting could not load', error));
    });
  };

  return {
    async init(configure: (options: CrashOptions) => void, appRunner: () => Promise<void>) {
      const next = settleCrashOptions(configure, started);
      started = true;
      options = next;
      if (sdk) {
        try {
          sdk.init(next);
        } catch {
          logError('Crash reporting could not start again');
        }
      } else if (state === 'waiting') listen(true);
      // The app runner resolves once it has mounted the first screen: only then may the SDK come.
      try {
        await appRunner();
      } finally {
        if (state === 'waiting') scheduleLoad();
      }
    },
    setUser(user: { id: string }) {
      call('scope', (s) => s.setUser(user));
    },
    setExtra(key: string, value: string) {
      call('scope', (s) => s.setExtra(key, value));
    },
    recordNavigation(change: { action: 'push' | 'pop'; from?: string; to?: string }) {
      call('crumb', (s) =>
        s.addBreadcrumb({ category: 'navigation', type: 'navigation', data: { ...change } }),
      );
    },
    captureException(error: unknown, hint?: CrashHint) {
      call('error', (s) => s.captureException(error, hint));
    },
    /** False while the SDK has not arrived: queued reports cannot be sent before it. */
    flush(timeoutMs: number): Promise<boolean> {
      return sdk ? sdk.flush(timeoutMs) : Promise.resolve(false);
    },
  } satisfies CrashReporter & { flush(timeoutMs: number): Promise<boolean> };
}

/** Crash reporting through Sentry's browser SDK, in its own chunk. */
export function createSentryCrashReporter(options: Partial<DeferredCrashOptions> = {}) {
  return createDeferredCrashReporter({
    load: () => loadPart(() => import('./sentry-sdk.ts')).then((m) => m.sentrySdk),
    ...options,
  });
}
