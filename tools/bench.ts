// Performance figures of the production build against their budgets, in Debian Chromium as a phone with
// the CPU slowed four times. `npm run bench -- [--only=first-load,start,tap,heap,drawer,lighthouse,precache,monkey]
// [--runs=n] [--quick] [--scale N] [--write-readme]`; exits 1 when a figure is over its budget, and 2 when the
// machine was too busy for the verdicts to count. The monkey runs over the preview build (dist-preview/)
// instead, with its ads and prompts, and fails the bench on any error or stuck screen. `--scale N` builds
// this app scaled N times (tools/scale-config.ts) and prints how each cost grows per tenfold of work.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { startFigures, startWatch, staticDashboardHtml, staticPageName } from './bench-cold-start.ts';
import { drawerFigures } from './bench-drawer.ts';
import { type FirstLoad, firstLoad, totalGzip } from './bench-first-load.ts';
import {
  cpuSlowdown,
  remotePageHtml,
  remotePageName,
  taskLongest,
  taskSum,
  withBrowser,
  withServer,
} from './bench-harness.ts';
import { lighthouseRuns } from './bench-lighthouse.ts';
import { monkeyRun } from './bench-monkey.ts';
import { precacheFigure } from './bench-precache.ts';
import { buildScaled, type ScaleLoad, scaleDist, scalePairs } from './bench-scale.ts';
import {
  type Budget,
  busyReadings,
  figureTable,
  growth,
  type LoadAverage,
  type LoadReading,
  loadText,
  median,
  type Pair,
  pairRatios,
  parseBenchArgs,
  replaceTable,
  spread,
  tenfoldRatios,
  treeName,
  verdictLine,
  withinBudget,
} from './bench-stats.ts';
import { leakReadings, tapFigures, tapPaths } from './bench-web-view.ts';

const options = parseBenchArgs(process.argv.slice(2));
const budgets: Budget[] = [];
const cores = cpus().length;
const loads: LoadReading[] = [];

function readLoad(section: string, at: LoadReading['at']) {
  const load = loadavg() as unknown as LoadAverage;
  loads.push({ section, at, load });
  return load;
}

/** Runs one section between two readings of the load average, and prints them. */
async function section(name: string, title: string, work: () => Promise<void> | void): Promise<void> {
  console.log(`\n${title}`);
  const before = readLoad(name, 'start');
  await work();
  const after = readLoad(name, 'end');
  console.log(
    `  load average (1, 5, 15 min): ${loadText(before)} at the start, ${loadText(after)} at the end`,
  );
}

function git(...args: string[]): string {
  return execFileSync('git', args, { encoding: 'utf8' }).trim();
}
const tree = treeName(git('rev-parse', 'HEAD'), git('status', '--porcelain') !== '');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;
const ms = (x: number) => `${x.toFixed(0)} ms`;
const range = (xs: readonly number[], show: (x: number) => string) => {
  const s = spread(xs);
  return `${show(s.median)} (IQR ${show(s.q1)}–${show(s.q3)})`;
};

/** Prints every pair, both medians and the median ratio, and adds the ratio's budget. */
function reportPairs(name: string, pairs: readonly Pair[], what: [string, string], limit: number) {
  console.log(
    `  pairs, ${what[0]}/${what[1]} ms: ${pairs.map((p) => `${p.app.toFixed(0)}/${p.reference.toFixed(0)}`).join(' ')}`,
  );
  console.log(
    `  ${what[0]} ${range(
      pairs.map((p) => p.app),
      ms,
    )}, ${what[1]} ${range(
      pairs.map((p) => p.reference),
      ms,
    )}`,
  );
  const ratios = pairRatios(pairs);
  const budget: Budget = {
    name,
    value: median(ratios),
    limit,
    kind: 'max',
    unit: '×',
    spread: spread(ratios),
  };
  budgets.push(budget);
  console.log(`  ${verdictLine(budget)}`);
}

/** The worst of a few cold loads: the figure is exact, so the worst is what a user may get. */
async function worstFirstLoad(base: string, browser: Parameters<typeof firstLoad>[1]): Promise<FirstLoad> {
  const list: FirstLoad[] = [];
  for (let i = 0; i < Math.min(3, options.runs); i++) list.push(await firstLoad(base, browser));
  return list.reduce((a, b) => (totalGzip(b.before) > totalGzip(a.before) ? b : a));
}

