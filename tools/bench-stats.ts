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
  /** How many runs a figure without a spread comes from, as it is printed. */
  readonly n?: string;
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
  const n = b.spread ? `, n ${b.spread.n}` : b.n ? `, n ${b.n}` : '';
  return `${b.name.padEnd(34)} ${`${fixed(b.value, b.unit)} ${b.unit}`.padStart(9)}${`${range}${n}`.padEnd(26)} budget ${sign} ${fixed(b.limit, b.unit)} ${b.unit}: ${verdict}`;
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
  'scale',
] as const;
export type Section = (typeof sections)[number];

/** What a plain run measures: everything at 1×; the scaling is asked for with `--scale`. */
export const defaultSections: readonly Section[] = sections.filter((s) => s !== 'scale');

export interface BenchOptions {
  readonly dist: string;
  readonly only: ReadonlySet<Section>;
  /** Pairs per paired figure. */
  readonly runs: number;
  readonly lighthouseRuns: number;
  /** The factor of the scaled configuration, when the scale section runs. */
  readonly scale: number;
  /** Whether the run rewrites the README's table of what it measured. */
  readonly writeReadme: boolean;
}

/**
 * `[dist] [--only=a,b] [--runs=n] [--quick] [--scale N] [--write-readme]`; an unknown section or flag is an
 * error, not ignored. `--scale N` alone runs only the scaling; `--write-readme` needs a whole run, so that the
 * README's table is never a part of one.
 */
export function parseBenchArgs(args: readonly string[]): BenchOptions {
  let dist = 'dist';
  let only: Set<Section> | undefined;
  let runs = 15;
  let lighthouseRuns = 5;
  let scale: number | undefined;
  let writeReadme = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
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
    } else if (flag === '--scale') {
      const given = value ?? args[++i];
      const n = Number(given);
      if (!Number.isInteger(n) || n < 2)
        throw new Error(`--scale takes a whole number above 1, not ${given}`);
      scale = n;
    } else if (arg === '--write-readme') writeReadme = true;
    else if (flag.startsWith('--')) throw new Error(`Unknown option ${arg}`);
    else dist = arg;
  }
  const chosen = only ?? new Set<Section>(scale === undefined ? defaultSections : ['scale']);
  if (writeReadme && only !== undefined)
    throw new Error('--write-readme writes the table of a whole run: leave out --only');
  return { dist, only: chosen, runs, lighthouseRuns, scale: scale ?? 10, writeReadme };
}

/**
 * Growth per tenfold of work from a ratio measured over `factor` times the work: the ratio itself at 10×,
 * its 1.7th root at 50× (log10 50 ≈ 1.7), so that figures of different scales compare.
 */
export function perTenfold(ratio: number, factor: number): number {
  if (!(factor > 1)) return Number.NaN;
  return ratio ** (1 / Math.log10(factor));
}

/** The per-tenfold growth of each pair, the 1× run as the reference and the scaled run as the app. */
export const tenfoldRatios = (pairs: readonly Pair[], factor: number) =>
  pairRatios(pairs).map((r) => perTenfold(r, factor));

/** The load averages, 1, 5 and 15 minutes, as the operating system gives them. */
export type LoadAverage = readonly [number, number, number];

/**
 * A machine is too busy for timings to count when more than half its cores have work waiting: the
 * browser's renderer, its compositor and the preview server then queue behind other jobs.
 */
export const isBusy = (load: LoadAverage, cores: number) => load[0] > cores / 2;

export interface LoadReading {
  readonly section: string;
  readonly at: 'start' | 'end';
  readonly load: LoadAverage;
}

/** The readings over the busy limit; the run's verdicts count only when there are none. */
export const busyReadings = (readings: readonly LoadReading[], cores: number) =>
  readings.filter((r) => isBusy(r.load, cores));

export const loadText = (load: LoadAverage) => load.map((x) => x.toFixed(2)).join(' ');

/** The tree measured: the commit, and "dirty" when files differ from it. */
export const treeName = (commit: string, dirty: boolean) => `${commit.slice(0, 12)}${dirty ? ' dirty' : ''}`;

/**
 * Whether a request stays on this machine: every address whose host is loopback, and the schemes that
 * never reach a network. A host is judged by the URL parser's reading, so no spelling hides another host.
 */
export function staysOnMachine(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (['data:', 'blob:', 'about:', 'chrome-extension:', 'devtools:'].includes(url.protocol)) return true;
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) return false;
  const host = url.hostname;
  // The parser has already turned decimal, octal and hex spellings of an IPv4 address into dotted form.
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The browser flags that keep a browser the bench did not drive itself (Lighthouse's) on the machine:
 * every request goes to a proxy that is not there, which Chromium bypasses only for loopback, and no host
 * name resolves but loopback's, for what does not go through a proxy.
 */
export const offlineFlags = [
  '--proxy-server=http://127.0.0.1:9',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

export interface TableRow {
  readonly name: string;
  readonly figure: string;
  readonly n: string;
  readonly budget: string;
  readonly verdict: string;
}

const signOf = (b: Budget) => (b.kind === 'max' ? '≤' : '≥');

/** A budget as a row of the README's table, in the figures the run printed. */
export function tableRow(b: Budget): TableRow {
  const range = b.spread ? ` (IQR ${fixed(b.spread.q1, b.unit)}–${fixed(b.spread.q3, b.unit)})` : '';
  return {
    name: b.name,
    figure: `${fixed(b.value, b.unit)} ${b.unit}${range}`.trim(),
    n: b.spread ? String(b.spread.n) : (b.n ?? '–'),
    budget: `${signOf(b)} ${fixed(b.limit, b.unit)} ${b.unit}`.trim(),
    verdict: withinBudget(b) ? 'within' : '**over**',
  };
}

/** The table of one run: its rows, and a line that says which tree, when, and how busy the machine was. */
export function figureTable(
  budgets: readonly Budget[],
  context: { tree: string; date: string; cores: number; loads: readonly LoadReading[]; command: string },
): string {
  const loads = context.loads.map((r) => r.load[0]);
  const lines = [
    `\`${context.command}\` on ${context.tree}, ${context.date}; 1-minute load average ${Math.min(...loads).toFixed(2)}–${Math.max(...loads).toFixed(2)} on ${context.cores} cores (limit ${(context.cores / 2).toFixed(1)}).`,
    '',
    '| figure | median (IQR) | n | budget | verdict |',
    '| --- | --- | --- | --- | --- |',
    ...budgets.map(tableRow).map((r) => `| ${r.name} | ${r.figure} | ${r.n} | ${r.budget} | ${r.verdict} |`),
  ];
  return lines.join('\n');
}

const marker = (name: string, end: boolean) => `<!-- ${end ? '/' : ''}bench-table:${name} -->`;

/**
 * `text` with what stands between the markers of table `name` replaced by `table`. Markers that are
 * missing, repeated or out of order are an error: the README is never written anywhere but there.
 */
export function replaceTable(text: string, name: string, table: string): string {
  const open = marker(name, false);
  const close = marker(name, true);
  const first = text.indexOf(open);
  const last = text.indexOf(close);
  if (first < 0 || last < 0) throw new Error(`The README has no ${open} … ${close} markers`);
  if (text.indexOf(open, first + 1) >= 0 || text.indexOf(close, last + 1) >= 0)
    throw new Error(`The README has the markers of ${name} more than once`);
  if (last < first) throw new Error(`The README's ${close} comes before its ${open}`);
  return `${text.slice(0, first + open.length)}\n${table}\n${text.slice(last)}`;
}
