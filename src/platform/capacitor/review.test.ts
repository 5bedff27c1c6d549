import { describe, expect, it } from 'vitest';
import type { LogSinks, OperatingSystem } from '../ports.ts';
import { createNativeReview, createNativeStoreLauncher } from './review.ts';
import { createNativeUrlLauncher } from './services.ts';

function recordingLogs() {
  const lines: string[] = [];
  const logs: LogSinks = { console: (t) => void lines.push(t), developer: (t) => void lines.push(t) };
  return { logs, lines };
}

const refused = () => Promise.reject(new Error('plugin not implemented'));

describe('native review', () => {
  it.each([
    ['ios', true, true],
    ['ios', false, false],
    ['android', true, false],
  ] as const)('on %s with the plugin registered: %s, is available: %s', async (os, registered, answer) => {
    const review = createNativeReview(
      { requestReview: async () => {} },
      os,
      () => registered,
      recordingLogs().logs,
    );
    expect(await review.isAvailable()).toBe(answer);
  });

  it('hands the request to the system, and logs and rejects when the plugin fails', async () => {
    const calls: string[] = [];
    const { logs, lines } = recordingLogs();
    const working = createNativeReview(
      { requestReview: async () => void calls.push('requestReview') },
      'ios',
      () => true,
      logs,
    );
    await working.requestReview();
    expect(calls).toEqual(['requestReview']);
    const failing = createNativeReview({ requestReview: refused }, 'ios', () => true, logs);
    await expect(failing.requestReview()).rejects.toThrow(
      'The review request failed: plugin not implemented',
    );
    expect(lines).toEqual(['The review request failed: plugin not implemented']);
  });
});

describe('native store launcher', () => {
  /** The real URL launcher over a fake app launcher, which opens the addresses that `opens` accepts. */
  function setUp(os: OperatingSystem, opens: (url: string) => boolean | 'reject') {
    const calls: string[] = [];
    const { logs, lines } = recordingLogs();
    const urls = createNativeUrlLauncher(
      {
        canOpenUrl: async ({ url }) => {
          calls.push(`canOpenUrl ${url}`);
          return { value: false };
        },
        openUrl: async ({ url }) => {
          calls.push(`openUrl ${url}`);
          const answer = opens(url);
          if (answer === 'reject') throw new Error('no activity');
          return { completed: answer };
        },
      },
      logs,
    );
    const appStore = {
      openAppStore: async (options?: { appId: string }) => {
        calls.push(`openAppStore ${options?.appId}`);
        if (opens('app store') === 'reject') throw new Error('no App Store');
      },
    };
    return { launcher: createNativeStoreLauncher(os, urls, appStore, logs), calls, lines };
  }

  const market = 'market://details?id=com.brisklane.fernquiz';
  const page = 'https://play.google.com/store/apps/details?id=com.brisklane.fernquiz';

  it.each([
    ['the store app opens', () => true, 'storeOpened', [`openUrl ${market}`], []],
    [
      'no app takes the store address',
      (url: string) => url.startsWith('https:'),
      'browserOpened',
      [`openUrl ${market}`, `openUrl ${page}`],
      ['Could not open the store app: Could not launch market://details: no app opened it'],
    ],
    [
      'nothing opens',
      () => 'reject' as const,
      'error',
      [`openUrl ${market}`, `openUrl ${page}`],
      [
        'Could not open the store app: Could not launch market://details: no activity',
        'Could not open the store page: Could not launch https://play.google.com/store/apps/details: no activity',
      ],
    ],
  ])('on Android, when %s, answers so', async (_, opens, result, calls, lines) => {
    const set = setUp('android', opens);
    expect(await set.launcher.openStorePage('com.brisklane.fernquiz')).toBe(result);
    expect(set.calls).toEqual(calls);
    expect(set.lines).toEqual(lines);
  });

  it.each([
    ['android', ''],
    ['android', 'com.example&id=other'],
    ['ios', ''],
    ['ios', 'com.brisklane.fernquiz'],
  ] as const)('on %s, has no page for the identifier "%s"', async (os, appId) => {
    const set = setUp(os, () => true);
    expect(await set.launcher.openStorePage(appId)).toBe('error');
    expect(set.calls).toEqual([]);
  });

  it('on iOS, opens the App Store page through the review plugin, and answers an error when it fails', async () => {
    const working = setUp('ios', () => true);
    expect(await working.launcher.openStorePage('1234567890')).toBe('storeOpened');
    expect(working.calls).toEqual(['openAppStore 1234567890']);
    const failing = setUp('ios', () => 'reject');
    expect(await failing.launcher.openStorePage('1234567890')).toBe('error');
    expect(failing.lines).toEqual(['Could not open the App Store: no App Store']);
  });
});
