// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import type { RootScope } from '../core/root-scope.ts';
import { linkReader } from '../screens/links/app-links.ts';
import { decodeNoticeMessage, sanitiseNoticeHtml } from './launch-notice-body.ts';

// The app's own link rule: reading a link needs only the configuration.
const readLink = linkReader({ config: materialised() } as unknown as RootScope);
/**
 * Gives the cleaned `fragment` together with `links`, a map from each kept link element to what
 * the reader made of its address.
 */
const sanitise = (html: string) => sanitiseNoticeHtml(html, readLink);

/**
 * Goes through UTF-8 bytes because `btoa` throws on characters above U+00FF, such as the Japanese
 * ones below.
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

  // The second case has nine digits, one more than a multiple of four, and a lone digit holds six
  // bits, less than a byte. The last gives two bytes of a three-byte character. Each must give
  // `undefined`, not text with replacement characters.
  it.each([
    ['characters outside Base64', 'SW5zd*GFsbGVk'],
    ['a length that cannot be Base64', 'SW5zdGFsb'],
    ['bytes that are not UTF-8', btoa('\xff\xfe\x80')],
    ['a multi-byte character cut short', btoa('\xe6\x97')],
  ])('refuses %s', (_case, message) => {
    expect(decodeNoticeMessage(message)).toBeUndefined();
  });
});

/** Inline handlers and scripts run in this environment; a vector that survives marks the document. */
const hit = () => document.documentElement.getAttribute('data-xss');
// The mark sits on the root element, so emptying the body does not clear it. Left there, it would
// make the next test report a hit of its own.
afterEach(() => {
  document.documentElement.removeAttribute('data-xss');
  document.body.textContent = '';
});

/**
 * Its single quotes let it sit in a double-quoted attribute, and having no spaces lets it sit in
 * an unquoted one. It begins with `document`, so that the iframe vector can put `parent.` in front
 * to reach the outer page.
 */
const PAYLOAD = "document.documentElement.setAttribute('data-xss','1')";

/** Places the markup in the document and fires at every element what could set off a handler. */
function provoke(content: DocumentFragment | string): HTMLElement {
  // The box joins the document before it is filled, since a script runs only once it is connected.
  const box = document.body.appendChild(document.createElement('div'));
  // An unsanitised string goes in the way that lets its scripts run here, for the harness's own check.
  if (typeof content === 'string') {
    // A template's content belongs to an inert document. `importNode` copies it into this one, and
    // appending the copy connects it.
    const template = document.createElement('template');
    template.innerHTML = content;
    box.append(document.importNode(template.content, true));
  } else box.append(content);
  // `querySelectorAll` gives a fixed list, so a handler that changes the tree cannot upset the
  // loop. The events are sent by hand because nothing here loads an image, moves a pointer or runs
  // an animation, and they do not bubble.
  for (const element of box.querySelectorAll('*')) {
    for (const type of ['load', 'error', 'click', 'mouseover', 'focus', 'toggle', 'animationstart']) {
      element.dispatchEvent(new Event(type));
    }
  }
  return box;
}

/**
 * Each pair is a name and its markup. The disguised schemes are plain only after parsing:
 * `&#106;&#97;vascript&colon;` becomes "javascript:", and a URL parser drops the encoded tab. The
 * last ones nest elements so that markup read one way at first may turn into live elements when
 * parsed again.
 */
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
  ['a MathML href', `<math href="javascript:${PAYLOAD}"><mi>tap</mi></math>`],
  ['an svg use', `<svg><use href="data:image/svg+xml,<svg id='x' onload='${PAYLOAD}'/>#x"/></svg>`],
  [
    'an svg animation of a link',
    `<svg><a><animate attributeName="href" values="javascript:${PAYLOAD}"/><text>tap</text></a></svg>`,
  ],
  ['details ontoggle', `<details open ontoggle="${PAYLOAD}">x</details>`],
  ['body onload', `<body onload="${PAYLOAD}">x</body>`],
  ['a form that posts away', `<form action="javascript:${PAYLOAD}"><button>go</button></form>`],
  ['a formaction button', `<button formaction="javascript:${PAYLOAD}">go</button>`],
  ['object data', `<object data="javascript:${PAYLOAD}"></object>`],
  ['embed', `<embed src="javascript:${PAYLOAD}">`],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:${PAYLOAD}">`],
  ['base href', `<base href="javascript:${PAYLOAD}//">`],
  [
    'a declarative shadow root',
    `<div><template shadowrootmode="open"><img src=x onerror="${PAYLOAD}"></template></div>`,
  ],
  ['mutation through noscript', `<noscript><p title="</noscript><img src=x onerror=${PAYLOAD}>"></noscript>`],
  [
    'mutation through math and style',
    `<math><mtext><table><mglyph><style><img src=x onerror=${PAYLOAD}></style></mglyph></table></mtext></math>`,
  ],
];

