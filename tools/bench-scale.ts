// How the runtime's costs grow with the app: this app's configuration at 1× and scaled (tools/scale-config.ts),
// each built into a folder of its own and loaded in pairs of fresh contexts in alternating order. Each load
// gives the time to interactive, the long tasks until the page has been quiet for 2 s, the JS heap after
// garbage collection, drawer opens and the keystrokes of a search.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { defaultAssetRoot } from './app-config-plugin.ts';
import { drawerOpens } from './bench-drawer.ts';
import {
  heapAfterGc,
  interactive,
  type LongTask,
  longTaskProbe,
  longTasksUntilQuiet,
  newPhoneContext,
  throttle,
  twoFrames,
} from './bench-harness.ts';
import { appFirst, median } from './bench-stats.ts';
import { type ScaleCounts, writeScaledConfig } from './scale-config.ts';

export const scaleDist = (factor: number) => `dist-scale-${factor}`;

/** Writes the configuration at `factor` and builds it, with this app's asset folder, into its own folder. */
export function buildScaled(factor: number): ScaleCounts {
  const file = join(mkdtempSync(join(tmpdir(), 'fernquiz-scale-')), `scale-${factor}.json`);
  const counts = writeScaledConfig(factor, file);
  const run = spawnSync(
    'npx',
    [
      'tsx',
      'tools/build-app.ts',
      '--config',
      file,
      '--assets',
      defaultAssetRoot,
      '--outDir',
      scaleDist(factor),
      '--logLevel',
      'warn',
    ],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) throw new Error(`The build at ${factor}× failed`);
  return counts;
}

export interface ScaleLoad {
  readonly interactive: number;
  readonly tasks: readonly LongTask[];
  readonly heap: number;
  /** Median of the load's drawer opens, ms. */
  readonly drawer: number;
  /** Median of the load's keystrokes, ms. */
  readonly search: number;
}

/** Drawer opens per load. */
const opens = 3;
/** The query typed a key at a time; the search finds the same activities at every scale. */
const query = 'analogy';

/**
 * Arms the page for one keystroke: resolves, in ms, from its keydown to the end of the first frame after
 * its input event, when the search has run (its work is in that task) and the frame shows its results.
 * Plain text, as it runs in the page.
 */
const armKey = `new Promise((resolve) => {
  let pressedAt;
  addEventListener('keydown', (e) => { pressedAt = e.timeStamp; }, { capture: true, once: true });
  addEventListener('input', () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - pressedAt);
    channel.port2.postMessage(0);
  }), { capture: true, once: true });
})`;

async function timedKey(page: Page, key: string): Promise<number> {
  await page.evaluate(`void (window.__benchKey = ${armKey})`);
  await page.keyboard.press(key);
  return (await page.evaluate('window.__benchKey')) as number;
}

/** Opens the home screen's search and times each keystroke of the query, after one that loads the search. */
async function searchKeystrokes(page: Page): Promise<number[]> {
  await page.getByRole('button', { name: 'Search' }).tap();
  const field = page.getByRole('searchbox', { name: 'Search' });
  await field.waitFor();
  await field.focus();
  await timedKey(page, 'x');
  await page.waitForLoadState('networkidle');
  await timedKey(page, 'Backspace');
  await twoFrames(page);
  const times: number[] = [];
  for (const key of query) times.push(await timedKey(page, key));
  await page.keyboard.press('Escape');
  return times;
}

async function scaleLoad(browser: Browser, base: string): Promise<ScaleLoad> {
  const context = await newPhoneContext(browser, base);
  try {
    const page = await context.newPage();
    await throttle(page);
    await page.addInitScript(longTaskProbe);
    await page.goto(`${base}/`);
    const ready = await interactive(page);
    const tasks = await longTasksUntilQuiet(page, ready);
    const heap = await heapAfterGc(page);
    await page.waitForLoadState('networkidle');
    await twoFrames(page);
    const { open } = await drawerOpens(page, opens);
    const search = await searchKeystrokes(page);
    return { interactive: ready, tasks, heap, drawer: median(open), search: median(search) };
  } finally {
    await context.close();
  }
}

export interface ScalePair {
  readonly one: ScaleLoad;
  readonly scaled: ScaleLoad;
}

/** `runs` pairs of loads, the 1× build's at `one` and the scaled build's at `scaled`, in alternating order. */
export async function scalePairs(
  browser: Browser,
  one: string,
  scaled: string,
  runs: number,
): Promise<ScalePair[]> {
  const pairs: ScalePair[] = [];
  for (let i = 0; i < runs; i++) {
    if (appFirst(i)) {
      const a = await scaleLoad(browser, one);
      pairs.push({ one: a, scaled: await scaleLoad(browser, scaled) });
    } else {
      const b = await scaleLoad(browser, scaled);
      pairs.push({ one: await scaleLoad(browser, one), scaled: b });
    }
  }
  return pairs;
}
