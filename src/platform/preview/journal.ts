// Every call that a preview stand-in receives, in order. End-to-end tests read it as `window.__journal`.

export interface JournalEntry {
  /** Milliseconds since the epoch. */
  at: number;
  service: string;
  call: string;
  args: Record<string, unknown>;
}

export const REDACTED = '<redacted>';

/** The journal keeps this many of the newest entries, so that a long session does not grow it without end. */
export const JOURNAL_LIMIT = 5000;

const listeners = new Set<(entry: JournalEntry) => void>();
const secrets = new Set<string>();

function entries(): JournalEntry[] {
  window.__journal ??= [];
  return window.__journal;
}

/** The forms a value takes inside an address: as a query value or path part, and as a form field. */
function writtenForms(value: string): string[] {
  return [value, encodeURIComponent(value), new URLSearchParams([['', value]]).toString().slice(1)];
}

/**
 * Values that must never appear in the journal, wherever a caller passes them, also when they are
 * percent-encoded into an address (an SDK key with a ":" is written "%3A" in a query).
 */
export function registerSecrets(values: Iterable<string>): void {
  for (const value of values) {
    if (value.length < 6) continue;
    for (const form of writtenForms(value)) secrets.add(form);
  }
  // Longest first, so that a secret that contains another is replaced whole.
  const sorted = [...secrets].sort((a, b) => b.length - a.length);
  secrets.clear();
  for (const secret of sorted) secrets.add(secret);
}

function scrub(value: unknown): unknown {
  if (typeof value === 'string') {
    let text = value;
    for (const secret of secrets) text = text.split(secret).join(REDACTED);
    return text;
  }
  if (Array.isArray(value)) return value.map(scrub);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, scrub(v)]));
  }
  if (typeof value === 'function') return `function ${value.name || 'anonymous'}`;
  return value;
}

export function journal(service: string, call: string, args: Record<string, unknown> = {}): void {
  const entry: JournalEntry = { at: Date.now(), service, call, args: scrub(args) as Record<string, unknown> };
  const list = entries();
  list.push(entry);
  if (list.length > JOURNAL_LIMIT) list.splice(0, list.length - JOURNAL_LIMIT);
  for (const listener of listeners) listener(entry);
}

export function onJournal(listener: (entry: JournalEntry) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function journalEntries(): readonly JournalEntry[] {
  return entries();
}