/** Room kept under the 35 KB of the first load for what is still to come. */
const firstLoadLimit = 33;

async function measureInBrowser(base: string) {
  await withBrowser(async (browser) => {
    if (options.only.has('first-load'))
      await section(
        'first-load',
        `First load: every script fetched before the app is interactive, gzip (cold, ${cpuSlowdown}× CPU, worst of ${Math.min(3, options.runs)})`,
        async () => {
          const worst = await worstFirstLoad(base, browser);
          for (const s of worst.before)
            console.log(`  ${s.name.padEnd(44)} ${kb(s.gzip).padStart(9)}  at ${ms(s.start)}`);
          console.log(`  interactive at ${ms(worst.interactive)}; fetched after it, not counted:`);
          for (const s of worst.after)
            console.log(`    ${s.name.padEnd(42)} ${kb(s.gzip).padStart(9)}  at ${ms(s.start)}`);
          const budget: Budget = {
            name: 'first load (worst load)',
            value: totalGzip(worst.before) / 1024,
            limit: firstLoadLimit,
            kind: 'max',
            unit: 'KB',
            n: String(Math.min(3, options.runs)),
          };
          budgets.push(budget);
          console.log(`  ${verdictLine(budget)}`);
        },
      );
    if (options.only.has('start'))
      await section(
        'start',
        `Cold start, ${options.runs} pairs of fresh contexts (app/static page, alternating order)`,
        async () => {
          const start = await startFigures(base, browser, options.runs);
          console.log(' Home grid painted with its visible pictures:');
          reportPairs('cold start', start.painted, ['app', 'static'], 1.25);
          console.log(" App interactive (its mark) against the static page's DOMContentLoaded:");
          reportPairs('interactive', start.interactive, ['app', 'static'], 1.5);
          console.log(`  layout shift during start (CLS, worst run): ${start.cls.toFixed(4)}`);
          console.log(
            `  long tasks from the navigation until ${startWatch / 1000} s after interactive, each load (sum/longest ms): ${start.tasks
              .map((t) => `${taskSum(t).toFixed(0)}/${taskLongest(t).toFixed(0)}`)
              .join(' ')}`,
          );
          const sums = start.tasks.map(taskSum);
          const longest = start.tasks.map(taskLongest);
          console.log(
            `  sum ${range(sums, ms)}; longest of any load ${ms(Math.max(...longest))} (0: no task over 50 ms)`,
          );
          const budget: Budget = {
            name: 'longest task at start',
            value: median(longest),
            limit: 50,
            kind: 'max',
            unit: 'ms',
            spread: spread(longest),
          };
          budgets.push(budget);
          console.log(`  ${verdictLine(budget)}`);
        },
      );
    if (options.only.has('tap'))
      for (const path of tapPaths)
        await section(
          'tap',
          `Tap to the first heading painted, ${path.name}, against the page alone (${options.runs} runs)`,
          async () => {
            const figures = await tapFigures(base, browser, path, options.runs);
            console.log(' Cold: first tap in a fresh context / first load in a fresh context:');
            reportPairs(`tap ${path.button}, cold`, figures.cold, ['tap', 'alone'], 1.5);
            console.log(' Warm: repeat tap / repeat load with the cache warm:');
            reportPairs(`tap ${path.button}, warm`, figures.warm, ['tap', 'alone'], 1.5);
          },
        );
    if (options.only.has('heap'))
      await section(
        'heap',
        '100 open-and-back cycles of the archive (after garbage collection)',
        async () => {
          const readings = await leakReadings(browser, base);
          for (const r of readings)
            console.log(
              `  cycle ${String(r.cycle).padStart(3)}: frames ${r.frames}, DOM nodes ${r.nodes}, JS heap ${(r.heap / 1e6).toFixed(2)} MB`,
            );
          const at = (cycle: number) => readings.find((r) => r.cycle === cycle);
          const first = at(1);
          const warm = at(25);
          const last = at(100);
          if (first && warm && last) {
            console.log(
              `  JS heap from cycle 1 to 100: ${growth(first.heap, last.heap).toFixed(1)} % (warm-up included, no budget)`,
            );
            for (const b of [
              { name: 'JS heap, cycle 25 to 100', value: growth(warm.heap, last.heap), limit: 5 },
              { name: 'DOM nodes, cycle 1 to 100', value: growth(first.nodes, last.nodes), limit: 10 },
              { name: 'frames, cycle 1 to 100', value: growth(first.frames, last.frames), limit: 10 },
            ]) {
              const budget: Budget = { ...b, kind: 'max', unit: '%', n: '1 session' };
              budgets.push(budget);
              console.log(`  ${verdictLine(budget)}`);
            }
          }
        },
      );
    if (options.only.has('drawer'))
      await section(
        'drawer',
        `Drawer, ${options.runs} opens and closes, and a session of taps (${cpuSlowdown}× CPU)`,
        async () => {
          const d = await drawerFigures(browser, base, options.runs);
          console.log(
            `  open, tap to the next frame drawn (ms): ${d.open.map((x) => x.toFixed(0)).join(' ')}`,
          );
          console.log(
            `  close, tap on the backdrop to the next frame drawn (ms): ${d.close.map((x) => x.toFixed(0)).join(' ')}`,
          );
          console.log(`  close ${range(d.close, ms)} (no budget)`);
          const budget: Budget = {
            name: 'drawer open',
            value: median(d.open),
            limit: 24,
            kind: 'max',
            unit: 'ms',
            spread: spread(d.open),
          };
          budgets.push(budget);
          console.log(`  ${verdictLine(budget)}`);
          console.log(
            `  INP-like, the worst of ${d.interactions} interactions (Event Timing, ≥ 16 ms): ${ms(d.worst)} (no budget)`,
          );
          console.log(`  slowest entries: ${d.slowest.map((e) => `${e.name} ${ms(e.duration)}`).join(', ')}`);
        },
      );
  });
}

