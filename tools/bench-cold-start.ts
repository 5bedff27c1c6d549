// Cold start of the home dashboard against a static HTML page that shows the same grid with the same
// pictures, side by side in one run, in headless Chromium with the CPU slowed four times.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { Catalogue, type DashboardDescriptor, findEntry, resolveCells } from '../src/core/catalogue.ts';
import { argbToCss } from '../src/core/theme.ts';
import { defaultConfigFile, readAppConfigFile } from './app-config-plugin.ts';
import { median, withPreview } from './bench-harness.ts';

const port = 4318;
const runs = 21;

/** The same 22 cells, app bar and pictures as plain HTML, with no script. */
export function staticDashboardHtml(file = defaultConfigFile): string {
  const config = new Catalogue(readAppConfigFile(file)).appConfig();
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

async function measure(browser: Browser, url: string) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(probe);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __painted?: number }).__painted !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  await page.waitForTimeout(1000);
  const result = await page.evaluate(() => {
    const w = window as unknown as { __painted: number; __cls: number };
    return { painted: w.__painted, cls: w.__cls };
  });
  await context.close();
  return result;
}

export async function coldStart(dist = 'dist') {
  writeFileSync(join(dist, 'bench-static.html'), staticDashboardHtml());
  return withPreview(dist, port, async (base, browser) => {
    const app: number[] = [];
    const still: number[] = [];
    const shifts: number[] = [];
    for (let i = 0; i < runs; i++) {
      const a = await measure(browser, `${base}/`);
      const s = await measure(browser, `${base}/bench-static.html`);
      app.push(a.painted);
      shifts.push(a.cls);
      still.push(s.painted);
    }
    // Each pair runs back to back, so its ratio shares the machine's state; the median pair is the figure.
    const ratios = app.map((a, i) => a / (still[i] ?? Number.NaN));
    return {
      app: median(app),
      still: median(still),
      ratio: median(ratios),
      pairs: app.map((a, i) => `${a.toFixed(0)}/${still[i]?.toFixed(0)}`),
      cls: Math.max(...shifts),
    };
  });
}
