import { reasonOf } from '../browser/local-storage-preferences.ts';
import type { FramingVerdict, HttpClient, LogSinks, NetworkProbe } from '../ports.ts';

/** The app's origin as a frame ancestor: scheme without ":", host and port ("" for the scheme's default). */
export interface AncestorOrigin {
  readonly scheme: string;
  readonly host: string;
  readonly port: string;
}

export function ancestorOf(appAddress: string): AncestorOrigin {
  // The parser gives a capacitor:// address no origin, so the parts are read one by one.
  const url = new URL(appAddress);
  return { scheme: url.protocol.slice(0, -1), host: url.hostname.toLowerCase(), port: url.port };
}

const defaultPorts: Readonly<Record<string, string>> = { http: '80', https: '443' };
const portOf = (scheme: string, port: string) => port || defaultPorts[scheme] || '';

/** Whether one host-source of a frame-ancestors list names the app's origin. */
function sourceMatches(source: string, app: AncestorOrigin, page: URL): boolean {
  const pageScheme = page.protocol.slice(0, -1);
  if (source === '*') {
    // A wildcard covers the network schemes and the page's own, never a custom one such as capacitor:.
    return app.scheme === 'http' || app.scheme === 'https' || app.scheme === pageScheme;
  }
  if (source === "'self'") return false;
  const scheme = /^([a-z][a-z0-9+.-]*):$/.exec(source);
  if (scheme) return scheme[1] === app.scheme || (scheme[1] === 'http' && app.scheme === 'https');
  const parts =
    /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::(\*|\d+))?(?:\/.*)?$/.exec(
      source,
    );
  if (!parts) return false;
  const [, sourceScheme, host = '', port] = parts;
  if (sourceScheme !== undefined) {
    if (sourceScheme !== app.scheme && !(sourceScheme === 'http' && app.scheme === 'https')) return false;
  } else if (app.scheme !== pageScheme && !(pageScheme === 'http' && app.scheme === 'https')) return false;
  const hostFits =
    host === '*' || (host.startsWith('*.') ? app.host.endsWith(host.slice(1)) : app.host === host);
  if (!hostFits) return false;
  if (port === '*') return true;
  const wanted = port ?? portOf(sourceScheme ?? app.scheme, '');
  return wanted === portOf(app.scheme, app.port);
}

/** The frame-ancestors source lists of every enforced policy, in order; none when no policy has one. */
function frameAncestorLists(csp: string | undefined): string[][] {
  const lists: string[][] = [];
  for (const policy of (csp ?? '').split(',')) {
    for (const directive of policy.split(';')) {
      const [name, ...sources] = directive.trim().toLowerCase().split(/\s+/);
      // Only a policy's first directive of a name counts.
      if (name === 'frame-ancestors') {
        lists.push(sources);
        break;
      }
    }
  }
  return lists;
}

/**
 * Whether a page answered with these headers (names in lower case) lets the app at `app` frame it, as a
 * browser decides: a frame-ancestors directive overrides X-Frame-Options, and every policy that has one
 * must name the app; otherwise X-Frame-Options DENY or SAMEORIGIN (the page is of another origin), or
 * conflicting values, refuse.
 */
export function framingVerdict(
  headers: Readonly<Record<string, string>>,
  app: AncestorOrigin,
  page: URL,
): 'allowed' | 'refused' {
  const lists = frameAncestorLists(headers['content-security-policy']);
  if (lists.length > 0) {
    const named = (list: string[]) =>
      !list.includes("'none'") && list.some((source) => sourceMatches(source, app, page));
    return lists.every(named) ? 'allowed' : 'refused';
  }
  const options = new Set(
    (headers['x-frame-options'] ?? '')
      .split(',')
      .map((value) => value.trim().toLowerCase())
      .filter((value) => value !== ''),
  );
  if (options.size > 1) {
    return [...options].some((o) => o === 'deny' || o === 'sameorigin' || o === 'allowall')
      ? 'refused'
      : 'allowed';
  }
  return options.has('deny') || options.has('sameorigin') ? 'refused' : 'allowed';
}

/**
 * The native network probe, which can also tell whether a remote page refuses to be framed: the native
 * HTTP stack reads any origin's response headers. A request that gets no answer cannot tell.
 */
export function withFramingCheck(
  probe: NetworkProbe,
  http: HttpClient,
  appAddress: string,
  logs: LogSinks,
): NetworkProbe {
  const app = ancestorOf(appAddress);
  return {
    reachable: (url) => probe.reachable(url),
    async framing(url): Promise<FramingVerdict> {
      let page: URL;
      try {
        page = new URL(url);
      } catch {
        return 'unknown';
      }
      try {
        const { headers } = await http.get(page.href);
        return framingVerdict(headers, app, page);
      } catch (error) {
        logs.console(`Could not ask whether ${page.origin} may be framed: ${reasonOf(error)}`);
        return 'unknown';
      }
    },
  } satisfies NetworkProbe;
}
