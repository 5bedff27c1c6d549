import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState, LogSinks } from '../ports.ts';
import { type AppEvents, createNativeLifecycle, handleBackButton } from './app.ts';

type Listener = (event: never) => void;

/** The App plugin as the bridge shows it: listeners by event name, and every call recorded. */
function fakeApp(
  options: {
    isActive?: boolean;
    state?: Promise<{ isActive: boolean }>;
    failListen?: boolean;
    failExit?: boolean;
  } = {},
) {
  const calls: string[] = [];
  const listeners = new Map<string, Listener[]>();
  const handle = { remove: async () => {} };
  const app = {
    addListener: async (name: string, listener: Listener) => {
      calls.push(`addListener ${name}`);
      if (options.failListen) throw new Error('plugin not implemented');
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return handle;
    },
    getState: async () => {
      calls.push('getState');
      return options.state ?? { isActive: options.isActive ?? true };
    },
    exitApp: async () => {
      calls.push('exitApp');
      if (options.failExit) throw new Error('no activity');
    },
  } as unknown as AppEvents;
  const fire = (name: string, event: unknown) => {
    for (const listener of listeners.get(name) ?? []) listener(event as never);
  };
  return { app, calls, fire };
}

function recordingLogs() {
  const lines: string[] = [];
  const logs: LogSinks = { console: (t) => void lines.push(t), developer: (t) => void lines.push(t) };
  return { logs, lines };
}

/** Plugin answers are promise chains; they have all settled by the next task. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.unstubAllGlobals());

describe('native lifecycle', () => {
  it('lets the other listeners hear a change when one throws, and surfaces the error afterwards', async () => {
    const { app, fire } = fakeApp();
    const lifecycle = createNativeLifecycle(app, recordingLogs().logs);
    const heard: LifecycleState[] = [];
    lifecycle.onChange(() => {
      throw new Error('listener broke');
    });
    lifecycle.onChange((s) => heard.push(s));
    await settled();
    const later: (() => void)[] = [];
    vi.stubGlobal('queueMicrotask', (task: () => void) => later.push(task));
    fire('appStateChange', { isActive: false });
    expect(heard).toEqual(['paused']);
    expect(later).toHaveLength(1);
    expect(() => later[0]!()).toThrow('listener broke');
  });

  it('reports each change of the app state once, to every listener until it stops', async () => {
    const { app, fire } = fakeApp();
    const lifecycle = createNativeLifecycle(app, recordingLogs().logs);
    const first: LifecycleState[] = [];
    const second: LifecycleState[] = [];
    lifecycle.onChange((s) => first.push(s));
    const stop = lifecycle.onChange((s) => second.push(s));
    await settled();
    fire('appStateChange', { isActive: false });
    fire('appStateChange', { isActive: false });
    expect(lifecycle.current()).toBe('paused');
    stop();
    fire('appStateChange', { isActive: true });
    expect(first).toEqual(['paused', 'resumed']);
    expect(second).toEqual(['paused']);
  });

  it('takes the state the app is in when it starts listening', async () => {
    const { app } = fakeApp({ isActive: false });
    const lifecycle = createNativeLifecycle(app, recordingLogs().logs);
    expect(lifecycle.current()).toBe('resumed');
    const seen: LifecycleState[] = [];
    lifecycle.onChange((s) => seen.push(s));
    await settled();
    expect(lifecycle.current()).toBe('paused');
    expect(seen).toEqual(['paused']);
  });

  it('keeps a change heard before the first answer, which is older', async () => {
    let answer: (state: { isActive: boolean }) => void = () => {};
    const { app, fire } = fakeApp({ state: new Promise((resolve) => (answer = resolve)) });
    const lifecycle = createNativeLifecycle(app, recordingLogs().logs);
    const seen: LifecycleState[] = [];
    lifecycle.onChange((s) => seen.push(s));
    await settled();
    fire('appStateChange', { isActive: false });
    answer({ isActive: true });
    await settled();
    expect(lifecycle.current()).toBe('paused');
    expect(seen).toEqual(['paused']);
  });

  it('stays resumed and logs when the plugin cannot listen', async () => {
    const { app } = fakeApp({ failListen: true });
    const { logs, lines } = recordingLogs();
    const lifecycle = createNativeLifecycle(app, logs);
    lifecycle.onChange(() => {});
    await settled();
    expect(lifecycle.current()).toBe('resumed');
    expect(lines).toEqual(['App state changes are not heard: plugin not implemented']);
  });
});

describe('native back button', () => {
  it.each([
    ['goes back in the page, which pops the top route', true, ['back'], []],
    ['leaves the app on the initial route', false, [], ['exitApp']],
  ])('%s', async (_, canGoBack, moves, exits) => {
    const { app, calls, fire } = fakeApp();
    const history: string[] = [];
    handleBackButton(app, { back: () => void history.push('back') }, recordingLogs().logs);
    await settled();
    fire('backButton', { canGoBack });
    await settled();
    expect(history).toEqual(moves);
    expect(calls.filter((c) => c === 'exitApp')).toEqual(exits);
  });

  it('logs a failure to leave or to listen, and never throws', async () => {
    const leaving = fakeApp({ failExit: true });
    const left = recordingLogs();
    handleBackButton(leaving.app, { back: () => {} }, left.logs);
    await settled();
    leaving.fire('backButton', { canGoBack: false });
    await settled();
    expect(left.lines).toEqual(['Could not leave the app: no activity']);

    const deaf = recordingLogs();
    handleBackButton(fakeApp({ failListen: true }).app, { back: () => {} }, deaf.logs);
    await settled();
    expect(deaf.lines).toEqual(['The back button keeps its default handling: plugin not implemented']);
  });
});
