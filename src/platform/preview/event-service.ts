// The builder's collection service, answered inside the preview: requests to its host never reach the
// network. Pings and events are journaled with their query; the signing key is never part of a query, and
// the journal redacts the application key with the other registered secrets.
import type { HmacSha1, HttpClient, HttpResponse } from '../ports.ts';
import { webCryptoHmacSha1 } from '../web-crypto.ts';
import { journal } from './journal.ts';
import type { PingSwitch } from './switches.ts';

export interface EventServiceAddress {
  readonly serviceAddress: string;
  readonly signingKey: string;
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const CALLS: Readonly<Record<string, 'ping' | 'event'>> = { '/v3/ping/': 'ping', '/v3/event/': 'event' };

function base64UrlLower(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replaceAll('=', '').toLowerCase();
}

/** Checks "_s" the way the service would, so that the journal shows whether the app signed correctly. */
async function signatureValid(query: URLSearchParams, signingKey: string, hmacSha1: HmacSha1) {
  const utf8 = new TextEncoder();
  const text = `${query.get('a')}:${query.get('t')}:${query.get('n')}:${query.get('e')}`;
  const digest = await hmacSha1(utf8.encode(signingKey), utf8.encode(text));
  return query.get('_s') === base64UrlLower(digest);
}

function pingAnswer(mode: PingSwitch): HttpResponse {
  if (mode.answer === 'badjson') {
    return { status: 502, headers: { 'content-type': 'text/html' }, body: '<html>Bad gateway</html>' };
  }
  const { isEnabled, interstitialDelay } = mode as Extract<PingSwitch, { answer: 'json' }>;
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ isEnabled, interstitialDelay }),
  };
}

/** Answers requests to the service's host itself; every other request goes to `real`. */
export function withEventServiceStandIn(
  real: HttpClient,
  service: EventServiceAddress,
  mode: PingSwitch,
  hmacSha1: HmacSha1 = webCryptoHmacSha1,
): HttpClient {
  const host = new URL(service.serviceAddress).host;
  return {
    async get(url, headers) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return real.get(url, headers);
      }
      if (parsed.protocol !== 'https:' || parsed.host !== host) return real.get(url, headers);
      await tick();
      const call = CALLS[parsed.pathname] ?? 'unknown';
      const query = Object.fromEntries(parsed.searchParams);
      const checked =
        call === 'event'
          ? {
              signature: (await signatureValid(parsed.searchParams, service.signingKey, hmacSha1))
                ? 'valid'
                : 'invalid',
            }
          : {};
      journal('eventService', call, { path: parsed.pathname, query, ...checked });
      if (mode.answer === 'unreachable') {
        throw new Error(
          `GET ${parsed.origin}${parsed.pathname} got no answer (preview switch ping=unreachable)`,
        );
      }
      if (call === 'ping') return pingAnswer(mode);
      if (call === 'event') return { status: 200, headers: {}, body: '' };
      return { status: 404, headers: {}, body: '' };
    },
  } satisfies HttpClient;
}
