// Loaded with the drawer's list: which of its entries are drawn, so that opening costs the same at any length.

/** Entries drawn at a time: more than a tall phone shows, so that a short menu is drawn whole. */
export const drawnEntries = 48;
/** Of those, how many lie above the first entry in view, so that a short scroll back finds them drawn. */
export const drawnAbove = 12;
/** The height of an entry before it has been measured: one line of text. */
export const entryHeight = 48;

/** The drawn run of entries, `[first, end)`, and the room the others take above and below it. */
export interface EntryWindow {
  readonly first: number;
  readonly end: number;
  readonly above: number;
  readonly below: number;
}

/** Offsets of the entries' tops, with the list's whole height last. */
export function entryOffsets(heights: readonly number[]): number[] {
  const offsets = [0];
  let top = 0;
  for (const height of heights) {
    top += height;
    offsets.push(top);
  }
  return offsets;
}

/** The run of entries drawn when `first` is the first of them. */
export function entryWindow(offsets: readonly number[], first: number): EntryWindow {
  const count = offsets.length - 1;
  const start = Math.max(0, Math.min(first, count - drawnEntries));
  const end = Math.min(count, start + drawnEntries);
  const total = offsets[count] ?? 0;
  return { first: start, end, above: offsets[start] ?? 0, below: total - (offsets[end] ?? total) };
}

/** The first entry to draw for a list scrolled to `scrollTop`: `drawnAbove` before the one in view. */
export function firstDrawn(offsets: readonly number[], scrollTop: number): number {
  // The last entry whose top is at or above the offset: the one in view at the top.
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((offsets[middle] ?? 0) <= scrollTop) low = middle;
    else high = middle - 1;
  }
  return entryWindow(offsets, Math.max(0, low - drawnAbove)).first;
}

/** The first window that holds entry `index`, moving as little as it can from `current`. */
export function windowHolding(offsets: readonly number[], current: number, index: number): number {
  if (index < current) return entryWindow(offsets, index).first;
  if (index >= current + drawnEntries) return entryWindow(offsets, index - drawnEntries + 1).first;
  return current;
}
