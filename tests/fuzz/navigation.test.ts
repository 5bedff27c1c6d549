import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  decideNavigation,
  errorPageAsset,
  type LinkActions,
} from '../../src/screens/links/decide-navigation.ts';
import { launchExternal } from '../../src/screens/links/launch-external.ts';
import { isLaunchable } from '../../src/screens/links/launchable.ts';
import { bridgeTag, loadParam } from '../../src/screens/webview/frame-bridge.ts';
import { createAppOrigin } from '../../src/screens/webview/web-address.ts';
import {
  assetSandbox,
  remoteSandbox,
  WebViewController,
} from '../../src/screens/webview/web-view-controller.ts';
import { materialised } from '../config-files.ts';
import { createManualClock } from '../fakes/manual-clock.ts';
import { type Seeded, seeded } from './seeded.ts';

const config = materialised();
const routes = config.activities.map((e) => e.descriptor.route.slice(1));
const archiveRoute = routes.find((r) => r.startsWith('htmlarchive_')) ?? 'about';
const base = 'http://app.test/';
const INDEX = `downloaded_assets/${archiveRoute}/index.html`;
const TWO = `downloaded_assets/${archiveRoute}/two.html`;
const app = createAppOrigin(base, [INDEX, TWO, errorPageAsset]);

const heads = [
  '',
  'http://',
  'https://',
  'HTTP://',
  'http:',
  'https:/',
  'httpx://',
  'http-evil:',
  'https+x:',
  'file:',
  'file:///',
  'file:////',
  base,
  'http://app.test:80/',
  'http://APP.test/',
  'https://app.test/',
  'http://user:pw@app.test/',
  'quorvelV3://',
  'quorvelv3://',
  'QUORVELV3://',
  'tel:',
  'TEL:',
  'sms:',
  'mailto:',
  'market:',
  'market://',
  'javascript:',
  'JaVaScRiPt:',
  'data:text/html,',
  'blob:http://app.test/',
  'about:',
  'intent:',
  'vbscript:',
  'x:',
  '//',
  '/',
  '\\\\',
  ' \t',
  '\u0000',
  '\u200bhttp://',
];

const pieces = [
  '%',
  '%zz',
  '%2e',
  '%2E%2e',
  '%2f',
  '%5c',
  '%00',
  '%0a',
  '..',
  '.',
  '/',
  '//',
  '\\',
  ':',
  '://',
  '#',
  '?',
  '&',
  '@',
  ' ',
  '\t',
  '\n',
  '\r',
  '\u0000',
  '\u202e',
  '\u{1F600}',
  'é',
  'a',
  'index.html',
  'two.html',
  'downloaded_assets',
  'downloaded_assets/',
  'app.test',
  '127.0.0.1',
  '[::1]',
  'localhost',
  'assets/sys_quorvel_error_page.html',
  'javascript:',
  'tel:',
  'quorvelV3://',
  `${loadParam}=0`,
];

/** A seeded address: a head, then up to eight pieces or route names. */
function address(random: Seeded): string {
  const length = random.int(9);
  let text = random.pick(heads);
  for (let i = 0; i < length; i++) text += random.chance(0.15) ? random.pick(routes) : random.pick(pieces);
  return text;
}

/** A device that says yes to everything: whatever reaches it must already be allowed. */
function permissiveLaunches() {
  const launched: string[] = [];
  const launcher = {
    canLaunch: async () => true,
    launch: async (url: string) => void launched.push(url),
  };
  return { launched, launch: (a: string) => launchExternal(launcher, a) };
}

function actionsRecording(launch: (a: string) => Promise<void>) {
  const opened: string[] = [];
  const navigated: string[] = [];
  const actions: LinkActions = {
    config,
    navigateTo: async (d) => void navigated.push(d.route),
    openPage: (_d, content) => void opened.push(content),
    assetExists: (path) => app.assets.has(path) || path.startsWith('downloaded_assets/'),
    launchExternal: launch,
    developerLog: () => {},
  };
  return { actions, opened, navigated };
}

/** The one rule of a launch: its address parses and names a scheme that other apps are allowed to get. */
function launchAllowed(url: string): boolean {
  try {
    return isLaunchable(new URL(url));
  } catch {
    return false;
  }
}

