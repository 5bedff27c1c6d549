import { describe, expect, it } from 'vitest';
import { bridgeTag, injectBridge } from './frame-bridge.ts';
import {
  createPageModel,
  leaveRequested,
  loadFailed,
  loadStopped,
  progressChanged,
  pullReleased,
} from './page-model.ts';
import { WebViewController, type WebViewEvents } from './web-view-controller.ts';

const base = 'http://app.test/';
const ERROR = 'assets/sys_quorvel_error_page.html';

function setUp({
  reachable = true,
  events = {} as WebViewEvents,
  assets = ['downloaded_assets/a/index.html', 'downloaded_assets/a/two.html', ERROR],
} = {}) {
  const frame: string[] = [];
  const posted: Record<string, unknown>[] = [];
  const controller = new WebViewController({
    frame: {
      setSandbox: (flags) => void frame.push(`sandbox ${flags}`),
      navigate: (url) => void frame.push(`go ${url}`),
      post: (m) => void posted.push(m),
    },
    events,
    network: { reachable: async () => reachable },
    base,
    assetExists: (path) => assets.includes(path),
  });
  return { controller, frame, posted };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('web view controller', () => {
  it('keeps its own history and walks it', () => {
    const { controller, frame } = setUp();
    controller.loadAsset('downloaded_assets/a/index.html');
    controller.loadUrl('two.html');
    expect(controller.currentUrl()).toBe(`${base}two.html`);
    controller.loadUrl('downloaded_assets/a/two.html');
    expect(controller.canGoBackOrForward(-2)).toBe(true);
    expect(controller.canGoBackOrForward(-3)).toBe(false);
    controller.goBackOrForward(-2);
    expect(controller.currentUrl()).toBe(`${base}downloaded_assets/a/index.html`);
    expect(controller.canGoBackOrForward(1)).toBe(true);
    controller.loadUrl('downloaded_assets/a/two.html');
    expect(controller.canGoBackOrForward(1)).toBe(false);
    expect(frame.filter((f) => f.startsWith('sandbox')).at(0)).toBe('sandbox allow-scripts allow-forms');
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

  it('probes a remote address and fails when it cannot be reached', async () => {
    const failures: string[] = [];
    const { controller, frame } = setUp({
      reachable: false,
      events: { onLoadError: (u, _c, m) => void failures.push(`${u} ${m}`) },
    });
    controller.loadUrl('https://docs.example/viewer');
    await settle();
    expect(failures).toEqual(['https://docs.example/viewer net::ERR_INTERNET_DISCONNECTED']);
    expect(frame).toEqual([]);
  });

  it('gives a remote page its own origin in the frame', async () => {
    const { controller, frame } = setUp();
    controller.loadUrl('https://docs.example/viewer');
    await settle();
    expect(frame).toEqual([
      'sandbox allow-scripts allow-same-origin allow-forms allow-popups',
      'go https://docs.example/viewer',
    ]);
  });

  it('asks the host about a link, answers the page and loads what is allowed', async () => {
    const asked: string[] = [];
    const { controller, posted } = setUp({
      events: {
        onNavigationRequest: async (url) => {
          asked.push(url);
          return url.startsWith('tel:') ? 'cancel' : 'allow';
        },
      },
    });
    controller.loadAsset('downloaded_assets/a/index.html');
    controller.receive({
      bridge: bridgeTag,
      type: 'navigate',
      id: 1,
      url: `${base}downloaded_assets/a/two.html`,
    });
    controller.receive({ bridge: bridgeTag, type: 'navigate', id: 2, url: 'tel:123' });
    await settle();
    // The app's own files are offered as files, so an archive's relative link is not a web link.
    expect(asked).toEqual(['file:///downloaded_assets/a/two.html', 'tel:123']);
    expect(posted).toEqual([
      { bridge: bridgeTag, type: 'decision', id: 1, allow: true },
      { bridge: bridgeTag, type: 'decision', id: 2, allow: false },
    ]);
    expect(controller.currentUrl()).toBe(`${base}downloaded_assets/a/two.html`);
  });

  it('ignores messages without the protocol tag, and runs registered handlers', () => {
    const calls: unknown[] = [];
    const { controller } = setUp();
    controller.addJavaScriptHandler('closeWebView', (...args) => void calls.push(args));
    controller.receive({ type: 'handler', name: 'closeWebView' });
    controller.receive({ bridge: bridgeTag, type: 'handler', name: 'closeWebView', args: [1] });
    expect(calls).toEqual([[1]]);
  });

  it('reports load stop only for a load it started', () => {
    const stops: string[] = [];
    const { controller } = setUp({ events: { onLoadStop: (u) => void stops.push(u) } });
    controller.frameLoaded();
    controller.loadAsset('downloaded_assets/a/index.html');
    controller.frameLoaded();
    controller.frameLoaded();
    expect(stops).toEqual([`${base}downloaded_assets/a/index.html`]);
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
      controller.loadAsset('downloaded_assets/a/index.html');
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
    const { controller } = setUp({ reachable: false });
    model.controller = controller;
    controller.loadAsset('downloaded_assets/a/index.html');
    controller.loadUrl('downloaded_assets/a/two.html');
    expect(leaveRequested(model)).toBe(false);
    expect(controller.currentUrl()).toBe(`${base}downloaded_assets/a/index.html`);
    controller.loadUrl('https://offline.example/');
    await settle();
    loadFailed(model, ERROR);
    expect(controller.currentUrl()).toContain('sys_quorvel_error_page');
    expect(leaveRequested(model)).toBe(false);
    expect(controller.currentUrl()).toBe(`${base}downloaded_assets/a/index.html`);
    expect(leaveRequested(model)).toBe(true);
  });

  it('closes from the error page when only the failed page lies beneath it', async () => {
    const model = createPageModel(true);
    const { controller } = setUp({ reachable: false });
    model.controller = controller;
    controller.loadUrl('https://offline.example/');
    await settle();
    loadFailed(model, ERROR);
    expect(leaveRequested(model)).toBe(true);
  });
});

describe('bridge injection', () => {
  it.each([
    ['<!doctype html><html><head><title>x</title></head></html>', /<head><script>/],
    ['<!DOCTYPE html><p>no head</p>', /^<!DOCTYPE html><script>/],
    ['<p>bare</p>', /^<script>/],
  ])('puts the bridge first: %s', (html, where) => {
    expect(injectBridge(html)).toMatch(where);
  });
});
