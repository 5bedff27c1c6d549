import type { AppConfig, CatalogueEntry } from '../../core/catalogue.ts';

const schemes = ['quorvelV3://', 'quorvelv3://'];

/** Exactly these two spellings of the scheme; any other case is an ordinary address. */
export function isBuilderLink(address: string): boolean {
  return schemes.some((scheme) => address.startsWith(scheme));
}

/** The text after the first "://", up to the next "://" if there is one. */
function linkBody(address: string): string {
  const start = address.indexOf('://') + 3;
  const end = address.indexOf('://', start);
  return end < 0 ? address.slice(start) : address.slice(start, end);
}

export interface PageLink {
  readonly route: string;
  readonly name: string;
  /** From the first "/" on, including it; empty when the link names no file. */
  readonly filePath: string;
}

/** Page form: a name, optionally followed by "/" and a file of that activity's archive. */
export function parsePageLink(address: string): PageLink {
  return pageLinkOfBody(linkBody(address));
}

/** The page form read from a link's body, the text after its scheme; the web build's addresses use it too. */
export function pageLinkOfBody(body: string): PageLink {
  const slash = body.indexOf('/');
  const name = slash < 0 ? body : body.slice(0, slash);
  return { route: `/${name}`, name, filePath: slash < 0 ? '' : body.slice(slash) };
}

/**
 * Notification form: the text after the scheme, up to a further "://" and slashes included, names the route;
 * the result is the first activity whose route is exactly that.
 */
export function resolveNotificationLink(
  path: string,
  config: Pick<AppConfig, 'activities'>,
): CatalogueEntry | undefined {
  if (!isBuilderLink(path)) return undefined;
  const route = `/${linkBody(path)}`;
  return config.activities.find((entry) => entry.descriptor.route === route);
}

/**
 * The asset path of a file of an archive, or undefined when the file path would leave the archive's folder.
 * The file path comes from page content, so dot segments, doubled or back slashes, percent-encoded forms
 * and scheme-like segments are all resolved or refused here.
 */
export function archiveAssetPath(name: string, filePath: string): string | undefined {
  const [pathPart = '', ...rest] = filePath.split(/(?=[?#])/);
  const suffix = rest.join('');
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathPart);
  } catch {
    return undefined;
  }
  const segments: string[] = [];
  for (const segment of decoded.split(/[/\\]+/)) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) return undefined;
      segments.pop();
      continue;
    }
    // A drive letter, a scheme or a control character has no place in a file name.
    if (segment.includes(':') || [...segment].some((c) => c.charCodeAt(0) < 0x20)) return undefined;
    segments.push(segment);
  }
  if (segments.length === 0) return undefined;
  return `downloaded_assets/${name}/${segments.join('/')}${suffix}`;
}
