// Loaded once the first screen is idle: the rating prompt's bookkeeping and the decision to ask.
import type { AppConfig } from '../core/catalogue.ts';
import type { PreferenceStore } from '../core/preferences.ts';
import type { Clock, NativeReview, OperatingSystem, StoreLauncher } from '../platform/ports.ts';

export type RatingPromptSettings = AppConfig['ratingPrompt'];

/** Exactly one day; no calendar arithmetic. */
export const DAY_MS = 86_400_000;

export const RATING_KEY_PREFIX = 'rateApp_';

/** The body when the configuration gives none. */
export const DEFAULT_RATING_MESSAGE =
  'If you like this app, please take a little bit of your time to review it !\n' +
  "It really helps us and it shouldn't take you more than one minute.";

/** The App Store identifier of this build: none, so RATE on iOS has no page to open. */
const APP_STORE_IDENTIFIER = '';
const MINIMUM_LAUNCHES = 0;
const LAUNCH_REMINDER_STEP = 0;

export type RatingEvent = 'initialized' | 'dialogOpen' | 'later' | 'iosReview' | 'rate' | 'no' | 'saved';

export type RatingButton = 'rate' | 'later' | 'no';

/** The screen that asked; the dialog is not opened for a screen that has left the navigator. */
export interface RatingAsker {
  mounted(): boolean;
}

/**
 * Opens the modal "Rate app" dialog. `onButton` is called when a button is tapped, before the dialog
 * closes; the promise settles once it has closed, with the button or, closed otherwise, with none.
 */
export type OpenRatingDialog = (
  message: string,
  onButton: (button: RatingButton) => void,
) => Promise<RatingButton | undefined>;

export interface RatingPromptDeps {
  readonly settings: RatingPromptSettings;
  readonly clock: Pick<Clock, 'now'>;
  /** The app's one shared opening of the preference store. */
  readonly preferences: Promise<PreferenceStore>;
  readonly os: OperatingSystem;
  readonly review: NativeReview;
  readonly storeLauncher: StoreLauncher;
  /** Fetches the dialog's code, the first time the prompt is due. */
  readonly loadDialog: () => Promise<OpenRatingDialog>;
  /** Where faults that the user never sees are reported. */
  readonly warn: (text: string) => void;
}

/** A stored value of another type than the key's: reading the bookkeeping fails. */
export class RatingPreferenceError extends Error {
  override name = 'RatingPreferenceError';
}

interface Condition {
  /** Takes the persisted state, or the default for an absent key. */
  read(store: PreferenceStore, now: number): void;
  isMet(now: number): boolean;
  /** Whether the event touched the state; each touch leads to a write. */
  react(event: RatingEvent, now: number): boolean;
  write(store: PreferenceStore): Promise<void>;
}

function readTyped<T>(
  store: PreferenceStore,
  key: string,
  read: (key: string) => T | undefined,
): T | undefined {
  const value = read(key);
  // The store reads a value of another type as absent; here that is a failed read, not a fresh start.
  if (value === undefined && store.has(key)) {
    throw new RatingPreferenceError(`Preference "${key}" holds a value of the wrong type`);
  }
  return value;
}

class MinimumDays implements Condition {
  readonly key = `${RATING_KEY_PREFIX}minimumDate`;
  minimumDate = 0;

  constructor(
    private readonly minDays: number,
    private readonly remindDays: number,
  ) {}

  read(store: PreferenceStore, now: number): void {
    this.minimumDate = readTyped(store, this.key, (k) => store.getInt(k)) ?? now + this.minDays * DAY_MS;
  }

  isMet(now: number): boolean {
    return now > this.minimumDate;
  }

  react(event: RatingEvent, now: number): boolean {
    if (event !== 'later' && event !== 'iosReview') return false;
    this.minimumDate = now + this.remindDays * DAY_MS;
    return true;
  }

  write(store: PreferenceStore): Promise<void> {
    return store.setInt(this.key, this.minimumDate);
  }
}

class MinimumLaunches implements Condition {
  readonly key = `${RATING_KEY_PREFIX}launches`;
  launches = 0;

  read(store: PreferenceStore): void {
    this.launches = readTyped(store, this.key, (k) => store.getInt(k)) ?? 0;
  }

  isMet(): boolean {
    return this.launches >= MINIMUM_LAUNCHES;
  }

  react(event: RatingEvent): boolean {
    if (event === 'initialized') {
      this.launches += 1;
      return true;
    }
    if (event === 'later' || event === 'iosReview') {
      this.launches -= LAUNCH_REMINDER_STEP;
      return true;
    }
    return false;
  }

  write(store: PreferenceStore): Promise<void> {
    return store.setInt(this.key, this.launches);
  }
}

class NeverAgain implements Condition {
  readonly key = `${RATING_KEY_PREFIX}doNotOpenAgain`;
  doNotOpenAgain = false;

  read(store: PreferenceStore): void {
    this.doNotOpenAgain = readTyped(store, this.key, (k) => store.getBool(k)) ?? false;
  }

