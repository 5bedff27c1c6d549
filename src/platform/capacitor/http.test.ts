import { describe, expect, it } from 'vitest';
import { createNativeHttpClient } from './http.ts';

const secretQuery = 'https://collect.example.invalid/v3/ping/?a=0b7c4e1a-key&_cb=1';

describe('native HTTP client', () => {
  it('sends a GET with the headers asked for and answers every status, headers in lower case', async () => {
    const sent: unknown[] = [];
    const client = createNativeHttpClient({
      get: async (options) => {
        sent.push(options);
        return { status: 404, headers: { 'Content-Type': 'text/plain', 'X-Id': '7' }, data: 'nope', url: '' };
      },
    });
    expect(await client.get('https://a.example/x', { Accept: 'text/plain' })).toEqual({
      status: 404,
      headers: { 'content-type': 'text/plain', 'x-id': '7' },
      body: 'nope',
    });
    expect(sent).toEqual([
      { url: 'https://a.example/x', headers: { Accept: 'text/plain' }, responseType: 'text' },
    ]);
  });

  it.each([
    ['JSON that the native side parsed', { ok: true }, '{"ok":true}'],
    ['no body', null, ''],
  ])('answers %s as text', async (_, data, body) => {
    const client = createNativeHttpClient({ get: async () => ({ status: 200, headers: {}, data, url: '' }) });
    expect((await client.get('https://a.example/')).body).toBe(body);
  });

  it('rejects a request that got no answer, naming the address without its query', async () => {
    const cause = new Error(`Unable to resolve host ${secretQuery}`);
    const client = createNativeHttpClient({ get: () => Promise.reject(cause) });
    const failure = await client.get(secretQuery).catch((error: Error) => error);
    expect((failure as Error).message).toBe(
      'GET https://collect.example.invalid/v3/ping/ got no answer (Error)',
    );
    expect((failure as Error).message).not.toContain('key');
    expect((failure as Error).cause).toBe(cause);
  });
});
