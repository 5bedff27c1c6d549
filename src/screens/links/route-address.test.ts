import { describe, expect, it } from 'vitest';
import { materialised } from '../../../tests/config-files.ts';
import { type HistoryLike, HistoryMirror } from '../../core/history-mirror.ts';
import { Navigator } from '../../core/navigator.ts';
import type { RootScope } from '../../core/root-scope.ts';
import type { AddressedHistory } from '../../platform/ports.ts';
import { addressOfRoute, followAddress, followScreens, routeOfAddress } from './route-address.ts';

const config = materialised();
const HOME = config.initialRoute;
const DASHBOARD = '/dashboard_1645372547_72e31a6605';
const ARCHIVE = '/htmlarchive_1644289049_62d5c34b13';
const PAGE = 'https://app.example/fernquiz/?from=share';

describe('routeOfAddress', () => {
  it.each([
    ['#/about', '/about'],
    [`#${DASHBOARD}`, DASHBOARD],
    [`#${ARCHIVE}`, ARCHIVE],
    [`#${HOME}`, HOME],
  ])('%s names %s', (fragment, route) => {
    expect(routeOfAddress(fragment, config)).toBe(route);
  });

  it.each([
    ['no fragment', ''],
    ['an empty fragment', '#'],
    ['a name without its slash', '#about'],
    ['a slash alone', '#/'],
    ['a route the app lacks', '#/nothing_here'],
    ['another spelling of a route', '#/ABOUT'],
    ['a route with a file', `#${ARCHIVE}/index.html`],
    ['a route with an empty file', '#/about/'],
    ['a route climbing out', `#${ARCHIVE}/../../about`],
    ['an encoded slash', `#${ARCHIVE}%2Findex.html`],
    ['an encoded slash before the name', '#%2Fabout'],
    ['an encoded dot segment', '#/%2E%2E/about'],
    ['an encoded letter', '#/%61bout'],
    ['a script address', 'javascript:alert(1)'],
    ['a script address in the fragment', '#javascript:alert(1)'],
    ['a script address as a name', '#/javascript:alert(document.domain)'],
    ['another origin', '#//evil.example/about'],
    ['another origin as a name', '#/https://evil.example/about'],
    ['a builder link', '#/quorvelV3://about'],
    ['a query after the name', '#/about?x=1'],
    ['a second fragment', '#/about#/about'],
    ['a line break', '#/about\n'],
    ['a space', '#/about '],
    ['a back slash', '#/about\\x'],
    ['very long input', `#/${'a'.repeat(100_000)}`],
    ['a known route after very long padding', `#/${'/'.repeat(300)}about`],
  ])('refuses %s', (_what, fragment) => {
    expect(routeOfAddress(fragment, config)).toBeUndefined();
  });
});

describe('addressOfRoute', () => {
  it('writes every route of the app as a fragment that reads back as that route', () => {
    for (const { descriptor } of config.activities) {
      const fragment = addressOfRoute(descriptor.route, config);
      expect(fragment).toBe(`#${descriptor.route}`);
      expect(routeOfAddress(fragment, config)).toBe(descriptor.route);
    }
  });

  it.each([
    ['no route', undefined, config],
    ['a route the app lacks', '/nothing_here', config],
    // Routes that a configuration could never hold, were one to hold them: no fragment names them.
    ['a route with a space', '/a b', { activities: [{ descriptor: { route: '/a b' } }] }],
    ['a route with a further slash', '/about/x', { activities: [{ descriptor: { route: '/about/x' } }] }],
  ])('writes no fragment for %s', (_what, route, routes) => {
    expect(addressOfRoute(route, routes)).toBe('');
  });
});

const screens = new Map(config.activities.map((e) => [e.descriptor.route, () => e.descriptor.title]));

/**
 * A tab's session history with an address per entry: a pushed entry starts with the address of the one it
 * was pushed from, and a traversal lands in a later task, as a browser's does.
 */
