// Every address a web view is asked for is parsed here, once, the way the frame itself parses it. What the
// parse yields is what the link dispatch judges, what the asset check looks up and what the frame is sent
// to: no later layer reads the requested text again.

/** The app's own origin and the asset files it may frame, in the URL parser's canonical spelling. */
export interface AppOrigin {
  readonly base: URL;
  /** Canonical path below `base` (as the parser encodes it) of each listed asset file, to its asset path. */
  readonly assets: ReadonlyMap<string, string>;
}

/**
 * Whether `url` is at the origin of `base`. The parser gives an address of a scheme it does not know (the
 * iOS shell's `capacitor:`) the opaque origin "null", as it gives `tel:` or `javascript:`, so comparing
 * origins would take every such address for the app's own: scheme and host decide instead.
 */
function atOrigin(url: URL, base: URL): boolean {
  // A blob's address is at the origin of the document that made it.
  if (url.protocol === 'blob:') {
    const inner = parse(url.pathname, undefined);
    return inner !== undefined && inner.protocol !== 'blob:' && atOrigin(inner, base);
  }
  return url.protocol === base.protocol && url.host === base.host && url.host !== '';
}

export function createAppOrigin(baseHref: string, assetPaths: Iterable<string>): AppOrigin {
  const base = new URL(baseHref);
  const assets = new Map<string, string>();
  for (const path of assetPaths) {
    const url = new URL(path, base);
    if (atOrigin(url, base) && url.pathname.startsWith(base.pathname))
      assets.set(url.pathname.slice(base.pathname.length), path);
  }
  return { base, assets };
}

/** What one requested address is, decided from its parsed form. */
export type ResolvedAddress =
  /** A listed asset file of the app; `href` is its canonical address at the app's origin. */
  | { readonly kind: 'asset'; readonly path: string; readonly href: string; readonly text: string }
  /** An http(s) page of another origin. */
  | { readonly kind: 'remote'; readonly href: string; readonly text: string }
  /** Another scheme (tel:, mailto:, a builder link, …): the dispatch may act on it, a frame never shows it. */
  | { readonly kind: 'other'; readonly href: string; readonly text: string }
  /** Unparsable, or at the app's origin without being a listed asset: never framed. */
  | { readonly kind: 'refused'; readonly text: string; readonly reason: string };

/** The address a view reports for a resolved one: where it is shown, or as asked when it cannot be. */
export const shownAddress = (address: ResolvedAddress) => ('href' in address ? address.href : address.text);

/** The device's name for the app's asset files, under which pages of an archive ask for each other. */
export const assetScheme = 'file:///';

// The parser drops these before it reads an address; so does this module, for the text it hands on.
const isSpaceOrControl = (c: string) => c.charCodeAt(0) <= 0x20;
function stripped(input: string): string {
  const chars = [...input.replace(/[\t\n\r]/g, '')];
  while (chars.length > 0 && isSpaceOrControl(chars[0] ?? '')) chars.shift();
  while (chars.length > 0 && isSpaceOrControl(chars.at(-1) ?? '')) chars.pop();
  return chars.join('');
}

function parse(input: string, against: string | URL | undefined): URL | undefined {
  try {
    return new URL(input, against);
  } catch {
    return undefined;
  }
}

/**
 * The parsed address as text, keeping the scheme as the page spelt it (the parser lower-cases it), since
 * the app's own link scheme is told apart by its spelling.
 */
function spelt(input: string, url: URL): string {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(stripped(input))?.[1];
  return scheme && `${scheme.toLowerCase()}:` === url.protocol
    ? scheme + url.href.slice(scheme.length)
    : url.href;
}

/** The listed asset at `path` (canonical, below the base), carrying the query and fragment of `url`. */
function asset(app: AppOrigin, path: string, url: URL): ResolvedAddress {
  const listed = app.assets.get(path);
  if (listed === undefined) return { kind: 'refused', text: url.href, reason: 'not an asset file' };
  const canonical = new URL(path, app.base);
  canonical.search = url.search;
  canonical.hash = url.hash;
  return {
    kind: 'asset',
    path: listed,
    href: canonical.href,
    text: `${assetScheme}${path}${url.search}${url.hash}`,
  };
}

/**
 * Resolves a requested address against the page that asked (or the app's base). At the app's origin only
 * a canonical listed asset path is accepted; a `file:` address names an asset only without a host and
 * without empty segments, so it can never turn into a network address.
 */
export function resolveAddress(
  input: string,
  app: AppOrigin,
  against: string | URL = app.base,
): ResolvedAddress {
  const url = parse(input, against);
  if (!url) return { kind: 'refused', text: stripped(input), reason: 'not a valid address' };
  if (url.protocol === 'file:') {
    // Extra slashes leave an empty first segment, which no listed asset has.
    const path = url.pathname.slice(1);
    if (url.host !== '') return { kind: 'refused', text: url.href, reason: 'not an asset file' };
    return asset(app, path, url);
  }
  if (atOrigin(url, app.base)) {
    if (!url.pathname.startsWith(app.base.pathname))
      return { kind: 'refused', text: url.href, reason: 'not an asset file' };
    return asset(app, url.pathname.slice(app.base.pathname.length), url);
  }
  if (url.protocol === 'http:' || url.protocol === 'https:')
    return { kind: 'remote', href: url.href, text: spelt(input, url) };
  return { kind: 'other', href: url.href, text: spelt(input, url) };
}