/** A page that a link opened in a new screen is a file of that link's archive folder, or the error page. */
function pageAllowed(content: string): boolean {
  if (content === errorPageAsset) return true;
  const path = content.split(/[?#]/)[0] ?? '';
  const segments = path.split('/');
  return (
    segments[0] === 'downloaded_assets' &&
    routes.includes(segments[1] ?? '') &&
    segments.length > 2 &&
    segments
      .slice(2)
      .every((s) => s !== '' && s !== '.' && s !== '..' && !s.includes('\\') && !s.includes(':'))
  );
}

const settle = () => new Promise((r) => setImmediate(r));

let rejections: unknown[];
const onRejection = (reason: unknown) => void rejections.push(reason);
beforeEach(() => {
  rejections = [];
  process.on('unhandledRejection', onRejection);
});
afterEach(() => void process.off('unhandledRejection', onRejection));

describe('navigation fuzz', () => {
  it('decideNavigation answers 10,000 seeded addresses without a throw or a launch that is not allowed', async () => {
    const random = seeded(0x5eed1);
    let throws = 0;
    const badLaunches: string[] = [];
    const badPages: string[] = [];
    for (let i = 0; i < 10_000; i++) {
      const text = address(random);
      const { launched, launch } = permissiveLaunches();
      const { actions, opened } = actionsRecording(launch);
      try {
        const decision = await decideNavigation(
          text,
          { openWebLinksExternally: random.chance(0.5) },
          actions,
        );
        expect(['allow', 'cancel']).toContain(decision);
      } catch {
        throws++;
      }
      await settle();
      badLaunches.push(...launched.filter((u) => !launchAllowed(u)));
      badPages.push(...opened.filter((c) => !pageAllowed(c)));
    }
    await settle();
    console.log(
      `decideNavigation fuzz: 10000 addresses, ${throws} throws, ${rejections.length} unhandled rejections, ` +
        `${badLaunches.length} launches not allowed, ${badPages.length} pages outside their archive`,
    );
    expect({ throws, rejections, badLaunches, badPages }).toEqual({
      throws: 0,
      rejections: [],
      badLaunches: [],
      badPages: [],
    });
  }, 60_000);

  it('the web-view controller with the link dispatch frames nothing at the app origin with that origin', async () => {
    const random = seeded(0x5eed2);
    let throws = 0;
    const exposed: string[] = [];
    const badLaunches: string[] = [];
    for (let i = 0; i < 10_000; i++) {
      const shown: { url: string; sandbox: string }[] = [];
      const tags: (string | undefined)[] = [];
      const record = (sent: string, sandbox: string) => {
        const url = new URL(sent);
        tags.push(url.searchParams.get(loadParam) ?? undefined);
        shown.push({ url: sent, sandbox });
      };
      const { launched, launch } = permissiveLaunches();
      const { actions } = actionsRecording(launch);
      const external = random.chance(0.5);
      const { clock, advance } = createManualClock();
      const text = address(random);
      try {
        const controller = new WebViewController({
          frame: { show: record, renew: record, reachesApp: () => false, post: () => {} },
          events: {
            onNavigationRequest: ({ address: asked }) =>
              decideNavigation(asked, { openWebLinksExternally: external }, actions),
          },
          network: { reachable: async () => random.chance(0.7) },
          app,
          history: { length: 2, go: () => {}, userActive: () => random.chance(0.5) },
          clock,
        });
        if (random.chance(0.8)) controller.loadAsset(INDEX);
        else controller.loadUrl(text);
        const say = (message: Record<string, unknown>) =>
          controller.receive({ bridge: bridgeTag, load: tags.at(-1), ...message }, random.chance(0.7));
        say({ type: 'hello', href: shown.at(-1)?.url.split('?')[0] });
        controller.frameLoaded();
        say({ type: 'navigate', url: text, activated: random.chance(0.5) });
        await settle();
        if (random.chance(0.3)) controller.goBackOrForward(-1);
        if (random.chance(0.2)) controller.reload();
        advance(10_000);
        controller.frameLoaded();
        await settle();
        controller.dispose();
      } catch {
        throws++;
      }
      for (const { url, sandbox } of shown) {
        const parsed = new URL(url);
        const atApp = parsed.origin === app.base.origin;
        const isolated = atApp
          ? !sandbox.includes('allow-same-origin') &&
            sandbox === assetSandbox &&
            app.assets.has(parsed.pathname.slice(1))
          : sandbox === remoteSandbox && /^https?:$/.test(parsed.protocol);
        if (!isolated) exposed.push(`${sandbox} ${url} (from ${JSON.stringify(text)})`);
      }
      badLaunches.push(...launched.filter((u) => !launchAllowed(u)));
    }
    await settle();
    console.log(
      `web-view controller fuzz: 10000 addresses, ${throws} throws, ${rejections.length} unhandled rejections, ` +
        `${exposed.length} frames exposing the app origin, ${badLaunches.length} launches not allowed`,
    );
    expect({ throws, rejections, exposed, badLaunches }).toEqual({
      throws: 0,
      rejections: [],
      exposed: [],
      badLaunches: [],
    });
  }, 60_000);
});
