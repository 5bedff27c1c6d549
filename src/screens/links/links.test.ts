import { describe, expect, it, vi } from 'vitest';
import { materialised } from '../../../tests/config-files.ts';
import { NavigationCoordinator } from '../../core/navigation-coordinator.ts';
import { Navigator } from '../../core/navigator.ts';
import type { RootScope } from '../../core/root-scope.ts';
import { linkReader } from './app-links.ts';
import { archiveAssetPath, parsePageLink, resolveNotificationLink } from './builder-link.ts';
import { decideNavigation, errorPageAsset, type LinkActions } from './decide-navigation.ts';
import { burstGate, launchExternal, limitPageLaunches } from './launch-external.ts';
import { limitPageScreens, withoutPageGesture } from './page-started.ts';

const config = materialised();
const PUZZLE = 'htmlarchive_1644289049_62d5c34b13';

function actions(existing: string[] = []) {
  const log: string[] = [];
  const link: LinkActions = {
    config,
    navigateTo: async (d) => void log.push(`navigateTo ${d.route}`),
    openPage: (d, content) => void log.push(`openPage ${d.title} ${content}`),
    assetExists: (path) => existing.includes(path),
    launchExternal: async (address) => void log.push(`launch ${address}`),
    developerLog: (text) => void log.push(`log ${text}`),
  };
  return { link, log };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const archive = { openWebLinksExternally: true };
const website = { openWebLinksExternally: false };

describe('decideNavigation', () => {
  it.each([
    ['', website, 'allow', []],
    ['https://example.org/a', website, 'allow', []],
    ['https://example.org/a', archive, 'cancel', ['launch https://example.org/a']],
    ['HTTP://Example.org/A', archive, 'cancel', ['launch HTTP://Example.org/A']],
    ['tel:+911234', website, 'cancel', ['launch tel:+911234']],
    ['TEL:+911234', website, 'cancel', ['launch TEL:+911234']],
    ['mailto:a@b.example', archive, 'cancel', ['launch mailto:a@b.example']],
    ['sms:123', website, 'cancel', ['launch sms:123']],
    ['market://details?id=x', website, 'cancel', ['launch market://details?id=x']],
    ['MARKET://details?id=x', archive, 'cancel', ['launch MARKET://details?id=x']],
    ['QUORVELV3://about', archive, 'allow', []],
    [
      'http://127.0.0.1/downloaded_assets/x/page2.html',
      archive,
      'cancel',
      ['launch http://127.0.0.1/downloaded_assets/x/page2.html'],
    ],
    ['ftp://files.example/a', archive, 'allow', []],
    ['file:///downloaded_assets/x/page2.html', archive, 'allow', []],
    ['quorvelV3://about', archive, 'cancel', ['navigateTo /about']],
    ['quorvelv3://about/extra.html', archive, 'cancel', ['navigateTo /about']],
    ['quorvelV3://nothing_here', archive, 'cancel', []],
    [
      'quorvelV3://dashboard_1644196277_dfba1066be',
      website,
      'cancel',
      ['navigateTo /dashboard_1644196277_dfba1066be'],
    ],
  ] as const)('%j from %j is %s', async (address, screen, decision, effects) => {
    const { link, log } = actions();
    expect(await decideNavigation(address, screen, link)).toBe(decision);
    await settle();
    expect(log).toEqual(effects);
  });

  it.each([
    ['market://details?id=x', website],
    ['tel:+911234', archive],
    ['https://example.org/a', archive],
  ] as const)('logs a launch of %s that no app can take, and throws nothing', async (address, screen) => {
    const { link, log } = actions();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const failing: LinkActions = {
        ...link,
        launchExternal: (a) => launchExternal({ canLaunch: async () => false, launch: async () => {} }, a),
      };
      expect(await decideNavigation(address, screen, failing)).toBe('cancel');
      await settle();
      expect(log).toEqual([
        `log The link could not be opened in another app: Error: Could not launch ${address}`,
      ]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it.each([
    [
      `quorvelV3://${PUZZLE}/part2.html`,
      [`downloaded_assets/${PUZZLE}/part2.html`],
      `openPage Puzzle Test downloaded_assets/${PUZZLE}/part2.html`,
    ],
    [`quorvelV3://${PUZZLE}/missing.html`, [], `openPage Puzzle Test ${errorPageAsset}`],
    [
      `quorvelV3://${PUZZLE}/../htmlarchive_1644196742_f1226080ce/index.html`,
      [`downloaded_assets/htmlarchive_1644196742_f1226080ce/index.html`],
      `openPage Puzzle Test ${errorPageAsset}`,
    ],
    [`quorvelV3://${PUZZLE}/%2e%2e/%2e%2e/index.html`, [], `openPage Puzzle Test ${errorPageAsset}`],
    [
      `quorvelV3://${PUZZLE}/index.html`,
      [`downloaded_assets/${PUZZLE}/index.html`],
      `openPage Puzzle Test downloaded_assets/${PUZZLE}/index.html`,
    ],
  ])('opens archive file %s in a new screen', async (address, existing, effect) => {
    const { link, log } = actions(existing);
    expect(await decideNavigation(address, archive, link)).toBe('cancel');
    await settle();
    expect(log).toEqual([effect]);
  });
});

describe('builder links', () => {
  it.each([
    ['quorvelV3://about', { route: '/about', name: 'about', filePath: '' }],
    [
      'quorvelV3://htmlarchive_1/part2.html',
      { route: '/htmlarchive_1', name: 'htmlarchive_1', filePath: '/part2.html' },
    ],
    ['quorvelv3://a/b/c.html', { route: '/a', name: 'a', filePath: '/b/c.html' }],
    ['quorvelV3://about://ignored/x', { route: '/about', name: 'about', filePath: '' }],
    ['quorvelv3://', { route: '/', name: '', filePath: '' }],
  ])('page form of %s', (address, parsed) => {
    expect(parsePageLink(address)).toEqual(parsed);
  });

  it.each([
    ['quorvelv3://dashboard_1644196277_dfba1066be', '/dashboard_1644196277_dfba1066be'],
    ['quorvelV3://about://more', '/about'],
    ['quorvelV3://dashboard_1644196277_dfba1066be/x', undefined],
    ['QUORVELV3://about', undefined],
    ['https://example.org', undefined],
    ['quorvelv3://', undefined],
  ])('notification form of %s resolves to %s', (path, route) => {
    expect(resolveNotificationLink(path, config)?.descriptor.route).toBe(route);
  });
});

describe('archive file paths stay inside their folder', () => {
  it.each([
    ['/part2.html', 'downloaded_assets/x/part2.html'],
    ['/sub/./page.html', 'downloaded_assets/x/sub/page.html'],
    ['/sub/../page.html', 'downloaded_assets/x/page.html'],
    ['//page.html', 'downloaded_assets/x/page.html'],
    ['/page.html?q=1#top', 'downloaded_assets/x/page.html?q=1#top'],
    ['/%70age.html', 'downloaded_assets/x/page.html'],
    ['/../y/index.html', undefined],
    ['/%2e%2e/y/index.html', undefined],
    ['/%2E%2E%2Fy/index.html', undefined],
    ['/..\\y\\index.html', undefined],
    ['/sub/../../index.html', undefined],
    ['/C:/windows/win.ini', undefined],
    ['//evil.example/http://x', undefined],
    ['/%zz.html', undefined],
    ['/', undefined],
  ])('%s gives %s', (filePath, expected) => {
    expect(archiveAssetPath('x', filePath)).toBe(expected);
  });
});

describe('launchExternal', () => {
  it('opens what an app can open, in the external-application mode', async () => {
    const calls: string[] = [];
    await launchExternal(
      { canLaunch: async () => true, launch: async (u, m) => void calls.push(`${u} ${m}`) },
      'tel:123',
    );
    expect(calls).toEqual(['tel:123 externalApplication']);
  });

  it.each([
    ['market://details?id=x', 'Could not launch market://details?id=x'],
    ['not an address', 'Invalid URL'],
  ])('fails for %s', async (address, message) => {
    const launcher = { canLaunch: async () => false, launch: async () => {} };
    await expect(launchExternal(launcher, address)).rejects.toThrow(message);
  });

  it.each(['httpx://evil.example/', 'http-app:open', 'https+x:run', 'javascript:alert(1)'])(
    'never hands %s to another app, even on a device that would open it',
    async (address) => {
      const calls: string[] = [];
      const launcher = { canLaunch: async () => true, launch: async (u: string) => void calls.push(u) };
      await expect(launchExternal(launcher, address)).rejects.toThrow(`Could not launch ${address}`);
      expect(calls).toEqual([]);
    },
  );
});

describe('launches from page content', () => {
  it('starts at most three launches in five seconds, however many a script asks for', async () => {
    let now = 10_000;
    const launched: string[] = [];
    const refused: string[] = [];
    const launch = limitPageLaunches(
      async (address) => void launched.push(address),
      { now: () => now },
      (address) => void refused.push(address),
    );
    await launch('mailto:a@b.example');
    now += 300;
    for (let i = 0; i < 2000; i++) await launch(`tel:${i}`);
    expect(launched).toEqual(['mailto:a@b.example', 'tel:0', 'tel:1']);
    now = 10_000 + 4999;
    await launch('tel:late');
    now = 10_000 + 5000;
    await launch('tel:next');
    expect(launched).toEqual(['mailto:a@b.example', 'tel:0', 'tel:1', 'tel:next']);
    expect(refused).toHaveLength(1999);
  });
});

describe("a page's own requests", () => {
  it.each([
    ['quorvelV3://about', 'log Not opened without a user gesture: /about'],
    [`quorvelV3://${PUZZLE}/page2.html`, `log Not opened without a user gesture: /${PUZZLE}`],
    ['tel:+911234', 'log Not launched without a user gesture: tel:+911234'],
  ])('without a tap inside the page, %s opens nothing', async (address, logged) => {
    const { link, log } = actions([`downloaded_assets/${PUZZLE}/page2.html`]);
    expect(await decideNavigation(address, archive, withoutPageGesture(link))).toBe('cancel');
    await settle();
    expect(log).toEqual([logged]);
  });

  it('open at most three screens in five seconds, of both kinds, however many a script asks for', async () => {
    let now = 10_000;
    const { link, log } = actions([`downloaded_assets/${PUZZLE}/page2.html`]);
    const limited = limitPageScreens(link, burstGate({ now: () => now }));
    for (let i = 0; i < 30; i++) await decideNavigation('quorvelV3://about', archive, limited);
    await decideNavigation(`quorvelV3://${PUZZLE}/page2.html`, archive, limited);
    await settle();
    expect(log.filter((l) => !l.startsWith('log'))).toEqual([
      'navigateTo /about',
      'navigateTo /about',
      'navigateTo /about',
    ]);
    expect(log.filter((l) => l.startsWith('log'))).toHaveLength(28);
    expect(log.at(-1)).toBe(`log Not opened: too many screens from page content at once: /${PUZZLE}`);
    now += 5000;
    await decideNavigation(`quorvelV3://${PUZZLE}/page2.html`, archive, limited);
    await settle();
    expect(log.at(-1)).toMatch(/^openPage /);
  });
});

// The web view's code, which opens an archive's further pages, stands in here as the screen it would push.
vi.mock('../webview/web-view-screen.tsx', () => ({
  linkActions: (scope: RootScope) => ({
    assetExists: (path: string) => path.endsWith('/part2.html'),
    openPage: (descriptor: { title: string }, content: string) =>
      scope.navigator.push({ kind: 'page', build: () => `${descriptor.title} ${content}` }),
  }),
}));

describe('links from outside a page', () => {
  function reader() {
    const log: string[] = [];
    const navigator = new Navigator(
      (name) => () => name,
      [{ didPush: (route) => void log.push(`push ${String(route.name ?? route.content)}`) }],
    );
    navigator.pushNamed(config.initialRoute);
    log.length = 0;
    const coordinator = new NavigationCoordinator({ reportNavigation: () => {}, captureException: () => {} });
    coordinator.addListener({
      intercept: async () => false,
      onNavigate: (descriptor) => void log.push(`coordinator ${descriptor.route}`),
    });
    const urlLauncher = {
      canLaunch: vi.fn(async () => true),
      launch: vi.fn(async (url: string, mode: string) => void log.push(`launch ${url} ${mode}`)),
    };
    const scope = { config, navigator, coordinator, platform: { urlLauncher } } as unknown as RootScope;
    return { read: linkReader(scope), log, urlLauncher };
  }

  it.each([
    ['quorvelv3://about', ['push /about']],
    ['quorvelV3://about/extra.html', ['push /about']],
    [
      'quorvelV3://dashboard_1644196277_dfba1066be',
      ['coordinator /dashboard_1644196277_dfba1066be', 'push /dashboard_1644196277_dfba1066be'],
    ],
    [`quorvelV3://${PUZZLE}/part2.html`, [`push Puzzle Test downloaded_assets/${PUZZLE}/part2.html`]],
    [`quorvelV3://${PUZZLE}/../other/index.html`, [`push Puzzle Test ${errorPageAsset}`]],
  ])('%s opens in the app: %j', async (text, effects) => {
    const { read, log, urlLauncher } = reader();
    const link = read(text);
    expect(link).toMatchObject({ address: text, inApp: true });
    await link?.follow('platformDefault');
    await settle();
    expect(log).toEqual(effects);
    expect(urlLauncher.canLaunch).not.toHaveBeenCalled();
  });

  it.each([
    ['market://details?id=com.brisklane.fernquiz', 'market://details?id=com.brisklane.fernquiz'],
    ['HTTPS://Example.org/News', 'https://example.org/News'],
    ['http://example.org', 'http://example.org/'],
    ['tel:+15551234', 'tel:+15551234'],
    ['mailto:quiz@example.org', 'mailto:quiz@example.org'],
    ['sms:+15551234', 'sms:+15551234'],
    // The parse drops the blanks; the launcher gets exactly what was read.
    ['  https://example.org/\t', 'https://example.org/'],
  ])('%j goes to the URL launcher as %j, without asking first', async (text, address) => {
    const { read, log, urlLauncher } = reader();
    const link = read(text);
    expect(link).toMatchObject({ address, inApp: false });
    await link?.follow('platformDefault');
    expect(log).toEqual([`launch ${address} platformDefault`]);
    expect(urlLauncher.canLaunch).not.toHaveBeenCalled();
  });

  it.each([
    'QUORVELV3://about',
    'quorvelV3://nothing_here',
    'javascript:alert(1)',
    'data:text/html,hi',
    'ftp://example.org/file',
    'intent://scan#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    '/about',
    '#top',
    '',
  ])('%j leads nowhere', (text) => {
    expect(reader().read(text)).toBeUndefined();
  });
});
