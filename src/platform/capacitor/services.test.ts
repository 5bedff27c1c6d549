import { describe, expect, it } from 'vitest';
import type { LogSinks, NetworkProbe } from '../ports.ts';
import {
  createNativeDeviceInfo,
  createNativeNetwork,
  createNativeOrientation,
  createNativeShareSheet,
  createNativeSystemBars,
  createNativeUrlLauncher,
} from './services.ts';

function recordingLogs() {
  const lines: string[] = [];
  const logs: LogSinks = { console: (t) => void lines.push(t), developer: (t) => void lines.push(t) };
  return { logs, lines };
}

/** Plugin answers are promise chains; they have all settled by the next task. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const refused = () => Promise.reject(new Error('plugin not implemented'));

describe('native device info', () => {
  it.each([
    ['an Android device', { platform: 'android', androidSDKVersion: 34 }, 34],
    ['an iPhone', { platform: 'ios', iOSVersion: 170000 }, undefined],
  ])('answers the API level of %s', async (_, info, level) => {
    const device = createNativeDeviceInfo({ getInfo: async () => info as never }, recordingLogs().logs);
    expect(await device.androidApiLevel()).toBe(level);
  });

  it('answers none, and logs, when the plugin fails', async () => {
    const { logs, lines } = recordingLogs();
    expect(await createNativeDeviceInfo({ getInfo: refused }, logs).androidApiLevel()).toBeUndefined();
    expect(lines).toEqual(['The device did not say its API level: plugin not implemented']);
  });
});

describe('native share sheet', () => {
  it('hands over the text and subject; dismissing the sheet is no failure, other errors are', async () => {
    const calls: unknown[] = [];
    let answer: () => Promise<object> = async () => ({});
    const sheet = createNativeShareSheet({
      share: (options) => {
        calls.push(options);
        return answer();
      },
    });
    await sheet.share({ text: 'Try it', subject: 'Fernquiz' });
    await sheet.share({ text: 'Only text' });
    expect(calls).toEqual([{ title: 'Fernquiz', text: 'Try it' }, { text: 'Only text' }]);
    answer = () => Promise.reject(new Error('Share canceled'));
    await expect(sheet.share({ text: 'x' })).resolves.toBeUndefined();
    answer = refused;
    await expect(sheet.share({ text: 'x' })).rejects.toThrow('plugin not implemented');
  });
});

describe('native URL launcher', () => {
  function fakeLauncher(can: boolean, completed = true) {
    const calls: string[] = [];
    return {
      calls,
      plugin: {
        canOpenUrl: async ({ url }: { url: string }) => {
          calls.push(`canOpenUrl ${url}`);
          return { value: can };
        },
        openUrl: async ({ url }: { url: string }) => {
          calls.push(`openUrl ${url}`);
          return { completed };
        },
      },
    };
  }

  it('asks the system whether an app opens the address, and hands it over', async () => {
    const { plugin, calls } = fakeLauncher(true);
    const launcher = createNativeUrlLauncher(plugin, recordingLogs().logs);
    expect(await launcher.canLaunch('market://details?id=com.brisklane.fernquiz')).toBe(true);
    await launcher.launch('https://fernquiz.example/a b', 'externalApplication');
    expect(calls).toEqual([
      'canOpenUrl market://details?id=com.brisklane.fernquiz',
      'openUrl https://fernquiz.example/a%20b',
    ]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>x', 'file:///etc/hosts', 'not an address'])(
    'never hands %s to the system',
    async (url) => {
      const { plugin, calls } = fakeLauncher(true);
      const launcher = createNativeUrlLauncher(plugin, recordingLogs().logs);
      expect(await launcher.canLaunch(url)).toBe(false);
      await expect(launcher.launch(url, 'platformDefault')).rejects.toThrow('Could not launch');
      expect(calls).toEqual([]);
    },
  );

  it('says no, or fails clearly without the query, when the system cannot open it', async () => {
    const { logs, lines } = recordingLogs();
    const failing = createNativeUrlLauncher({ canOpenUrl: refused, openUrl: refused }, logs);
    expect(await failing.canLaunch('https://a.example/p?key=secret')).toBe(false);
    const failure = await failing.launch('https://a.example/p?key=secret', 'platformDefault').catch((e) => e);
    expect((failure as Error).message).toBe('Could not launch https://a.example/p: plugin not implemented');
    expect(lines).toEqual(['Could not ask who opens https://a.example/p: plugin not implemented']);
    const unopened = createNativeUrlLauncher(fakeLauncher(false, false).plugin, logs);
    await expect(unopened.launch('whatsapp://send?text=x', 'platformDefault')).rejects.toThrow(
      'Could not launch whatsapp://send: no app opened it',
    );
  });
});

describe('native orientation', () => {
  it('locks to portrait when only portrait is allowed, unlocks otherwise, and logs a refusal', async () => {
    const calls: string[] = [];
    const { logs, lines } = recordingLogs();
    const orientation = createNativeOrientation(
      {
        lock: async ({ orientation }) => void calls.push(`lock ${orientation}`),
        unlock: () => {
          calls.push('unlock');
          return refused();
        },
      },
      logs,
    );
    orientation.setAllowed(['portraitUp', 'portraitDown']);
    orientation.setAllowed(['portraitUp', 'landscapeLeft']);
    await settled();
    expect(calls).toEqual(['lock portrait', 'unlock']);
    expect(lines).toEqual(['Could not set the orientations: plugin not implemented']);
  });
});

describe('native system bars', () => {
  it.each([
    [
      'light icons on a dark bar',
      { statusBarColour: 'FF1531DA', statusBarIcons: 'light' },
      '#1531DA',
      'DARK',
    ],
    [
      'dark icons on a light bar',
      { statusBarColour: 'ffffeedd', statusBarIcons: 'dark' },
      '#FFEEDD',
      'LIGHT',
    ],
  ] as const)('gives the status bar the screen colour: %s', async (_, colours, color, style) => {
    const calls: unknown[] = [];
    const bars = createNativeSystemBars(
      {
        setBackgroundColor: async (options) => void calls.push(options),
        setStyle: async (options) => void calls.push(options),
      },
      recordingLogs().logs,
    );
    bars.apply(colours);
    expect(calls).toEqual([{ color }, { style }]);
  });

  it('logs a bar that cannot be styled, whether the plugin throws or rejects', async () => {
    const { logs, lines } = recordingLogs();
    const bars = createNativeSystemBars(
      {
        setBackgroundColor: () => {
          throw new Error('not on iOS');
        },
        setStyle: refused,
      },
      logs,
    );
    expect(() => bars.apply({ statusBarColour: 'FF000000', statusBarIcons: 'light' })).not.toThrow();
    await settled();
    expect(lines).toEqual([
      'Could not style the status bar: not on iOS',
      'Could not style the status bar: plugin not implemented',
    ]);
  });
});

describe('native network probe', () => {
  function probe(answer: boolean) {
    const asked: string[] = [];
    return {
      asked,
      probe: {
        reachable: async (url) => {
          asked.push(url);
          return answer;
        },
      } satisfies NetworkProbe,
    };
  }

  it.each([
    ['offline: nothing is sent', { connected: false }, true, false, []],
    ['online: the address answers', { connected: true }, true, true, ['https://a.example/']],
    ['online: the address does not answer', { connected: true }, false, false, ['https://a.example/']],
  ])('%s', async (_, status, answers, reachable, asked) => {
    const p = probe(answers);
    const network = createNativeNetwork(
      { getStatus: async () => ({ ...status, connectionType: 'wifi' }) },
      p.probe,
      recordingLogs().logs,
    );
    expect(await network.reachable('https://a.example/')).toBe(reachable);
    expect(p.asked).toEqual(asked);
  });

  it('asks the address itself, and logs, when the plugin cannot tell', async () => {
    const p = probe(true);
    const { logs, lines } = recordingLogs();
    expect(
      await createNativeNetwork({ getStatus: refused }, p.probe, logs).reachable('https://a.example/'),
    ).toBe(true);
    expect(lines).toEqual(['The connection state is unknown: plugin not implemented']);
  });
});
