/*
 * Checks the cutting of logged text, first in `cutForLog` alone and then through both channels,
 * where `installLogSinks` swaps the console for an array so that the written lines can be
 * inspected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { consoleLog, cutForLog, developerLog, installLogSinks, LOGGED_TEXT_LIMIT } from './log.ts';

describe('cutForLog', () => {
  // With limit 3 in 'ab😀cd', the third unit is the emoji's high half, so the cut moves back to 2
  // and 6 - 2 = 4 units are left out.
  it.each<[string, string, number, string]>([
    ['an empty text', '', 5, ''],
    ['a text shorter than the limit', 'abc', 5, 'abc'],
    ['a text exactly at the limit', 'abcde', 5, 'abcde'],
    ['a text one past the limit', 'abcdef', 5, 'abcde… (1 more characters)'],
    ['a long text', 'x'.repeat(1000), 3, 'xxx… (997 more characters)'],
    ['a surrogate pair across the cut', 'ab😀cd', 3, 'ab… (4 more characters)'],
    ['a surrogate pair ending at the cut', 'ab😀cd', 4, 'ab😀… (2 more characters)'],
  ])('keeps %s within the limit', (_name, text, limit, logged) => {
    expect(cutForLog(text, limit)).toBe(logged);
  });

  it('cuts at the log line limit by default', () => {
    const cut = cutForLog('y'.repeat(20_000_000));
    expect(cut.startsWith('y'.repeat(LOGGED_TEXT_LIMIT))).toBe(true);
    expect(cut.slice(LOGGED_TEXT_LIMIT)).toBe(`… (${20_000_000 - LOGGED_TEXT_LIMIT} more characters)`);
  });
});

describe('log channels', () => {
  const lines: string[] = [];
  afterEach(() => {
    // The installed sinks push into this same array, so it is emptied in place.
    lines.length = 0;
  });

  it.each([
    ['console', consoleLog],
    ['developer', developerLog],
  ])('the %s channel writes no line longer than the limit', (_name, log) => {
    installLogSinks({ console: (text) => lines.push(text), developer: (text) => lines.push(text) });
    log(`answer: ${'z'.repeat(5_000_000)}`);
    log('short');
    expect(lines).toHaveLength(2);
    // `answer: ` takes 8 of the 2000 characters, leaving 1992 for the z's.
    expect(lines[0]!.startsWith(`answer: ${'z'.repeat(LOGGED_TEXT_LIMIT - 8)}… (`)).toBe(true);
    expect(lines[0]!.length).toBeLessThan(LOGGED_TEXT_LIMIT + 40);
    expect(lines[1]).toBe('short');
  });
});
