/*
 * Runs the rating prompt's controller against a simulated device and checks when it asks, what it
 * stores and how it copes with failures. The device object keeps the stored values and the clock,
 * while each launch builds a fresh controller over them, so a test spans several app starts by
 * launching again. Time moves only when a test changes the clock. A check goes through the
 * controller's own decision, and the dialog it may open waits in a list until the test answers it.
 * Assertions then read the stored map, the controller's state, the recorded warnings or the mocked
 * platform calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../core/preferences.ts';
import type { OperatingSystem, StoredValue } from '../platform/ports.ts';
import {
  DAY_MS,
  DEFAULT_RATING_MESSAGE,
  type RatingButton,
  RatingPromptController,
  type RatingPromptSettings,
} from './rating-controller.ts';

const T0 = Date.UTC(2026, 0, 5, 9, 30);

/**
 * Both waits are one day, so the first due time is T0 + DAY_MS and a postponement at time t moves
 * it to t + DAY_MS.
 */
const SETTINGS: RatingPromptSettings = {
  enabled: true,
  minDays: 1,
  remindDays: 1,
  storeIdentifier: 'com.brisklane.fernquiz',
  message: 'Would you rate us?',
};

/** What the user does with an open dialog: a button, or closing it without one (tap outside, Escape). */
type Answer = RatingButton | 'dismiss';

interface OpenDialog {
  readonly message: string;
  answer(answer: Answer): void;
}

/** A device whose preference area and clock outlive each start of the app. */
class Device {
  readonly stored = new Map<string, StoredValue>();
  now = T0;
  failWrites = false;
  /**
   * Keys of attempted writes, failed ones included, so an empty list proves that nothing even
   * tried to save.
   */
  readonly writes: string[] = [];
  readonly warnings: string[] = [];
  readonly storeLauncher = { openStorePage: vi.fn(async (_appId: string) => 'storeOpened' as const) };
  /**
   * Reports no native review by default, so an iOS or web launch falls through to the dialog
   * unless a test overrides the answer.
   */
  readonly review = { isAvailable: vi.fn(async () => false), requestReview: vi.fn(async () => {}) };
  dialogs: OpenDialog[] = [];
  /**
   * Resolver belonging to the latest check call; the dialog opener calls it to signal that a
   * dialog is waiting.
   */
  #opened: (() => void) | undefined;

  /** One start of the app: a fresh controller over what the device has stored. */
  async launch(
    os: OperatingSystem = 'android',
    settings: RatingPromptSettings = SETTINGS,
  ): Promise<RatingPromptController> {
    // The entries are a copy of the map, so a start sees what was stored before it, and only a
    // successful write reaches the device and the next start.
    const area = {
      entries: new Map(this.stored),
      write: async (key: string, value: StoredValue) => {
        this.writes.push(key);
        if (this.failWrites) throw new Error(`Could not save preference "${key}": storage is full`);
        this.stored.set(key, value);
      },
    };
    const controller = new RatingPromptController({
      settings,
      clock: { now: () => this.now },
      preferences: Promise.resolve(new PreferenceStore(area)),
      os,
      review: this.review,
      storeLauncher: this.storeLauncher,
      // The promise settles only through the answer callback, so a check that opened a dialog
      // stays pending until the test answers it.
      loadDialog: async () => (message, onButton) =>
        new Promise((resolve) => {
          this.dialogs.push({
            message,
            // A button is reported through onButton before the promise resolves, the order the
            // controller's dialog contract demands. Dismissing resolves with undefined and reports
            // no button, which the controller then records as "later".
            answer: (answer) => {
              if (answer === 'dismiss') return resolve(undefined);
              onButton(answer);
              resolve(answer);
            },
          });
          // Signals after the push, so the waiting check finds its dialog already in the list.
          this.#opened?.();
        }),
      warn: (text) => this.warnings.push(text),
    });
    // Awaited so that the due date is computed from the current clock and the start is counted
    // before a test moves time on.
    await controller.setUp();
    return controller;
  }

  /** Runs a check; answers the dialog it opened, if any. Resolves whether a dialog was shown. */
  async check(controller: RatingPromptController, answer: Answer = 'later'): Promise<boolean> {
    // The list grows across launches, so the length beforehand is the index of the dialog this
    // check may open.
    const before = this.dialogs.length;
    const opened = new Promise<void>((resolve) => {
      this.#opened = resolve;
    });
    const run = controller.check({ mounted: () => true });
    // Neither promise is enough alone: a check that is not due never signals an opening, and one
    // that shows a dialog does not finish until it is answered.
    await Promise.race([opened, run]);
    const dialog = this.dialogs[before];
    dialog?.answer(answer);
    // Waits for the writes that follow the answer and for the controller to accept another check.
    await run;
    return dialog !== undefined;
  }

  /**
   * Returns the raw value whatever its type, so it also serves the boolean doNotOpenAgain; an
   * absent key gives undefined.
   */
  int(key: string): unknown {
    return this.stored.get(`rateApp_${key}`)?.value;
  }
}