describe('sanitiseNoticeHtml', () => {
  it('keeps what a notice is made of', () => {
    const box = provoke(
      sanitise(
        '<h1>Welcome</h1><p style="color: red">Hi <b>there</b>, <a href="https://example.com">site</a></p><img src="https://example.com/a.png" alt="logo">',
      ).fragment,
    );
    expect(box.querySelector('h1')?.textContent).toBe('Welcome');
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: red');
    // The address gains its trailing slash because the link carries the parsed form, not the text
    // as written.
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://example.com/');
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('logo');
  });

  // A `null` means that the link keeps its text but loses its `href`. The app's own scheme is
  // matched by exact spelling, so "quorvelv3" and "quorvelV3" pass while "QUORVELV3" does not, and
  // a known scheme is not enough: "about" is kept, "nothing_here" is refused.
  it.each([
    ['https://example.com/x', 'https://example.com/x'],
    // The link carries exactly what the app read, which is what a tap follows.
    ['HTTPS://Example.com/x', 'https://example.com/x'],
    ['tel:+15551234', 'tel:+15551234'],
    ['mailto:a@example.com', 'mailto:a@example.com'],
    ['sms:+15551234', 'sms:+15551234'],
    ['market://details?id=com.brisklane.fernquiz', 'market://details?id=com.brisklane.fernquiz'],
    ['quorvelv3://about', 'quorvelv3://about'],
    ['quorvelV3://about', 'quorvelV3://about'],
    ['QUORVELV3://about', null],
    ['quorvelV3://nothing_here', null],
    ['javascript:alert(1)', null],
    ['ftp://example.com/file', null],
    ['callto:someone', null],
    ['xmpp:someone@example.com', null],
    ['/about', null],
    ['#top', null],
  ])('leaves the link to %j with the address %j', (href, kept) => {
    const { fragment, links } = sanitise(`<a href="${href}">link</a>`);
    const link = provoke(fragment).querySelector('a');
    expect(link?.textContent).toBe('link');
    expect(link?.getAttribute('href')).toBe(kept);
    // A refused link has no record in the map, so the lookup gives `undefined` where
    // `getAttribute` gave `null`; `??` bridges the two.
    expect(link && links.get(link)?.address).toBe(kept ?? undefined);
  });

  // With only `xlink:href`, the address moves to a plain `href`. Where both are present the plain
  // one wins, so "tel:1" stays and the other address is dropped without being read.
  it('reads an SVG link once and writes it as its href', () => {
    const { fragment, links } = sanitise(
      '<svg><a xlink:href="market://details?id=x"><text>rate</text></a><a href="tel:1" xlink:href="javascript:alert(1)"><text>call</text></a></svg>',
    );
    const [rate, call] = [...provoke(fragment).querySelectorAll('a')];
    expect([rate, call].map((a) => [a?.getAttribute('href'), a?.hasAttribute('xlink:href')])).toEqual([
      ['market://details?id=x', false],
      ['tel:1', false],
    ]);
    // Two records in document order show that neither link was entered twice.
    expect([...links.values()].map((link) => link.address)).toEqual(['market://details?id=x', 'tel:1']);
  });

  // An element in the top layer would be drawn over everything else on the page, whatever its
  // place in the tree, so both the popover and the attribute that opens it must go.
  it('keeps nothing that opens in the top layer', () => {
    const box = provoke(
      sanitise('<div popover id="p">cover</div><a popovertarget="p" href="https://example.com">x</a>')
        .fragment,
    );
    expect(box.querySelector('[popover], [popovertarget]')).toBeNull();
  });

  // Proves that the harness can detect both a handler and a script. Without this, the absence of a
  // mark in the tests below could mean merely that nothing runs in this environment.
  it.each([`<img src="x" onerror="${PAYLOAD}">`, `<script>${PAYLOAD}</script>`])(
    'lets the harness see unsanitised %s run',
    (html) => {
      provoke(html);
      expect(hit()).toBe('1');
    },
  );

  it.each(VECTORS)('defuses %s', (_case, html) => {
    const { fragment, links } = sanitise(html);
    const box = provoke(fragment);
    // Read after `provoke`, which has connected the markup and fired the events. The mark shows
    // only code that ran; a `javascript:` address does not run on a plain click `Event`, so
    // addresses are checked separately below.
    expect(hit()).toBeNull();
    const elements = [...box.querySelectorAll('*')];
    // A vector removed whole leaves no elements to loop over and passes here, so the checks after
    // the loop look at the box itself.
    for (const element of elements) {
      expect(element.getAttributeNames().filter((name) => name.startsWith('on'))).toEqual([]);
      // Only a link keeps an address, and only the one the app read for it.
      if (element.hasAttribute('href'))
        expect(links.get(element)?.address).toBe(element.getAttribute('href'));
      expect(element.hasAttribute('xlink:href')).toBe(false);
    }
    expect(
      box.querySelector('script, iframe, object, embed, form, button, meta, base, use[href], style[onload]'),
    ).toBeNull();
    // Searches the serialised markup, and so also attributes that the loop does not read: the
    // animation vector carries its address in `values`, not in `href`.
    expect(box.innerHTML).not.toMatch(/javascript:/i);
  });
});
