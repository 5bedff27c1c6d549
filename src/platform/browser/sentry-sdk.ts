// Loaded lazily, once the first screen is interactive: only what the crash reporter calls, so that the
// bundler can leave the rest of the SDK out.
import {
  addBreadcrumb,
  type BrowserOptions,
  captureException,
  createTransport,
  type EventHint,
  flush,
  init,
  setExtra,
  setUser,
} from '@sentry/browser';
import { formatDsn, isReservedHost, parseDsn } from '../dsn.ts';
import type { CrashHint, CrashOptions } from '../ports.ts';
import type { CrashSdk } from './sentry-crash-reporter.ts';

/** A transport that accepts every envelope and sends none: the client runs in full, nothing leaves. */
export const silentTransport: NonNullable<BrowserOptions['transport']> = (options) =>
  createTransport(options, () => Promise.resolve({}));

/** The DSN that reports may go out to: one of the accepted form whose host is not a placeholder. */
export function sendableDsn(dsn: string | undefined): string | undefined {
  const parsed = dsn === undefined ? undefined : parseDsn(dsn);
  return parsed && !isReservedHost(parsed.hostname) ? formatDsn(parsed) : undefined;
}

/**
 * The SDK carries a text hint as the hint's data, which the app's hook sees; a map of texts also goes into
 * the event itself, as its "hint" context, so that the report shows it.
 */
export function sdkHint(hint: CrashHint | undefined): EventHint | undefined {
  if (hint === undefined) return undefined;
  if (typeof hint === 'string') return { data: hint };
  return { data: hint, captureContext: { contexts: { hint: { ...hint } } } };
}

/**
 * The SDK's options, on the web and beside the native layer alike. The SDK is given the address exactly as
 * it was judged, not the text it was read from; a text that is no DSN at all is kept from it, since the SDK
 * would print it whole in its complaint. Only a DSN that reports may go to keeps the default transport.
 */
export function sdkOptions(options: CrashOptions): BrowserOptions {
  const { beforeSend } = options;
  const sendable = sendableDsn(options.dsn);
  const parsed = options.dsn === undefined ? undefined : parseDsn(options.dsn);
  return {
    dsn: sendable ?? (parsed && formatDsn(parsed)),
    release: options.release,
    sampleRate: options.sampleRate,
    beforeSend: beforeSend
      ? (event, hint) => beforeSend(event as never, hint.data) as unknown as typeof event
      : undefined,
    ...(sendable ? {} : { transport: silentTransport }),
  };
}

export const sentrySdk = {
  init: (options) => init(sdkOptions(options)),
  setUser: (user) => setUser(user),
  setExtra: (key, value) => setExtra(key, value),
  addBreadcrumb: (crumb) => addBreadcrumb({ ...crumb, data: { ...crumb.data } }),
  captureException: (error: unknown, hint?: CrashHint) => captureException(error, sdkHint(hint)),
  flush: (timeoutMs) => flush(timeoutMs),
} satisfies CrashSdk;
