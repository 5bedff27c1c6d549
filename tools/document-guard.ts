// Every document that the app's origin serves guards itself before anything in it can run: a copy of it
// that holds the app's real origin while it is framed, or while another window opened it, could reach the
// app, so it stops itself at once. The app frames its pages sandboxed to an opaque origin, where the guard
// lets them run. Documents are changed through a real HTML parser: the guard goes in where the parser
// puts it first, and the parsed result is checked before it is served. Documents that cannot be guarded
// (XML ones, where nothing can be put first) are served only when nothing in them can run or reach out.
import { JSDOM } from 'jsdom';
import { type DefaultTreeAdapterMap, parse } from 'parse5';
import { archivePolicy, bridgeScript, documentGuardTag } from '../src/screens/webview/frame-bridge.ts';
import { minifyInline } from './start-script.ts';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];
type ParentNode = DefaultTreeAdapterMap['parentNode'];

/** The tag of the message that a stopped document posts to the app's window. */
export const guardTag = documentGuardTag;

/**
 * The guard, as it runs in the page. It stands alone: no imports, no closures over outer names. An
 * engine without `window.origin` tells an opaque origin by the cookie getter, which throws there.
 */
export function documentGuard(): void {
  const w = window;
  let opaque: boolean;
  if (typeof w.origin === 'string') opaque = w.origin === 'null';
  else {
    try {
      void document.cookie;
      opaque = false;
    } catch {
      opaque = true;
    }
  }
  if (opaque || (w.parent === w && !w.opener)) return;
  w.stop();
  document.replaceChildren();
  try {
    // Only a window of the app's own origin hears it.
    const app = w.opener ? (w.opener as Window).top : w.top;
    app?.postMessage(
      { bridge: 'quorvel-document-guard', type: 'stopped', href: location.href },
      location.origin,
    );
  } catch {
    // Nothing to tell: the document is stopped either way.
  }
}

export const guardScript = (): string =>
  `<script>${minifyInline('document-guard.js', `(${documentGuard.toString()})();`)}</script>`;

/** Whether an `http-equiv` value may ask for a refresh: any spelling that holds the word counts. */
export function isRefresh(value: string): boolean {
  const word = 'refresh';
  const upper = 'REFRESH';
  for (let at = 0; at + word.length <= value.length; at++) {
    let k = 0;
    while (k < word.length && (value[at + k] === word[k] || value[at + k] === upper[k])) k++;
    if (k === word.length) return true;
  }
  return false;
}

/**
 * Whether a refresh's `content` can only move the page within its own origin: a delay, then nothing, or
 * a path with no scheme and no host. Anything that another reading could take for an address elsewhere
 * (quotes left open, spaces or controls inside, a backslash, a scheme, `//`) counts as leaving. Plain
 * loops and comparisons only: it also runs inside pages, whose scripts may replace the built-ins.
 */
export function staysOnOrigin(content: string): boolean {
  const n = content.length;
  const space = (c: string | undefined) => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';
  let i = 0;
  while (i < n && space(content[i])) i++;
  const time = i;
  while (i < n && (((content[i] as string) >= '0' && (content[i] as string) <= '9') || content[i] === '.'))
    i++;
  if (i === time) return false;
  const timeEnd = i;
  while (i < n && space(content[i])) i++;
  if (content[i] === ';' || content[i] === ',') i++;
  else if (i === timeEnd && i < n) return false;
  while (i < n && space(content[i])) i++;
  const c0 = content[i];
  const c1 = content[i + 1];
  const c2 = content[i + 2];
  if ((c0 === 'u' || c0 === 'U') && (c1 === 'r' || c1 === 'R') && (c2 === 'l' || c2 === 'L')) {
    let j = i + 3;
    while (j < n && space(content[j])) j++;
    if (content[j] === '=') {
      j++;
      while (j < n && space(content[j])) j++;
      i = j;
    }
  }
  let quote = '';
  if (content[i] === "'" || content[i] === '"') quote = content[i++] as string;
  let url = '';
  while (i < n) {
    const c = content[i] as string;
    if (c <= ' ' || c === '\x7f' || c === '\\' || c === "'" || c === '"') break;
    url += c;
    i++;
  }
  if (quote) {
    if (content[i] !== quote) return false;
    i++;
  }
  while (i < n && space(content[i])) i++;
  if (i < n) return false;
  if (url[0] === '/') return url[1] !== '/';
  for (let k = 0; k < url.length && url[k] !== '/' && url[k] !== '?' && url[k] !== '#'; k++)
    if (url[k] === ':') return false;
  return true;
}

