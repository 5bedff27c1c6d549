// @vitest-environment jsdom
// The real SDK, with fetch replaced: what a placeholder DSN sends, and what a reachable one does.
import { flush } from '@sentry/browser';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sentrySdk } from './sentry-sdk.ts';

const KEY = '4f3e2d1c0b9a8f7e6d5c4b3a29180716';

// One stand-in for the whole file: the SDK keeps the first fetch it finds.
const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}', { status: 200 }));
vi.stubGlobal('fetch', fetch);
beforeEach(() => fetch.mockClear());
afterAll(() => vi.unstubAllGlobals());

function start(dsn: string) {
  const seen: unknown[] = [];
  sentrySdk.init({
    dsn,
    release: 'com.example+1+2@3',
    sampleRate: 1,
    beforeSend: (event, hint) => {
      seen.push(hint);
      return event;
    },
  });
  return { fetch, seen };
}

describe('the Sentry client', () => {
  it('runs in full with a placeholder DSN but sends nothing', async () => {
    const { fetch, seen } = start(`https://${KEY}@o1.ingest.sentry.invalid/5901234`);
    sentrySdk.setUser({ id: '482913' });
    sentrySdk.captureException(new Error('kept here'), 'Series');
    await flush(2000);
    expect(seen).toEqual(['Series']);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('sends to a reachable DSN, with a hint map in the event', async () => {
    const { fetch } = start(`http://${KEY}@127.0.0.1:9/42`);
    sentrySdk.captureException(new Error('sent'), { exception: 'Error when navigating to webPage' });
    await flush(2000);
    const sent = fetch.mock.calls.filter(([url]) => String(url).includes('/api/42/envelope/'));
    const events = sent.map(([, init]) => String(init?.body)).filter((b) => b.includes('"type":"event"'));
    expect(events).toHaveLength(1);
    expect(events[0]).toContain('"contexts":{');
    expect(events[0]).toContain('"hint":{"exception":"Error when navigating to webPage"}');
  });
});
