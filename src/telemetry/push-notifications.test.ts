import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActivityDescriptor, CatalogueEntry } from '../core/catalogue.ts';
import { installLogSinks } from '../core/log.ts';
import { NavigationCoordinator } from '../core/navigation-coordinator.ts';
import type { Navigator } from '../core/navigator.ts';
import type { OpenedNotification, PushService, UrlLauncher } from '../platform/ports.ts';
import { type PushContext, startPush } from './push.ts';
import { notificationTarget, openNotification } from './push-notifications.ts';

function entry(route: string, title: string): CatalogueEntry {
  return { descriptor: { route, title } as ActivityDescriptor, buttonStyles: {} };
}

const activities = [
  entry('/about', 'About'),
  entry('/quiz', 'Quiz'),
  entry('/quiz', 'Second quiz'),
  entry('/quiz/2', 'Nested'),
];

const APP_ID = 'b2c7e9f4-1a3d-4e6b-8c5f-0d9a7e3b1c24';

function fakeNavigator(name: string, calls: string[]): Navigator {
  return {
    pushNamed: (route: string) => void calls.push(`${name} pushNamed ${route}`),
  } as unknown as Navigator;
}

function setUp({ canLaunch = true, prompt = Promise.resolve(true) } = {}) {
  const calls: string[] = [];
  const idle: Array<() => void> = [];
  let handler: ((n: OpenedNotification) => void) | undefined;
  const push: PushService = {
    setAppId: (id) => void calls.push(`setAppId ${id}`),
    addTrigger: (key, value) => void calls.push(`addTrigger ${key}=${JSON.stringify(value)}`),
    promptForPermission: (fallback) => {
      calls.push(`promptForPermission ${fallback}`);
      return prompt;
    },
    setNotificationOpenedHandler: (next) => {
      calls.push('setNotificationOpenedHandler');
      handler = next;
    },
  };
  const urlLauncher: UrlLauncher = {
    canLaunch: async (url) => {
      calls.push(`canLaunch ${url}`);
      return canLaunch;
    },
    launch: async (url, mode) => void calls.push(`launch ${url} ${mode}`),
  };
  const coordinator = new NavigationCoordinator({
    reportNavigation: () => void calls.push('coordinator'),
    captureException: (error) => void calls.push(`captured ${String(error)}`),
  });
  let navigator = fakeNavigator('first', calls);
  const context: PushContext = {
    push,
    appId: APP_ID,
    coordinator,
    currentNavigator: () => navigator,
    activities,
    urlLauncher,
    whenIdle: (task) => {
      idle.push(task);
      return () => {};
    },
  };
  const logs: string[] = [];
  installLogSinks({ console: (t) => void logs.push(t), developer: (t) => void logs.push(t) });
  return {
    calls,
    logs,
    context,
    replaceNavigator: (name: string) => {
      navigator = fakeNavigator(name, calls);
    },
    async runIdle() {
      for (const task of idle.splice(0)) task();
      await vi.dynamicImportSettled();
    },
    tap(notification: OpenedNotification) {
      if (!handler) throw new Error('no handler set');
      handler(notification);
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('push start', () => {
  it('waits for the idle page, then makes the four calls in order, the prompt not awaited', async () => {
    const t = setUp({ prompt: new Promise(() => {}) });
    startPush(t.context);
    expect(t.calls).toEqual([]);
    await t.runIdle();
    expect(t.calls).toEqual([
      `setAppId ${APP_ID}`,
      'addTrigger prompt_ios="true"',
      'promptForPermission false',
      'setNotificationOpenedHandler',
    ]);
  });

  it('ignores what the prompt answers, and a failed prompt leaves only a developer log line', async () => {
    const t = setUp({ prompt: Promise.reject(new Error('prompt unavailable')) });
    startPush(t.context);
    await t.runIdle();
    await settle();
    expect(t.logs).toEqual(['The notification permission prompt failed: Error: prompt unavailable']);
    expect(t.logs.join()).not.toContain(APP_ID);
    t.tap({ additionalData: { path: 'quorvelV3://about' } });
    await settle();
    expect(t.calls.slice(4)).toEqual(['coordinator', 'first pushNamed /about']);
  });
});

describe('what an opened notification leads to', () => {
  it.each<[string, unknown, string]>([
    [
      'the builder link in capital-V form',
      { additionalData: { path: 'quorvelV3://about' } },
      'activity About',
    ],
    ['the builder link in small-v form', { additionalData: { path: 'quorvelv3://about' } }, 'activity About'],
    [
      'the first of two activities with the route',
      { additionalData: { path: 'quorvelv3://quiz' } },
      'activity Quiz',
    ],
    ['a route with a slash in it', { additionalData: { path: 'quorvelv3://quiz/2' } }, 'activity Nested'],
    [
      'the text up to a second "://"',
      { additionalData: { path: 'quorvelV3://about://x' } },
      'activity About',
    ],
    ['the scheme in capitals', { additionalData: { path: 'QUORVELV3://about' } }, 'none'],
    ['a bare scheme, looking for "/"', { additionalData: { path: 'quorvelv3://' } }, 'none'],
    ['a route that names no activity', { additionalData: { path: 'quorvelv3://missing' } }, 'none'],
    ['a web address as path', { additionalData: { path: 'https://example.org' } }, 'none'],
    ['a path that is not a text', { additionalData: { path: ['quorvelv3://about'] } }, 'none'],
    ['a path only inherited', { additionalData: Object.create({ path: 'quorvelv3://about' }) }, 'none'],
    ['additional data without path', { additionalData: { url: 'quorvelv3://about' } }, 'none'],
    ['additional data that is a list', { additionalData: ['quorvelv3://about'] }, 'none'],
    ['nothing at all', {}, 'none'],
    ['not a notification', 'quorvelv3://about', 'none'],
    ['an https address', { launchUrl: 'https://example.org/a' }, 'web https://example.org/a'],
    ['an http address', { launchUrl: 'http://example.org/a' }, 'web http://example.org/a'],
    ['a capitalised scheme', { launchUrl: 'HTTPS://example.org/a' }, 'none'],
    ['a mail address', { launchUrl: 'mailto:quiz@example.org' }, 'none'],
    ['a file address', { launchUrl: 'file:///etc/passwd' }, 'none'],
    ['a script address', { launchUrl: 'javascript:alert(1)' }, 'none'],
    ['a launch address that is not a text', { launchUrl: 42 }, 'none'],
    [
      'a launch address beside a path: only the address',
      { launchUrl: 'https://example.org/a', additionalData: { path: 'quorvelv3://about' } },
      'web https://example.org/a',
    ],
    [
      'a mail address beside a path: still only the address',
      { launchUrl: 'mailto:quiz@example.org', additionalData: { path: 'quorvelv3://about' } },
      'none',
    ],
    [
      'no launch address (null) and a path',
      { launchUrl: null, additionalData: { path: 'quorvelv3://about' } },
      'activity About',
    ],
  ])('%s', (_case, notification, expected) => {
    const target = notificationTarget(notification, activities);
    const shown =
      target.kind === 'web'
        ? `web ${target.address}`
        : target.kind === 'activity'
          ? `activity ${target.entry.descriptor.title}`
          : 'none';
    expect(shown).toBe(expected);
  });
});

describe('the opened-notification handler', () => {
  it.each([
    [true, ['canLaunch https://example.org/a', 'launch https://example.org/a platformDefault']],
    [false, ['canLaunch https://example.org/a']],
  ])(
    'with can-launch %s, opens the web address in platform-default mode or not at all',
    async (can, expected) => {
      const t = setUp({ canLaunch: can });
      await openNotification(t.context, {
        launchUrl: 'https://example.org/a',
        additionalData: { path: 'quorvelv3://about' },
      });
      expect(t.calls).toEqual(expected);
    },
  );

  it('opens an activity through the coordinator with the navigator of the moment of the tap', async () => {
    const t = setUp();
    startPush(t.context);
    await t.runIdle();
    t.replaceNavigator('later');
    t.tap({ additionalData: { path: 'quorvelv3://about' } });
    await settle();
    expect(t.calls.slice(4)).toEqual(['coordinator', 'later pushNamed /about']);
  });

  it('asks nothing of anyone for a notification that leads nowhere', async () => {
    const t = setUp();
    await openNotification(t.context, { launchUrl: 'mailto:quiz@example.org' });
    await openNotification(t.context, { additionalData: { path: 'quorvelv3://' } });
    expect(t.calls).toEqual([]);
  });

  it('turns a failing launcher into a developer log line, not an unhandled rejection', async () => {
    const t = setUp();
    t.context.urlLauncher.launch = () => Promise.reject(new Error('no browser'));
    startPush(t.context);
    await t.runIdle();
    t.tap({ launchUrl: 'https://example.org/a' });
    await settle();
    expect(t.logs).toEqual(['An opened notification could not be followed: Error: no browser']);
  });
});

describe('push code that fails to load', () => {
  afterEach(() => {
    vi.doUnmock('./push-notifications.ts');
    vi.resetModules();
  });

  it('leaves a developer log line and nothing else', async () => {
    vi.resetModules();
    vi.doMock('./push-notifications.ts', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const [{ startPush: freshStart }, log] = await Promise.all([
      import('./push.ts'),
      import('../core/log.ts'),
    ]);
    const t = setUp();
    const logs: string[] = [];
    log.installLogSinks({
      console: (text) => void logs.push(text),
      developer: (text) => void logs.push(text),
    });
    freshStart(t.context);
    await t.runIdle();
    await settle();
    expect(t.calls).toEqual([]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Push notifications could not be started: Error/);
  });
});
