import { createDeferredCrashReporter, type DeferredCrashOptions } from '../browser/sentry-crash-reporter.ts';
import { loadPart } from '../load-part.ts';
import type { CrashReporter } from '../ports.ts';

/**
 * Crash reporting on a device: the browser binding's deferred reporter (options settled at once, calls queued,
 * the SDK fetched when idle after the first screen), over Sentry's Capacitor SDK in its own chunk.
 */
export function createNativeCrashReporter(
  options: Partial<DeferredCrashOptions> = {},
): CrashReporter & { flush(timeoutMs: number): Promise<boolean> } {
  return createDeferredCrashReporter({
    load: () => loadPart(() => import('./sentry-sdk.ts')).then((m) => m.nativeSentrySdk),
    ...options,
  });
}
