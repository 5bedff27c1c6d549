import type { Page } from '@playwright/test';
import { servedDocument } from '../tools/document-guard.ts';
import { expect, test } from './test.ts';

const ANALOGY = 'htmlarchive_1644288601_14e3ce7312';
const hostilePath = `/downloaded_assets/${ANALOGY}/hostile.html`;
/** An archive page whose script reaches for the app, served through the build's own guarding. */
const hostile = servedDocument(
  'hostile.html',
  `<!doctype html><html><head><title>Hostile</title><script>window.ran = true;
for (const w of [parent, top, opener]) try { w.document.body.dataset.reached = '1'; } catch {}
</script></head><body><h1>Hostile</h1></body></html>`,
);

type Probe = { stopped: string; empty: boolean; ran: unknown; bridge: unknown; journal: unknown };

/**
 * Loads an address of the app's origin with access to the app, the way a hostile page would, and reports
 * what ran there once its guard has told the app that it stopped.
 */
function loadWithAccess(page: Page, path: string, how: 'frame' | 'window'): Promise<Probe> {
  return page.evaluate(
    ([path, how]) =>
      new Promise<Probe>((resolve) => {
        let opened: Window | null = null;
        addEventListener('message', function heard(event) {
          if (event.data?.bridge !== 'quorvel-document-guard') return;
          removeEventListener('message', heard);
          const w = (
            how === 'frame'
              ? document.querySelector<HTMLIFrameElement>('#with-access')?.contentWindow
              : opened
          ) as (Window & Record<string, unknown>) | null;
          resolve({
            stopped: String(event.data.href),
            empty: w?.document.documentElement === null,
            ran: w?.ran,
            bridge: w?.quorvel,
            journal: w?.__journal,
          });
          if (how === 'window') opened?.close();
        });
        if (how === 'window') opened = open(path);
        else {
          const frame = document.createElement('iframe');
          frame.id = 'with-access';
          frame.src = path;
          document.body.append(frame);
        }
      }),
    [path, how] as const,
  );
}

test.beforeEach(async ({ page, context }) => {
  await context.route(`**${hostilePath}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: hostile }),
  );
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Analogy', exact: true })).toBeVisible();
});

for (const how of ['frame', 'window'] as const) {
  test(`a page of the app's origin opened with access to the app (${how}) stops before its script runs`, async ({
    page,
  }) => {
    const probe = await loadWithAccess(page, hostilePath, how);
    expect(probe).toEqual({
      stopped: new URL(hostilePath, page.url()).href,
      empty: true,
      ran: undefined,
      bridge: undefined,
      journal: undefined,
    });
    expect(await page.evaluate(() => document.body.dataset.reached)).toBeUndefined();
    await expect(page.getByRole('button', { name: 'Analogy', exact: true })).toBeVisible();
  });

  test(`the built archive pages and the app's own page stop the same way (${how})`, async ({ page }) => {
    for (const path of [
      `/downloaded_assets/${ANALOGY}/index.html`,
      '/assets/error_page.html',
      '/index.html',
    ]) {
      const probe = await loadWithAccess(page, path, how);
      // Not the bridge, not the app's start script, no second app.
      expect(probe).toEqual({
        stopped: new URL(path, page.url()).href,
        empty: true,
        ran: undefined,
        bridge: undefined,
        journal: undefined,
      });
      await page.evaluate(() => document.querySelector('#with-access')?.remove());
    }
    expect(await page.locator('#app').count()).toBe(1);
  });
}
