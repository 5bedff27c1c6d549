// What the benchmarks share: a preview server over a build, and a headless Debian Chromium set up as a
// phone's web view (frames in the page's renderer), that stays off the network.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from '@playwright/test';
import { chromiumPath } from '../playwright.config.ts';

export { chromiumPath };

/** The flags every browser of the bench runs with, Lighthouse's included. */
export const quietFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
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

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No server at ${url}`);
}

/** Serves `dist` and runs `work` with its base address; the server stops after. */
export async function withServer<T>(dist: string, work: (base: string) => Promise<T>): Promise<T> {
  const port = await freePort();
  const server = spawn(
    'npx',
    ['vite', 'preview', '--outDir', dist, '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    { stdio: 'ignore', detached: true },
  );
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitForServer(`${base}/`);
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

/** The stand-in for remote pages; the same answer serves the page alone and the page in the web view. */
export const remotePage =
  '<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Viewer</title><h1>Kerala paper</h1><p>Solved questions.</p></html>';

/**
 * A fresh context as a phone, offline beyond loopback but for the remote page's stand-in, and as a user who
 * has seen the first-launch notice, so that no dialog covers the screens being measured.
 */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  await context.addInitScript(() => {
    if (window.top !== window) return;
    const key = 'fernquiz.launchNoticeShown';
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ t: 'bool', v: true }));
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('internetdisconnected'));
  await context.route('https://docs.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: remotePage }),
  );
  return context;
}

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
