// Every script that a cold load of the home dashboard fetches before the app is interactive, as the
// network delivered it: the page's inline scripts, the entry, its preloads and whatever dynamic imports
// start-up began. Gzip is computed here from each body at one level, for a figure that does not depend on
// how the server compresses.
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { interactive, newPhoneContext, throttle } from './bench-harness.ts';

export interface ScriptFetch {
  /** The path, or `inline #n` for an inline script of the page. */
  readonly name: string;
  readonly gzip: number;
  /** When its fetch started, ms after the page's time origin. */
  readonly start: number;
}

export interface FirstLoad {
  /** Fetched before the app was interactive: these count. */
  readonly before: ScriptFetch[];
  /** Fetched after, until the network was quiet: shown, not counted. */
  readonly after: ScriptFetch[];
  readonly interactive: number;
}

const gzip = (body: Buffer | string) => gzipSync(body, { level: 9 }).length;
const isScript = (url: string, type: string | undefined) =>
  /\.m?js(\?|$)/.test(new URL(url).pathname) || /javascript/.test(type ?? '');

export async function firstLoad(base: string, browser: Browser): Promise<FirstLoad> {
  const context = await newPhoneContext(browser, base);
  try {
    const page = await context.newPage();
    await throttle(page);
    const bodies = new Map<string, Promise<Buffer>>();
    page.on('response', (response) => {
      if (isScript(response.url(), response.headers()['content-type']))
        bodies.set(response.url(), response.body());
    });
    const document = await page.goto(`${base}/`);
    const html = (await document?.text()) ?? '';
    const ready = await interactive(page);
    // A fetch begun before that moment counts even when it ends after, so the list is read once all have ended.
    await page.waitForLoadState('networkidle');
    const timings = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime })),
    );
    const fetched: ScriptFetch[] = [];
    for (const { url, start } of timings) {
      const body = bodies.get(url);
      if (!body) continue;
      fetched.push({ name: new URL(url).pathname, gzip: gzip(await body), start });
    }
    const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
      (m, i): ScriptFetch => ({ name: `inline #${i + 1}`, gzip: gzip(m[1] ?? ''), start: 0 }),
    );
    return {
      before: [...inline, ...fetched.filter((f) => f.start < ready)],
      after: fetched.filter((f) => f.start >= ready),
      interactive: ready,
    };
  } finally {
    await context.close();
  }
}

export const totalGzip = (scripts: readonly ScriptFetch[]) => scripts.reduce((sum, s) => sum + s.gzip, 0);