/** What a visit keeps for offline use, against its 3 MB budget (decimal megabytes). */
async function reportPrecache() {
  await section('precache', 'Precache: what the service worker keeps after one visit', () => {
    const figure = precacheFigure(options.dist);
    if (!figure) {
      console.log('  this build has no service worker');
      return;
    }
    for (const [folder, bytes] of figure.byFolder)
      console.log(`  ${folder.padEnd(44)} ${kb(bytes).padStart(12)}`);
    const budget: Budget = {
      name: `precache (${figure.files} files)`,
      value: figure.bytes / 1e6,
      limit: 3,
      kind: 'max',
      unit: 'MB',
      n: '1 build',
    };
    budgets.push(budget);
    console.log(`  ${verdictLine(budget)}`);
  });
}

async function reportLighthouse(base: string) {
  await section('lighthouse', `Lighthouse mobile performance, ${options.lighthouseRuns} runs`, async () => {
    const runs = await lighthouseRuns(`${base}/`, options.lighthouseRuns);
    for (const r of runs)
      console.log(
        `  score ${r.score.toFixed(0)}: FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)}, CLS ${r.cls.toFixed(3)}`,
      );
    const failed = [...new Set(runs.flatMap((r) => r.failed))];
    if (failed.length)
      console.log(`  audits that failed to run (unscored unless named by a metric): ${failed.join(', ')}`);
    const remote = [...new Set(runs.flatMap((r) => r.remote))];
    console.log(`  requests answered from off the machine: ${remote.length ? remote.join(', ') : 'none'}`);
    const scores = runs.map((r) => r.score);
    console.log(
      `  LCP ${range(
        runs.map((r) => r.lcp),
        ms,
      )}`,
    );
    for (const budget of [
      {
        name: 'Lighthouse performance',
        value: median(scores),
        limit: 98,
        kind: 'min',
        unit: 'pts',
        spread: spread(scores),
      },
      {
        name: 'Lighthouse requests off the machine',
        value: remote.length,
        limit: 0,
        kind: 'max',
        unit: 'requests',
        n: String(runs.length),
      },
    ] satisfies Budget[]) {
      budgets.push(budget);
      console.log(`  ${verdictLine(budget)}`);
    }
  });
}

