/*
 * Checks how a loaded document is judged by its greeting, and which way back is chosen when it is
 * refused. A manual clock drives the grace period, so a test decides whether the greeting, the
 * load event or the deadline comes first. Verdicts are gathered in a list, which shows how often
 * one was given as well as what it was. The put-back tests need no clock: their outcome depends on
 * the history growth passed in and on the calls made before.
 */
import { describe, expect, it } from 'vitest';
import { createManualClock } from '../../../tests/fakes/manual-clock.ts';
import { GREETING_GRACE_MS, GreetingCheck, MAX_PUT_BACKS, PutBacks } from './document-approval.ts';
import { createAppOrigin, resolveAddress } from './web-address.ts';

const base = 'http://app.test/';
const INDEX = 'downloaded_assets/a/index.html';
const TWO = 'downloaded_assets/a/two.html';
const app = createAppOrigin(base, [INDEX, TWO, 'downloaded_assets/a/pic.jpg']);

function check(path = INDEX) {
  const { clock, advance, ...rest } = createManualClock();
  const greeting = new GreetingCheck(resolveAddress(path, app), clock);
  const verdicts: boolean[] = [];
  const load = () => greeting.loaded((approved) => void verdicts.push(approved));
  return { greeting, verdicts, load, advance, waiting: () => rest.waiting };
}

describe('the greeting check', () => {
  // The greeting is already recorded when the load comes, so the verdict is given inside `loaded`
  // itself.
  it.each([
    ['the expected address, before the load event', `${base}${INDEX}`, [true]],
    ['another address, before the load event', `${base}${TWO}`, [false]],
  ])('judges a load at once that greeted with %s', (_, href, verdicts) => {
    const c = check();
    c.greeting.hear(href);
    c.load();
    expect(c.verdicts).toEqual(verdicts);
    expect(c.waiting()).toBe(0);
  });

  // The path does not end in .html, so no greeting is due. Approval and `vouched` differ here: the
  // load is accepted, but nothing confirmed it.
  it('takes a load as it comes where the page cannot greet, and never says a greeting vouched for it', () => {
    const c = check('downloaded_assets/a/pic.jpg');
    c.load();
    expect(c.verdicts).toEqual([true]);
    expect(c.greeting.vouched).toBe(false);
  });

  it('counts the latest greeting: a document that replaced the greeting one speaks for itself', () => {
    const c = check();
    c.greeting.hear(`${base}${INDEX}`);
    c.greeting.hear(`${base}${TWO}`);
    c.load();
    expect(c.verdicts).toEqual([false]);
  });

  describe('a greeting that arrives after its load event', () => {
    it.each([
      ['as the approved page approves the load, once', `${base}${INDEX}`, true],
      ['from another address refuses it, once', `${base}${TWO}`, false],
    ])('%s', (_, href, approved) => {
      const c = check();
      // A busy page delivers the posted greeting after the frame's load event.
      c.load();
      expect(c.verdicts).toEqual([]);
      c.advance(GREETING_GRACE_MS / 2);
      c.greeting.hear(href);
      expect(c.verdicts).toEqual([approved]);
      // This brings the time to 1500 ms, past the 1000 ms deadline, so a timer left running would
      // have added a second verdict.
      c.advance(GREETING_GRACE_MS);
      expect(c.verdicts).toEqual([approved]);
      expect(c.greeting.vouched).toBe(approved);
    });

    it('is waited for no longer than the grace: then the load is refused', () => {
      const c = check();
      c.load();
      c.advance(GREETING_GRACE_MS - 1);
      expect(c.verdicts).toEqual([]);
      c.advance(1);
      expect(c.verdicts).toEqual([false]);
      // A greeting after the verdict changes nothing.
      c.greeting.hear(`${base}${INDEX}`);
      expect(c.verdicts).toEqual([false]);
    });

    it('is not waited for once stopped', () => {
      const c = check();
      c.load();
      // Stopping drops the callback along with the timer, so the late greeting below has nothing
      // to settle.
      c.greeting.stop();
      c.advance(GREETING_GRACE_MS);
      c.greeting.hear(`${base}${INDEX}`);
      expect(c.verdicts).toEqual([]);
      expect(c.waiting()).toBe(0);
    });
  });

  it('judges a second load at once while the first still waits for its greeting', () => {
    const c = check();
    c.load();
    c.load();
    // Two loads give one verdict: the second cancels the first, whose callback is never called,
    // and is itself refused because nothing has been heard.
    expect(c.verdicts).toEqual([false]);
    expect(c.waiting()).toBe(0);
  });
});

describe('put-backs', () => {
  it.each([
    [1, 'step back'],
    [0, 'show again'],
    // The document pushed entries of its own: a step back could land on one of them.
    [3, 'fresh frame'],
    [-1, 'show again'],
  ])('a session history grown by %i entries: %s', (grown, putBack) => {
    // A new counter each time keeps the limit out of play, so only the growth decides.
    expect(new PutBacks().next(grown)).toBe(putBack);
  });

  it('give up after too many in a row, and start counting again afterwards and after an approved load', () => {
    const putBacks = new PutBacks();
    const row = (n: number) => Array.from({ length: n }, () => putBacks.next(0));
    // With a limit of 2, the third call gives up and sets the count back to 0.
    expect(row(MAX_PUT_BACKS + 1)).toEqual([...Array(MAX_PUT_BACKS).fill('show again'), 'give up']);
    expect(row(MAX_PUT_BACKS)).toEqual(Array(MAX_PUT_BACKS).fill('show again'));
    putBacks.approved();
    // The row before left the count at 2. Without the reset, this row would give up on its first
    // call and end with "show again"; after it, the third call is the one that gives up.
    expect(row(MAX_PUT_BACKS + 1).at(-1)).toBe('give up');
  });
});
