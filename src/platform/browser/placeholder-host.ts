import { isReservedHost } from '../dsn.ts';
import type { HttpClient } from '../ports.ts';
import { createFetchHttpClient } from './http.ts';

/** Requests to placeholder hosts reject before anything leaves the device; the rest go to `client`. */
export function withoutPlaceholderHosts(client: HttpClient): HttpClient {
  return {
    get(url, headers) {
      let parsed: URL | undefined;
      try {
        parsed = new URL(url);
      } catch {
        // The client rejects a malformed address with its own clear error.
      }
      if (parsed && isReservedHost(parsed.hostname)) {
        return Promise.reject(
          new Error(
            `GET ${parsed.origin}${parsed.pathname} not sent: ${parsed.hostname} is a placeholder host`,
          ),
        );
      }
      return client.get(url, headers);
    },
  } satisfies HttpClient;
}

/** The production web build's client: `fetch`, except to placeholder hosts. */
export const browserHttpClient = withoutPlaceholderHosts(createFetchHttpClient());
