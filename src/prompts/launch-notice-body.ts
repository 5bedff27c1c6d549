// Loaded with the launch notice, on a first start only.
import DOMPurify from 'dompurify';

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

const LINK_ELEMENTS: ReadonlySet<string> = new Set(['a', 'area']);
const ADDRESS_ATTRIBUTES: ReadonlySet<string> = new Set(['href', 'xlink:href']);

/** The notice's markup made safe, with what each of its links was read as. */
export interface SanitisedNotice<L> {
  readonly fragment: DocumentFragment;
  /** Every link that kept an address, with its reading; a tap follows exactly that. */
  readonly links: ReadonlyMap<Element, L>;
}

/**
 * The notice's markup made safe to place in the app's own document: no scripts, no handler attributes, no
 * frames, no forms (a submit would navigate the app itself), nothing that opens in the top layer above the
 * notice, and no address but a link's that `readLink` reads. Each link address is read once, here; the
 * element then carries exactly the address read, or none, so that the browser's own "open link" actions
 * offer nothing else either.
 */
export function sanitiseNoticeHtml<L extends { readonly address: string }>(
  html: string,
  readLink: (text: string) => L | undefined,
): SanitisedNotice<L> {
  const read = new Map<Element, L>();
  // A purifier of our own, so that its hook reaches no other user of the library.
  const purifier = DOMPurify();
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (!ADDRESS_ATTRIBUTES.has(data.attrName)) return;
    const link = LINK_ELEMENTS.has(node.localName) ? readLink(data.attrValue) : undefined;
    if (link === undefined) {
      data.keepAttr = false;
      return;
    }
    // The app's reading decides, not the library's own list of schemes (which knows no "market:").
    data.forceKeepAttr = true;
    read.set(node, link);
  });
  const fragment = purifier.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: ['form', 'input', 'button', 'select', 'textarea'],
    // A popover or an invoker would draw in the top layer, over the notice and its OK.
    FORBID_ATTR: ['popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor'],
  });
  const links = new Map<Element, L>();
  for (const element of fragment.querySelectorAll('a, area')) {
    const link = read.get(element);
    element.removeAttribute('xlink:href');
    if (link === undefined) {
      element.removeAttribute('href');
      continue;
    }
    element.setAttribute('href', link.address);
    links.set(element, link);
  }
  return { fragment, links };
}
