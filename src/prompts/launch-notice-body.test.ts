// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  decodeNoticeMessage,
  launchableAddress,
  linkHref,
  sanitiseNoticeHtml,
} from './launch-notice-body.ts';

/**
 * Checks the three steps between a configured message and a tapped link: decoding Base64 to text,
 * sanitising that text as HTML, and deciding which addresses may be launched. The decoding and
 * address checks are plain tables of input and result. The sanitising checks place the result in
 * the live jsdom document, fire events at it, and then look both for a mark left by code that ran
 * and for leftover elements or attributes. The mark sits on the document element, so it has to be
 * cleared between tests.
 */
const toBase64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

describe('decodeNoticeMessage', () => {
  it.each([
    ['the configured message', 'SW5zdGFsbGVkIFN1Y2Nlc3NmdWxseQ==', 'Installed Successfully'],
    ['two-, three- and four-byte characters', toBase64('Größe – 日本語 🎉'), 'Größe – 日本語 🎉'],
    ['markup', toBase64('<p>Hi <b>there</b></p>'), '<p>Hi <b>there</b></p>'],
    ['an empty message', '', ''],
  ])('decodes %s', (_case, message, text) => {
    expect(decodeNoticeMessage(message)).toBe(text);
  });

  // The first two fail in atob: one has a character outside the alphabet, the other has 9
  // characters, and a remainder of 1 after groups of four cannot encode a byte. The last two are
  // valid Base64 and fail only in the fatal UTF-8 decoder; E6 97 are the first two of the three
  // bytes of 日.
  it.each([
    ['characters outside Base64', 'SW5zd*GFsbGVk'],
    ['a length that cannot be Base64', 'SW5zdGFsb'],
    ['bytes that are not UTF-8', btoa('\xff\xfe\x80')],
    ['a multi-byte character cut short', btoa('\xe6\x97')],
  ])('refuses %s', (_case, message) => {
    expect(decodeNoticeMessage(message)).toBeUndefined();
  });
});