/** The scaling's figures as rows for the README: the builds, and each measure at both scales. */
const buildRows: string[] = [];
const growthRows: string[] = [];

/** Prints one measure at 1× and at the scale, and its growth per tenfold of work pair by pair. */
function reportGrowth(
  name: string,
  pairs: readonly Pair[],
  show: (x: number) => string,
  limit: number | undefined,
): void {
  const ratios = tenfoldRatios(pairs, options.scale);
  const s = spread(ratios);
  growthRows.push(
    `| ${name} | ${range(
      pairs.map((p) => p.reference),
      show,
    )} | ${range(
      pairs.map((p) => p.app),
      show,
    )} | ×${s.median.toFixed(2)} (IQR ${s.q1.toFixed(2)}–${s.q3.toFixed(2)}) | ${s.n} |`,
  );
  console.log(
    `  ${name.padEnd(30)} 1× ${range(
      pairs.map((p) => p.reference),
      show,
    ).padEnd(30)} ${options.scale}× ${range(
      pairs.map((p) => p.app),
      show,
    ).padEnd(30)} per 10× ×${s.median.toFixed(2)} (IQR ${s.q1.toFixed(2)}–${s.q3.toFixed(2)}, n ${s.n})`,
  );
  if (limit === undefined) return;
  budgets.push({ name: `${name}, per 10×`, value: s.median, limit, kind: 'max', unit: '×', spread: s });
}

async function measureScale() {
  const factor = options.scale;
  // The builds are the bench's own work, not a measurement: no load readings around them.
  console.log(`\nScaling: this app at 1× and at ${factor}×, each built with tools/scale-config.ts`);
  for (const f of [1, factor]) {
    const counts = buildScaled(f);
    writeFileSync(join(scaleDist(f), remotePageName), remotePageHtml());
    const line = `${counts.activities} activities, ${counts.homeCells} home cells, ${counts.drawerEntries} drawer entries`;
    console.log(`  ${scaleDist(f)}: ${line}`);
    buildRows.push(`| ${f}× | ${line} |`);
  }
  await section(
    'scale',
    `Scaling, ${options.runs} pairs of fresh loads (1×/${factor}×, alternating order, ${cpuSlowdown}× CPU)`,
    async () => {
      await withServer(scaleDist(1), (one) =>
        withServer(
          scaleDist(factor),
          (scaled) =>
            withBrowser(async (browser) => {
              const pairs = await scalePairs(browser, one, scaled, options.runs);
              const of = (pick: (l: ScaleLoad) => number): Pair[] =>
                pairs.map((p) => ({ app: pick(p.scaled), reference: pick(p.one) }));
              const mb = (x: number) => `${(x / 1e6).toFixed(1)} MB`;
              const longest = of((l) => taskLongest(l.tasks));
              reportGrowth(
                'interactive',
                of((l) => l.interactive),
                ms,
                1.3,
              );
              reportGrowth(
                'drawer open',
                of((l) => l.drawer),
                ms,
                1.2,
              );
              reportGrowth(
                'long tasks after start, sum',
                of((l) => taskSum(l.tasks)),
                ms,
                undefined,
              );
              reportGrowth('long tasks, longest', longest, ms, undefined);
              reportGrowth(
                'JS heap after GC',
                of((l) => l.heap),
                mb,
                undefined,
              );
              // The tolerance: the search's own work is the same at every scale (same tagged activities, same
              // results); 15 % per tenfold covers the larger catalogue it walks and the frame it waits for.
              reportGrowth(
                'search per keystroke',
                of((l) => l.search),
                ms,
                1.15,
              );
              for (const [at, xs] of [
                ['1×', longest.map((p) => p.reference)],
                [`${factor}×`, longest.map((p) => p.app)],
              ] as const) {
                const budget: Budget = {
                  name: `longest task after start, ${at}`,
                  value: median(xs),
                  limit: 50,
                  kind: 'max',
                  unit: 'ms',
                  spread: spread(xs),
                };
                budgets.push(budget);
              }
              const first = [await worstFirstLoad(one, browser), await worstFirstLoad(scaled, browser)];
              const [a, b] = first.map((l) => totalGzip(l.before)) as [number, number];
              const perTen = tenfoldRatios([{ app: b, reference: a }], factor)[0] ?? Number.NaN;
              growthRows.push(
                `| JS before interactive, gzip | ${kb(a)} | ${kb(b)} | ×${perTen.toFixed(2)} (exact) | ${Math.min(3, options.runs)} |`,
              );
              console.log(
                `  ${'JS before interactive, gzip'.padEnd(30)} 1× ${kb(a).padEnd(30)} ${factor}× ${kb(b).padEnd(30)} per 10× ×${perTen.toFixed(2)} (worst of ${Math.min(3, options.runs)} loads each; exact)`,
              );
              budgets.push({
                name: 'JS before interactive, per 10×',
                value: perTen,
                limit: 1.15,
                kind: 'max',
                unit: '×',
                n: String(Math.min(3, options.runs)),
              });
            }),
          true,
        ),
      );
    },
  );
}

