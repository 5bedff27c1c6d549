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

/**
 * A page of the app's origin as it is served: an HTML page with the guard, the policy and the bridge
 * first in its head; an XML document unchanged when nothing in it can run or reach out. Anything else
 * is refused with the file and the reason.
 */
export function servedDocument(file: string, text: string): string {
  if (htmlFile.test(file)) {
    const out = putFirst(text, guardScript() + bridgeScript(), file);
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
