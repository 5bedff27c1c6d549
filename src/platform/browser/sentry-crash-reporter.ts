// This module is on the first-load path; the Sentry SDK itself is loaded lazily.
import { settleCrashOptions } from '../crash-options.ts';
import type { CrashHint, CrashOptions, CrashReporter } from '../ports.ts';

type SentryModule = typeof import('./sentry-sdk.ts');

/**
 * Crash reporting through Sentry's browser SDK. The options are settled before the app runs; the SDK
 * arrives in its own chunk, so calls and uncaught errors made before it has loaded are queued and replayed.
 */
export function createSentryCrashReporter(
  load: () => Promise<SentryModule> = () => import('./sentry-sdk.ts'),
) {
  let sentry: SentryModule | undefined;
  const queued: Array<(s: SentryModule) => void> = [];
  // Should the SDK never arrive, the queue keeps only the latest calls rather than growing for ever.
  const queueLimit = 100;
  const call = (action: (s: SentryModule) => void) => {
    if (sentry) return action(sentry);
    queued.push(action);
    if (queued.length > queueLimit) queued.shift();
  };

  const earlyError = (event: ErrorEvent) => call((s) => s.captureException(event.error ?? event.message));
  const earlyRejection = (event: PromiseRejectionEvent) => call((s) => s.captureException(event.reason));

  return {
    async init(configure: (options: CrashOptions) => void, appRunner: () => Promise<void>) {
      const options = settleCrashOptions(configure, sentry !== undefined);
      window.addEventListener('error', earlyError);
      window.addEventListener('unhandledrejection', earlyRejection);
      const { beforeSend } = options;
      void load().then(
        (module) => {
          module.init({
            dsn: options.dsn,
            release: options.release,
            sampleRate: options.sampleRate,
            beforeSend: beforeSend
              ? (event, hint) => beforeSend(event as never, hint.data) as unknown as typeof event
              : undefined,
          });
          window.removeEventListener('error', earlyError);
          window.removeEventListener('unhandledrejection', earlyRejection);
          sentry = module;
          for (const action of queued.splice(0)) action(module);
        },
        (error: unknown) => console.error('Crash reporting could not load', error),
      );
      await appRunner();
    },
    setUser(user: { id: string }) {
      call((s) => s.setUser(user));
    },
    setExtra(key: string, value: string) {
      call((s) => s.setExtra(key, value));
    },
    recordNavigation(change: { action: 'push' | 'pop'; from?: string; to?: string }) {
      call((s) => s.addBreadcrumb({ category: 'navigation', type: 'navigation', data: { ...change } }));
    },
    captureException(error: unknown, hint?: CrashHint) {
      call((s) => s.captureException(error, hint === undefined ? undefined : { data: hint }));
    },
  } satisfies CrashReporter;
}