function fakeTab(entries: { state: unknown; url: string }[], index = entries.length - 1) {
  const listeners: ((event: { state: unknown }) => void)[] = [];
  const current = () => entries[index] as { state: unknown; url: string };
  const land = (delta: number) =>
    setTimeout(() => {
      index = Math.max(0, Math.min(entries.length - 1, index + delta));
      for (const listener of listeners) listener({ state: current().state });
    }, 0);
  const writes: string[] = [];
  const history = {
    opened: current().url,
    get state() {
      return current().state;
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, { state, url: current().url });
      index += 1;
    },
    replaceState(state: unknown, _unused: string, url?: string) {
      if (url !== undefined) writes.push(url);
      entries[index] = { state, url: url ?? current().url };
    },
    go: land,
    addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
      listeners.push(listener);
    },
  } satisfies AddressedHistory & HistoryLike;
  return {
    history,
    back: () => land(-1),
    url: () => current().url,
    urls: () => entries.map((e) => e.url),
    depth: () => index + 1,
    writes,
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/** The shell's order: the mirror attached, the initial route pushed, the address code arriving later. */
function start(tab: ReturnType<typeof fakeTab>) {
  const mirror = new HistoryMirror(tab.history, tab.history);
  const navigator = new Navigator((name) => screens.get(name), [mirror]);
  mirror.attach(navigator);
  navigator.pushNamed(HOME);
  const idle: (() => void)[] = [];
  const scope = { navigator, config, platform: { whenIdle: (task: () => void) => idle.push(task) } };
  return {
    navigator,
    follow: () => followAddress(scope as unknown as RootScope, tab.history),
    idle: () => {
      for (const task of idle.splice(0)) task();
    },
  };
}

describe('followScreens', () => {
  function following(page = PAGE) {
    const tab = fakeTab([{ state: null, url: page }]);
    const app = start(tab);
    followScreens(app.navigator, config, tab.history);
    return { tab, navigator: app.navigator };
  }

  it('shows the address of the screen on top, and none for home, however the stack moved', async () => {
    const { tab, navigator } = following();
    const seen: string[] = [];
    const step = async (move: () => unknown) => {
      move();
      await settle();
      seen.push(tab.url().slice(PAGE.length));
    };
    await step(() => navigator.pushNamed(DASHBOARD));
    // Two entries in one task: the one on top is what shows; the other is set right when it is current.
    await step(() => {
      navigator.pushNamed(ARCHIVE);
      navigator.push({ kind: 'dialog', build: () => 'drawer' });
    });
    await step(() => navigator.pop());
    await step(() => tab.back());
    await step(() => tab.back());
    expect(seen).toEqual([`#${DASHBOARD}`, `#${ARCHIVE}`, `#${ARCHIVE}`, `#${DASHBOARD}`, '']);
    expect(navigator.stack.value.map((r) => r.name)).toEqual([HOME]);
  });

  it('shows the uncovered screen once the app or the user went back', async () => {
    const { tab, navigator } = following();
    navigator.pushNamed(DASHBOARD);
    navigator.pushNamed(ARCHIVE);
    await settle();
    navigator.pop();
    await settle();
    expect([tab.depth(), tab.url()]).toEqual([2, `${PAGE}#${DASHBOARD}`]);
    tab.back();
    await settle();
    expect([navigator.top?.name, tab.depth(), tab.url()]).toEqual([HOME, 1, PAGE]);
  });

  it('keeps the address of a screen that refuses to leave on the entry given back to it', async () => {
    const { tab, navigator } = following();
    const archive = navigator.pushNamed(ARCHIVE);
    navigator.addLeaveHandler(archive, () => false);
    await settle();
    tab.back();
    await settle();
    expect([navigator.top, tab.depth(), tab.url()]).toEqual([archive, 2, `${PAGE}#${ARCHIVE}`]);
  });

  it('drops a fragment the page was opened with and keeps its query', async () => {
    following(`${PAGE}#/nothing_here`);
    const { tab } = following(`${PAGE}#javascript:alert(1)`);
    await settle();
    expect(tab.url()).toBe(PAGE);
  });

  it('rewrites the address only when it changes', async () => {
    const { tab, navigator } = following();
    await settle();
    navigator.pushNamed(ARCHIVE);
    await settle();
    // A dialog, and a further page of the archive, leave the archive's address as it was.
    navigator.push({ kind: 'dialog', build: () => 'drawer' });
    await settle();
    navigator.pop();
    navigator.push({ kind: 'page', build: () => 'part 2' });
    await settle();
    expect(tab.writes).toEqual([PAGE, `${PAGE}#${ARCHIVE}`, `${PAGE}#${ARCHIVE}`]);
  });

  it('writes nothing once stopped', async () => {
    const tab = fakeTab([{ state: null, url: PAGE }]);
    const app = start(tab);
    const stop = followScreens(app.navigator, config, tab.history);
    stop();
    app.navigator.pushNamed(ARCHIVE);
    await settle();
    expect(tab.urls()).toEqual([PAGE, PAGE]);
  });
});

describe('followAddress', () => {
  it('opens the screen of an opened link over home, so that back leads home', async () => {
    const tab = fakeTab([{ state: null, url: `${PAGE}#${ARCHIVE}` }]);
    const app = start(tab);
    app.follow();
    expect(app.navigator.stack.value.map((r) => r.name)).toEqual([HOME, ARCHIVE]);
    app.idle();
    await settle();
    expect(tab.url()).toBe(`${PAGE}#${ARCHIVE}`);
    tab.back();
    await settle();
    expect([app.navigator.top?.name, tab.depth(), tab.url()]).toEqual([HOME, 1, PAGE]);
  });

  it('reopens the screen on top after a reload, on the entry it had', async () => {
    // Reloaded on an archive opened from a dashboard: the browser is still on the archive's entry.
    const tab = fakeTab([
      { state: { depth: 1 }, url: PAGE },
      { state: { depth: 2 }, url: `${PAGE}#${DASHBOARD}` },
      { state: { depth: 3 }, url: `${PAGE}#${ARCHIVE}` },
    ]);
    const app = start(tab);
    app.follow();
    app.idle();
    await settle();
    await settle();
    expect(app.navigator.stack.value.map((r) => r.name)).toEqual([HOME, ARCHIVE]);
    expect([tab.depth(), tab.url()]).toEqual([2, `${PAGE}#${ARCHIVE}`]);
    tab.back();
    await settle();
    expect([app.navigator.top?.name, tab.url()]).toEqual([HOME, PAGE]);
  });

  it.each([
    ['an unknown route', `${PAGE}#/nothing_here`],
    ['a file of an archive', `${PAGE}#${ARCHIVE}/../index.html`],
    ['home itself', `${PAGE}#${HOME}`],
  ])('opens home alone for %s', (_what, url) => {
    const app = start(fakeTab([{ state: null, url }]));
    app.follow();
    expect(app.navigator.stack.value.map((r) => r.name)).toEqual([HOME]);
  });

  it('opens nothing over a screen that is already up (a reload reopened it, or a tap)', () => {
    const app = start(fakeTab([{ state: null, url: `${PAGE}#${ARCHIVE}` }]));
    app.navigator.pushNamed(DASHBOARD);
    app.follow();
    expect(app.navigator.stack.value.map((r) => r.name)).toEqual([HOME, DASHBOARD]);
  });

  it('opens the screen beneath a dialog drawn above every page', () => {
    const app = start(fakeTab([{ state: null, url: `${PAGE}#/about` }]));
    app.navigator.push({ kind: 'dialog', build: () => 'notice', abovePages: true });
    app.follow();
    expect(app.navigator.stack.value.map((r) => r.name ?? r.kind)).toEqual([HOME, '/about', 'dialog']);
  });
});
