// Loaded lazily, once the first screen is interactive: only what the crash reporter calls, so that the
// bundler can leave the rest of the SDK out.
import { addBreadcrumb, captureException, init, setExtra, setUser } from '@sentry/browser';
import type { CrashHint } from '../ports.ts';
import type { CrashSdk } from './sentry-crash-reporter.ts';

export const sentrySdk = {
  init(options) {
    const { beforeSend } = options;
    init({
      dsn: options.dsn,
      release: options.release,
      sampleRate: options.sampleRate,
      // The app's hook sees the hint it captured with, which the SDK carries as the hint's data.
      beforeSend: beforeSend
        ? (event, hint) => beforeSend(event as never, hint.data) as unknown as typeof event
        : undefined,
    });
  },
  setUser: (user) => setUser(user),
  setExtra: (key, value) => setExtra(key, value),
  addBreadcrumb: (crumb) => addBreadcrumb({ ...crumb, data: { ...crumb.data } }),
  captureException: (error: unknown, hint?: CrashHint) =>
    captureException(error, hint === undefined ? undefined : { data: hint }),
} satisfies CrashSdk;
