// Opening an archive from its dashboard button against loading its index.html alone, and the leaks of
// many open-and-back cycles, in headless Chromium.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { median, withPreview } from './bench-harness.ts';

const port = 4319;
const base = `http://127.0.0.1:${port}`;
const archive = 'downloaded_assets/htmlarchive_1644288601_14e3ce7312/index.html';
const opens = 11;
const cycles = 100;

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort('internetdisconnected'));
  return context;
}

async function throttle(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Milliseconds since the epoch at which the archive frame first painted content. */
async function framePaint(page: Page): Promise<number> {
  for (let i = 0; i < 200; i++) {
    const frame = page.frames().find((f) => f.url().endsWith(archive));
    const at = await frame
      ?.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return paint ? performance.timeOrigin + paint.startTime : undefined;
      })
      .catch(() => undefined);
    if (at !== undefined) return at;
    await page.waitForTimeout(20);
  }
  throw new Error('The archive never painted');
}

async function tapToPaint(browser: Browser): Promise<number[]> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await throttle(context, page);
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Analogy', exact: true }).waitFor();
  const results: number[] = [];
  for (let i = 0; i < opens; i++) {
    await page.waitForTimeout(150);
    const tapped = await page.evaluate(() => {
      const at = performance.timeOrigin + performance.now();
      document.querySelector<HTMLButtonElement>('button[aria-label="Analogy"]')?.click();
      return at;
    });
    results.push((await framePaint(page)) - tapped);
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: 'Tolvane' }).waitFor();
  }
  await context.close();
  return results;
}

async function alone(browser: Browser): Promise<number[]> {
  const results: number[] = [];
  for (let i = 0; i < opens; i++) {
    const context = await newContext(browser);
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(`${base}/${archive}`);
    // Passed as text: the runner's helpers for named functions do not exist in the page.
    const paint = await page.evaluate(`new Promise((resolve) => {
      const read = () => {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        if (entry) resolve(entry.startTime);
        else requestAnimationFrame(read);
      };
      read();
    })`);
    results.push(paint as number);
    await context.close();
  }
  return results;
}

async function leaks(browser: Browser) {
  const context = await newContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Analogy', exact: true }).waitFor();
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { frames: page.frames().length, nodes, heap };
  };
  const cycle = async () => {
    await page.getByRole('button', { name: 'Analogy', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Analogy' }).waitFor();
    await page.waitForFunction(() => document.querySelector('iframe')?.contentWindow !== null);
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: 'Tolvane' }).waitFor();
  };
  await cycle();
  const first = await measure();
  const checkpoints: { cycle: number; heap: number }[] = [];
  for (let i = 2; i <= cycles; i++) {
    await cycle();
    if (i % 25 === 0) checkpoints.push({ cycle: i, heap: (await measure()).heap });
  }
  const last = await measure();
  await context.close();
  return { first, last, checkpoints };
}

export async function webViewFigures(dist = 'dist') {
  return withPreview(dist, port, async (_base, browser) => {
    const tap = await tapToPaint(browser);
    const still = await alone(browser);
    return {
      tap: median(tap),
      alone: median(still),
      ratio: median(tap) / median(still),
      leaks: await leaks(browser),
    };
  });
}
