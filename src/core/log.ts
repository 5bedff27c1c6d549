// This module is on the first-load path.
// The two log channels and the debug log hook. Nothing written here is shown to the user.
import type { LogSinks } from '../platform/ports.ts';

let sinks: LogSinks = {
  console: (text) => console.info(text),
  developer: (text) => console.debug(text),
};
let debugHook: (text: string) => void = (text) => console.debug(text);

export function installLogSinks(next: LogSinks): void {
  sinks = next;
}

/** Request addresses and answers, ad SDK start-up lines, retries. */
export function consoleLog(text: string): void {
  sinks.console(text);
}

/** Gamification errors, the Firebase failure, builder-link errors. */
export function developerLog(text: string): void {
  sinks.developer(text);
}

export function debugLog(text: string): void {
  debugHook(text);
}

export function setDebugLogHook(sink: (text: string) => void): void {
  debugHook = sink;
}

export const discardingSink = (_text: string): void => {};
