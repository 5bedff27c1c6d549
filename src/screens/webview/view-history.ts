// The web view's own history. The app carries out every navigation it allows, in place of the frame's
// current document, so those add no session entries; a remote page that navigates by itself does add
// them, and each entry counts its page's so that back walks them too.
import type { ResolvedAddress } from './web-address.ts';

/** Session entries that a remote page added by navigating itself, behind and ahead of where it is. */
export interface OwnEntries {
  behind: number;
  ahead: number;
}

export interface Entry {
  readonly address: ResolvedAddress;
  /** On an error page: the entry whose load failed, which a retry loads again. */
  readonly failed?: Entry;
  readonly own: OwnEntries;
}

export const entryFor = (address: ResolvedAddress, failed?: Entry): Entry => ({
  address,
  own: { behind: 0, ahead: 0 },
  ...(failed ? { failed } : {}),
});

/** Where a walk through the history ends. */
export interface Walk {
  /** How far the session history moves: the steps taken within remote pages' own documents. */
  readonly joint: number;
  /** Whether the walk ended on another entry than it started from. */
  readonly moved: boolean;
}

export class ViewHistory {
  private entries: Entry[] = [];
  private index = -1;

  get current(): Entry | undefined {
    return this.entries[this.index];
  }

  /** Makes `entry` the current one; the entries ahead go. */
  push(entry: Entry): void {
    this.entries = [...this.entries.slice(0, this.index + 1), entry];
    this.index = this.entries.length - 1;
  }

  /** Makes `entry` current again, dropping the entries above it; false when it is no longer held. */
  returnTo(entry: Entry): boolean {
    const at = this.entries.lastIndexOf(entry);
    if (at < 0) return false;
    this.entries = this.entries.slice(0, at + 1);
    this.index = at;
    return true;
  }

  canGoBackOrForward(steps: number): boolean {
    if (steps === 0 || this.index < 0) return false;
    if (steps < 0) {
      let room = this.index;
      for (let i = 0; i <= this.index; i++) room += this.entries[i]?.own.behind ?? 0;
      return -steps <= room;
    }
    let room = this.current?.own.ahead ?? 0;
    for (let i = this.index + 1; i < this.entries.length; i++) room += 1 + (this.entries[i]?.own.ahead ?? 0);
    return steps <= room;
  }

  /**
   * Walks `steps` through the history: within a remote page's own documents first, as the browser's own
   * back would, and between entries otherwise. Undefined, without a move, when there is no room.
   */
  walk(steps: number): Walk | undefined {
    if (!this.canGoBackOrForward(steps)) return undefined;
    let joint = 0;
    let index = this.index;
    for (let left = Math.abs(steps); left > 0; left--) {
      const own = this.entries[index]?.own;
      if (!own) return undefined;
      if (steps < 0 && own.behind > 0) {
        own.behind--;
        own.ahead++;
        joint--;
      } else if (steps > 0 && own.ahead > 0) {
        own.ahead--;
        own.behind++;
        joint++;
      } else {
        index += Math.sign(steps);
      }
    }
    const moved = index !== this.index;
    this.index = index;
    return { joint, moved };
  }

  /**
   * Takes every page up to the current one back to its first document; answers how many session entries
   * that walks back.
   */
  rewind(): number {
    let joint = 0;
    for (const entry of this.entries.slice(0, this.index + 1)) {
      joint += entry.own.behind;
      entry.own.ahead += entry.own.behind;
      entry.own.behind = 0;
    }
    return joint;
  }
}

/**
 * Counts a document that a remote page loaded by itself. A new document adds a session entry, so the
 * length grows, unless it replaced entries ahead; a traversal keeps the length. Only where both are
 * possible does the gesture tell them apart: a tap in the page activates the app's window too, which the
 * browser's back never does. Otherwise the page replaced or reloaded its document, which moves nothing.
 */
export function countOwnNavigation(own: OwnEntries, lengthChanged: boolean, tapped: boolean): void {
  if (lengthChanged || (own.behind === 0 && (tapped || own.ahead > 0)) || (own.ahead > 0 && tapped)) {
    own.behind++;
    own.ahead = lengthChanged || tapped ? 0 : own.ahead - 1;
  } else if (own.behind > 0) {
    own.behind--;
    own.ahead++;
  }
}
