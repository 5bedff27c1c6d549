// Cold start of the home dashboard against a static HTML page that shows the same grid with the same
// pictures, in pairs of fresh contexts: the grid painted against the static grid painted, and the app
// interactive against the static page's DOMContentLoaded.
import type { Browser } from '@playwright/test';
import { type DashboardDescriptor, findEntry, resolveCells, wholeCatalogue } from '../src/core/catalogue.ts';
import { argbToCss } from '../src/core/theme.ts';
import { defaultConfigFile, readAppConfigFile } from './app-config-plugin.ts';
import {
  interactive,
  type LongTask,
  longTaskProbe,
  longTasksUntil,
  newPhoneContext,
  throttle,
} from './bench-harness.ts';
import { appFirst, type Pair } from './bench-stats.ts';

export const staticPageName = 'bench-static.html';

/** The same 22 cells, app bar and pictures as plain HTML, with no script. */
export function staticDashboardHtml(file = defaultConfigFile): string {
  const config = wholeCatalogue(readAppConfigFile(file)).appConfig();
  const home = findEntry(config, config.initialRoute).descriptor as DashboardDescriptor;
  const bar = home.activityTheme?.appBar;
  const cells = resolveCells(config, home)
    .map((cell) => {
      const m = cell.margin;
      const card = `background:${argbToCss(cell.cardColour)};border:${cell.border.width}px solid ${argbToCss(cell.border.colour)};border-radius:${cell.border.radius}px`;
      const tile = `grid-column:span ${cell.columnSpan};aspect-ratio:${cell.columnSpan}/1;padding:${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`;
      const inner =
        cell.kind === 'button'
          ? `<img src="/${cell.image}" alt="" width="${480 * cell.columnSpan}" height="480">`
          : '';
      return `<div class="t" style="${tile}"><div class="c" style="${card}">${inner}</div></div>`;
    })
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;background:#f1f7f5;font-family:sans-serif}header{height:56px;display:flex;align-items:center;padding:0 16px;
background:${bar ? argbToCss(bar.backgroundColour) : '#206150'};color:#fff;font:700 20px sans-serif}
main{display:grid;grid-template-columns:repeat(${home.columns},minmax(0,1fr))}.t{min-width:0}
.c{position:relative;width:100%;height:100%;overflow:hidden;box-sizing:border-box}
.c img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}</style></head>
<body><header><h1 style="font:inherit;margin:0">${home.title}</h1></header><main class="dashboard-grid">${cells}</main></body></html>`;
}

// Records, in the page, when the grid first stands complete with its visible pictures drawn, and the
// layout shift until then and a second after.
const probe = `(() => {
  window.__cls = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const check = () => {
    const grid = document.querySelector('.dashboard-grid');
    const ready = grid && grid.children.length >= ${22} && [...grid.querySelectorAll('img')]
      .filter((img) => img.getBoundingClientRect().top < innerHeight)
      .every((img) => img.complete);
    // Frame callbacks run just before that frame is painted: this is the first frame that shows it all.
    if (ready) window.__painted = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Load {
  readonly painted: number;
  readonly cls: number;
  /** The app's interactive mark, or the static page's DOMContentLoaded. */
  readonly ready: number;
  /** The app's long tasks from the navigation until 2 s after it was interactive. */
  readonly tasks: readonly LongTask[];
}

/** How long after interactive start-up is watched for long tasks. */
export const startWatch = 2000;

async function load(browser: Browser, base: string, path: string, app: boolean): Promise<Load> {
  const context = await newPhoneContext(browser, base);
  try {
    const page = await context.newPage();
    await throttle(page);
    await page.addInitScript(probe);
    if (app) await page.addInitScript(longTaskProbe);
    await page.goto(`${base}${path}`);
    await page.waitForFunction(
      () => (window as unknown as { __painted?: number }).__painted !== undefined,
      null,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    const ready = app
      ? await interactive(page)
      : await page.evaluate(
          () =>
            (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
              .domContentLoadedEventStart,
        );
    // Layout shift is read once the app has taken the screen over, with the long tasks, 2 s after interactive.
    const tasks = app ? await longTasksUntil(page, ready + startWatch) : [];
    const { painted, cls } = await page.evaluate(() => {
      const w = window as unknown as { __painted: number; __cls: number };
      return { painted: w.__painted, cls: w.__cls };
    });
    return { painted, cls, ready, tasks };
  } finally {
    await context.close();
  }
}

export interface StartFigures {
  readonly painted: Pair[];
  readonly interactive: Pair[];
  readonly cls: number;
  /** The app's long tasks of each load. */
  readonly tasks: (readonly LongTask[])[];
}

/** `runs` pairs of cold loads, the app's and the static page's, in alternating order. */
export async function startFigures(base: string, browser: Browser, runs: number): Promise<StartFigures> {
  const painted: Pair[] = [];
  const ready: Pair[] = [];
  let cls = 0;
  const tasks: (readonly LongTask[])[] = [];
  for (let i = 0; i < runs; i++) {
    const app = () => load(browser, base, '/', true);
    const still = () => load(browser, base, `/${staticPageName}`, false);
    let a: Load;
    let s: Load;
    if (appFirst(i)) {
      a = await app();
      s = await still();
    } else {
      s = await still();
      a = await app();
    }
    painted.push({ app: a.painted, reference: s.painted });
    ready.push({ app: a.ready, reference: s.ready });
    cls = Math.max(cls, a.cls);
    tasks.push(a.tasks);
  }
  return { painted, interactive: ready, cls, tasks };
}
