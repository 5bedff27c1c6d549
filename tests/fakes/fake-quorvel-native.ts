// The app's own Capacitor plugin as the bindings see it, recording every call; a test decides each answer
// and sends the events that the native side would.
import {
  QUORVEL_NATIVE_METHODS,
  type QuorvelNativeEvent,
  type QuorvelNativeEvents,
  type QuorvelNativePlugin,
} from '../../native/quorvel-native/src/definitions.ts';
import type { FollowHost, Placement } from '../../src/platform/capacitor/overlay.ts';

type Method = Exclude<keyof QuorvelNativePlugin, 'addListener'>;

const defaults: Partial<Record<Method, unknown>> = {
  appLovinInitialize: { configuration: {} },
  appLovinIsInterstitialReady: { ready: false },
  consentDialogActivate: {},
  consentDialogGetStatus: {},
};

const methods: readonly Method[] = QUORVEL_NATIVE_METHODS;

export function fakeQuorvelNative() {
  /** Each call as `[method, options]`; listener registrations as `['addListener', eventName]`. */
  const calls: [string, unknown][] = [];
  const listeners = new Map<string, ((data: unknown) => void)[]>();
  const answers = new Map<Method, (options: unknown) => unknown>();
  const plugin = Object.fromEntries(
    methods.map((name) => [
      name,
      async (options?: unknown) => {
        calls.push([name, options]);
        const answer = answers.get(name);
        return answer ? answer(options) : defaults[name];
      },
    ]),
  ) as unknown as QuorvelNativePlugin;
  plugin.addListener = async (eventName, listener) => {
    calls.push(['addListener', eventName]);
    listeners.set(eventName, [...(listeners.get(eventName) ?? []), listener as (data: unknown) => void]);
    return { remove: async () => {} };
  };
  return {
    plugin,
    calls,
    /** The calls of one method, their options only. */
    callsOf: (name: Method | 'addListener') =>
      calls.filter(([n]) => n === name).map(([, options]) => options),
    /** What the method answers from now on; a function that throws makes the call reject. */
    answer(name: Method, answer: (options: unknown) => unknown) {
      answers.set(name, answer);
    },
    fail(name: Method, message: string) {
      answers.set(name, () => {
        throw new Error(message);
      });
    },
    /** Sends an event as the native side does; data of another shape tests the bindings' checks. */
    emit<E extends QuorvelNativeEvent>(event: E, data: QuorvelNativeEvents[E] | Record<string, unknown>) {
      for (const listener of listeners.get(event) ?? []) listener(data);
    },
    listening: (event: QuorvelNativeEvent) => (listeners.get(event)?.length ?? 0) > 0,
  };
}

export type FakeQuorvelNative = ReturnType<typeof fakeQuorvelNative>;

/** A host follower that reports only the placements a test gives it. */
export function fakeFollower() {
  const followed: {
    host: HTMLElement;
    place: (placement: Placement | undefined) => void;
    stopped: boolean;
  }[] = [];
  const follow: FollowHost = (host, place) => {
    const entry = { host, place, stopped: false };
    followed.push(entry);
    return () => {
      entry.stopped = true;
    };
  };
  return { follow, followed };
}

export const placement = (y: number): Placement => ({
  rect: { x: 0, y, width: 320, height: 50 },
  clip: { x: 0, y, width: 320, height: 50 },
});
