// The production web build as an installed app: after one visit it works with no network at all, it
// reports no installability error, and a new version waits for the user to reload.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { chromiumPath } from '../playwright.config.ts';
import { drawn, frameShowing } from './frames.ts';
import { ANALOGY, expectIsolated, hostile, settledOn } from './isolation.ts';
import { expect, productionURL, test } from './test.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.avif': 'image/avif',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

/**
 * The production build served from this process on an origin of its own, so that a test can put up the
 * next version of the worker script, as a new build would, without touching the shared server.
 */
async function servedBuild() {
  const root = resolve('dist');
  const about = readdirSync(join(root, 'bundle')).find((name) => /^about-screen-.+\.js$/.test(name))!;
  const renamed = 'about-screen-next.js';
  let next = false;
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // The next build replaced About's chunk by one of another name: the old one is gone from the host.
    if (next && path === `/bundle/${about}`) {
      res.statusCode = 404;
      res.end();
      return;
    }
    const served = next && path === `/bundle/${renamed}` ? `/bundle/${about}` : path;
    let file = resolve(root, `.${served.endsWith('/') ? `${served}index.html` : served}`);
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile())
      file = join(root, 'index.html');
    res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', 'no-cache');
    const body = readFileSync(file);
    res.end(next && path === '/sw.js' ? body.toString().replaceAll(about, renamed) : body);
  });
  await new Promise<void>((go) => server.listen(0, '127.0.0.1', go));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    nextVersion: () => {
      next = true;
    },
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((go) => server.close(() => go()));
    },
  };
}

interface Descriptor {
  readonly route: string;
  readonly title: string;
  readonly items?: readonly { route: string }[];
}
const config = JSON.parse(readFileSync('generated/app-config.json', 'utf8'));
const descriptors: Descriptor[] = config.activities.map((e: { descriptor: Descriptor }) => e.descriptor);
const home = descriptors.find((d) => d.route === config.initialRoute)!;
const onHome = new Set(home.items?.map((item) => item.route));
const archives = descriptors.filter((d) => d.route.startsWith('/htmlarchive_'));

/** What the browser shows when a load failed for want of a network: never seen here, in no frame. */
function expectNoBrowserErrorPage(page: Page) {
  for (const frame of page.frames()) expect(frame.url()).not.toMatch(/^chrome-error:/);
}