/**
 * Stops the page when its script puts in, or rewrites, a refresh that would leave the origin. The engine
 * schedules a refresh as the element goes in, and taking the element out again does not cancel it;
 * stopping the document does. It reads the page through what it captured before the page's scripts ran.
 */
export function refreshStop(
  isRefresh: (value: string) => boolean,
  stays: (content: string) => boolean,
): void {
  const apply = Reflect.apply;
  const get = (proto: object, name: string) =>
    (Object.getOwnPropertyDescriptor(proto, name) as PropertyDescriptor).get as () => unknown;
  const stop = window.stop;
  const attribute = Element.prototype.getAttribute;
  const within = Element.prototype.getElementsByTagName;
  const nodeType = get(Node.prototype, 'nodeType');
  const localName = get(Element.prototype, 'localName');
  const count = get(HTMLCollection.prototype, 'length');
  const item = HTMLCollection.prototype.item;
  const recordType = get(MutationRecord.prototype, 'type');
  const recordTarget = get(MutationRecord.prototype, 'target');
  const added = get(MutationRecord.prototype, 'addedNodes');
  const addedCount = get(NodeList.prototype, 'length');
  const addedItem = NodeList.prototype.item;
  const leaves = (meta: object) =>
    isRefresh(String(apply(attribute, meta, ['http-equiv']) ?? '')) &&
    !stays(String(apply(attribute, meta, ['content']) ?? ''));
  const check = (node: object) => {
    if (apply(nodeType, node, []) !== 1) return;
    if (apply(localName, node, []) === 'meta' && leaves(node as object)) return apply(stop, window, []);
    const metas = apply(within, node, ['meta']);
    const total = apply(count, metas, []) as number;
    for (let k = 0; k < total; k++)
      if (leaves(apply(item, metas, [k]) as object)) return apply(stop, window, []);
  };
  new MutationObserver((records) => {
    for (let r = 0; r < records.length; r++) {
      const record = records[r];
      if (apply(recordType, record, []) === 'attributes') check(apply(recordTarget, record, []) as object);
      const nodes = apply(added, record, []) as NodeList;
      const total = apply(addedCount, nodes, []) as number;
      for (let k = 0; k < total; k++) check(apply(addedItem, nodes, [k]) as object);
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['http-equiv', 'content'],
  });
}

const refreshStopScript = (): string =>
  `<script>${minifyInline('refresh-stop.js', `(${refreshStop.toString()})(${isRefresh.toString()},${staysOnOrigin.toString()});`)}</script>`;

/** A document that the build must not serve, with the reason. */
export class RefusedDocument extends Error {}

const children = (node: Node): Node[] => ('childNodes' in node ? node.childNodes : []);
const named = (node: Node, name: string): Element | undefined =>
  children(node).find((child): child is Element => child.nodeName === name);
const textOf = (node: Element): string =>
  node.childNodes
    .map((child) => (child.nodeName === '#text' && 'value' in child ? child.value : ''))
    .join('');

/**
 * Where the parser would make the inserted markup the head's first children: right after an explicit
 * `<head>` tag, which nothing but comments can precede, or else after the doctype (or at the start), where
 * the parser opens the head for it.
 */
function insertionOffset(html: string): number {
  const document = parse(html, { sourceCodeLocationInfo: true });
  const head = named(named(document, 'html') as ParentNode, 'head');
  const tag = head?.sourceCodeLocation?.startTag;
  if (tag) return tag.endOffset;
  const doctype = document.childNodes.find((node) => node.nodeName === '#documentType');
  if (doctype?.sourceCodeLocation) return doctype.sourceCodeLocation.endOffset;
  return html.startsWith('\uFEFF') ? 1 : 0;
}

/** Puts `markup` first in the head, keeping every other character of the page as it was. */
function putFirst(html: string, markup: string, file: string): string {
  const at = insertionOffset(html);
  const out = html.slice(0, at) + markup + html.slice(at);
  // Decide on what the engine will parse, not on where the text went.
  const before = parse(html);
  const after = parse(out);
  const head = named(named(after, 'html') as ParentNode, 'head');
  const first = head?.childNodes[0];
  const guard = parse(markup);
  const expected = textOf(
    named(named(named(guard, 'html') as ParentNode, 'head') as ParentNode, 'script') as Element,
  );
  if (first?.nodeName !== 'script' || textOf(first as Element) !== expected)
    throw new RefusedDocument(`${file}: the guard would not be the first node that runs`);
  if (after.mode !== before.mode)
    throw new RefusedDocument(`${file}: the guard would change the rendering mode`);
  return out;
}

const hasPolicyInHead = (html: string): boolean => {
  const head = named(named(parse(html), 'html') as ParentNode, 'head');
  return (head?.childNodes ?? []).some(
    (node) =>
      node.nodeName === 'meta' &&
      (node as Element).attrs.some((a) => a.name === 'http-equiv' && a.value === 'Content-Security-Policy') &&
      (node as Element).attrs.some((a) => a.name === 'content' && a.value === archivePolicy),
  );
};

/** The app's own page: the guard before any of its scripts, the inline ones included. */
export function guardAppPage(html: string): string {
  return putFirst(html, guardScript(), 'index.html');
}

const htmlFile = /\.html?$/i;
const xmlFile = /\.(xhtml|xht|xml|svg|xsl|xslt)$/i;
/** Compressed drawings cannot be read, so they cannot be served as documents. */
const packedFile = /\.svgz$/i;

/** Whether the origin would serve the file as a document that can hold script. */
export const isDocumentFile = (path: string): boolean =>
  htmlFile.test(path) || xmlFile.test(path) || packedFile.test(path);

const scheme = /^\s*[a-z][a-z0-9+.-]*:/i;
const outsideUrl = /url\(\s*['"]?\s*(?!data:)[a-z][a-z0-9+.-]*:|@import/i;
const active = new Set([
  'script',
  'foreignobject',
  'iframe',
  'frame',
  'embed',
  'object',
  'handler',
  'listener',
]);

/** Why an XML document could run something or reach out, or undefined when it cannot. */
function xmlProblem(text: string, contentType: string): string | undefined {
  let document: Document;
  try {
    document = new JSDOM(text, { contentType }).window.document;
  } catch {
    return 'it is not well-formed XML';
  }
  for (const node of document.querySelectorAll('*')) {
    const name = node.localName.toLowerCase();
    if (active.has(name))
      return `it has a <${node.localName}> element, and an XML document cannot be guarded`;
    if (name === 'style' && outsideUrl.test(node.textContent ?? '')) return 'its style loads from elsewhere';
    for (const attr of node.attributes) {
      if (attr.name === 'xmlns' || attr.prefix === 'xmlns') continue;
      if (attr.localName.toLowerCase().startsWith('on')) return `it has an event handler (${attr.name})`;
      if (scheme.test(attr.value) && !/^\s*data:/i.test(attr.value))
        return `its ${attr.name} attribute names another address (${attr.value.trim().slice(0, 40)})`;
      if (outsideUrl.test(attr.value)) return `its ${attr.name} attribute loads from elsewhere`;
    }
  }
  for (const node of document.childNodes)
    if (node.nodeType === node.PROCESSING_INSTRUCTION_NODE) return 'it has a processing instruction';
  return undefined;
}

/** What the caller knows of the origin, and where it hears of changes made to a page. */
export interface ServeOptions {
  /** Whether the origin serves a page at this path (relative to its root); only the page itself if absent. */
  served?: (path: string) => boolean;
  /** Told, with the file and the reason, of each thing taken out of a page. */
  report?: (note: string) => void;
}

const elementsOf = (node: Node): Element[] =>
  children(node).flatMap((child) => {
    const inner = 'content' in child && child.content ? elementsOf(child.content as unknown as Node) : [];
    return 'tagName' in child ? [child, ...inner, ...elementsOf(child)] : [...inner, ...elementsOf(child)];
  });
const attr = (element: Element, name: string) => element.attrs.find((a) => a.name === name)?.value;
const refreshesOf = (document: Node) =>
  elementsOf(document).filter((e) => e.tagName === 'meta' && isRefresh(attr(e, 'http-equiv') ?? ''));

/**
 * A static refresh moves the frame by itself, and nothing in the page can cancel it, so only one that
 * names a page of this origin that the origin serves is kept. Each other is replaced by a comment, a
 * token of its own, so that the text around it is read as before.
 */
function withoutLeavingRefreshes(file: string, text: string, { served, report }: ServeOptions): string {
  const own = new URL(`https://app.invalid/${file}`);
  const keeps = (content: string) => {
    if (!staysOnOrigin(content)) return false;
    const at = content.search(/[;,\t\n\f\r ]/);
    const rest =
      at < 0 ? '' : content.slice(at).replace(/^[\t\n\f\r ;,]*(url[\t\n\f\r ]*=)?[\t\n\f\r ]*/i, '');
    const target = new URL(rest.replace(/^['"]|['"]?[\t\n\f\r ]*$/g, ''), own);
    const path = decodeURIComponent(target.pathname).replace(/^\//, '');
    return target.origin === own.origin && (path === file || served?.(path) === true);
  };
  const leaving = refreshesOf(parse(text, { sourceCodeLocationInfo: true })).filter(
    (meta) => !keeps(attr(meta, 'content') ?? ''),
  );
  if (leaving.length === 0) return text;
  let out = text;
  for (const meta of [...leaving].reverse()) {
    const where = meta.sourceCodeLocation;
    if (!where) throw new RefusedDocument(`${file}: a refresh whose place in the text is unknown`);
    out = `${out.slice(0, where.startOffset)}<!-- refresh taken out -->${out.slice(where.endOffset)}`;
    report?.(
      `${file}: a refresh that leaves the app's pages was taken out (${(attr(meta, 'content') ?? '').slice(0, 60)})`,
    );
  }
  // What the engine will read: no refresh that leaves, and every other element as it was.
  const names = (elements: Element[]) => elements.map((e) => e.tagName).join(' ');
  const located = elementsOf(parse(text, { sourceCodeLocationInfo: true }));
  const dropped = new Set(leaving.map((meta) => meta.sourceCodeLocation?.startOffset));
  const expected = located.filter(
    (e) => !(e.tagName === 'meta' && dropped.has(e.sourceCodeLocation?.startOffset)),
  );
  const result = parse(out);
  if (
    refreshesOf(result).some((meta) => !keeps(attr(meta, 'content') ?? '')) ||
    names(elementsOf(result)) !== names(expected)
  )
    throw new RefusedDocument(`${file}: a refresh that leaves the app's pages could not be taken out`);
  return out;
}

/**
 * A page of the app's origin as it is served: an HTML page with the guard, the policy and the bridge
 * first in its head; an XML document unchanged when nothing in it can run or reach out. Anything else
 * is refused with the file and the reason.
 */
export function servedDocument(file: string, text: string, options: ServeOptions = {}): string {
  if (htmlFile.test(file)) {
    const out = putFirst(
      withoutLeavingRefreshes(file, text, options),
      guardScript() + refreshStopScript() + bridgeScript(),
      file,
    );
    if (!hasPolicyInHead(out)) throw new RefusedDocument(`${file}: the policy would not be in the head`);
    return out;
  }
  if (packedFile.test(file)) throw new RefusedDocument(`${file}: a compressed drawing cannot be checked`);
  if (xmlFile.test(file)) {
    const type = /\.svg$/i.test(file) ? 'image/svg+xml' : 'application/xhtml+xml';
    const problem = xmlProblem(text, type);
    if (problem) throw new RefusedDocument(`${file}: ${problem}`);
    return text;
  }
  return text;
}
