// The preview's stand-in for the crash-report SDK, loaded as lazily as the real one: it journals what
// the SDK would receive, in the order it receives it.

import type { CrashSdk } from '../browser/sentry-crash-reporter.ts';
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
  };
}
