import { beforeEach, describe, expect, it, vi } from 'vitest';

const sentry = vi.hoisted(() => ({
  init: vi.fn(),
  captureException: vi.fn((_error: unknown, _hint?: unknown) => ''),
  addBreadcrumb: vi.fn(),
  setExtra: vi.fn(),
  setUser: vi.fn(),
}));
vi.mock('@sentry/browser', () => sentry);

const { sentrySdk } = await import('./sentry-sdk.ts');

beforeEach(() => vi.clearAllMocks());

describe('the Sentry adapter', () => {
  it('gives the SDK the four options and lets the hook see the hint it was captured with', () => {
    const beforeSend = vi.fn((event: { tags?: Record<string, string> }, hint: unknown) => ({
      ...event,
      tags: { activity: String(hint) },
    }));
    sentrySdk.init({ dsn: 'https://k@h.invalid/1', release: 'r', sampleRate: 0.1, beforeSend });
    const options = sentry.init.mock.calls[0]?.[0];
    expect(Object.keys(options).sort()).toEqual(['beforeSend', 'dsn', 'release', 'sampleRate']);

    sentrySdk.captureException(new Error('x'), 'Series');
    sentrySdk.captureException(new Error('y'));
    const hints = sentry.captureException.mock.calls.map((call) => call[1]);
    expect(hints).toEqual([{ data: 'Series' }, undefined]);
    const hint = hints[0];
    expect(options.beforeSend({ message: 'x' }, hint)).toEqual({
      message: 'x',
      tags: { activity: 'Series' },
    });
    expect(beforeSend).toHaveBeenCalledWith({ message: 'x' }, 'Series');
  });

  it('leaves the hook out when the app set none', () => {
    sentrySdk.init({ dsn: 'https://k@h.invalid/1' });
    expect(sentry.init.mock.calls[0]?.[0].beforeSend).toBeUndefined();
  });
});
