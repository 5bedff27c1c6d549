// Loaded with the launch notice, on a first start only.
import DOMPurify from 'dompurify';

/** The schemes a tapped link may hand to another app; anything else could run or smuggle content. */
const LAUNCHABLE_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

/**
 * The message's HTML: standard Base64, then UTF-8. Undefined when it is not both, so that no half-decoded
 * bytes are ever treated as markup.
 */
export function decodeNoticeMessage(message: string): string | undefined {
  let binary: string;
  try {
    binary = atob(message);
  } catch {
    return undefined;
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * The address a link with `href` hands to the launcher: parsed once, absolute, of a launchable scheme, and
 * given on in its parsed form. Undefined for no address, a relative one or any other scheme.
 */
export function launchableAddress(href: string | null | undefined): string | undefined {
  if (!href) return undefined;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return undefined;
  }
  return LAUNCHABLE_PROTOCOLS.has(url.protocol) ? url.href : undefined;
}

/** The address of a link element as written: `href`, or SVG's older `xlink:href`. */
export function linkHref(link: Element): string | null {
  return link.getAttribute('href') ?? link.getAttribute('xlink:href');
}

// A purifier of our own, so that its hooks reach no other user of the library.
let purifier: ReturnType<typeof DOMPurify> | undefined;

function noticePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify();
  // A link whose address could never be launched is no link: it keeps its text but offers nothing to
  // open, neither by a tap nor by the browser's own "open link" actions.
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'href' && data.attrName !== 'xlink:href') return;
    if (node.localName !== 'a' && node.localName !== 'area') return;
    if (launchableAddress(data.attrValue) === undefined) data.keepAttr = false;
  });
  return purifier;
}

/**
 * The notice's markup made safe to place in the app's own document: no scripts, no handler attributes, no
 * frames, no forms (a submit would navigate the app itself) and no link that could run code.
 */
export function sanitiseNoticeHtml(html: string): DocumentFragment {
  return noticePurifier().sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: ['form', 'input', 'button', 'select', 'textarea'],
  });
}
