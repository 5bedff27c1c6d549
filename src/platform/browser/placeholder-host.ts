import type { HttpClient } from '../ports.ts';
import { createFetchHttpClient } from './http.ts';

/** Top-level names that never resolve to a service: a build made with placeholder settings uses them. */
const RESERVED_TOP_LEVEL = ['invalid', 'example', 'test'];
const RESERVED_EXAMPLE_DOMAINS = ['example.com', 'example.net', 'example.org'];

/** Whether a parsed address names a reserved placeholder host, where no request may go. */
export function isPlaceholderHost(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  const under = (domain: string) => name === domain || name.endsWith(`.${domain}`);
  return RESERVED_TOP_LEVEL.some(under) || RESERVED_EXAMPLE_DOMAINS.some(under);
}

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
      if (parsed && isPlaceholderHost(parsed.hostname)) {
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
