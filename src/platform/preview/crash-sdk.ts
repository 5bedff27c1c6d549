// The preview's stand-in for the crash-report SDK, loaded as lazily as the real one: it journals what
// the SDK would receive, in the order it receives it.

import type { CrashSdk } from '../browser/sentry-crash-reporter.ts';
import { formatDsn, parseDsn } from '../dsn.ts';
import type { CrashHint, CrashOptions } from '../ports.ts';
import { journal, REDACTED } from './journal.ts';

export function journalingCrashSdk(): CrashSdk {
  let options: CrashOptions = {};
  let handlersInstalled = false;
  const capture = (error: unknown, hint?: CrashHint) => {
    const event = { message: String(error), tags: undefined };
    const sent = options.beforeSend ? options.beforeSend(event, hint) : event;
    journal('sentry', 'captureException', { error: String(error), hint, event: sent });
  };
  return {
    init(next) {
      options = next;
      journal('sentry', 'init', {
        dsn: REDACTED,
        release: next.release,
        sampleRate: next.sampleRate,
        beforeSend: next.beforeSend ? 'set' : 'unset',
      });
      // As the SDK does, it reports uncaught errors itself from now on.
      if (handlersInstalled) return;
      handlersInstalled = true;
      window.addEventListener('error', (e) => capture(e.error ?? e.message));
      window.addEventListener('unhandledrejection', (e) => capture(e.reason));
    },
    setUser: (user) => journal('sentry', 'setUser', { ...user }),
    setExtra: (key, value) => journal('sentry', 'setExtra', { key, value }),
    addBreadcrumb: (crumb) => journal('sentry', 'navigation', { ...crumb.data }),
    captureException: capture,
    flush: async () => true,
  };
}

/** The configured DSN's key and project, sent to a receiver on this machine; a DSN of another form stays. */
export function loopbackDsn(dsn: string, port: number): string {
  const parsed = parseDsn(dsn);
  if (!parsed) return dsn;
  return formatDsn({ ...parsed, protocol: 'http:', host: `127.0.0.1:${port}`, hostname: '127.0.0.1' });
}

/**
 * The real SDK, journaling what it is handed as the stand-in does; what it sends is the receiver's to
 * tell. With a port, its DSN points at 127.0.0.1 there.
 */
export function journalingRealSdk(real: CrashSdk, loopbackPort: number | undefined): CrashSdk {
  return {
    init(next) {
      journal('sentry', 'init', {
        dsn: REDACTED,
        release: next.release,
        sampleRate: next.sampleRate,
        beforeSend: next.beforeSend ? 'set' : 'unset',
      });
      const dsn = next.dsn && loopbackPort !== undefined ? loopbackDsn(next.dsn, loopbackPort) : next.dsn;
      real.init({ ...next, dsn });
    },
    setUser(user) {
      journal('sentry', 'setUser', { ...user });
      real.setUser(user);
    },
    setExtra(key, value) {
      journal('sentry', 'setExtra', { key, value });
      real.setExtra(key, value);
    },
    addBreadcrumb(crumb) {
      journal('sentry', 'navigation', { ...crumb.data });
      real.addBreadcrumb(crumb);
    },
    captureException(error, hint) {
      journal('sentry', 'captureException', { error: String(error), hint });
      real.captureException(error, hint);
    },
    flush: (timeoutMs) => real.flush(timeoutMs),
  };
}
