/*
 * Checks that requests to reserved host names fail before they reach a client, at three levels:
 * the host predicate alone, the wrapper around a recording client, and the exported web client
 * over a stubbed global `fetch`. Hosts that are not reserved must pass through each level, so the
 * cases pair refusals with lookalike names and addresses that go out unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { appConfigData } from '../../../tests/config-files.ts';
import { isReservedHost } from '../dsn.ts';
import type { HttpClient } from '../ports.ts';
import { withoutPlaceholderHosts } from './placeholder-host.ts';

describe('placeholder hosts', () => {
  // Whole labels at the end of the name decide: `myexample.com` merely ends in the same letters as
  // `example.com` and is not a placeholder. Letter case and a trailing dot make no difference.
  it.each([
    ['events.quorvel.invalid', true],
    ['events.quorvel.example', true],
    ['EVENTS.QUORVEL.EXAMPLE.', true],
    ['invalid', true],
    ['api.service.test', true],
    ['example.com', true],
    ['events.example.org', true],
    ['example.company.com', false],
    ['invalid.events.com', false],
    ['myexample.com', false],
    ['127.0.0.1', false],
    ['events.quorvel.com', false],
  ])('%s is a placeholder: %s', (hostname, placeholder) => {
    expect(isReservedHost(hostname)).toBe(placeholder);
  });

  it('sends nothing to a placeholder host, decided on the parsed address, and the rest as given', async () => {
    const sent: string[] = [];
    const client = withoutPlaceholderHosts({
      async get(url) {
        sent.push(url);
        return { status: 200, headers: {}, body: '' };
      },
    } satisfies HttpClient);
    // The expected text runs straight from the path to `not sent`, so the query `a=key` must stay
    // out of the message.
    await expect(client.get('https://events.quorvel.example/v3/ping/?a=key')).rejects.toThrow(
      'GET https://events.quorvel.example/v3/ping/ not sent: events.quorvel.example is a placeholder host',
    );
    // The text of the address does not fool the parser: the host is what counts.
    await expect(client.get('https://user@x.invalid:443/?h=real.com')).rejects.toThrow('x.invalid');
    await client.get('https://events.example.com.evil.io/v3/ping/');
    await client.get('https://real.com/#.invalid');
    // `new URL` throws on this text, leaving no host to judge, so the wrapper forwards it; the
    // recording client accepts anything, hence its place in `sent`.
    await client.get('not an address');
    expect(sent).toEqual([
      'https://events.example.com.evil.io/v3/ping/',
      'https://real.com/#.invalid',
      'not an address',
    ]);
  });
});

describe('the production web build', () => {
  it('sends nothing to the placeholder event service, and asks fetch for a real host', async () => {
    const fetchSpy = vi.fn(async () => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetchSpy);
    try {
      // Imported after the stub is set, so the client meets the stub even if it takes hold of
      // `fetch` while loading.
      const { lazyHttp } = await import('./index.ts');
      const { serviceAddress } = appConfigData().eventService;
      await expect(lazyHttp.get(new URL('/v3/ping/?_v=3', serviceAddress).href, {})).rejects.toThrow(
        'is a placeholder host',
      );
      expect(fetchSpy).not.toHaveBeenCalled();
      await expect(lazyHttp.get('https://events.builder.com/v3/ping/?_v=3', {})).resolves.toMatchObject({
        status: 200,
        body: '{}',
      });
      expect(fetchSpy).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
