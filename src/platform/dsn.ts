// Shared by the build, which takes a DSN from its environment, and by the crash-report binding, which
// decides from the parsed address whether a report may leave the device.

export interface Dsn {
  readonly protocol: 'https:' | 'http:';
  readonly publicKey: string;
  /** The host as the URL parser normalised it, port included. */
  readonly host: string;
  readonly hostname: string;
  readonly projectId: string;
}

/**
 * A DSN in its one accepted form: `https://<32 hex digits>@<host>/<numeric project id>`, nothing else.
 * Plain `http:` is accepted only towards 127.0.0.1, where a report never leaves the device.
 */
export function parseDsn(text: string): Dsn | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const loopback = url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) return undefined;
  if (!/^[0-9a-f]{32}$/.test(url.username) || url.password !== '') return undefined;
  if (url.search !== '' || url.hash !== '') return undefined;
  const project = /^\/(\d+)$/.exec(url.pathname);
  if (!project?.[1]) return undefined;
  return {
    protocol: url.protocol,
    publicKey: url.username,
    host: url.host,
    hostname: url.hostname,
    projectId: project[1],
  };
}

export function formatDsn(dsn: Dsn): string {
  return `${dsn.protocol}//${dsn.publicKey}@${dsn.host}/${dsn.projectId}`;
}

/** Names that can never resolve to anyone's server: the test and documentation domains of RFC 2606. */
const reservedSuffixes = ['invalid', 'test', 'example', 'example.com', 'example.net', 'example.org'];

/** True for a placeholder host, to which nothing may ever be sent. */
export function isReservedHost(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return reservedSuffixes.some((suffix) => name === suffix || name.endsWith(`.${suffix}`));
}
