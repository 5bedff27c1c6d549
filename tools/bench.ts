// Performance figures of the production build against their budgets, in Debian Chromium as a phone with
// the CPU slowed four times. `npm run bench -- [--only=first-load,start,tap,heap,drawer,lighthouse,precache,monkey]
// [--runs=n] [--quick]`; exits non-zero when a figure is over its budget. The monkey runs over the preview
// build (dist-preview/) instead, with its ads and prompts, and fails the bench on any error or stuck screen.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startFigures, staticDashboardHtml, staticPageName } from './bench-cold-start.ts';
import { drawerFigures } from './bench-drawer.ts';
import { firstLoad, totalGzip } from './bench-first-load.ts';
import { cpuSlowdown, withBrowser, withServer } from './bench-harness.ts';
import { lighthouseRuns } from './bench-lighthouse.ts';
import { monkeyRun } from './bench-monkey.ts';
import { precacheFigure } from './bench-precache.ts';
import {
  type Budget,
  growth,
  median,
  type Pair,
  pairRatios,
  parseBenchArgs,
  spread,
  verdictLine,
  withinBudget,
} from './bench-stats.ts';
import { leakReadings, tapFigures, tapPaths } from './bench-web-view.ts';

const options = parseBenchArgs(process.argv.slice(2));
const budgets: Budget[] = [];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;
const ms = (x: number) => `${x.toFixed(0)} ms`;
const range = (xs: readonly number[], show: (x: number) => string) => {
  const s = spread(xs);
  return `${show(s.median)} (IQR ${show(s.q1)}–${show(s.q3)})`;
};

function heading(text: string) {
  console.log(`\n${text}`);
}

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

async function measureInBrowser(base: string) {
  await withBrowser(async (browser) => {
    if (options.only.has('first-load')) {
      heading(
        `First load: every script fetched before the app is interactive, gzip (cold, ${cpuSlowdown}× CPU)`,
      );
      const loads = [];
      for (let i = 0; i < Math.min(3, options.runs); i++) loads.push(await firstLoad(base, browser));
      const worst = loads.reduce((a, b) => (totalGzip(b.before) > totalGzip(a.before) ? b : a));
      for (const s of worst.before)
        console.log(`  ${s.name.padEnd(44)} ${kb(s.gzip).padStart(9)}  at ${ms(s.start)}`);
      console.log(`  interactive at ${ms(worst.interactive)}; fetched after it, not counted:`);
      for (const s of worst.after)
        console.log(`    ${s.name.padEnd(42)} ${kb(s.gzip).padStart(9)}  at ${ms(s.start)}`);
      console.log(
        `  totals of the ${loads.length} loads: ${loads.map((l) => kb(totalGzip(l.before))).join(', ')}`,
      );
      const budget: Budget = {
        name: 'first load (worst load)',
        value: totalGzip(worst.before) / 1024,
        limit: 35,
        kind: 'max',
        unit: 'KB',
      };
      budgets.push(budget);
      console.log(`  ${verdictLine(budget)}`);
    }
    if (options.only.has('start')) {
      heading(`Cold start, ${options.runs} pairs of fresh contexts (app/static page, alternating order)`);
      const start = await startFigures(base, browser, options.runs);
      console.log(' Home grid painted with its visible pictures:');
      reportPairs('cold start', start.painted, ['app', 'static'], 1.25);
      console.log(" App interactive (its mark) against the static page's DOMContentLoaded:");
      reportPairs('interactive', start.interactive, ['app', 'static'], 1.5);
      console.log(`  layout shift during start (CLS, worst run): ${start.cls.toFixed(4)}`);
    }
    if (options.only.has('tap')) {
      for (const path of tapPaths) {
        heading(
          `Tap to the first heading painted, ${path.name}, against the page alone (${options.runs} runs)`,
        );
        const figures = await tapFigures(base, browser, path, options.runs);
        console.log(' Cold: first tap in a fresh context / first load in a fresh context:');
        reportPairs(`tap ${path.button}, cold`, figures.cold, ['tap', 'alone'], 1.5);
        console.log(' Warm: repeat tap / repeat load with the cache warm:');
        reportPairs(`tap ${path.button}, warm`, figures.warm, ['tap', 'alone'], 1.5);
      }
    }
    if (options.only.has('heap')) {
      heading('100 open-and-back cycles of the archive (after garbage collection)');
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
          const budget: Budget = { ...b, kind: 'max', unit: '%' };
          budgets.push(budget);
          console.log(`  ${verdictLine(budget)}`);
        }
      }
    }
    if (options.only.has('drawer')) {
      heading(`Drawer, ${options.runs} opens and closes, and a session of taps (${cpuSlowdown}× CPU)`);
      const d = await drawerFigures(browser, base, options.runs);
      console.log(`  open, tap to the next frame drawn (ms): ${d.open.map((x) => x.toFixed(0)).join(' ')}`);
      console.log(
        `  close, tap on the backdrop to the next frame drawn (ms): ${d.close.map((x) => x.toFixed(0)).join(' ')}`,
      );
      console.log(`  close ${range(d.close, ms)} (no budget)`);
      const budget: Budget = {
        name: 'drawer open',
        value: median(d.open),
        limit: 32,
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
    }
  });
}

/** What a visit keeps for offline use, against its 3 MB budget (decimal megabytes). */
function reportPrecache() {
  heading('Precache: what the service worker keeps after one visit');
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
  };
  budgets.push(budget);
  console.log(`  ${verdictLine(budget)}`);
}

async function main() {
  if (options.only.has('precache')) reportPrecache();
  writeFileSync(join(options.dist, staticPageName), staticDashboardHtml());
  await withServer(options.dist, async (base) => {
    await measureInBrowser(base);
    if (options.only.has('lighthouse')) {
      heading(`Lighthouse mobile performance, ${options.lighthouseRuns} runs`);
      const runs = await lighthouseRuns(`${base}/`, options.lighthouseRuns);
      for (const r of runs)
        console.log(
          `  score ${r.score.toFixed(0)}: FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)}, CLS ${r.cls.toFixed(3)}`,
        );
      const failed = [...new Set(runs.flatMap((r) => r.failed))];
      if (failed.length)
        console.log(`  audits that failed to run (unscored unless named by a metric): ${failed.join(', ')}`);
      const scores = runs.map((r) => r.score);
      const budget: Budget = {
        name: 'Lighthouse performance',
        value: median(scores),
        limit: 98,
        kind: 'min',
        unit: 'pts',
        spread: spread(scores),
      };
      budgets.push(budget);
      console.log(
        `  LCP ${range(
          runs.map((r) => r.lcp),
          ms,
        )}`,
      );
      console.log(`  ${verdictLine(budget)}`);
    }
  });
  if (options.only.has('monkey')) {
    heading('Monkey: seeded random events over the preview build, ads and prompts on');
    const figures = await monkeyRun('dist-preview', Number(process.env.MONKEY_EVENTS ?? 20_000));
    budgets.push({
      name: 'Monkey errors and stuck screens',
      value: figures.errors.length + figures.stuck,
      limit: 0,
      kind: 'max',
      unit: '',
    });
  }
  heading('Budgets');
  for (const b of budgets) console.log(`  ${verdictLine(b)}`);
  const over = budgets.filter((b) => !withinBudget(b));
  console.log(over.length ? `\n${over.length} figure(s) over budget.` : '\nEvery figure within its budget.');
  if (over.length) process.exitCode = 1;
}

await main();
