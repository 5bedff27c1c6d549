// The bench's arithmetic and verdicts, kept apart from the browser so that they can be checked alone.

/** Linear interpolation between the closest ranks, as spreadsheets compute a quantile. */
export function quantile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return Number.NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  const a = sorted[low] as number;
  const b = sorted[high] as number;
  return a + (b - a) * (at - low);
}

export const median = (xs: readonly number[]) => quantile(xs, 0.5);

export interface Spread {
  readonly median: number;
  readonly q1: number;
  readonly q3: number;
  readonly n: number;
}

export function spread(xs: readonly number[]): Spread {
  return { median: median(xs), q1: quantile(xs, 0.25), q3: quantile(xs, 0.75), n: xs.length };
}

/** One measurement of the app with its reference taken under the same conditions. */
export interface Pair {
  readonly app: number;
  readonly reference: number;
}

/**
 * The figure of paired runs is the median of the per-pair ratios, not the ratio of the medians: each pair
 * shares the machine's state of its moment, so a busy spell slows both sides of it alike.
 */
export function pairRatios(pairs: readonly Pair[]): number[] {
  return pairs.filter((p) => p.reference > 0).map((p) => p.app / p.reference);
}

/**
 * Which side of pair `i` runs first. Alternating cancels the advantage of going second on a machine that
 * has just warmed up (disk cache, CPU frequency).
 */
export const appFirst = (i: number) => i % 2 === 0;

export interface Budget {
  readonly name: string;
  /** The measured figure, in the unit the limit is given in. */
  readonly value: number;
  readonly limit: number;
  /** `max`: the figure may not exceed the limit; `min`: it may not fall below it. */
  readonly kind: 'max' | 'min';
  readonly unit: string;
  /** The interquartile range of the figure, where it is a median. */
  readonly spread?: Spread;
}

export const withinBudget = (b: Budget) =>
  Number.isFinite(b.value) && (b.kind === 'max' ? b.value <= b.limit : b.value >= b.limit);

const fixed = (x: number, unit: string) =>
  unit === '×'
    ? x.toFixed(2)
    : unit === '%'
      ? x.toFixed(1)
      : x.toFixed(unit === 'KB' ? 1 : unit === 'MB' ? 2 : 0);

export function verdictLine(b: Budget): string {
  const range = b.spread ? ` (IQR ${fixed(b.spread.q1, b.unit)}–${fixed(b.spread.q3, b.unit)})` : '';
  const sign = b.kind === 'max' ? '≤' : '≥';
  const verdict = withinBudget(b) ? 'within' : 'OVER';
  return `${b.name.padEnd(34)} ${`${fixed(b.value, b.unit)} ${b.unit}`.padStart(9)}${range.padEnd(20)} budget ${sign} ${fixed(b.limit, b.unit)} ${b.unit}: ${verdict}`;
}

/** Growth from `from` to `to`, in per cent. */
export const growth = (from: number, to: number) => ((to - from) / from) * 100;

/**
 * The worst interaction of a session from its Event Timing entries: the entries of one interaction (its
 * pointer and click events) share an id, and the interaction lasts as long as its longest entry.
 */
export function worstInteraction(entries: readonly { interactionId: number; duration: number }[]): {
  readonly worst: number;
  readonly interactions: number;
} {
  const byId = new Map<number, number>();
  for (const e of entries) {
    if (!e.interactionId) continue;
    byId.set(e.interactionId, Math.max(byId.get(e.interactionId) ?? 0, e.duration));
  }
  const durations = [...byId.values()];
  return { worst: durations.length ? Math.max(...durations) : 0, interactions: durations.length };
}

export const sections = [
  'first-load',
  'start',
  'tap',
  'heap',
  'drawer',
  'lighthouse',
  'precache',
  'monkey',
] as const;
export type Section = (typeof sections)[number];

export interface BenchOptions {
  readonly dist: string;
  readonly only: ReadonlySet<Section>;
  /** Pairs per paired figure. */
  readonly runs: number;
  readonly lighthouseRuns: number;
}

/** `[dist] [--only=a,b] [--runs=n] [--quick]`; an unknown section or flag is an error, not ignored. */
export function parseBenchArgs(args: readonly string[]): BenchOptions {
  let dist = 'dist';
  let only = new Set<Section>(sections);
  let runs = 15;
  let lighthouseRuns = 5;
  for (const arg of args) {
    const [flag, value] = arg.split('=', 2) as [string, string | undefined];
    if (flag === '--only') {
      const names = (value ?? '').split(',').filter(Boolean);
      const unknown = names.filter((n) => !(sections as readonly string[]).includes(n));
      if (unknown.length || names.length === 0)
        throw new Error(
          `--only takes some of ${sections.join(', ')}; not ${unknown.join(', ') || 'nothing'}`,
        );
      only = new Set(names as Section[]);
    } else if (flag === '--runs') {
      const n = Number(value);
      if (!Number.isInteger(n) || n < 1) throw new Error(`--runs takes a whole number above 0, not ${value}`);
      runs = n;
    } else if (flag === '--quick') {
      runs = 5;
      lighthouseRuns = 1;
    } else if (flag.startsWith('--')) throw new Error(`Unknown option ${arg}`);
    else dist = arg;
  }
  return { dist, only, runs, lighthouseRuns };
}
