import { describe, expect, it } from 'vitest';
import { createManualClock } from '../../../tests/fakes/manual-clock.ts';
import type { FramingVerdict, NetworkProbe } from '../../platform/ports.ts';
import { GREETING_GRACE_MS } from './document-approval.ts';
import { archivePolicy, bridgeTag, loadParam } from './frame-bridge.ts';
import {
  createPageModel,
  leaveRequested,
  loadFailed,
  loadStopped,
  progressChanged,
  pullReleased,
} from './page-model.ts';
import { createAppOrigin, resolveAddress } from './web-address.ts';
import {
  assetSandbox,
  FRAMING_REFUSED,
  type NavigationRequest,
  pageTitle,
  remoteSandbox,
  WebViewController,
  type WebViewEvents,
} from './web-view-controller.ts';

const base = 'http://app.test/';
const ERROR = 'assets/sys_quorvel_error_page.html';
const INDEX = 'downloaded_assets/a/index.html';
const app = createAppOrigin(base, [
  INDEX,
  'downloaded_assets/a/two.html',
  'downloaded_assets/a/pic.jpg',
  ERROR,
]);

/** The tag of one load that the controller put last in the address, and the address without it. */
function untag(url: string): { url: string; tag: string | undefined } {
  const found = new RegExp(`[?&]${loadParam}=([0-9a-f]+)$`).exec(new URL(url).search);
  return found ? { url: url.replace(found[0], ''), tag: found[1] } : { url, tag: undefined };
}

