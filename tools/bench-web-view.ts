// Tap to content in the web view, each against the same page loaded alone, like with like: a first tap in a
// fresh context against a first load in a fresh context, and a repeat tap against a repeat load with the
// cache warm. The end is the first heading painted inside the page (Element Timing). Also the leaks of
// many open-and-back cycles.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import {
  interactive,
  lastTapAt,
  newPhoneContext,
  throttle,
  twoFrames,
  watchHeadings,
} from './bench-harness.ts';
import { appFirst, type Pair } from './bench-stats.ts';

const archive = 'downloaded_assets/htmlarchive_1644288601_14e3ce7312/index.html';
const remote =
  'https://docs.google.com/viewer?embedded=true&url=https%3A%2F%2Fdocs.fernquiz.example%2Fmat%2Fkerala-solved-paper.pdf';

export interface TapPath {
  readonly name: string;
  /** Where the page is loaded alone; `base` is the preview server's address. */
  address(base: string): string;
  /** What the frame's address contains. */
  readonly marker: string;
  /** From the home screen to the screen that has the button. */
  reach(page: Page): Promise<void>;
  readonly button: string;
  /** The heading of the screen the back goes to. */
  readonly backTo: string;
}

export const tapPaths: readonly TapPath[] = [
  {
    name: 'archive "Analogy" from the home grid',
    address: (base) => `${base}/${archive}`,
    marker: archive,
    reach: async () => {},
    button: 'Analogy',
    backTo: 'Tolvane',
  },
  {
    name: 'web page "Kerala" from "Solved Questions"',
    address: () => remote,
    marker: 'docs.google.com/viewer',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Solved Questions', exact: true }).tap();
      await page.getByRole('heading', { level: 1, name: 'Solved Questions' }).waitFor();
      await page.waitForLoadState('networkidle');
      await twoFrames(page);
    },
    button: 'Kerala',
    backTo: 'Solved Questions',
  },
];

export interface TapFigures {
  readonly cold: Pair[];
  readonly warm: Pair[];
}

/** Repeat taps per fresh context, each paired with a repeat load of the page alone. */
const repeats = 2;

/** Pause after going back, so that the torn-down frame does not share the next tap's time. */
const settle = (page: Page) => page.waitForTimeout(300);

async function taps(browser: Browser, base: string, path: TapPath): Promise<number[]> {
  const context = await newPhoneContext(browser, base);
  try {
    const headings = await watchHeadings(context, [path.marker]);
    const page = await context.newPage();
    await throttle(page);
    await page.goto(`${base}/`);
    await interactive(page);
    // A person taps after the screen has settled; whatever the app does when idle has had its chance.
    await page.waitForLoadState('networkidle');
    await twoFrames(page);
    await path.reach(page);
    const times: number[] = [];
    for (let i = 0; i <= repeats; i++) {
      const painted = headings.next();
      await page.getByRole('button', { name: path.button, exact: true }).tap();
      const { origin, paint } = await painted;
      times.push(origin + paint - (await lastTapAt(page)));
      await page.goBack();
      await page.getByRole('heading', { level: 1, name: path.backTo }).waitFor();
      await settle(page);
    }
    return times;
  } finally {
    await context.close();
  }
}

async function alone(browser: Browser, base: string, path: TapPath): Promise<number[]> {
  const context = await newPhoneContext(browser, base);
  try {
    const headings = await watchHeadings(context, [path.marker]);
    const page = await context.newPage();
    await throttle(page);
    const times: number[] = [];
    for (let i = 0; i <= repeats; i++) {
      const painted = headings.next();
      // A new navigation to the same address, as the frame makes on a repeat tap: the cache is warm and
      // the document is fetched as usual, not revalidated as a reload would.
      await page.goto(path.address(base), { waitUntil: 'commit' });
      times.push((await painted).paint);
      await page.goto('about:blank');
      await settle(page);
    }
    return times;
  } finally {
    await context.close();
  }
}

export async function tapFigures(
  base: string,
  browser: Browser,
  path: TapPath,
  runs: number,
): Promise<TapFigures> {
  const cold: Pair[] = [];
  const warm: Pair[] = [];
  for (let i = 0; i < runs; i++) {
    let t: number[];
    let a: number[];
    if (appFirst(i)) {
      t = await taps(browser, base, path);
      a = await alone(browser, base, path);
    } else {
      a = await alone(browser, base, path);
      t = await taps(browser, base, path);
    }
    cold.push({ app: t[0] as number, reference: a[0] as number });
    for (let r = 1; r <= repeats; r++) warm.push({ app: t[r] as number, reference: a[r] as number });
  }
  return { cold, warm };
}

export interface LeakReading {
  readonly cycle: number;
  readonly frames: number;
  readonly nodes: number;
  readonly heap: number;
}

/** Resolves in the page once `condition`, an expression, holds; plain text, so that it runs in the page's own world. */
const until = (page: Page, condition: string) =>
  page.evaluate(
    `new Promise((resolve) => { const check = () => (${condition}) ? resolve() : setTimeout(check, 20); check(); })`,
  );

/**
 * Frames, DOM nodes and JS heap after garbage collection along 100 open-and-back cycles of the archive.
 * The cycles are driven by raw input and by waits in the page's own world: the test driver's locators keep
 * state in a world of their own in the same heap, which grew by some 3 % over 75 cycles and counted as the
 * app's.
 */
export async function leakReadings(browser: Browser, base: string, cycles = 100): Promise<LeakReading[]> {
  const context: BrowserContext = await newPhoneContext(browser, base);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${base}/`);
    await interactive(page);
    const measure = async (cycle: number): Promise<LeakReading> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      const nodes = (await page.evaluate(`document.getElementsByTagName('*').length`)) as number;
      return { cycle, frames: page.frames().length, nodes, heap };
    };
    const button = `document.querySelector('button[aria-label="Analogy"]')`;
    const readings: LeakReading[] = [];
    for (let i = 1; i <= cycles; i++) {
      const { x, y } = (await page.evaluate(
        `(() => { const r = ${button}.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
      )) as { x: number; y: number };
      await page.mouse.click(x, y);
      // The screens' frames: the blank frame kept ready for the next view waits outside the app's root.
      await until(
        page,
        `document.querySelector('#app iframe')?.contentWindow && [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Analogy')`,
      );
      await page.goBack();
      await until(page, `!document.querySelector('#app iframe') && ${button}`);
      // A click sent the instant the home screen is back was not taken; a person taps later than that.
      await settle(page);
      if (i === 1 || i % 25 === 0) readings.push(await measure(i));
    }
    return readings;
  } finally {
    await context.close();
  }
}
