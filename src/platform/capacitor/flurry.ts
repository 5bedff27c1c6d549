import type {
  FlurryStartOptions,
  QuorvelNativePlugin,
} from '../../../native/quorvel-native/src/definitions.ts';
import type { Flurry, LogSinks, OperatingSystem } from '../ports.ts';
import { reasonWithout } from './quorvel-events.ts';
import { settle } from './settle.ts';

type FlurryPlugin = Pick<
  QuorvelNativePlugin,
  | 'flurryStart'
  | 'flurrySetLocationReporting'
  | 'flurrySetCountBackgroundSessions'
  | 'flurrySetDataSaleOptOut'
  | 'flurrySetUserId'
  | 'flurrySetVersionName'
  | 'flurryLogEvent'
>;

type StartOptions = { -readonly [K in keyof Omit<FlurryStartOptions, 'apiKey'>]: FlurryStartOptions[K] };

/**
 * Flurry through the app's plugin. The SDK takes its options when its session starts, so the options set
 * in the same turn as `start` go with the start, and every later call follows it in the order made.
 */
export function createNativeFlurry(plugin: FlurryPlugin, os: OperatingSystem, logs: LogSinks): Flurry {
  const available = os !== 'web';
  let apiKey: string | undefined;
  let starting: { readonly options: StartOptions; readonly after: (() => void)[] } | undefined;
  const send = (what: string, call: () => Promise<unknown>) => {
    if (!available) return;
    settle(call, (error) => logs.console(`Flurry could not ${what}: ${reasonWithout(error, [apiKey])}`));
  };
  const afterStart = (call: () => void) => (starting ? starting.after.push(call) : call());
  const option = <K extends keyof StartOptions>(key: K, value: boolean, set: () => void) => {
    if (starting) starting.options[key] = value;
    else set();
  };
  return {
    available,
    start(key) {
      if (!available) return;
      apiKey = key;
      const start: { options: StartOptions; after: (() => void)[] } = { options: {}, after: [] };
      starting = start;
      queueMicrotask(() => {
        if (starting === start) starting = undefined;
        send('start', () => plugin.flurryStart({ apiKey: key, ...start.options }));
        for (const call of start.after) call();
      });
    },
    setLocationReporting(enabled) {
      option('locationReporting', enabled, () =>
        send('set location reporting', () => plugin.flurrySetLocationReporting({ enabled })),
      );
    },
    setCountBackgroundSessions(enabled) {
      option('countBackgroundSessions', enabled, () =>
        send('set background sessions', () => plugin.flurrySetCountBackgroundSessions({ enabled })),
      );
    },
    setDataSaleOptOut(optOut) {
      option('dataSaleOptOut', optOut, () =>
        send('set the data-sale opt-out', () => plugin.flurrySetDataSaleOptOut({ optOut })),
      );
    },
    setUserId(id) {
      afterStart(() => send('set the user id', () => plugin.flurrySetUserId({ id })));
    },
    setVersionName(name) {
      afterStart(() => send('set the version name', () => plugin.flurrySetVersionName({ name })));
    },
    logEvent(name, parameters) {
      const copy = { ...parameters };
      afterStart(() => send(`log ${name}`, () => plugin.flurryLogEvent({ name, parameters: copy })));
    },
  } satisfies Flurry;
}
