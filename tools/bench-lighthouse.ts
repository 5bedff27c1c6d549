// Lighthouse's mobile performance score of the home dashboard, through its npm package and the Debian
// Chromium that the end-to-end tests use; nothing here downloads a browser.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, quietFlags } from './bench-harness.ts';
import { staysOnMachine } from './bench-stats.ts';

export interface LighthouseRun {
  readonly score: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
  /** Audits that failed to run; a scored one would make the score meaningless. */
  readonly failed: string[];
  /** Requests of the run that left the machine and were answered: none, with the browser's flags. */
  readonly remote: string[];
}

/**
 * Lighthouse's browser, fresh: the bench's flags, which keep it off the network, and headless. Lighthouse
 * drives the browser itself, so the block is in the browser, not in a driver's interception.
 */
export function launchChrome() {
  const asRoot = process.getuid?.() === 0;
  return launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...(asRoot ? ['--no-sandbox'] : []), ...quietFlags],
    logLevel: 'error',
  });
}

interface NetworkRequest {
  readonly url: string;
  readonly statusCode: number;
}

export async function lighthouseRuns(url: string, runs: number): Promise<LighthouseRun[]> {
  const results: LighthouseRun[] = [];
  for (let i = 0; i < runs; i++) {
    // A fresh browser each run, so that no run starts with another's cache.
    const chrome = await launchChrome();
    try {
      // The default settings are Lighthouse's mobile ones: a phone's screen and simulated slow 4G and CPU.
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      results.push({
        score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
        fcp: metric('first-contentful-paint'),
        lcp: metric('largest-contentful-paint'),
        tbt: metric('total-blocking-time'),
        cls: metric('cumulative-layout-shift'),
        failed: Object.values(lhr.audits)
          .filter((a) => a.scoreDisplayMode === 'error')
          .map((a) => a.id),
        remote: (
          ((lhr.audits['network-requests']?.details as { items?: NetworkRequest[] } | undefined)?.items ??
            []) as NetworkRequest[]
        )
          .filter((r) => !staysOnMachine(r.url) && r.statusCode > 0)
          .map((r) => r.url),
      });
    } finally {
      chrome.kill();
    }
  }
  return results;
}
