// Whether the document in the frame is the one the controller approved, and how the approved page is put
// back when it is not. A frame's load event says only that some document loaded: a page may have sent its
// frame elsewhere by itself (an assignment to location, a submitted form). Archive and error pages carry
// the bridge, whose greeting names the address the document loaded as.
import type { Cancel, Clock } from '../../platform/ports.ts';
import { type ResolvedAddress, shownAddress } from './web-address.ts';

/** Archive and error pages carry the bridge, so a document of theirs that loads greets. */
const greets = (address: ResolvedAddress) => address.kind === 'asset' && address.path.endsWith('.html');

/**
 * How long a loaded document may take to greet. The greeting is a posted message, which the browser may
 * deliver after the frame's load event when the page is busy; a document that never greets is not one the
 * controller sent the frame to.
 */
export const GREETING_GRACE_MS = 1000;

/** The greeting awaited from one load that the controller expects to bring the page at `expected`. */
export class GreetingCheck {
  private heard: string | undefined;
  /** The load event came before the greeting: the verdict waits for it, but not for ever. */
  private waiting: { readonly cancel: Cancel; readonly settle: (approved: boolean) => void } | undefined;

  constructor(
    private readonly expected: ResolvedAddress,
    private readonly clock: Pick<Clock, 'setTimeout'>,
  ) {}

  /** Whether a greeting vouched for the expected page. Only a greeting can: any document may load. */
  get vouched(): boolean {
    return greets(this.expected) && this.heard === shownAddress(this.expected);
  }

  /** A greeting from the frame's document. The latest counts; one that a loaded document owed settles it. */
  hear(href: string): void {
    this.heard = href;
    const waiting = this.waiting;
    if (!waiting) return;
    this.stop();
    waiting.settle(this.approved());
  }

  /**
   * The frame's load event. `settle` hears whether the document is the expected page: at once when its
   * greeting is in or none is due, otherwise when the greeting arrives, or without it after the grace.
   * A further load while one waits is judged at once, by what has been heard.
   */
  loaded(settle: (approved: boolean) => void): void {
    if (greets(this.expected) && this.heard === undefined && !this.waiting) {
      const cancel = this.clock.setTimeout(() => {
        this.waiting = undefined;
        settle(this.approved());
      }, GREETING_GRACE_MS);
      this.waiting = { cancel, settle };
      return;
    }
    this.stop();
    settle(this.approved());
  }

  /** Stops waiting: no verdict follows. */
  stop(): void {
    this.waiting?.cancel();
    this.waiting = undefined;
  }

  /** A page without the bridge cannot greet: its load is taken for the one the frame was sent to. */
  private approved(): boolean {
    return !greets(this.expected) || this.vouched;
  }
}

/**
 * How the approved page returns over a document that was not approved: a step back over the session entry
 * that the document added, or, when it added none, a load of the approved page in its place. A document
 * that added more than its own entry (`history.pushState`) could make a step back land on one of those:
 * a fresh frame then loads the approved page, and the entries go with the old frame.
 */
export type PutBack = 'step back' | 'show again' | 'fresh frame' | 'give up';

/** Put-backs in a row, since the last approved load, after which the error page shows instead. */
export const MAX_PUT_BACKS = 2;

/** Counts put-backs since the last approved load, so that a page that keeps replacing itself ends. */
export class PutBacks {
  private count = 0;

  /** A load was approved: the count starts again. */
  approved(): void {
    this.count = 0;
  }

  /** The next put-back, given how many entries the session history grew by with the unapproved document. */
  next(grown: number): PutBack {
    if (++this.count > MAX_PUT_BACKS) {
      this.count = 0;
      return 'give up';
    }
    if (grown === 1) return 'step back';
    return grown > 1 ? 'fresh frame' : 'show again';
  }
}