describe('launchableAddress', () => {
  it.each([
    ['https://example.com/a?b=c', 'https://example.com/a?b=c'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.COM/x', 'https://example.com/x'],
    ['tel:+15551234', 'tel:+15551234'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['sms:+15551234', 'sms:+15551234'],
    // The parser drops the padding and the tab, and the launcher gets exactly what was checked.
    ['  https://example.com/\t', 'https://example.com/'],
  ])('hands %j on as %j', (href, address) => {
    expect(launchableAddress(href)).toBe(address);
  });

  // These are refused at three points. Missing and empty values return before parsing; blank and
  // relative ones throw because no base is given to the URL parser; the rest parse, but their
  // scheme is not in the launchable set. The parser removes the tab inside java\tscript, so that
  // case is judged as javascript:.
  it.each([
    null,
    undefined,
    '',
    '   ',
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'blob:https://example.com/id',
    'intent://scan#Intent;scheme=zxing;end',
    'quorvelv3://about',
    '/relative/path',
    '#section',
    'example.com',
  ])('launches nothing for %j', (href) => {
    expect(launchableAddress(href)).toBeUndefined();
  });
});

/** Inline handlers and scripts run in this environment; a vector that survives marks the document. */
const hit = () => document.documentElement.getAttribute('data-xss');
// A mark left over from the harness's own check, which sets it on purpose, would make the next
// vector look as if it had run.
afterEach(() => {
  document.documentElement.removeAttribute('data-xss');
  document.body.textContent = '';
});

/**
 * Holds single quotes and no spaces, so it fits inside double-quoted attributes and also into the
 * unquoted onerror of the two mutation vectors.
 */
const PAYLOAD = "document.documentElement.setAttribute('data-xss','1')";

/** Places the markup in the document and fires at every element what could set off a handler. */
function provoke(content: DocumentFragment | string): HTMLElement {
  // Attached before it is filled, so the content goes straight into a connected tree, where
  // inserted scripts can execute.
  const box = document.body.appendChild(document.createElement('div'));
  // An unsanitised string goes in the way that lets its scripts run here, for the harness's own check.
  if (typeof content === 'string') {
    const template = document.createElement('template');
    template.innerHTML = content;
    box.append(document.importNode(template.content, true));
  } else box.append(content);
  // These events do not bubble, so a handler on an inner element is reached only by an event sent
  // to that element itself.
  for (const element of box.querySelectorAll('*')) {
    for (const type of ['load', 'error', 'click', 'mouseover', 'focus', 'toggle', 'animationstart']) {
      element.dispatchEvent(new Event(type));
    }
  }
  return box;
}

const VECTORS: readonly [string, string][] = [
  ['a script tag', `<script>${PAYLOAD}</script>`],
  ['onerror on an image', `<img src="x" onerror="${PAYLOAD}">`],
  ['onload on an image', `<img src="x" onload="${PAYLOAD}">`],
  ['svg onload', `<svg onload="${PAYLOAD}"></svg>`],
  ['a script inside svg', `<svg><script>${PAYLOAD}</script></svg>`],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.${PAYLOAD}</script>"></iframe>`],
  ['a javascript: link', `<a href="javascript:${PAYLOAD}">tap</a>`],
  ['a mixed-case scheme', `<a href="JaVaScRiPt:${PAYLOAD}">tap</a>`],
  ['an entity-encoded scheme', `<a href="&#106;&#97;vascript&colon;${PAYLOAD}">tap</a>`],
  ['a scheme split by an encoded tab', `<a href="java&#x09;script:${PAYLOAD}">tap</a>`],
  ['a data: link', `<a href="data:text/html,<script>${PAYLOAD}</script>">tap</a>`],
  ['an svg xlink:href', `<svg><a xlink:href="javascript:${PAYLOAD}"><text>tap</text></a></svg>`],
  ['an image map area', `<map name="m"><area href="javascript:${PAYLOAD}" shape="rect"></map>`],
  ['details ontoggle', `<details open ontoggle="${PAYLOAD}">x</details>`],
  ['body onload', `<body onload="${PAYLOAD}">x</body>`],
  ['a form that posts away', `<form action="javascript:${PAYLOAD}"><button>go</button></form>`],
  ['a formaction button', `<button formaction="javascript:${PAYLOAD}">go</button>`],
  ['object data', `<object data="javascript:${PAYLOAD}"></object>`],
  ['embed', `<embed src="javascript:${PAYLOAD}">`],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:${PAYLOAD}">`],
  ['base href', `<base href="javascript:${PAYLOAD}//">`],
  ['mutation through noscript', `<noscript><p title="</noscript><img src=x onerror=${PAYLOAD}>"></noscript>`],
  [
    'mutation through math and style',
    `<math><mtext><table><mglyph><style><img src=x onerror=${PAYLOAD}></style></mglyph></table></mtext></math>`,
  ],
];

describe('sanitiseNoticeHtml', () => {
  it('keeps what a notice is made of', () => {
    const box = provoke(
      sanitiseNoticeHtml(
        '<h1>Welcome</h1><p style="color: red">Hi <b>there</b>, <a href="https://example.com">site</a></p><img src="https://example.com/a.png" alt="logo">',
      ),
    );
    expect(box.querySelector('h1')?.textContent).toBe('Welcome');
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: red');
    // The address stays as written, without the slash that parsing would add: the purifier's hook
    // uses the parsed form to decide, not to rewrite.
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://example.com');
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('logo');
  });

  // Null means that the attribute is gone, not that it is empty. The hook drops it whenever
  // launchableAddress gives undefined, which covers other schemes as well as relative addresses
  // and fragments.
  it.each([
    ['https://example.com/x', 'https://example.com/x'],
    ['tel:+15551234', 'tel:+15551234'],
    ['mailto:a@example.com', 'mailto:a@example.com'],
    ['sms:+15551234', 'sms:+15551234'],
    ['ftp://example.com/file', null],
    ['callto:someone', null],
    ['xmpp:someone@example.com', null],
    ['/about', null],
    ['#top', null],
  ])('leaves the link to %j with the address %j', (href, kept) => {
    const box = provoke(sanitiseNoticeHtml(`<a href="${href}">link</a>`));
    const link = box.querySelector('a');
    expect(link?.textContent).toBe('link');
    expect(link?.getAttribute('href')).toBe(kept);
  });

  // The control for the vectors below: if a plain handler and a plain script left no mark here,
  // finding no mark after sanitising would prove nothing.
  it.each([`<img src="x" onerror="${PAYLOAD}">`, `<script>${PAYLOAD}</script>`])(
    'lets the harness see unsanitised %s run',
    (html) => {
      provoke(html);
      expect(hit()).toBe('1');
    },
  );

  it.each(VECTORS)('defuses %s', (_case, html) => {
    const box = provoke(sanitiseNoticeHtml(html));
    // Shows only that nothing ran in this environment. The checks that follow look at the markup
    // itself, for what a browser might run where jsdom does not.
    expect(hit()).toBeNull();
    const elements = [...box.querySelectorAll('*')];
    for (const element of elements) {
      expect(element.getAttributeNames().filter((name) => name.startsWith('on'))).toEqual([]);
    }
    expect(
      box.querySelector('script, iframe, object, embed, form, button, meta, base, style[onload]'),
    ).toBeNull();
    // Whatever link is left can only ever be handed on as an address of a launchable scheme.
    for (const link of box.querySelectorAll('a, area')) {
      // A null address passes, as a link that lost its address has nothing to open.
      const href = linkHref(link);
      if (href !== null) expect(launchableAddress(href)).toBeDefined();
    }
    // Searches the whole serialised markup, so the scheme is also found in attributes other than a
    // link's address.
    expect(box.innerHTML).not.toMatch(/javascript:/i);
  });
});
