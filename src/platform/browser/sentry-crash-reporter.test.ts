// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrashOptions } from '../ports.ts';
import { type CrashSdk, createDeferredCrashReporter } from './sentry-crash-reporter.ts';

/**
 * The key part before the `@` is searched for in the log output of the failing-start test, so the
 * two must change together.
 */
const dsn = 'https://0123456789abcdef0123456789abcdef@ingest.example.invalid/42';
const configure = (options: CrashOptions) => {
  options.dsn = dsn;
  options.release = 'app+1@2';
  options.sampleRate = 0.1;
};

/** An SDK that writes down what it receives. */
function recordingSdk(overrides: Partial<CrashSdk> = {}) {
  // One list for all methods, so a test can compare the order across different kinds of call and
  // not just within one.
  const calls: unknown[][] = [];
  const sdk: CrashSdk = {
    init: (options) => calls.push(['init', options.release]),
    setUser: (user) => calls.push(['setUser', user.id]),
    setExtra: (key, value) => calls.push(['setExtra', key, value]),
    addBreadcrumb: (crumb) => calls.push(['breadcrumb', crumb.data.action, crumb.data.to]),
    captureException: (error, hint) => calls.push(['capture', String(error), hint]),
    flush: async () => true,
    ...overrides,
  };
  return { sdk, calls };
}

/** A reporter whose idle moment and SDK arrival the test decides. */
function setUp(sdk: CrashSdk | Error) {
  // Callbacks handed to `whenIdle` wait here until `goIdle`, so the length of this list tells how
  // many loads are scheduled but not yet begun.
  const idle: Array<() => void> = [];
  const logged: unknown[][] = [];
  // Does nothing until `load` has been called, because only then does the promise executor replace
  // it with the real settling function.
  let arrive: () => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<CrashSdk>((resolve, reject) => {
        arrive = () => (sdk instanceof Error ? reject(sdk) : resolve(sdk));
      }),
  );
  const reporter = createDeferredCrashReporter({
    load,
    whenIdle: (callback) => {
      idle.push(callback);
      return () => {};
    },
    logError: (...line) => logged.push(line),
  });
  const goIdle = () => {
    // `splice(0)` empties the list before the first callback runs, so each runs once and one added
    // meanwhile waits for the next idle moment.
    for (const callback of idle.splice(0)) callback();
  };
  /** Idle, then the SDK's chunk arrives and is settled. */
  const deliver = async () => {
    // Idle must come first: its callback calls `load` synchronously, which puts the settling
    // function into `arrive` for the next line.
    goIdle();
    arrive();
    await vi.waitFor(() => expect(load).toHaveBeenCalled());
    // The reporter's handlers on the `load` promise run as microtasks, so the test yields before
    // it looks at their effects.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { reporter, load, idle, goIdle, deliver, logged };
}

const throwUncaught = (error: Error) => window.dispatchEvent(new ErrorEvent('error', { error }));
/**
 * A plain event with `reason` assigned is enough, since the reporter's listener reads nothing else
 * from it.
 */
const rejectUnhandled = (reason: unknown) =>
  window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));

// The test environment treats an error event that nobody listens to as a failure of the test itself.
const bystander = () => {};
let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  window.addEventListener('error', bystander);
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Removal needs the same function reference that was added, which is why `bystander` is a shared
  // constant and not an inline function.
  window.removeEventListener('error', bystander);
  vi.restoreAllMocks();
});