  isMet(): boolean {
    return !this.doNotOpenAgain;
  }

  react(event: RatingEvent): boolean {
    if (event !== 'rate' && event !== 'no') return false;
    this.doNotOpenAgain = true;
    return true;
  }

  write(store: PreferenceStore): Promise<void> {
    return store.setBool(this.key, this.doNotOpenAgain);
  }
}

/** One per process: reads the bookkeeping once, then decides on every check whether to ask. */
export class RatingPromptController {
  readonly #deps: RatingPromptDeps;
  readonly #minimumDays: MinimumDays;
  readonly #launches = new MinimumLaunches();
  readonly #neverAgain = new NeverAgain();
  #store: PreferenceStore | undefined;
  #ready = false;
  #setUp = false;
  /** From the check that decided to ask until the prompt is over: a second prompt never stacks on it. */
  #asking = false;

  constructor(deps: RatingPromptDeps) {
    this.#deps = deps;
    this.#minimumDays = new MinimumDays(deps.settings.minDays, deps.settings.remindDays);
  }

  get ready(): boolean {
    return this.#ready;
  }

  /** The persisted state as the controller holds it. */
  get state(): { minimumDate: number; launches: number; doNotOpenAgain: boolean } {
    return {
      minimumDate: this.#minimumDays.minimumDate,
      launches: this.#launches.launches,
      doNotOpenAgain: this.#neverAgain.doNotOpenAgain,
    };
  }

  get #conditions(): readonly Condition[] {
    return [this.#minimumDays, this.#launches, this.#neverAgain];
  }

  /**
   * Reads the bookkeeping and counts this start. A store that does not open or holds a value of the wrong
   * type leaves the controller not ready for this run; the prompt then never shows until the next start.
   */
  async setUp(): Promise<void> {
    if (this.#setUp) throw new Error('The rating prompt is set up once per process');
    this.#setUp = true;
    try {
      const store = await this.#deps.preferences;
      const now = this.#deps.clock.now();
      for (const condition of this.#conditions) condition.read(store, now);
      this.#store = store;
    } catch (error) {
      this.#deps.warn(`The rating prompt stays off for this run: ${String(error)}`);
      return;
    }
    await this.record('initialized');
    this.#ready = true;
  }

  /**
   * Hands the event to each condition in order; if any changed, writes all three, then records "saved".
   * A failed write is reported and leaves the state in memory as it is: this run goes on from it, and the
   * next start reads what was last stored.
   */
  async record(event: RatingEvent): Promise<void> {
    const store = this.#store;
    if (!store) return;
    const now = this.#deps.clock.now();
    let changed = false;
    for (const condition of this.#conditions) changed = condition.react(event, now) || changed;
    if (!changed) return;
    const writes = this.#conditions.map((condition) => condition.write(store));
    const failed = (await Promise.allSettled(writes)).find((w) => w.status === 'rejected');
    if (failed) {
      this.#deps.warn(`The rating prompt could not save its state: ${String(failed.reason)}`);
      return;
    }
    await this.record('saved');
  }

  /** Whether the prompt is due now. */
  isDue(): boolean {
    const now = this.#deps.clock.now();
    return this.#ready && this.#conditions.every((condition) => condition.isMet(now));
  }

  /**
   * Run after each frame in which a screen was built: shows the prompt when it is due. Settles when that
   * prompt is over; faults are reported, never thrown.
   */
  check(asker: RatingAsker): Promise<void> {
    if (this.#asking || !this.isDue()) return Promise.resolve();
    this.#asking = true;
    return this.#show(asker)
      .catch((error: unknown) => this.#deps.warn(`The rating prompt failed: ${String(error)}`))
      .finally(() => {
        this.#asking = false;
      });
  }

  async #show(asker: RatingAsker): Promise<void> {
    const { os, review, settings } = this.#deps;
    if (os !== 'android') {
      const supported = await review.isAvailable().catch(() => false);
      if (supported) {
        await this.record('iosReview');
        // The system decides whether anything shows; nothing is owed to the user if it fails.
        await review.requestReview().catch(() => undefined);
        return;
      }
    }
    const openDialog = await this.#deps.loadDialog();
    await this.record('dialogOpen');
    if (!asker.mounted()) {
      await this.record('later');
      return;
    }
    const recorded: Promise<void>[] = [];
    const result = await openDialog(settings.message ?? DEFAULT_RATING_MESSAGE, (button) => {
      recorded.push(this.record(button));
    });
    if (result === undefined) recorded.push(this.record('later'));
    if (result === 'rate') {
      const appId = os === 'ios' ? APP_STORE_IDENTIFIER : settings.storeIdentifier;
      // The never-again flag is already set; what the launcher answers changes nothing.
      recorded.push(
        this.#deps.storeLauncher.openStorePage(appId).then(
          () => undefined,
          () => undefined,
        ),
      );
    }
    await Promise.all(recorded);
  }
}
