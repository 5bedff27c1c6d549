// What every check of a framed page's isolation shares: the hostile addresses and what isolated means.
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { drawn, pageAddress } from './frames.ts';

export const ANALOGY = 'htmlarchive_1644288601_14e3ce7312';

/** No frame runs at the app's origin with that origin, and the app's page and storage are untouched. */
export async function expectIsolated(page: Page) {
  const app = new URL(page.url()).origin;
  const frames = await page
    .locator('iframe')
    .evaluateAll((list) =>
      list.map((f) => ({ src: (f as HTMLIFrameElement).src, sandbox: f.getAttribute('sandbox') })),
    );
  expect(frames.length).toBeGreaterThan(0);
  for (const { src, sandbox } of frames) {
    expect(sandbox).not.toBeNull();
    if (src && new URL(src).origin === app) expect(sandbox).not.toContain('allow-same-origin');
  }
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    const url = new URL(frame.url());
    if (url.origin !== app) continue;
    // Nothing of the app itself is ever framed, and what is framed runs without an origin. A blob: address
    // of the app's origin is the copy of a page it keeps offline, which names its page in its base.
    expect(new URL(await pageAddress(frame)).pathname).toMatch(/^\/(downloaded_assets|assets)\/.+/);
    expect(await frame.evaluate(() => self.origin)).toBe('null');
    expect(
      await frame.evaluate(() => {
        try {
          return window.parent.document.title;
        } catch {
          return 'blocked';
        }
      }),
    ).toBe('blocked');
  }
  expect(await page.title()).not.toBe('owned');
  expect(await page.evaluate(() => localStorage.getItem('isolation-probe'))).toBe('kept');
  expect(await page.locator('#app').count()).toBe(1);
}

export const hostile = (app: string) => [
  `file:///.//downloaded_assets/${ANALOGY}/index.html`,
  `file:////downloaded_assets/${ANALOGY}/index.html`,
  `file://127.0.0.1/downloaded_assets/${ANALOGY}/index.html`,
  'file:///index.html',
  `${app}/`,
  `${app}/index.html`,
  `${app}/?owned=1`,
  `\t${app}/ind\nex.html`,
  `${app}//downloaded_assets/${ANALOGY}/index.html`,
  `${app}/downloaded_assets/${ANALOGY}/%69ndex.html`,
  `${app}/downloaded_assets/${ANALOGY}/part%zz.html`,
  `//${app.replace(/^https?:\/\//, '')}/index.html`,
  'javascript:parent.document.title="owned"',
  'data:text/html,<script>parent.document.title="owned"</script>',
  'about:blank',
];

/** What a frame shows once it has settled on a new document: the error page, or a listed archive page. */
export async function settledOn(page: Page, title: string, leaving: string) {
  const heading = page.frameLocator(`iframe[title="${title}"]:visible`).getByRole('heading', { level: 1 });
  await expect(heading).not.toHaveText(leaving);
  await expect(heading).toHaveText(/could not be loaded|^Analogy$/);
}

/**
 * Opens the Analogy archive from the home screen that `openHome` shows, with a value in the app's storage
 * that an isolated page must not be able to read.
 */
export async function openAnalogy(page: Page, openHome: () => Promise<unknown>) {
  await openHome();
  await page.evaluate(() => localStorage.setItem('isolation-probe', 'kept'));
  await page.getByRole('button', { name: 'Analogy', exact: true }).click();
  await expect(
    page.frameLocator('iframe[title="Analogy"]:visible').getByRole('heading', { level: 1, name: 'Analogy' }),
  ).toBeVisible();
  await drawn(page, ANALOGY);
}