describe('deferred crash reporting', () => {
  it('flushes through the SDK once it has arrived, and answers false before', async () => {
    const flush = vi.fn(async (_timeoutMs: number) => true);
    const { sdk } = recordingSdk({ flush });
    const { reporter, deliver } = setUp(sdk);
    await reporter.init(configure, async () => {});
    await expect(reporter.flush(500)).resolves.toBe(false);
    await deliver();
    await expect(reporter.flush(500)).resolves.toBe(true);
    expect(flush).toHaveBeenCalledWith(500);
  });

  it('runs the app at once and fetches the SDK only when idle after the app runner has mounted', async () => {
    const { sdk, calls } = recordingSdk();
    const { reporter, load, idle, deliver } = setUp(sdk);
    let mounted!: () => void;
    // The runner's promise stays pending until the test calls `mounted`, which holds `init` at its
    // await on the app runner.
    const runner = vi.fn(() => new Promise<void>((resolve) => (mounted = resolve)));

    const started = reporter.init(configure, runner);
    expect(runner).toHaveBeenCalledOnce();
    await Promise.resolve();
    // Still mounting: nothing is scheduled, let alone fetched.
    expect([idle.length, load.mock.calls.length]).toEqual([0, 0]);

    mounted();
    await started;
    // One idle callback is waiting and `load` has not been called: mounting schedules the fetch,
    // and only idleness starts it.
    expect([idle.length, load.mock.calls.length]).toEqual([1, 0]);

    await deliver();
    expect(load).toHaveBeenCalledOnce();
    expect(calls).toEqual([['init', 'app+1@2']]);
  });

  it('hands the SDK every queued call and uncaught error in order, then calls it directly', async () => {
    const { sdk, calls } = recordingSdk();
    const { reporter, deliver } = setUp(sdk);
    await reporter.init(configure, async () => {
      // Made while `init` is still awaiting the runner, so these two calls head the queue, ahead
      // of everything after `init` resolves.
      reporter.captureException(new Error('ads'), { 'Exception in ads initialization: ': 'Error: ads' });
      reporter.recordNavigation({ action: 'push', to: '/home' });
    });
    reporter.setUser({ id: '482913' });
    reporter.setExtra('appId', 'com.example');
    throwUncaught(new Error('early throw'));
    rejectUnhandled('early rejection');
    reporter.captureException(new Error('tagged'), 'Series');

    await deliver();
    reporter.captureException(new Error('late'));
    // The SDK's own handlers take over uncaught errors: the early listeners are gone.
    throwUncaught(new Error('after'));

    // The early listeners pass no hint, hence `undefined` for the thrown error and the rejection.
    // `Error: late` comes last because it skips the queue, and `after` is missing because the
    // recording SDK installs no handlers of its own.
    expect(calls).toEqual([
      ['init', 'app+1@2'],
      ['capture', 'Error: ads', { 'Exception in ads initialization: ': 'Error: ads' }],
      ['breadcrumb', 'push', '/home'],
      ['setUser', '482913'],
      ['setExtra', 'appId', 'com.example'],
      ['capture', 'Error: early throw', undefined],
      ['capture', 'early rejection', undefined],
      ['capture', 'Error: tagged', 'Series'],
      ['capture', 'Error: late', undefined],
    ]);
  });

  it('keeps the newest calls of each kind while waiting, and never lets errors push out the scope', async () => {
    const { sdk, calls } = recordingSdk();
    const { reporter, deliver } = setUp(sdk);
    await reporter.init(configure, async () => {});
    reporter.setUser({ id: '1' });
    for (let i = 0; i < 45; i++) reporter.captureException(new Error(`e${i}`));
    for (let i = 0; i < 130; i++) reporter.recordNavigation({ action: 'push', to: `/p${i}` });
    await deliver();

    const captured = calls.filter((c) => c[0] === 'capture').map((c) => c[1]);
    const crumbs = calls.filter((c) => c[0] === 'breadcrumb').map((c) => c[2]);
    // The user was queued before all the errors and crumbs, yet survives: an overflow removes the
    // oldest call of its own kind, not the oldest in the queue.
    expect(calls.slice(0, 2)).toEqual([
      ['init', 'app+1@2'],
      ['setUser', '1'],
    ]);
    // Errors are limited to 30, so 45 of them lose the first 15, `e0` to `e14`, and the list
    // starts at `e15`.
    expect([captured.length, captured[0], captured.at(-1)]).toEqual([30, 'Error: e15', 'Error: e44']);
    // Crumbs are limited to 100, so 130 of them lose `/p0` to `/p29`.
    expect([crumbs.length, crumbs[0], crumbs.at(-1)]).toEqual([100, '/p30', '/p129']);
  });

  it.each([
    [
      'fails to load',
      new Error('Failed to fetch dynamically imported module'),
      'Crash reporting could not load',
    ],
    [
      'throws in its start',
      recordingSdk({
        // The message repeats the DSN on purpose, so that the check on the log output has
        // something to find if the error were passed on.
        init: () => {
          throw new Error(`Invalid Sentry Dsn: ${dsn}`);
        },
      }).sdk,
      'Crash reporting could not start',
    ],
  ])('an SDK that %s leaves the app running and drops the queue with one line', async (_, sdk, line) => {
    const { reporter, deliver, logged } = setUp(sdk);
    const runner = vi.fn(async () => reporter.captureException(new Error('queued')));
    await reporter.init(configure, runner);
    reporter.setUser({ id: '1' });
    await deliver();

    expect(runner).toHaveBeenCalledOnce();
    expect(logged).toHaveLength(1);
    // The two are the error captured in the runner and the user set after `init`; both kinds count
    // as reports in this line.
    expect(String(logged[0]?.[0])).toBe(`${line}; 2 queued reports dropped`);
    // Whatever the SDK said, the DSN is not repeated.
    expect(JSON.stringify(logged)).not.toContain('0123456789abcdef');
    // Nothing piles up after that, and uncaught errors find no listener of ours.
    const before = logged.length;
    // After giving up, the reporter discards calls instead of queueing them, and its window
    // listeners are removed, so neither of these adds a log line.
    reporter.captureException(new Error('later'));
    throwUncaught(new Error('later uncaught'));
    expect(logged).toHaveLength(before);
  });

  it('fetches the SDK also when the app runner fails, so that the failure is reported', async () => {
    const { sdk, calls } = recordingSdk();
    const { reporter, deliver } = setUp(sdk);
    await expect(
      reporter.init(configure, async () => {
        throw new Error('mount failed');
      }),
    ).rejects.toThrow('mount failed');
    // `init` passes the runner's failure on without capturing it. The assertion above has handled
    // that rejection, so the test dispatches the event a browser would raise for an unhandled one;
    // the listeners are still on, and it joins the queue.
    rejectUnhandled(new Error('mount failed'));
    await deliver();
    expect(calls).toEqual([
      ['init', 'app+1@2'],
      ['capture', 'Error: mount failed', undefined],
    ]);
  });

  it('settles the options as the SDK would: a failing callback is logged, no DSN stops the start', async () => {
    const { reporter, load, idle } = setUp(recordingSdk().sdk);
    const runner = vi.fn(async () => {});
    // Settling the options throws before the runner is called and before the reporter counts as
    // started, so the next `init` is still a first start.
    await expect(reporter.init(() => {}, runner)).rejects.toThrow('DSN is required.');
    expect(runner).not.toHaveBeenCalled();

    // The callback fills in the DSN before it throws, so the options are complete enough for the
    // start to go on.
    await reporter.init((options) => {
      configure(options);
      throw new Error('half done');
    }, runner);
    expect(consoleError).toHaveBeenCalledWith('Error in options configuration.');
    expect(runner).toHaveBeenCalledOnce();

    await reporter.init(configure, runner);
    expect(console.warn).toHaveBeenCalledWith(
      'Sentry has been already initialized. Previous configuration will be overwritten.',
    );
    // However often it starts, the SDK is scheduled and fetched once.
    expect(idle).toHaveLength(1);
    expect(load).not.toHaveBeenCalled();
  });
});
