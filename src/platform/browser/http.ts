import type { HttpClient } from '../ports.ts';

/** The address as an error may name it: without query or fragment, which can carry keys. */
export function addressForErrors(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return 'a malformed address';
  }
}

/** Decodes by the charset that the content type names; UTF-8 when it names none or one we cannot read. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const label = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    decoder = new TextDecoder();
  }
  return decoder.decode(bytes);
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export function createFetchHttpClient(fetchImpl: Fetch = (url, init) => fetch(url, init)): HttpClient {
  return {
    async get(url, headers = {}) {
      const where = addressForErrors(url);
      // A fetch error's own text may quote the whole address, keys and all: only its kind is passed on.
      const failure = (what: string, error: unknown) =>
        new Error(`GET ${where} ${what} (${(error as Error)?.name ?? 'Error'})`, { cause: error });
      let response: Response;
      try {
        response = await fetchImpl(url, { method: 'GET', headers: { ...headers } });
      } catch (error) {
        throw failure('got no answer', error);
      }
      let bytes: ArrayBuffer;
      try {
        bytes = await response.arrayBuffer();
      } catch (error) {
        throw failure('broke off while the answer arrived', error);
      }
      const answerHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        answerHeaders[name.toLowerCase()] = value;
      });
      return {
        status: response.status,
        headers: answerHeaders,
        body: decodeBody(bytes, response.headers.get('content-type')),
      };
    },
  } satisfies HttpClient;
}
