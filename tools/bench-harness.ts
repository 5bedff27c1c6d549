// What the benchmarks share: a preview server over a build, and a headless Debian Chromium set up as a
// phone's web view (frames in the page's renderer), that stays off the network.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from '@playwright/test';
import { chromiumPath } from '../playwright.config.ts';
import { offlineFlags, staysOnMachine } from './bench-stats.ts';

export { chromiumPath };

/** The flags every browser of the bench runs with, Lighthouse's included: quiet, and kept off the network. */
export const quietFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  ...offlineFlags,
];

/** A Pixel-class phone. */
export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

export const cpuSlowdown = 4;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

async function waitForServer(url: string, exited: Promise<number | null>): Promise<void> {
  let gone: number | null | undefined;
  void exited.then((code) => {
    gone = code;
  });
  // A minute: on a loaded machine npx and Vite take a while to start.
  for (let i = 0; i < 600 && gone === undefined; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(
    gone === undefined
      ? `No server at ${url}`
      : `The preview server for ${url} stopped (exit ${gone}); BENCH_SERVER_LOG=1 shows why`,
  );
}

/**
 * Serves `dist` and runs `work` with its base address; the server stops after. `alongside` is for a second
 * server of the bench's own beside the first, which Vite's lock on one preview per project would refuse.
 */
export async function withServer<T>(
  dist: string,
  work: (base: string) => Promise<T>,
  alongside = false,
): Promise<T> {
  const port = await freePort();
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      dist,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      ...(alongside ? ['--bypass-lock'] : []),
    ],
    { stdio: process.env.BENCH_SERVER_LOG ? 'inherit' : 'ignore', detached: true },
  );
  const exited = new Promise<number | null>((resolve) => server.on('exit', resolve));
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitForServer(`${base}/`, exited);
    return await work(base);
  } finally {
    try {
      if (server.pid) process.kill(-server.pid);
    } catch {
      // already gone
    }
  }
}

export async function withBrowser<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...quietFlags,
      // A phone's web view draws its frames in the app's renderer, so a frame shares the page's slowed CPU.
      '--disable-site-isolation-trials',
      '--disable-features=IsolateOrigins,site-per-process',
    ],
  });
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

/** Where the build's folder gets the stand-in for remote pages, served by the preview server like the rest. */
export const remotePageName = 'bench-remote-page.html';

/**
 * The stand-in for remote pages, of a real document viewer's size (about 7 KB): a toolbar, styles, a
 * short script and the pages' text. The same answer serves the page alone and the page in the web view.
 */
