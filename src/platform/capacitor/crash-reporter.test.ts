// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';
import { createNativeCrashReporter } from './crash-reporter.ts';

it("loads the real SDKs when idle, and an error reaches the app's hook through them, the DSN unlogged", async () => {
  const dsn = 'https://0123456789abcdef0123456789abcdef@ingest.example.invalid/42';
  const printed = [
    vi.spyOn(console, 'error').mockImplementation(() => {}),
    vi.spyOn(console, 'warn').mockImplementation(() => {}),
    vi.spyOn(console, 'log').mockImplementation(() => {}),
  ];
  const seen: unknown[] = [];
  const logged: unknown[] = [];
  const reporter = createNativeCrashReporter({
    whenIdle: (task) => {
      task();
      return () => {};
    },
    logError: (...line) => logged.push(line),
  });
  await reporter.init(
    (options) => {
      options.dsn = dsn;
      options.release = 'com.brisklane.fernquiz+1.0.2+2006@5';
      options.sampleRate = 1;
      options.beforeSend = (event, hint) => {
        seen.push([hint, event.release]);
        return event;
      };
    },
    async () => {},
  );
  reporter.setExtra('appId', 'com.brisklane.fernquiz');
  reporter.captureException(new Error('boom'), 'Series');
  // The chunk is fetched once, however long a cold transform takes; what follows it is promise callbacks.
  await import('./sentry-sdk.ts');
  // Outside a native shell the SDK runs its browser client alone, with the silent transport.
  await vi.waitFor(async () => expect(await reporter.flush(100)).toBe(true));
  await vi.waitFor(() => expect(seen).toEqual([['Series', 'com.brisklane.fernquiz+1.0.2+2006@5']]));
  expect(logged).toEqual([]);
  const output = JSON.stringify(printed.flatMap((spy) => spy.mock.calls));
  expect(output).not.toContain('0123456789abcdef0123456789abcdef');
  for (const spy of printed) spy.mockRestore();
});