describe('RatingPromptController', () => {
  it('stores the first start plus a day and counts each start, whatever the launch count', async () => {
    const device = new Device();
    await device.launch();
    // Counting the start changes only the launch count, but any change writes all three values,
    // which is how the default due date gets stored on the first start.
    expect(Object.fromEntries(device.stored)).toEqual({
      rateApp_minimumDate: { type: 'int', value: T0 + DAY_MS },
      rateApp_launches: { type: 'int', value: 1 },
      rateApp_doNotOpenAgain: { type: 'bool', value: false },
    });
    for (const launches of [2, 3, 4]) {
      device.now += 1000;
      const controller = await device.launch();
      expect(device.int('launches')).toBe(launches);
      // Many launches within the first day never bring the prompt forward.
      expect(await device.check(controller)).toBe(false);
    }
    // Later starts read the stored date; the default of now plus a day applies only while the key
    // is absent.
    expect(device.int('minimumDate')).toBe(T0 + DAY_MS);
  });

  // The comparison is strict: at exactly DAY_MS the prompt is not yet due, one millisecond later
  // it is.
  it.each([
    [DAY_MS - 1, false],
    [DAY_MS, false],
    [DAY_MS + 1, true],
  ])('%d ms after the first start, a check shows the dialog: %s', async (elapsed, shown) => {
    const device = new Device();
    const controller = await device.launch();
    device.now = T0 + elapsed;
    expect(await device.check(controller)).toBe(shown);
    expect(device.dialogs.map((d) => d.message)).toEqual(shown ? ['Would you rate us?'] : []);
  });

  it('shows the dialog in a later run once the day has passed', async () => {
    const device = new Device();
    await device.launch();
    device.now = T0 + DAY_MS + 1;
    expect(await device.check(await device.launch())).toBe(true);
  });

  it.each<[Answer, 'postponed' | 'ended']>([
    ['later', 'postponed'],
    ['dismiss', 'postponed'],
    ['rate', 'ended'],
    ['no', 'ended'],
  ])('after %s the prompt is %s, over later launches', async (answer, outcome) => {
    const device = new Device();
    await device.launch();
    const answeredAt = T0 + DAY_MS + 1;
    device.now = answeredAt;
    expect(await device.check(await device.launch(), answer)).toBe(true);
    expect(device.int('doNotOpenAgain')).toBe(outcome === 'ended');
    // Only a postponement moves the date. After "rate" or "no" it stays at T0 + DAY_MS, long past,
    // so the never-again flag alone keeps the prompt away.
    expect(device.int('minimumDate')).toBe(outcome === 'postponed' ? answeredAt + DAY_MS : T0 + DAY_MS);

    device.now = answeredAt + DAY_MS;
    expect(await device.check(await device.launch())).toBe(false);
    device.now = answeredAt + DAY_MS + 1;
    expect(await device.check(await device.launch())).toBe(outcome === 'postponed');
    device.now = answeredAt + 30 * DAY_MS;
    const shown = await device.check(await device.launch());
    expect(shown).toBe(outcome === 'postponed');
    // Five starts were made: one at T0, one at the answer and three afterwards. Postponing takes
    // nothing off the count, because the reminder step is 0.
    expect(device.int('launches')).toBe(5);
  });

  it('RATE opens the store page with the store identifier and never asks again', async () => {
    const device = new Device();
    const controller = await device.launch();
    device.now = T0 + DAY_MS + 1;
    await device.check(controller, 'rate');
    expect(device.storeLauncher.openStorePage.mock.calls).toEqual([['com.brisklane.fernquiz']]);
    device.now += 10 * DAY_MS;
    expect(await device.check(controller)).toBe(false);
  });

  it('ignores a store launcher that fails: the never-again flag is already stored', async () => {
    const device = new Device();
    // The controller swallows a rejected launch, so no warning is expected, and the flag is
    // recorded from the button tap before the store page is requested.
    device.storeLauncher.openStorePage.mockRejectedValue(new Error('no store app'));
    const controller = await device.launch();
    device.now = T0 + DAY_MS + 1;
    await device.check(controller, 'rate');
    expect(device.int('doNotOpenAgain')).toBe(true);
    expect(device.warnings).toEqual([]);
  });

  it('uses the built-in body when the configuration has no message', async () => {
    const device = new Device();
    const { message: _, ...withoutMessage } = SETTINGS;
    const controller = await device.launch('android', withoutMessage);
    device.now = T0 + DAY_MS + 1;
    await device.check(controller);
    expect(device.dialogs[0]?.message).toBe(DEFAULT_RATING_MESSAGE);
  });

  it('opens no second dialog while one is up, and none for a screen that has gone', async () => {
    const device = new Device();
    const controller = await device.launch();
    device.now = T0 + DAY_MS + 1;
    // Calls the controller directly, because the device's own check would answer the dialog and
    // this test needs it left open.
    const first = controller.check({ mounted: () => true });
    await vi.waitFor(() => expect(device.dialogs).toHaveLength(1));
    await controller.check({ mounted: () => true });
    expect(device.dialogs).toHaveLength(1);
    device.dialogs[0]?.answer('later');
    await first;

    // The "later" answer moved the date a day ahead; one millisecond more makes the prompt due
    // again, so the next check really gets as far as asking whether the screen is mounted.
    device.now += DAY_MS + 1;
    await controller.check({ mounted: () => false });
    expect(device.dialogs).toHaveLength(1);
    // Counted as postponed.
    expect(device.int('minimumDate')).toBe(device.now + DAY_MS);
  });

  it.each<[OperatingSystem, boolean]>([
    ['ios', true],
    ['ios', false],
    ['web', false],
  ])('on %s with the native review available: %s', async (os, available) => {
    const device = new Device();
    device.review.isAvailable.mockResolvedValue(available);
    await device.launch(os);
    device.now = T0 + DAY_MS + 1;
    // The "rate" answer matters only when a dialog opens; with a native review available the
    // controller returns before loading one.
    const shown = await device.check(await device.launch(os), 'rate');
    expect(shown).toBe(!available);
    expect(device.review.requestReview).toHaveBeenCalledTimes(available ? 1 : 0);
    if (available) {
      // Asked again a day later, since the system decides whether it shows anything.
      expect(device.int('minimumDate')).toBe(device.now + DAY_MS);
      const controller = await device.launch(os);
      // Lands exactly on the new due date, so no second request is made until the clock moves one
      // more millisecond.
      device.now += DAY_MS;
      await device.check(controller);
      expect(device.review.requestReview).toHaveBeenCalledTimes(1);
      device.now += 1;
      await device.check(controller);
      expect(device.review.requestReview).toHaveBeenCalledTimes(2);
      expect(device.dialogs).toEqual([]);
    } else {
      // The App Store identifier is empty in this build; the web opens the store page of the package.
      expect(device.storeLauncher.openStorePage).toHaveBeenCalledWith(
        os === 'ios' ? '' : 'com.brisklane.fernquiz',
      );
    }
  });

  it('does not ask an Android device whether it has a native review', async () => {
    const device = new Device();
    const controller = await device.launch('android');
    device.now = T0 + DAY_MS + 1;
    expect(await device.check(controller)).toBe(true);
    expect(device.review.isAvailable).not.toHaveBeenCalled();
  });

  it.each<[string, StoredValue]>([
    ['rateApp_minimumDate', { type: 'text', value: '1767600000000' }],
    ['rateApp_launches', { type: 'bool', value: true }],
    ['rateApp_doNotOpenAgain', { type: 'int', value: 0 }],
  ])('a %s of the wrong type leaves it off for the run, with a warning', async (key, value) => {
    const device = new Device();
    // A date already past would make the prompt due, so only the failed read can explain its
    // silence. The first case overwrites this entry with its own value.
    device.stored.set('rateApp_minimumDate', { type: 'int', value: T0 - DAY_MS });
    device.stored.set(key, value);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const controller = await device.launch();
    warn.mockRestore();
    expect(controller.ready).toBe(false);
    expect(device.warnings).toEqual([expect.stringContaining(`"${key}" holds a value of the wrong type`)]);
    // Set-up stops before counting the start, so the value of the wrong type stays stored as it
    // was.
    expect(device.writes).toEqual([]);
    device.now += 30 * DAY_MS;
    expect(await device.check(controller)).toBe(false);
  });

  it('stays off when the preference store does not open', async () => {
    const warnings: string[] = [];
    const controller = new RatingPromptController({
      settings: SETTINGS,
      clock: { now: () => T0 + 30 * DAY_MS },
      preferences: Promise.reject(new Error('no storage')),
      os: 'android',
      review: { isAvailable: async () => false, requestReview: async () => {} },
      storeLauncher: { openStorePage: async () => 'error' },
      loadDialog: () => Promise.reject(new Error('not expected')),
      warn: (text) => warnings.push(text),
    });
    await controller.setUp();
    expect(controller.ready).toBe(false);
    expect(warnings).toEqual([expect.stringContaining('no storage')]);
    // The call is used up before the store is awaited, so even a failed set-up cannot be retried.
    await expect(controller.setUp()).rejects.toThrow('once per process');
  });

  it('goes on from memory when writes fail, and reports it', async () => {
    const device = new Device();
    device.failWrites = true;
    const controller = await device.launch();
    expect(controller.ready).toBe(true);
    expect(controller.state).toEqual({ minimumDate: T0 + DAY_MS, launches: 1, doNotOpenAgain: false });
    // All three writes fail, but each save reports only the first rejection, hence one warning
    // here and a second after the "no" answer.
    expect(device.warnings).toEqual([expect.stringContaining('storage is full')]);
    device.now = T0 + DAY_MS + 1;
    expect(await device.check(controller, 'no')).toBe(true);
    // The flag set in memory blocks this check although it could not be saved.
    expect(await device.check(controller)).toBe(false);
    expect(device.warnings).toHaveLength(2);
    // Nothing was stored, so the next start begins afresh.
    expect(device.stored.size).toBe(0);
  });
});