export function remotePageHtml(): string {
  const questions = Array.from({ length: 24 }, (_, i) => {
    const n = i + 1;
    return `<li><p>Question ${n}. In a certain code, a word of ${4 + (n % 5)} letters is written with each letter moved ${n % 7} places on. Which answer follows the same rule?</p><ol type="a"><li>Option one</li><li>Option two</li><li>Option three</li><li>Option four</li></ol></li>`;
  }).join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Viewer</title>
<style>body{margin:0;font:15px/1.5 sans-serif;color:#202124;background:#f1f3f4}.bar{position:sticky;top:0;display:flex;gap:8px;align-items:center;height:48px;padding:0 12px;background:#323639;color:#fff}
.bar button{border:0;background:none;color:inherit;font:inherit;padding:8px}.page{max-width:800px;margin:12px auto;padding:24px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.3)}
h1{font-size:22px;margin:0 0 12px}ol{padding-left:24px}li p{margin:8px 0 4px}.count{margin-left:auto}</style></head>
<body><div class="bar" role="toolbar"><button type="button" aria-label="Zoom out">−</button><button type="button" aria-label="Zoom in">+</button><span class="count">1 / 3</span></div>
<main class="page"><h1>Kerala paper</h1><p>Solved questions, with the answers at the end of each section.</p><ol>${questions}</ol></main>
<script>document.querySelector('.bar').addEventListener('click',(e)=>{const b=e.target.closest('button');if(!b)return;const p=document.querySelector('.page');const z=Number(p.dataset.zoom||1)+(b.ariaLabel==='Zoom in'?0.1:-0.1);p.dataset.zoom=String(z);p.style.zoom=String(z);});</script></body></html>`;
}

/**
 * A fresh context as a phone, and as a user who has seen the first-launch notice, so that no dialog covers
 * the screens being measured. Nothing leaves the machine: every request that is not to loopback is
 * refused, but for the remote page's stand-in, which `base`'s server answers.
 */
export async function newPhoneContext(browser: Browser, base: string): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  await context.addInitScript(() => {
    if (window.top !== window) return;
    const key = 'fernquiz.launchNoticeShown';
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ t: 'bool', v: true }));
  });
  await blockRemote(context);
  await context.route('https://docs.google.com/**', async (route) =>
    route.fulfill({ response: await route.fetch({ url: `${base}/${remotePageName}` }) }),
  );
  return context;
}

/**
 * Refuses every request of the context that would leave the machine (registered first, so it runs last).
 * `as` is the failure the page sees: the monkey's phone is offline beyond loopback, as the e2e suite's is.
 */
export const blockRemote = (
  context: BrowserContext,
  as: 'blockedbyclient' | 'internetdisconnected' = 'blockedbyclient',
) =>
  context.route('**/*', (route) =>
    staysOnMachine(route.request().url()) ? route.fallback() : route.abort(as),
  );

export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

export interface HeadingPaint {
  readonly frame: Frame;
  /** The document's own time origin, ms since the epoch. */
  readonly origin: number;
  /** When the heading was painted, ms after `origin`. */
  readonly paint: number;
}

/**
 * Reports when the first heading of every document whose address contains one of `markers` is painted,
 * by Element Timing: the attribute is set by a mutation observer, whose callback runs before the parser
 * yields to rendering, so the heading is marked before its first paint; the entry's render time is that
 * paint's. The report goes through a binding, so the bench does not poll the throttled renderer.
 */
export async function watchHeadings(
  context: BrowserContext,
  markers: readonly string[],
): Promise<{ next(): Promise<HeadingPaint> }> {
  let waiting: ((paint: HeadingPaint) => void) | undefined;
  await context.exposeBinding('__benchHeading', ({ frame }, origin: number, paint: number) => {
    waiting?.({ frame, origin, paint });
    waiting = undefined;
  });
  // Plain text, as it runs in the page: the runner's helpers for named functions do not exist there.
  await context.addInitScript(`(() => {
    const marks = ${JSON.stringify(markers)};
    if (window === top)
      addEventListener('pointerdown', (e) => { window.__benchTapAt = performance.timeOrigin + e.timeStamp; },
        { capture: true, passive: true });
    if (!marks.some((m) => location.href.includes(m))) return;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.identifier === 'bench-heading') window.__benchHeading(performance.timeOrigin, e.renderTime || e.loadTime);
    }).observe({ type: 'element', buffered: true });
    const mark = new MutationObserver(() => {
      const heading = document.querySelector('h1,h2,h3,h4,h5,h6');
      if (!heading) return;
      heading.setAttribute('elementtiming', 'bench-heading');
      mark.disconnect();
    });
    mark.observe(document, { childList: true, subtree: true });
  })();`);
  return {
    next: () =>
      new Promise<HeadingPaint>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('No heading was painted within 60 s')), 60_000);
        waiting = (paint) => {
          clearTimeout(timer);
          resolve(paint);
        };
      }),
  };
}

/** The moment of the last pointer-down on the top document, ms since the epoch. */
export const lastTapAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchTapAt: number }).__benchTapAt);

/** Resolves once the shell has marked itself interactive; answers that moment, ms after the time origin. */
export async function interactive(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('app-interactive', 'mark')[0]?.startTime,
    null,
    // A slow poll: a frame callback on every frame would add work to the throttled renderer.
    { timeout: 60_000, polling: 50 },
  );
  const at = (await handle.jsonValue()) as number;
  await handle.dispose();
  return at;
}

export const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/** A task of the page's main thread that took over 50 ms (Long Tasks), ms after the time origin. */
export interface LongTask {
  readonly start: number;
  readonly duration: number;
}

/** Records the page's long tasks from the navigation on; add it before the page loads. */
export const longTaskProbe = `(() => {
  if (window !== top) return;
  window.__benchTasks = [];
  window.__benchTaskSeen = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchTasks.push({ start: e.startTime, duration: e.duration });
    for (const seen of window.__benchTaskSeen) seen();
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** The long tasks that started before `until` (ms after the time origin), once that moment has passed. */
export async function longTasksUntil(page: Page, until: number): Promise<LongTask[]> {
  await page.evaluate(
    (at) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, at - performance.now()))),
    until,
  );
  // An entry arrives after its task; one more task turn lets a task that ended by `until` report itself.
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  const tasks = (await page.evaluate('window.__benchTasks')) as LongTask[];
  return tasks.filter((t) => t.start < until);
}

/**
 * Every long task from the navigation until the page has gone `quiet` ms without one, counted from
 * `after` (ms after the time origin) at the earliest; at most `limit` ms after it.
 */
export async function longTasksUntilQuiet(
  page: Page,
  after: number,
  quiet = 2000,
  limit = 30_000,
): Promise<LongTask[]> {
  // Plain text, as it runs in the page: the runner's helpers for named functions do not exist there.
  await page.evaluate(`new Promise((resolve) => {
    const end = ${after} + ${limit};
    let timer;
    const arm = () => {
      const last = window.__benchTasks.reduce((at, t) => Math.max(at, t.start + t.duration), ${after});
      clearTimeout(timer);
      timer = setTimeout(resolve, Math.max(0, Math.min(last + ${quiet}, end) - performance.now()));
    };
    window.__benchTaskSeen.push(arm);
    arm();
  })`);
  return (await page.evaluate('window.__benchTasks')) as LongTask[];
}

/** The JS heap in use after a full garbage collection, bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

export const taskSum = (tasks: readonly LongTask[]) => tasks.reduce((sum, t) => sum + t.duration, 0);
export const taskLongest = (tasks: readonly LongTask[]) => tasks.reduce((m, t) => Math.max(m, t.duration), 0);
