// Shared by the bindings over the app's own plugin: its events, read once into checked values, and the
// reasons of its failures, with the values that must never reach a log taken out.
import type {
  QuorvelNativeEvent,
  QuorvelNativeEvents,
  QuorvelNativePlugin,
} from '../../../native/quorvel-native/src/definitions.ts';
import { reasonOf } from '../browser/local-storage-preferences.ts';
import type { LogSinks } from '../ports.ts';
import { settle } from './settle.ts';

/** The SDKs' code for an error they did not classify: what a call that failed on the bridge reports. */
export const UNSPECIFIED_ERROR = -1;

/** The failure's reason, with each secret (keys, unit ids, device ids) written as "<redacted>". */
export function reasonWithout(error: unknown, secrets: readonly (string | undefined)[]): string {
  let reason = reasonOf(error);
  for (const secret of secrets) if (secret) reason = reason.split(secret).join('<redacted>');
  return reason;
}

export const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
export const code = (value: unknown): number =>
  Number.isSafeInteger(value) ? (value as number) : UNSPECIFIED_ERROR;

/** An event's data as the bridge gave it: an object, or nothing usable. */
const fields = (data: unknown): Record<string, unknown> =>
  typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};

export type EventFields = Readonly<Record<string, unknown>>;

/**
 * Subscribes to each event of the plugin at its first use, once for the binding's life; the handler set
 * last for an event is the one called, with the event's fields.
 */
export function pluginEvents(plugin: Pick<QuorvelNativePlugin, 'addListener'>, logs: LogSinks) {
  const handlers = new Map<QuorvelNativeEvent, (data: EventFields) => void>();
  return {
    on<E extends QuorvelNativeEvent>(event: E, handler: (data: EventFields) => void): void {
      const subscribed = handlers.has(event);
      handlers.set(event, handler);
      if (subscribed) return;
      settle(
        () =>
          plugin.addListener(event, (data: QuorvelNativeEvents[E]) => handlers.get(event)?.(fields(data))),
        (error) => logs.console(`Could not listen to ${event}: ${reasonOf(error)}`),
      );
    },
  };
}

/** Views of one kind, by the id that their events carry. */
export function viewRegistry<V>(prefix: string) {
  let next = 0;
  const views = new Map<string, V>();
  return {
    add(view: V): string {
      next += 1;
      const id = `${prefix}-${next}`;
      views.set(id, view);
      return id;
    },
    get: (data: EventFields) => {
      const id = text(data.viewId);
      return id === undefined ? undefined : views.get(id);
    },
    remove: (id: string) => void views.delete(id),
  };
}
