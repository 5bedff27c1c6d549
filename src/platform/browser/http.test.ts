import { describe, expect, it } from 'vitest';
import { addressForErrors, createFetchHttpClient, decodeBody } from './http.ts';

const secretQuery = 'https://collect.example.invalid/v3/ping/?a=0b7c4e1a-key&_cb=1';

describe('fetch HTTP client', () => {
  it('rejects an unreachable address with an error that names it without its query', async () => {
    const client = createFetchHttpClient(() =>
      Promise.reject(new TypeError(`Failed to fetch ${secretQuery}`)),
    );
    const failure = await client.get(secretQuery).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(
      'GET https://collect.example.invalid/v3/ping/ got no answer (TypeError)',
    );
    expect((failure as Error).message).not.toContain('key');
    expect((failure as Error).cause).toBeInstanceOf(TypeError);
  });

  it('rejects a malformed address clearly, before any request', async () => {
    const client = createFetchHttpClient((url) => fetch(url, {}));
    await expect(client.get('http://exa mple.invalid:99999/x?k=secret')).rejects.toThrow(
      'GET a malformed address got no answer',
    );
  });

  it('answers every status with its headers and body; a body that is not JSON is the caller’s business', async () => {
    const seen: [string, RequestInit][] = [];
    const client = createFetchHttpClient(async (url, init) => {
      seen.push([url, init]);
      return new Response('Headers are not found', {
        status: 400,
        headers: { 'Content-Type': 'text/plain', 'X-Extra': 'one' },
      });
    });
    const answer = await client.get('https://host.invalid/gamification_banner', { uuid: 'u-1' });
    expect(answer).toEqual({
      status: 400,
      headers: { 'content-type': 'text/plain', 'x-extra': 'one' },
      body: 'Headers are not found',
    });
    expect(seen).toEqual([
      ['https://host.invalid/gamification_banner', { method: 'GET', headers: { uuid: 'u-1' } }],
    ]);
  });

  it.each([
    ['text/plain; charset=ISO-8859-1', [0x63, 0x61, 0x66, 0xe9], 'café'],
    ['application/json; charset="utf-8"', [0x63, 0x61, 0x66, 0xc3, 0xa9], 'café'],
    ['application/json', [0x63, 0x61, 0x66, 0xc3, 0xa9], 'café'],
    ['text/plain; charset=no-such-charset', [0x63, 0x61, 0x66, 0xc3, 0xa9], 'café'],
  ])('decodes a body of %s by its charset', (contentType, bytes, text) => {
    expect(decodeBody(new Uint8Array(bytes).buffer, contentType)).toBe(text);
  });

  it('keeps query and fragment out of error addresses', () => {
    expect(addressForErrors('https://h.invalid:8443/p/q?a=1#f')).toBe('https://h.invalid:8443/p/q');
  });
});