/** Every picture of the visible grid has been decoded: none is missing offline. */
async function expectPicturesShown(page: Page) {
  const pictures = page.locator('main:visible img');
  expect(await pictures.count()).toBeGreaterThan(0);
  await expect
    .poll(() =>
      pictures.evaluateAll((list) => list.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
}

/** Loads the app once online, waits until its worker is active with everything kept, then goes offline. */
async function visitedThenOffline(page: Page, context: BrowserContext) {
  await page.goto(`${productionURL}/`);
  await expect(page.getByRole('heading', { level: 1, name: home.title })).toBeVisible();
  // The worker activates only once its install, which fills the precache, has finished.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: home.title })).toBeVisible();
  // What the page shows came from the worker: it controls the reloaded page, which has its code.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
}

test.describe('offline after one visit', () => {
  test('the home grid shows with every picture', async ({ page, context }) => {
    await visitedThenOffline(page, context);
    await expectPicturesShown(page);
    expectNoBrowserErrorPage(page);
  });

  test('the drawer, About and Search work', async ({ page, context }) => {
    await visitedThenOffline(page, context);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: config.drawerMenu.headerTitle });
    await drawer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await drawer.getByRole('button', { name: 'Solved Questions', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Kerala', exact: true })).toBeVisible();
    await expectPicturesShown(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
    await expect(page.getByText(/could not be loaded|needs a connection/)).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('searchbox', { name: 'Search' });
    await expect(field).toBeFocused();
    await field.fill('analogy');
    await expect(page.getByText('No matches found')).toBeVisible();
    expectNoBrowserErrorPage(page);
  });
});

// No engine hands a frame sandboxed to an opaque origin to a service worker, nor its document's requests:
// the app frames a copy of the kept page instead, made by its own page, which the worker controls.
test.describe('offline after one visit: framed pages', () => {
  test('every archive in the home grid is there, each opened from the grid', async ({ page, context }) => {
    test.slow();
    expect(archives).toHaveLength(18);
    await visitedThenOffline(page, context);
    for (const archive of archives) {
      expect(onHome.has(archive.route)).toBe(true);
      await page.getByRole('button', { name: archive.title, exact: true }).click();
      await expect(page.getByRole('heading', { level: 1, name: archive.title })).toBeVisible();
      const content = page.frameLocator(`iframe[title="${archive.title}"]:visible`);
      await expect(content.getByRole('heading', { level: 1 })).toBeVisible();
      await expect(content.getByRole('link', { name: 'Start', exact: true }).first()).toBeVisible();
      await expect(content.getByRole('heading', { name: /could not be loaded/i })).toHaveCount(0);
      expectNoBrowserErrorPage(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('heading', { level: 1, name: home.title })).toBeVisible();
    }
  });

  test('an archive’s own pages and stylesheet come from the cache with the same policy', async ({
    page,
    context,
  }) => {
    await visitedThenOffline(page, context);
    await page.getByRole('button', { name: 'Analogy', exact: true }).click();
    const content = page.frameLocator('iframe[title="Analogy"]:visible');
    await expect(content.getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
    await drawn(page, ANALOGY);
    const frame = (await frameShowing(page, `/downloaded_assets/${ANALOGY}/`))!;
    expect(await frame.evaluate(() => self.origin)).toBe('null');
    // The page is styled by its own stylesheet, which came from the cache too: its text is the file's.
    const stylesheet = readFileSync(`dist/downloaded_assets/${ANALOGY}/style.css`, 'utf8');
    expect(
      await frame.evaluate(() => [...document.querySelectorAll('style')].map((s) => s.textContent)),
    ).toContain(stylesheet);
    expect(
      await frame.evaluate(
        () =>
          document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
      ),
    ).toContain("frame-src 'none'");
    await content.getByRole('link', { name: 'Start', exact: true }).first().click();
    await expect(content.getByRole('heading', { name: 'Question 1', exact: true })).toBeVisible();
    expectNoBrowserErrorPage(page);
  });

  test('a web-address page shows the app’s error page, and Try again loads it once back online', async ({
    page,
    context,
  }) => {
    await visitedThenOffline(page, context);
    await page.getByRole('button', { name: 'Solved Questions' }).click();
    await page.getByRole('button', { name: 'Kerala' }).click();
    const content = page.frameLocator('iframe[title="Kerala"]:visible');
    await expect(content.getByRole('heading', { name: /could not be loaded/i })).toBeVisible();
    expectNoBrowserErrorPage(page);
    await context.route('https://docs.google.com/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Viewer</title><h1>Kerala paper</h1>',
      }),
    );
    await context.setOffline(false);
    await drawn(page, 'sys_quorvel_error_page');
    await content.getByRole('button', { name: 'Try again' }).click();
    await expect(content.getByRole('heading', { name: 'Kerala paper' })).toBeVisible();
  });

  for (const [i, address] of hostile('http://APP').entries()) {
    test(`hostile address ${i + 1} asked for by an archive page: ${JSON.stringify(address)}`, async ({
      page,
      context,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await visitedThenOffline(page, context);
      await page.evaluate(() => localStorage.setItem('isolation-probe', 'kept'));
      await page.getByRole('button', { name: 'Analogy', exact: true }).click();
      await expect(
        page
          .frameLocator('iframe[title="Analogy"]:visible')
          .getByRole('heading', { level: 1, name: 'Analogy' }),
      ).toBeVisible();
      await drawn(page, ANALOGY);
      const app = new URL(page.url()).origin;
      const url = address.replaceAll('http://APP', app).replaceAll('APP', new URL(app).host);
      const frame = (await frameShowing(page, `/downloaded_assets/${ANALOGY}/`))!;
      await frame.evaluate((target) => {
        document.querySelector('h1')!.textContent = 'Asking';
        const load = new URL(document.baseURI).searchParams.get('quorvel-load');
        window.parent.postMessage(
          { bridge: 'quorvel-webview', load, type: 'navigate', url: target, activated: true },
          '*',
        );
      }, url);
      await settledOn(page, 'Analogy', 'Asking');
      await expectIsolated(page);
      expectNoBrowserErrorPage(page);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('installing and updating', () => {
  test('Chromium reports no installability error', async ({ playwright }) => {
    // A profile of its own: Chromium offers no install in a context without one, as in a private window.
    // It is kept apart from the test's output folder, where the run writes its own files meanwhile.
    const profile = mkdtempSync(join(tmpdir(), 'fernquiz-install-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${productionURL}/`);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
      });
      expect(manifest).toMatchObject({
        name: config.appName,
        short_name: config.appName,
        display: 'standalone',
        start_url: '/',
        scope: '/',
        theme_color: '#206150',
        background_color: '#f1f7f5',
      });
      const icons = (manifest?.icons ?? []) as { sizes: string; purpose: string; src: string }[];
      expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      const session = await context.newCDPSession(page);
      const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a new version is offered with Reload, and nothing reloads by itself', async ({ page }) => {
    const site = await servedBuild();
    try {
      await page.goto(`${site.url}/`);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      await expect(page.getByRole('heading', { level: 1, name: home.title })).toBeVisible();
      // The open page keeps a mark of its own: a reload would lose it.
      await page.evaluate(() => {
        (window as unknown as { __samePage: boolean }).__samePage = true;
      });
      const samePage = () => page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage);
      // A new build is up; the browser's own check (a navigation's, or the app's hourly one) finds it.
      site.nextVersion();
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      const notice = page.getByRole('status').filter({ hasText: 'Update available' });
      await expect(notice).toBeVisible();
      const reload = notice.getByRole('button', { name: 'Reload' });
      await expect(reload).not.toBeFocused();
      expect(await samePage()).toBe(true);
      // The old version still serves this page's lazy chunks meanwhile, though the host has replaced them.
      await page.getByRole('button', { name: 'About' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
      expect(await samePage()).toBe(true);
      await Promise.all([page.waitForEvent('load'), reload.click()]);
      expect(await samePage()).toBeUndefined();
      // The new version opens on the screen that was on top, whose address the page kept.
      await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
      await expect(page.getByText('Update available')).toHaveCount(0);
    } finally {
      await site.close();
    }
  });
});
