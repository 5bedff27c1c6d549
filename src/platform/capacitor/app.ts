import type { AppPlugin } from '@capacitor/app';
import { rethrowLater } from '../browser/lifecycle.ts';
import { reasonOf } from '../browser/local-storage-preferences.ts';
import type { AppLifecycle, LifecycleState, LogSinks } from '../ports.ts';
import { settle } from './settle.ts';

export type AppEvents = Pick<AppPlugin, 'addListener' | 'getState' | 'exitApp'>;

/**
 * Paused and resumed from the app's state changes. The app starts in front; its first answer to "where am
 * I" corrects that. Only changes are reported, once each.
 */
export function createNativeLifecycle(app: AppEvents, logs: LogSinks): AppLifecycle {
  const listeners = new Set<(state: LifecycleState) => void>();
  let last: LifecycleState = 'resumed';
  let listening = false;
  const become = (next: LifecycleState) => {
    if (next === last) return;
    last = next;
    for (const listener of [...listeners]) {
      try {
        listener(next);
      } catch (error) {
        rethrowLater(error);
      }
    }
  };
  const stateOf = (isActive: boolean): LifecycleState => (isActive ? 'resumed' : 'paused');
  // A change heard before the first answer arrives is newer than that answer.
  let heard = false;
  const listen = () => {
    listening = true;
    settle(
      () =>
        app.addListener('appStateChange', ({ isActive }) => {
          heard = true;
          become(stateOf(isActive));
        }),
      (error) => logs.console(`App state changes are not heard: ${reasonOf(error)}`),
    );
    settle(
      () =>
        app.getState().then(({ isActive }) => {
          if (!heard) become(stateOf(isActive));
        }),
      (error) => logs.console(`App state is unknown: ${reasonOf(error)}`),
    );
  };
  return {
    onChange(listener) {
      if (!listening) listen();
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    current: () => last,
  } satisfies AppLifecycle;
}

/**
 * The system back button goes where the browser's back goes: the history mirror then asks the top route to
 * leave. With nothing to go back to (the initial route), the app is left, as the platform does by default.
 * Should the listener not register, the plugin keeps its own handling, which does the same.
 */
export function handleBackButton(app: AppEvents, history: Pick<History, 'back'>, logs: LogSinks): void {
  settle(
    () =>
      app.addListener('backButton', ({ canGoBack }) => {
        if (canGoBack) history.back();
        else
          settle(
            () => app.exitApp(),
            (error) => logs.console(`Could not leave the app: ${reasonOf(error)}`),
          );
      }),
    (error) => logs.console(`The back button keeps its default handling: ${reasonOf(error)}`),
  );
}