function setUp({
  reachable = (_url: string) => Promise.resolve(true),
  framing = undefined as NetworkProbe['framing'],
  keptCopy = undefined as NetworkProbe['keptCopy'],
  events = {} as WebViewEvents,
} = {}) {
  const frame: string[] = [];
  const shown: { url: string; sandbox: string }[] = [];
  /** The load tag of each address the frame was sent to, in order. */
  const tags: (string | undefined)[] = [];
  const history = { length: 2, moves: [] as number[], active: false };
  /** Whether the frame now holds a document that the app's page can reach. */
  const exposed = { now: false };
  /** What the controller posted to the frame's document. */
  const posted: unknown[] = [];
  const { clock, advance } = createManualClock();
  const controller = new WebViewController({
    frame: {
      show: (sent, sandbox) => {
        const { url, tag } = untag(sent);
        frame.push(`${sandbox === assetSandbox ? 'asset' : 'remote'} ${url}`);
        shown.push({ url, sandbox });
        tags.push(tag);
      },
      reachesApp: () => exposed.now,
      renew: (sent, sandbox) => {
        const { url, tag } = untag(sent);
        frame.push(`fresh ${sandbox === assetSandbox ? 'asset' : 'remote'} ${url}`);
        shown.push({ url, sandbox });
        tags.push(tag);
      },
      post: (message) => void posted.push(message),
    },
    events,
    network: { reachable, ...(framing && { framing }), ...(keptCopy && { keptCopy }) },
    app,
    history: {
      get length() {
        return history.length;
      },
      go: (delta) => void history.moves.push(delta),
      userActive: () => history.active,
    },
    clock,
  });
  /** A message from the document of the frame's latest load, which knows that load's tag. */
  const say = (message: Record<string, unknown>, appWindowActive?: boolean): void =>
    controller.receive({ bridge: bridgeTag, load: tags.at(-1), ...message }, appWindowActive);
  const hello = (href: string) => say({ type: 'hello', href });
  /** The frame finishes loading what it was sent to last, greeting as an archive page does. */
  const land = () => {
    const last = shown.at(-1);
    if (last?.sandbox === assetSandbox) hello(last.url);
    controller.frameLoaded();
  };
  return { controller, frame, shown, tags, history, say, hello, land, advance, exposed, posted };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/** No frame is ever shown at the app's origin with that origin, nor anything there that is not an asset. */
function expectIsolated(shown: { url: string; sandbox: string }[]) {
  for (const { url, sandbox } of shown) {
    const parsed = new URL(url);
    if (parsed.origin === new URL(base).origin) {
      expect(sandbox).not.toContain('allow-same-origin');
      expect(app.assets.has(parsed.pathname.slice(1))).toBe(true);
    } else {
      expect(sandbox).toBe(remoteSandbox);
      expect(parsed.protocol).toMatch(/^https?:$/);
    }
  }
}

describe('address resolution at the native shells’ origins', () => {
  // Android's local server is https://localhost; iOS's is capacitor://localhost, whose scheme the URL
  // parser does not know, so it gives such addresses no origin of their own.
  for (const nativeBase of ['https://localhost/', 'capacitor://localhost/']) {
    const native = createAppOrigin(nativeBase, [INDEX, ERROR]);
    it.each([
      [`${nativeBase}${INDEX}`, 'asset'],
      [`file:///${INDEX}`, 'asset'],
      [INDEX, 'asset'],
      [`${nativeBase}index.html`, 'refused'],
      [nativeBase, 'refused'],
      [`${nativeBase}${INDEX.replace('index', '%69ndex')}`, 'refused'],
      ['capacitor://elsewhere/downloaded_assets/a/index.html', 'other'],
      ['https://localhost:8443/', 'remote'],
      ['http://localhost/', 'remote'],
      ['https://docs.example/viewer', 'remote'],
      ['tel:+911234', 'other'],
      ['quorvelV3://about', 'other'],
      ['javascript:parent.document.title', 'other'],
      ['data:text/html,<script>1</script>', 'other'],
      ['about:blank', 'other'],
      [`blob:${nativeBase}3f1c`, 'refused'],
    ])(`at ${nativeBase}, %j is %s`, (input, kind) => {
      expect(resolveAddress(input, native).kind).toBe(kind);
    });
  }
});

describe('address resolution', () => {
  it.each([
    ['file:///downloaded_assets/a/index.html', 'asset', `${base}${INDEX}`],
    ['file:///downloaded_assets/b/../a/index.html', 'asset', `${base}${INDEX}`],
    ['file:///.//downloaded_assets/a/index.html', 'refused', undefined],
    ['file:////downloaded_assets/a/index.html', 'refused', undefined],
    ['file://app.test/downloaded_assets/a/index.html', 'refused', undefined],
    ['file://downloaded_assets/a/index.html', 'refused', undefined],
    ['file:///index.html', 'refused', undefined],
    [`${base}downloaded_assets/a/index.html?q=1#top`, 'asset', `${base}${INDEX}?q=1#top`],
    [' \t http://app.test/downl\noaded_assets/a/index.html', 'asset', `${base}${INDEX}`],
    ['HTTP://APP.TEST/downloaded_assets/a/index.html', 'asset', `${base}${INDEX}`],
    ['http://user:pw@app.test/downloaded_assets/a/index.html', 'asset', `${base}${INDEX}`],
    ['http://app.test/downloaded_assets/a/%69ndex.html', 'refused', undefined],
    ['http://app.test/downloaded_assets/a/%2e%2e/a/index.html', 'asset', `${base}${INDEX}`],
    ['http://app.test//downloaded_assets/a/index.html', 'refused', undefined],
    ['http://app.test/downloaded_assets/a/part%zz.html', 'refused', undefined],
    ['http://app.test/', 'refused', undefined],
    ['http://app.test/index.html', 'refused', undefined],
    ['/index.html', 'refused', undefined],
    ['//app.test/index.html', 'refused', undefined],
    ['.', 'refused', undefined],
    ['blob:http://app.test/3f1c', 'refused', undefined],
    ['http://[::1', 'refused', undefined],
    ['https://exa mple.org/', 'refused', undefined],
    [
      'https://app.test/downloaded_assets/a/index.html',
      'remote',
      'https://app.test/downloaded_assets/a/index.html',
    ],
    ['http://app.test:8080/', 'remote', 'http://app.test:8080/'],
    ['https://docs.example/viewer', 'remote', 'https://docs.example/viewer'],
    ['javascript:parent.document.title', 'other', 'javascript:parent.document.title'],
    ['data:text/html,<script>1</script>', 'other', 'data:text/html,<script>1</script>'],
    ['about:srcdoc', 'other', 'about:srcdoc'],
  ])('%j is %s', (input, kind, href) => {
    const resolved = resolveAddress(input, app);
    expect(resolved.kind).toBe(kind);
    if (href !== undefined) expect('href' in resolved && resolved.href).toBe(href);
  });

  it.each([
    ['TEL:+911234', 'TEL:+911234'],
    ['QUORVELV3://about', 'QUORVELV3://about'],
    ['quorvelV3://htmlarchive_1/part%zz.html', 'quorvelV3://htmlarchive_1/part%zz.html'],
    [' https://Docs.Example/a\tb', 'https://docs.example/ab'],
    [`${base}downloaded_assets/a/two.html#x`, 'file:///downloaded_assets/a/two.html#x'],
  ])('%j is offered to the dispatch as %j', (input, text) => {
    const resolved = resolveAddress(input, app);
    expect(resolved.kind).not.toBe('refused');
    expect(resolved.text).toBe(text);
  });
});

describe('web view controller', () => {
  it('keeps its own history and walks it', () => {
    const { controller, land, shown } = setUp();
    controller.loadAsset(INDEX);
    land();
    controller.loadUrl('downloaded_assets/a/two.html');
    land();
    controller.loadUrl('downloaded_assets/a/pic.jpg');
    land();
    expect(controller.canGoBackOrForward(-2)).toBe(true);
    expect(controller.canGoBackOrForward(-3)).toBe(false);
    controller.goBackOrForward(-2);
    expect(controller.currentUrl()).toBe(`${base}${INDEX}`);
    expect(controller.canGoBackOrForward(1)).toBe(true);
    controller.loadUrl('downloaded_assets/a/two.html');
    expect(controller.canGoBackOrForward(1)).toBe(false);
    expect(shown.every((s) => s.sandbox === assetSandbox)).toBe(true);
  });

  it('reports a missing asset as a failed load without sending the frame anywhere', () => {
    const failures: string[] = [];
    const { controller, frame } = setUp({
      events: { onLoadError: (url, code) => void failures.push(`${url} ${code}`) },
    });
    controller.loadUrl(`${base}downloaded_assets/a/missing.html`);
    expect(failures).toEqual([`${base}downloaded_assets/a/missing.html -1100`]);
    expect(frame).toEqual([]);
  });

  it.each(['before', 'after'])(
    'sends the frame to a remote page at once; a probe that fails %s the frame has loaded ends on the error page',
    async (when) => {
      let answer: (value: boolean) => void = () => {};
      const failures: string[] = [];
      const { controller, frame, land } = setUp({
        reachable: () => new Promise((resolve) => (answer = resolve)),
        events: {
          onLoadError: (u, _c, m) => {
            failures.push(`${u} ${m}`);
            controller.showErrorPage(ERROR);
          },
        },
      });
      controller.loadUrl('https://docs.example/viewer');
      // The probe has not answered: the page is on its way regardless.
      expect(frame).toEqual(['remote https://docs.example/viewer']);
      // The browser's own error document, when the page could not be fetched.
      if (when === 'after') land();
      answer(false);
      await settle();
      expect(failures).toEqual(['https://docs.example/viewer net::ERR_INTERNET_DISCONNECTED']);
      expect(frame.at(-1)).toBe(`asset ${base}${ERROR}`);
      expect(controller.currentUrl()).toBe(`${base}${ERROR}`);
      // Beneath the error page lies only the failed address, which back skips.
      expect(controller.canGoBackOrForward(-2)).toBe(false);
    },
  );

  it('gives a remote page its own origin in the frame, and a reachable probe changes nothing', async () => {
    const stops: string[] = [];
    const { controller, frame, land } = setUp({ events: { onLoadStop: (u) => void stops.push(u) } });
    controller.loadUrl('https://docs.example/viewer');
    land();
    await settle();
    expect(frame).toEqual(['remote https://docs.example/viewer']);
    expect(stops).toEqual(['https://docs.example/viewer']);
  });

  it.each<[FramingVerdict, 'before' | 'after', string[]]>([
    ['refused', 'before', [`https://docs.example/viewer ${FRAMING_REFUSED}`]],
    ['refused', 'after', [`https://docs.example/viewer ${FRAMING_REFUSED}`]],
    ['allowed', 'after', []],
    ['unknown', 'after', []],
  ])('a page whose headers say framing is %s, told %s the frame loaded', async (verdict, when, expected) => {
    let answer: (value: FramingVerdict) => void = () => {};
    const failures: string[] = [];
    const asked: string[] = [];
    const { controller, frame, land } = setUp({
      framing: (url) => {
        asked.push(url);
        return new Promise((resolve) => (answer = resolve));
      },
      events: { onLoadError: (u, code) => void failures.push(`${u} ${code}`) },
    });
    controller.loadUrl('https://docs.example/viewer');
    if (when === 'after') land();
    answer(verdict);
    await settle();
    if (when === 'before') land();
    // The check asks for the very address the frame was sent to, once.
    expect(asked).toEqual(['https://docs.example/viewer']);
    expect(frame[0]).toBe('remote https://docs.example/viewer');
    expect(failures).toEqual(expected);
  });

  it('drops a framing refusal about a load that a later one replaced', async () => {
    let answer: (value: FramingVerdict) => void = () => {};
    const failures: string[] = [];
    const { controller, land } = setUp({
      framing: () => new Promise((resolve) => (answer = resolve)),
      events: { onLoadError: (u) => void failures.push(u) },
    });
    controller.loadUrl('https://docs.example/slow');
    land();
    controller.loadAsset(INDEX);
    answer('refused');
    await settle();
    expect(failures).toEqual([]);
  });

  it.each([
    [true, 'before'],
    [false, 'before'],
    [true, 'after'],
    [false, 'after'],
  ])(
    'drops the probe answer (reachable: %s) of a load that a later one replaced, %s the frame loaded',
    async (reachable, when) => {
      let answer: (value: boolean) => void = () => {};
      const failures: string[] = [];
      const { controller, frame, land } = setUp({
        reachable: () => new Promise((resolve) => (answer = resolve)),
        events: { onLoadError: (u) => void failures.push(u) },
      });
      controller.loadUrl('https://docs.example/slow');
      if (when === 'after') land();
      controller.loadAsset(INDEX);
      answer(reachable);
      await settle();
      expect(frame).toEqual(['remote https://docs.example/slow', `asset ${base}${INDEX}`]);
      expect(failures).toEqual([]);
    },
  );

  it.each([
    ['the old document loads first', true],
    ['the probe answers first', false],
  ])(
    'holds a remote page back while the page that asked for it is still loading: %s',
    async (_, oldLoadsFirst) => {
      let answer: (value: boolean) => void = () => {};
      const stops: string[] = [];
      const { controller, frame, hello, say } = setUp({
        reachable: () => new Promise((resolve) => (answer = resolve)),
        events: { onLoadStop: (u) => void stops.push(u) },
      });
      controller.loadAsset(INDEX);
      // The archive page asks before its own load has ended.
      hello(`${base}${INDEX}`);
      say({ type: 'navigate', url: 'https://docs.example/slow' });
      await settle();
      expect(frame).toEqual([`asset ${base}${INDEX}`]);
      if (oldLoadsFirst) controller.frameLoaded();
      else answer(true);
      await settle();
      expect(frame).toEqual([`asset ${base}${INDEX}`, 'remote https://docs.example/slow']);
      if (!oldLoadsFirst) return;
      // The asking page's load is not taken for the remote page's; the next one is.
      expect(stops).toEqual([]);
      controller.frameLoaded();
      answer(true);
      await settle();
      expect(stops).toEqual(['https://docs.example/slow']);
    },
  );

  it('asks the host about a link with the parsed address and loads exactly what it resolved', async () => {
    const asked: NavigationRequest[] = [];
    const { controller, frame, land, say } = setUp({
      events: {
        onNavigationRequest: async (request) => {
          asked.push(request);
          return request.address.startsWith('tel:') ? 'cancel' : 'allow';
        },
      },
    });
    controller.loadAsset(INDEX);
    land();
    say({ type: 'navigate', url: ` ${base}downloaded_assets/a/tw\to.html` });
    say({ type: 'navigate', url: 'tel:123' });
    await settle();
    // The app's own files are offered as files, so an archive's relative link is not a web link.
    expect(asked.map((r) => r.address)).toEqual(['file:///downloaded_assets/a/two.html', 'tel:123']);
    expect(frame.at(-1)).toBe(`asset ${base}downloaded_assets/a/two.html`);
    expect(controller.currentUrl()).toBe(`${base}downloaded_assets/a/two.html`);
  });

  it('gives each entry back the scroll offset its page last reported, once the page greets', async () => {
    const { controller, posted, land, say, tags, hello } = setUp();
    controller.loadAsset(INDEX);
    land();
    say({ type: 'scroll', x: 0, y: 250 });
    // The last report before the page asks to leave wins.
    say({ type: 'scroll', x: 0, y: 600 });
    say({ type: 'navigate', url: `${base}downloaded_assets/a/two.html` });
    await settle();
    const indexTag = tags.at(-2);
    land();
    say({ type: 'scroll', x: 0, y: 90 });
    // The page being left reports as it goes, under its own tag: not heard for another entry.
    controller.receive({ bridge: bridgeTag, load: indexTag, type: 'scroll', x: 0, y: 5 });
    // A page that was just opened starts at the top.
    expect(posted).toEqual([]);
    controller.goBackOrForward(-1);
    expect(posted).toEqual([]);
    hello(`${base}${INDEX}`);
    controller.frameLoaded();
    expect(posted).toEqual([{ bridge: bridgeTag, type: 'scrollTo', x: 0, y: 600 }]);
    controller.goBackOrForward(1);
    land();
    expect(posted.at(-1)).toEqual({ bridge: bridgeTag, type: 'scrollTo', x: 0, y: 90 });
    // A new entry for the same address is a new visit.
    controller.loadAsset(INDEX);
    land();
    expect(posted).toHaveLength(2);
  });

  it.each([
    ['not a number', 'high'],
    ['not finite', Number.POSITIVE_INFINITY],
  ])('ignores a scroll report whose offset is %s', (_what, y) => {
    const { controller, posted, land, say } = setUp();
    controller.loadAsset(INDEX);
    land();
    say({ type: 'scroll', x: 0, y });
    controller.reload();
    land();
    expect(posted).toEqual([]);
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])(
    'a request that the page marks activated: %s, with the app window active: %s, counts as a gesture: %s',
    async (page, windowActive, expected) => {
      const asked: NavigationRequest[] = [];
      const { controller, say } = setUp({
        events: {
          onNavigationRequest: async (r) => {
            asked.push(r);
            return 'cancel';
          },
        },
      });
      controller.loadAsset(INDEX);
      say({ type: 'navigate', url: 'tel:1', activated: page }, windowActive);
      await settle();
      expect(asked).toEqual([{ address: 'tel:1', userActivated: expected }]);
    },
  );

  it('ignores messages without the protocol tag, and runs registered handlers and Escape', () => {
    const calls: unknown[] = [];
    const { controller, say } = setUp({ events: { onEscape: () => void calls.push('escape') } });
    controller.addJavaScriptHandler('closeWebView', (...args) => void calls.push(args));
    controller.loadAsset(INDEX);
    controller.receive({ type: 'handler', name: 'closeWebView' });
    controller.receive({ type: 'key', key: 'Escape' });
    say({ type: 'handler', name: 'closeWebView', args: [1] });
    say({ type: 'key', key: 'Enter' });
    say({ type: 'key', key: 'Escape' });
    expect(calls).toEqual([[1], 'escape']);
  });

  it.each([
    ['no load tag', () => undefined],
    ['a guessed tag', () => '0'.repeat(32)],
    ['the tag of the page the frame is leaving', (tags: (string | undefined)[]) => tags.at(-2)],
  ])('hears nothing from a document that sends %s', async (_, tagOf) => {
    const asked: NavigationRequest[] = [];
    const calls: unknown[] = [];
    const { controller, tags, land } = setUp({
      events: {
        onNavigationRequest: async (r) => {
          asked.push(r);
          return 'allow';
        },
        onEscape: () => void calls.push('escape'),
      },
    });
    controller.addJavaScriptHandler('closeWebView', () => void calls.push('close'));
    controller.loadAsset(INDEX);
    land();
    controller.loadAsset('downloaded_assets/a/two.html');
    expect(new Set(tags).size).toBe(2);
    const load = tagOf(tags);
    for (const message of [
      { type: 'navigate', url: 'tel:1', activated: true },
      { type: 'handler', name: 'closeWebView' },
      { type: 'key', key: 'Escape' },
      { type: 'retry' },
      { type: 'hello', href: `${base}downloaded_assets/a/two.html` },
    ])
      controller.receive({ bridge: bridgeTag, load, ...message }, true);
    controller.frameLoaded();
    await settle();
    expect(asked).toEqual([]);
    expect(calls).toEqual([]);
    // Unheard, the greeting vouches for nothing: the document that loaded is not taken for the page.
    expect(controller.currentUrl()).toBe(`${base}downloaded_assets/a/two.html`);
  });

  it('tags each load afresh, after the page address and its own query', () => {
    const { controller, shown, tags, land } = setUp();
    controller.loadUrl(`${base}${INDEX}?q=1#top`);
    land();
    controller.reload();
    expect(tags[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(tags[1]).not.toBe(tags[0]);
    expect(shown.map((s) => s.url)).toEqual([`${base}${INDEX}?q=1#top`, `${base}${INDEX}?q=1#top`]);
  });

  it("names an asset page by the title its bridge reports, a remote page by its host, and a remote page's own claim not at all", async () => {
    const titles: string[] = [];
    const { controller, say, land } = setUp({ events: { onTitle: (t) => void titles.push(t) } });
    controller.loadAsset(INDEX);
    say({ type: 'title', title: '  Kerala\n  paper ' });
    say({ type: 'title', title: '' });
    say({ type: 'title', title: 42 });
    // A message from an earlier load of the frame does not speak for this one.
    controller.receive({ bridge: bridgeTag, load: 'stale', type: 'title', title: 'Not this' });
    land();
    controller.loadUrl('https://docs.example/viewer?x=1');
    say({ type: 'title', title: 'Forged by the page' });
    land();
    await settle();
    expect(titles).toEqual(['Kerala paper', 'docs.example']);
  });

  it.each([
    ['Offer', 'Offer'],
    [`  ${'x'.repeat(120)}`, 'x'.repeat(100)],
    [' \t ', undefined],
    [null, undefined],
  ])('reads the reported title %j as %j', (reported, title) => {
    expect(pageTitle(reported)).toBe(title);
  });

  it('reports load stop only for a load it started and that greeted', () => {
    const stops: string[] = [];
    const { controller, land } = setUp({ events: { onLoadStop: (u) => void stops.push(u) } });
    controller.loadAsset(INDEX);
    land();
    controller.loadAsset('downloaded_assets/a/pic.jpg');
    // A picture carries no bridge, so it cannot greet.
    controller.frameLoaded();
    expect(stops).toEqual([`${base}${INDEX}`, `${base}downloaded_assets/a/pic.jpg`]);
  });

  it.each([
    ['no greeting', undefined, 'before'],
    ['a greeting from another address', `${base}downloaded_assets/a/two.html`, 'before'],
    ['a greeting from another address, late', `${base}downloaded_assets/a/two.html`, 'after'],
  ])('puts back the approved page when a document loads with %s', (_, greeting, when) => {
    const stops: string[] = [];
    const { controller, frame, hello, advance } = setUp({
      events: { onLoadStop: (u) => void stops.push(u) },
    });
    controller.loadAsset(INDEX);
    if (greeting && when === 'before') hello(greeting);
    controller.frameLoaded();
    if (greeting && when === 'after') hello(greeting);
    advance(GREETING_GRACE_MS);
    expect(stops).toEqual([]);
    expect(frame).toEqual([`asset ${base}${INDEX}`, `asset ${base}${INDEX}`]);
  });

  it('completes a load when the approved page greets after its load event, with no second load', () => {
    const stops: string[] = [];
    const { controller, frame, hello, advance } = setUp({
      events: { onLoadStop: (u) => void stops.push(u) },
    });
    controller.loadAsset(INDEX);
    // A busy page delivers the posted greeting after the frame's load event.
    controller.frameLoaded();
    advance(GREETING_GRACE_MS / 2);
    expect(stops).toEqual([]);
    hello(`${base}${INDEX}`);
    expect(stops).toEqual([`${base}${INDEX}`]);
    advance(GREETING_GRACE_MS);
    expect(frame).toHaveLength(1);
    expect(stops).toHaveLength(1);
  });

  it('waits for no greeting once the view is gone', () => {
    const { controller, frame, advance } = setUp();
    controller.loadAsset(INDEX);
    controller.frameLoaded();
    controller.dispose();
    advance(GREETING_GRACE_MS);
    expect(frame).toHaveLength(1);
  });

  it.each([
    ['greets as the approved page, which then needs no second load', true, 2],
    ['does not greet, so the approved page is shown again', false, 3],
  ])(
    'puts back the approved page after a document the page loaded by itself; the step back over its entry %s',
    (_, greets, shows) => {
      const stops: string[] = [];
      const { controller, frame, history, hello, land } = setUp({
        events: { onLoadStop: (u) => void stops.push(u) },
      });
      controller.loadAsset(INDEX);
      land();
      // location.replace by the page: no new session entry, so the page is shown again in its place.
      controller.frameLoaded();
      expect(frame).toEqual([`asset ${base}${INDEX}`, `asset ${base}${INDEX}`]);
      land();
      // form.submit() or an assignment to location: a new entry, which is walked back first.
      history.length++;
      controller.frameLoaded();
      expect(history.moves).toEqual([-1]);
      history.length--;
      if (greets) hello(`${base}${INDEX}`);
      controller.frameLoaded();
      // Where the step back landed elsewhere, a fresh frame brings the page, whatever the history holds.
      expect(frame.at(-1)).toBe(`${greets ? '' : 'fresh '}asset ${base}${INDEX}`);
      expect(frame).toHaveLength(shows);
      if (!greets) land();
      expect(stops.at(-1)).toBe(`${base}${INDEX}`);
    },
  );

  it.each([
    ['pushed entries of its own as it loaded', 3, false],
    ['pushed an entry after the step back was asked for', 1, true],
  ])('puts back the approved page in a fresh frame when the document %s', (_, grown, landsAstray) => {
    const stops: string[] = [];
    const { controller, frame, history, land } = setUp({
      events: { onLoadStop: (u) => void stops.push(u) },
    });
    controller.loadAsset(INDEX);
    land();
    history.length += grown;
    controller.frameLoaded();
    // The step back lands on a document that does not greet as the approved page.
    if (landsAstray) controller.frameLoaded();
    expect(history.moves).toEqual(landsAstray ? [-1] : []);
    expect(frame).toEqual([`asset ${base}${INDEX}`, `fresh asset ${base}${INDEX}`]);
    land();
    expect(stops).toEqual([`${base}${INDEX}`, `${base}${INDEX}`]);
  });

  it('puts back the approved page in a fresh frame when the step back loads nothing', () => {
    const stops: string[] = [];
    const { controller, frame, history, land, advance } = setUp({
      events: { onLoadStop: (u) => void stops.push(u) },
    });
    controller.loadAsset(INDEX);
    land();
    history.length += 1;
    controller.frameLoaded();
    expect(history.moves).toEqual([-1]);
    // The step lands on an entry of the document's own, within it: no load event follows.
    advance(GREETING_GRACE_MS - 1);
    expect(frame).toEqual([`asset ${base}${INDEX}`]);
    advance(1);
    expect(frame).toEqual([`asset ${base}${INDEX}`, `fresh asset ${base}${INDEX}`]);
    land();
    expect(stops).toEqual([`${base}${INDEX}`, `${base}${INDEX}`]);
    // A step back that did load is not followed by a fresh frame later.
    history.length += 1;
    controller.frameLoaded();
    land();
    advance(GREETING_GRACE_MS);
    expect(frame).toHaveLength(2);
  });

  it('shows the error page when a page keeps replacing itself with unapproved documents', () => {
    const failures: string[] = [];
    const { controller, advance } = setUp({
      events: { onLoadError: (u, code) => void failures.push(`${u} ${code}`) },
    });
    controller.loadAsset(INDEX);
    for (let i = 0; i < 3; i++) {
      controller.frameLoaded();
      advance(GREETING_GRACE_MS);
    }
    expect(failures).toEqual([`${base}${INDEX} -1101`]);
  });

  it('counts the documents a remote page opened by itself, walks them back and then lets go', async () => {
    const { controller, history, land } = setUp();
    controller.loadUrl('https://docs.example/a');
    await settle();
    land();
    expect(controller.canGoBackOrForward(-1)).toBe(false);
    // A tap on a link of the page: a new session entry.
    history.length++;
    controller.frameLoaded();
    expect(controller.canGoBackOrForward(-1)).toBe(true);
    // The app's back moves the session history, and the page's earlier document loads.
    controller.goBackOrForward(-1);
    expect(history.moves).toEqual([-1]);
    controller.frameLoaded();
    expect(controller.canGoBackOrForward(-1)).toBe(false);
    // Another tap replaces the entry ahead: the length stays, the gesture tells.
    history.active = true;
    controller.frameLoaded();
    history.active = false;
    expect(controller.canGoBackOrForward(-1)).toBe(true);
    expect(controller.canGoBackOrForward(1)).toBe(false);
    // The browser's own back, without a gesture: the page walks back by itself.
    controller.frameLoaded();
    expect(controller.canGoBackOrForward(-1)).toBe(false);
    expect(controller.canGoBackOrForward(1)).toBe(true);
  });

  it.each([
    ['moves itself there after its own load', 'own'],
    ['is redirected there on its first load', 'first'],
    ['is there again when back walks its own documents', 'back'],
  ])('replaces a remote page with the error page when its frame reaches the app: it %s', async (_, way) => {
    const failures: string[] = [];
    const stops: string[] = [];
    let host: WebViewController | undefined;
    const { controller, frame, shown, history, land, exposed } = setUp({
      events: {
        onLoadError: (u) => {
          failures.push(u);
          host?.showErrorPage(ERROR);
        },
        onLoadStop: (u) => void stops.push(u),
      },
    });
    host = controller;
    controller.loadUrl('https://docs.example/a');
    await settle();
    if (way !== 'first') {
      land();
      history.length++;
      controller.frameLoaded();
    }
    if (way === 'back') controller.goBackOrForward(-1);
    exposed.now = true;
    controller.frameLoaded();
    exposed.now = false;
    expect(failures).toEqual(['https://docs.example/a']);
    expect(frame.at(-1)).toBe(`asset ${base}${ERROR}`);
    expectIsolated(shown);
    // The error page loads as any approved page does.
    land();
    expect(stops.at(-1)).toBe(`${base}${ERROR}`);
  });

  it('a remote page that replaces or reloads its document moves nothing', async () => {
    const { controller, land } = setUp();
    controller.loadUrl('https://docs.example/a');
    await settle();
    land();
    controller.frameLoaded();
    expect(controller.canGoBackOrForward(-1)).toBe(false);
    expect(controller.canGoBackOrForward(1)).toBe(false);
  });

  it('unwinds the documents a remote page opened before the view closes', async () => {
    const { controller, history, land } = setUp();
    controller.loadUrl('https://docs.example/a');
    await settle();
    land();
    for (let i = 0; i < 2; i++) {
      history.length++;
      controller.frameLoaded();
    }
    let closed = false;
    void controller.unwind().then(() => {
      closed = true;
    });
    expect(history.moves).toEqual([-2]);
    await settle();
    expect(closed).toBe(false);
    controller.frameLoaded();
    await settle();
    expect(closed).toBe(true);
    expect(controller.canGoBackOrForward(-1)).toBe(false);
  });

  it.each([
    ['Refresh', (c: WebViewController) => c.reload()],
    [
      'the page asking',
      (_: WebViewController, say: (m: Record<string, unknown>) => void) => say({ type: 'retry' }),
    ],
  ])(
    'retries the failed address from the error page on %s, and keeps the history as it was',
    async (_, retry) => {
      let online = false;
      const { controller, frame, land, say } = setUp({
        reachable: async () => online,
        events: { onLoadError: () => controller.showErrorPage(ERROR) },
      });
      controller.loadAsset(INDEX);
      land();
      controller.loadUrl('https://docs.example/a');
      await settle();
      expect(controller.currentUrl()).toBe(`${base}${ERROR}`);
      land();
      retry(controller, say);
      await settle();
      expect(controller.currentUrl()).toBe(`${base}${ERROR}`);
      land();
      online = true;
      retry(controller, say);
      await settle();
      expect(controller.currentUrl()).toBe('https://docs.example/a');
      expect(frame.at(-1)).toBe('remote https://docs.example/a');
      expect(controller.canGoBackOrForward(-1)).toBe(true);
      expect(controller.canGoBackOrForward(-2)).toBe(false);
    },
  );

  it('ignores a retry when no load has failed', async () => {
    const { controller, frame, land } = setUp();
    controller.loadAsset(INDEX);
    land();
    controller.retry();
    expect(frame).toHaveLength(1);
  });
});

describe('hostile addresses, as a page asks for them', () => {
  const hostile = [
    'file:///.//downloaded_assets/a/index.html',
    'file:////downloaded_assets/a/index.html',
    'file://app.test/index.html',
    'file:///index.html',
    '/',
    '/index.html',
    '//app.test/',
    `${base}index.html`,
    `${base}?x=1`,
    `${base}//downloaded_assets/a/index.html`,
    `${base}downloaded_assets/a/%69ndex.html`,
    `${base}downloaded_assets/a/part%zz.html`,
    '\thttp://app.test/index.html',
    'HTTP://app.test/INDEX.HTML',
    'javascript:parent.localStorage.clear()',
    'data:text/html,<script>parent.document.body.remove()</script>',
    'blob:http://app.test/0',
    'about:blank',
    'http://[::1',
  ];

  it.each(hostile)('%j never frames the app at its own origin', async (url) => {
    const failures: string[] = [];
    const { controller, shown, land, say } = setUp({ events: { onLoadError: (u) => void failures.push(u) } });
    controller.loadAsset(INDEX);
    land();
    say({ type: 'navigate', url, activated: true }, true);
    await settle();
    expectIsolated(shown);
    expect(shown).toHaveLength(1);
    expect(failures).toHaveLength(1);
  });

  it('a fuzz of malformed and odd addresses ends every request in a load or a failure, never a throw', async () => {
    const pieces = [
      '%',
      '%zz',
      '%2e',
      '..',
      '/',
      '//',
      '\\',
      ':',
      '#',
      '?',
      ' ',
      '\t',
      '\n',
      'a',
      'index.html',
    ];
    const heads = [
      '',
      'file:',
      'file://',
      'http:',
      'https://',
      'http://app.test',
      'tel:',
      'quorvelV3://',
      'x:',
    ];
    let seed = 7;
    const pick = <T>(list: readonly T[]): T => {
      seed = (seed * 48271) % 2147483647;
      return list[seed % list.length] as T;
    };
    const outcomes: string[] = [];
    for (let i = 0; i < 1000; i++) {
      const url = pick(heads) + Array.from({ length: 1 + (i % 6) }, () => pick(pieces)).join('');
      const { controller, shown, land, say } = setUp({
        events: {
          onLoadError: () => void outcomes.push('error'),
          onNavigationRequest: async () => 'allow',
        },
      });
      controller.loadAsset(INDEX);
      land();
      say({ type: 'navigate', url });
      await settle();
      expectIsolated(shown);
      if (shown.length > 1) outcomes.push('shown');
    }
    expect(outcomes).toHaveLength(1000);
  });
});

describe('page model', () => {
  it.each([
    [99, 'loading'],
    [101, 'loading'],
    [0, 'loading'],
    [100, 'loaded'],
  ])('progress %i means %s', (percent, state) => {
    const model = createPageModel(true);
    progressChanged(model, percent);
    expect(model.state.value).toBe(state);
  });

  it('ends a pull-to-refresh on 100, on load stop and on failure', () => {
    for (const end of [
      (m: ReturnType<typeof createPageModel>) => progressChanged(m, 100),
      loadStopped,
      (m: ReturnType<typeof createPageModel>) => loadFailed(m, ERROR),
    ]) {
      const model = createPageModel(true);
      const { controller } = setUp();
      model.controller = controller;
      controller.loadAsset(INDEX);
      pullReleased(model, 100);
      expect(model.refresh?.active.value).toBe(true);
      end(model);
      expect(model.refresh?.active.value).toBe(false);
      expect(model.state.value).toBe('loaded');
    }
  });

  it('does nothing on refresh or back before the view exists', () => {
    const model = createPageModel(true);
    pullReleased(model, 200);
    expect(model.refresh?.active.value).toBe(false);
    expect(leaveRequested(model)).toBe(true);
  });

  it('walks back one page, and two from the error page, then lets the screen close', async () => {
    const model = createPageModel(true);
    const { controller } = setUp({ reachable: async () => false });
    model.controller = controller;
    controller.loadAsset(INDEX);
    controller.loadUrl('downloaded_assets/a/two.html');
    expect(leaveRequested(model)).toBe(false);
    expect(controller.currentUrl()).toBe(`${base}${INDEX}`);
    controller.loadUrl('https://offline.example/');
    await settle();
    loadFailed(model, ERROR);
    expect(controller.currentUrl()).toContain('sys_quorvel_error_page');
    expect(leaveRequested(model)).toBe(false);
    expect(controller.currentUrl()).toBe(`${base}${INDEX}`);
    expect(leaveRequested(model)).toBe(true);
  });

  it('closes from the error page when only the failed page lies beneath it', async () => {
    const model = createPageModel(true);
    const { controller } = setUp({ reachable: async () => false });
    model.controller = controller;
    controller.loadUrl('https://offline.example/');
    await settle();
    loadFailed(model, ERROR);
    expect(leaveRequested(model)).toBe(true);
  });
});

describe('the archive policy', () => {
  it('lets archive pages reach only their own origin', () => {
    const directives = new Map(
      archivePolicy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
    );
    for (const name of ['default-src', 'connect-src', 'form-action', 'img-src'])
      expect(directives.get(name)?.filter((s) => s !== 'data:')).toEqual(["'self'"]);
    expect(directives.get('frame-src')).toEqual(["'none'"]);
  });
});

describe('kept copies of the app’s pages', () => {
  /** A copy for each address asked, answered when the test says; each one knows whether it was freed. */
  function copies() {
    const asked: { url: string; answer: (made: boolean) => void; released: boolean }[] = [];
    const keptCopy: NetworkProbe['keptCopy'] = (url) =>
      new Promise((resolve) => {
        const copy = { url, released: false, answer: (_made: boolean) => {} };
        copy.answer = (made) =>
          resolve(
            made
              ? {
                  url: `blob:${base}copy-${asked.indexOf(copy)}`,
                  release: () => {
                    copy.released = true;
                  },
                }
              : undefined,
          );
        asked.push(copy);
      });
    return { asked, keptCopy };
  }

  it('frames the copy of an asset page, asked for by its tagged address, and frees it when the frame moves on', async () => {
    const { asked, keptCopy } = copies();
    const { controller, shown, frame } = setUp({ keptCopy });
    controller.loadAsset(INDEX);
    // Nothing goes to the frame before the copy is there.
    expect(shown).toEqual([]);
    expect(untag(asked[0]!.url)).toEqual({
      url: `${base}${INDEX}`,
      tag: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    asked[0]!.answer(true);
    await settle();
    expect(frame).toEqual([`asset blob:${base}copy-0`]);
    expect(shown[0]?.sandbox).toBe(assetSandbox);
    controller.loadAsset('downloaded_assets/a/two.html');
    asked[1]!.answer(true);
    await settle();
    expect(asked.map((c) => c.released)).toEqual([true, false]);
    controller.dispose();
    expect(asked[1]?.released).toBe(true);
  });

  it('goes to the address with its tag when no copy is kept', async () => {
    const { asked, keptCopy } = copies();
    const { controller, frame, tags } = setUp({ keptCopy });
    controller.loadAsset(INDEX);
    asked[0]!.answer(false);
    await settle();
    expect(frame).toEqual([`asset ${base}${INDEX}`]);
    expect(tags[0]).toBe(untag(asked[0]!.url).tag);
  });

  it('drops a copy that comes after a later load, and an earlier load event sends nothing meanwhile', async () => {
    const { asked, keptCopy } = copies();
    const { controller, frame } = setUp({ keptCopy });
    controller.loadAsset(INDEX);
    controller.loadAsset('downloaded_assets/a/two.html');
    // The document that was in the frame finishes loading while the copies are made.
    controller.frameLoaded();
    expect(frame).toEqual([]);
    asked[1]!.answer(true);
    asked[0]!.answer(true);
    await settle();
    expect(frame).toEqual([`asset blob:${base}copy-1`]);
    expect(asked.map((c) => c.released)).toEqual([true, false]);
  });

  it('loads a remote page by its address, without asking for a copy', async () => {
    const { asked, keptCopy } = copies();
    const { controller, frame } = setUp({ keptCopy });
    controller.loadUrl('https://docs.example/viewer');
    await settle();
    expect(asked).toEqual([]);
    expect(frame).toEqual(['remote https://docs.example/viewer']);
  });
});
