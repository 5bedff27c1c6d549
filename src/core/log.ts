// This module is on the first-load path.
// The two log channels and the debug log hook. Nothing written here is shown to the user.
import type { LogSinks } from '../platform/ports.ts';

/** The longest text a log line keeps; service answers and error messages can be megabytes long. */
export const LOGGED_TEXT_LIMIT = 2000;

/**
 * A text cut to at most `limit` characters for the log, with the number of characters left out; a cut never
 * splits a surrogate pair.
 */
export function cutForLog(text: string, limit = LOGGED_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}… (${text.length - end} more characters)`;
}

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
  sinks.console(cutForLog(text));
}

/** Gamification errors, the Firebase failure, builder-link errors. */
export function developerLog(text: string): void {
  sinks.developer(cutForLog(text));
}

export function debugLog(text: string): void {
  debugHook(text);
}

export function setDebugLogHook(sink: (text: string) => void): void {
  debugHook = sink;
}

export const discardingSink = (_text: string): void => {};
