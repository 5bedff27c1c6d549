// The bench's browsers stay off the network: a page on loopback that asks for remote hosts gets nothing,
// in Lighthouse's browser (blocked by its flags) and in the bench's own contexts (blocked by interception).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhoneContext, withBrowser } from './bench-harness.ts';
import { launchChrome } from './bench-lighthouse.ts';

const remote = [
  'http://example.com/data.json',
  'https://fonts.example.org/font.woff2',
  'http://93.184.216.34/',
];

const page = `<!doctype html><title>asks</title><img src="https://pictures.example.net/a.png"><script>
  window.outcome = Promise.all(${JSON.stringify(remote)}.concat('/here').map((u) =>
    fetch(u, { mode: 'no-cors' }).then(() => 'answered', () => 'nothing')));
</script>`;

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/here') response.end('ok');
    else response.setHeader('content-type', 'text/html').end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Loads the asking page and answers what each fetch got, and the errors of the requests that failed. */
async function ask(tab: Page) {
  const failures = new Map<string, string>();
  tab.on('requestfailed', (r) => failures.set(r.url(), r.failure()?.errorText ?? ''));
  await tab.goto(`${base}/`);
  const outcome = (await tab.evaluate('window.outcome')) as string[];
  await tab.waitForFunction(() => document.images[0]?.complete);
  return { outcome, failures };
}

describe('a page that asks for remote hosts', () => {
  it("gets nothing in Lighthouse's browser, refused by the browser itself", async () => {
    const chrome = await launchChrome();
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const tab = await (browser.contexts()[0] ?? (await browser.newContext())).newPage();
      const { outcome, failures } = await ask(tab);
      expect(outcome).toEqual(['nothing', 'nothing', 'nothing', 'answered']);
      // The block's own error, not a machine that happens to be offline.
      for (const url of [...remote, 'https://pictures.example.net/a.png'])
        expect(failures.get(url), url).toBe('net::ERR_PROXY_CONNECTION_FAILED');
      await browser.close();
    } finally {
      chrome.kill();
    }
  }, 30_000);

  it("gets nothing in the bench's phone contexts", async () => {
    await withBrowser(async (browser) => {
      const context = await newPhoneContext(browser, base);
      const { outcome, failures } = await ask(await context.newPage());
      expect(outcome).toEqual(['nothing', 'nothing', 'nothing', 'answered']);
      for (const url of remote) expect(failures.get(url), url).toMatch(/^net::ERR_BLOCKED_BY_CLIENT/);
      await context.close();
    });
  }, 30_000);
});