async function main() {
  console.log(
    `Tree ${tree}; ${new Date().toISOString()}; ${cores} cores: verdicts count while the 1-minute load average stays at or under ${(cores / 2).toFixed(1)}`,
  );
  if (options.only.has('precache')) await reportPrecache();
  const atOne = [...options.only].some((s) => s !== 'scale' && s !== 'precache' && s !== 'monkey');
  if (atOne) {
    writeFileSync(join(options.dist, staticPageName), staticDashboardHtml());
    writeFileSync(join(options.dist, remotePageName), remotePageHtml());
    await withServer(options.dist, async (base) => {
      await measureInBrowser(base);
      if (options.only.has('lighthouse')) await reportLighthouse(base);
    });
  }
  if (options.only.has('monkey'))
    await section(
      'monkey',
      'Monkey: seeded random events over the preview build, ads and prompts on',
      async () => {
        const events = Number(process.env.MONKEY_EVENTS ?? 20_000);
        const figures = await monkeyRun('dist-preview', events);
        budgets.push({
          name: 'Monkey errors and stuck screens',
          value: figures.errors.length + figures.stuck,
          limit: 0,
          kind: 'max',
          unit: '',
          n: `${events} events`,
        });
      },
    );
  if (options.only.has('scale')) await measureScale();
  console.log('\nBudgets');
  for (const b of budgets) console.log(`  ${verdictLine(b)}`);
  const over = budgets.filter((b) => !withinBudget(b));
  console.log(over.length ? `\n${over.length} figure(s) over budget.` : '\nEvery figure within its budget.');
  const busy = busyReadings(loads, cores);
  if (busy.length) {
    console.log(
      `\nThe machine was busy: 1-minute load average over ${(cores / 2).toFixed(1)} at ${busy
        .map((r) => `the ${r.at} of ${r.section} (${r.load[0].toFixed(2)})`)
        .join(', ')}. These verdicts do not count, and nothing is written.`,
    );
    process.exitCode = 2;
    return;
  }
  if (options.writeReadme) writeReadme();
  if (over.length) process.exitCode = 1;
}

/** Rewrites the README's table of this run, from the budgets it printed. */
function writeReadme() {
  const name = options.only.has('scale') ? `scale-${options.scale}` : '1x';
  const args = process.argv.slice(2).filter((a) => a !== '--write-readme' && a !== options.dist);
  const table = figureTable(budgets, {
    tree,
    date: `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`,
    cores,
    loads,
    command: `npm run bench${args.length ? ` -- ${args.join(' ')}` : ''}`,
  });
  const growthTable =
    name === '1x'
      ? ''
      : [
          '',
          '',
          '| scale | configuration |',
          '| --- | --- |',
          ...buildRows,
          '',
          `| measure, median (IQR) | 1× | ${options.scale}× | per 10× | pairs |`,
          '| --- | --- | --- | --- | --- |',
          ...growthRows,
        ].join('\n');
  writeFileSync('README.md', replaceTable(readFileSync('README.md', 'utf8'), name, `${table}${growthTable}`));
  // The README is checked by the formatter like the code: the table is laid out as it would lay it out.
  execFileSync('npx', ['biome', 'format', '--write', 'README.md'], { stdio: 'inherit' });
  console.log(`\nREADME.md: the ${name} table written.`);
}

await main();
