import { beforeEach, describe, expect, it, vi } from 'vitest';

const sentry = vi.hoisted(() => ({
  init: vi.fn(),
  captureException: vi.fn((_error: unknown, _hint?: unknown) => ''),
  addBreadcrumb: vi.fn(),
  setExtra: vi.fn(),
  setUser: vi.fn(),
  createTransport: vi.fn(),
}));
vi.mock('@sentry/browser', () => sentry);

const { sentrySdk, sendableDsn } = await import('./sentry-sdk.ts');

const KEY = '4f3e2d1c0b9a8f7e6d5c4b3a29180716';
const REAL = `https://${KEY}@o1.ingest.sentry.io/5901234`;

beforeEach(() => vi.clearAllMocks());

describe('the Sentry adapter', () => {
  it('gives the SDK exactly the four options and lets the hook see the hint it was captured with', () => {
    const beforeSend = vi.fn((event: { tags?: Record<string, string> }, hint: unknown) => ({
      ...event,
      tags: { activity: String(hint) },
    }));
    sentrySdk.init({ dsn: REAL, release: 'r', sampleRate: 0.1, beforeSend });
    const options = sentry.init.mock.calls[0]?.[0];
    expect(options).toMatchObject({ dsn: REAL, release: 'r', sampleRate: 0.1 });
    expect(Object.keys(options).sort()).toEqual(['beforeSend', 'dsn', 'release', 'sampleRate']);

    sentrySdk.captureException(new Error('x'), 'Series');
    sentrySdk.captureException(new Error('y'));
    sentrySdk.captureException(new Error('z'), { exception: 'Error when navigating to webPage' });
    const hints = sentry.captureException.mock.calls.map((call) => call[1]);
    expect(hints).toEqual([
      { data: 'Series' },
      undefined,
      // A map is also put into the event, where the report shows it.
      {
        data: { exception: 'Error when navigating to webPage' },
        captureContext: { contexts: { hint: { exception: 'Error when navigating to webPage' } } },
      },
    ]);
    expect(options.beforeSend({ message: 'x' }, hints[0])).toEqual({
      message: 'x',
      tags: { activity: 'Series' },
    });
    expect(beforeSend).toHaveBeenCalledWith({ message: 'x' }, 'Series');
  });

  it('leaves the hook out when the app set none', () => {
    sentrySdk.init({ dsn: REAL });
    expect(sentry.init.mock.calls[0]?.[0].beforeSend).toBeUndefined();
  });

  it('replaces the transport, and nothing else, for a placeholder DSN', () => {
    sentrySdk.init({ dsn: `https://${KEY}@o1.ingest.sentry.invalid/5901234`, sampleRate: 0.1 });
    const options = sentry.init.mock.calls[0]?.[0];
    expect(Object.keys(options).sort()).toEqual(['beforeSend', 'dsn', 'release', 'sampleRate', 'transport']);
    expect(typeof options.transport).toBe('function');
  });

  it('keeps a text that is no DSN from the SDK, which would print it, and sends nothing', () => {
    sentrySdk.init({ dsn: `https://${KEY}@o1.ingest.sentry.io/not-a-project` });
    const options = sentry.init.mock.calls[0]?.[0];
    expect(options.dsn).toBeUndefined();
    expect(typeof options.transport).toBe('function');
  });

  it.each([
    [REAL, true],
    [`http://${KEY}@127.0.0.1:9000/42`, true],
    [`https://${KEY}@o1.ingest.sentry.invalid/42`, false],
    [`https://${KEY}@INGEST.SENTRY.INVALID./42`, false],
    [`https://${KEY}@sentry.example.com/42`, false],
    [`https://${KEY}@reports.test/42`, false],
    // Not of the accepted form: the SDK's own, looser reading must not get to send it anywhere.
    [`http://${KEY}@ingest.sentry.io/42`, false],
    [`https://${KEY}@ingest.sentry.io/42?x=1`, false],
    [`https://shortkey@ingest.sentry.io/42`, false],
    [`https://${KEY}@ingest.sentry.io/api/42`, false],
    ['not a url', false],
    [undefined, false],
  ])('%s may leave the device: %s', (dsn, expected) => {
    expect(sendableDsn(dsn)).toBe(expected ? dsn : undefined);
  });

  it('hands the SDK the DSN as it was judged', () => {
    expect(sendableDsn(`https://${KEY}@O1.Ingest.Sentry.IO/5901234`)).toBe(
      `https://${KEY}@o1.ingest.sentry.io/5901234`,
    );
  });
});
