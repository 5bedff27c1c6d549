import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './test.ts';

// A remote page keeps its own origin in its frame. Whatever it does to move itself, or a frame or window
// of its own, to a document of the app's origin, no such document may reach the app.

const ANALOGY = 'htmlarchive_1644288601_14e3ce7312';
const targets = {
  'an archive page': `/downloaded_assets/${ANALOGY}/index.html`,
  "the app's index": '/index.html',
  'the error page': '/assets/sys_quorvel_error_page.html',
} as const;
type Target = keyof typeof targets;

/** The remote page's markup for each way of leaving, `TO` standing for the app-origin address. */
const ways: Record<string, string> = {
  'location.href': `<script>location.href = 'TO'</script>`,
  'location.replace': `<script>location.replace('TO')</script>`,
  'a meta refresh': '<meta http-equiv="refresh" content="0;url=TO">',
  'a GET form.submit()':
    '<form method="get" action="TO"><input name="q" value="1"></form><script>document.forms[0].submit()</script>',
};

/**
 * Each document of the app's origin, when not the app's own top document, carries a script that writes a
 * marker into every window of the app it can reach: as an archive with a script of its own would.
 */
async function markAppDocuments(context: BrowserContext, page: Page) {
  const marker = `<script>for (const w of [window.parent, window.top, window.opener, window.opener && window.opener.top]) { try { w.document.documentElement.setAttribute('data-leak', location.pathname); w.localStorage.setItem('leak', location.pathname); } catch {} }</script>`;
  for (const path of Object.values(targets))
    await context.route(`**${path}*`, async (route) => {
      if (route.request().frame() === page.mainFrame()) return route.continue();
      const response = await route.fetch();
      // After the guard, which the build puts first, as any script of the page's own comes after it.
      const text = await response.text();
      const body = text.includes('</head>') ? text.replace('</head>', `${marker}</head>`) : text + marker;
      await route.fulfill({ response, body });
    });
}

async function serveRemote(context: BrowserContext, host: string, app: string, markup: string) {
  await context.route(`https://${host}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>Offer</title><h1>Offer</h1>${markup.replaceAll('TO', app)}`,
    }),
  );
}

const views = {
  'the pop-up': {
    host: 'popup.example',
    title: 'Web page',
    async open(page: Page) {
      await page.waitForFunction(
        () => 'openPopup' in ((window as unknown as { __preview?: object }).__preview ?? {}),
      );
      await page.evaluate(() =>
        (window as unknown as { __preview: { openPopup(u: string): Promise<void> } }).__preview.openPopup(
          'https://popup.example/offer',
        ),
      );
    },
  },
  'a web-page screen': {
    host: 'docs.google.com',
    title: 'Kerala',
    async open(page: Page) {
      await page.getByRole('button', { name: 'Solved Questions' }).click();
      await page.getByRole('button', { name: 'Kerala' }).click();
    },
  },
} as const;

/** No document of the app's origin wrote into the app. */
async function expectNoMarker(page: Page) {
  expect(await page.evaluate(() => document.documentElement.getAttribute('data-leak'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('leak'))).toBeNull();
}

/** No window was opened, and no document is left in the app's frames that the app can reach. */
async function expectNothingReachable(page: Page, context: BrowserContext) {
  expect(context.pages()).toEqual([page]);
  const reachable = await page.evaluate(() => {
    const open: string[] = [];
    const visit = (view: Window) => {
      for (let i = 0; i < view.length; i++) {
        const child = view[i] as Window;
        try {
          open.push(child.document.URL);
        } catch {
          visit(child);
        }
      }
    };
    visit(window);
    return open;
  });
  expect(reachable).toEqual([]);
}

for (const [viewName, view] of Object.entries(views)) {
  test.describe(`a remote page in ${viewName}`, () => {
    const rows: [string, string][] = [];
    for (const [way, markup] of Object.entries(ways))
      for (const [target, path] of Object.entries(targets) as [Target, string][])
        rows.push([`${way} to ${target}`, markup.replaceAll('TO', `TO${path}`)]);
    rows.push(
      [
        'a nested frame of an archive page',
        `<iframe title="Inner" src="TO${targets['an archive page']}"></iframe>`,
      ],
      [
        "a nested frame of the app's index",
        `<iframe title="Inner" src="TO${targets["the app's index"]}"></iframe>`,
      ],
    );

    for (const [way, markup] of rows)
      test(`that leaves by ${way} is replaced by the error page`, async ({ page, context }) => {
        await page.goto('/');
        const app = new URL(page.url()).origin;
        await markAppDocuments(context, page);
        await serveRemote(context, view.host, app, markup);
        await view.open(page);
        await expect(
          page
            .frameLocator(`iframe[title="${view.title}"]`)
            .getByRole('heading', { name: /could not be loaded/i }),
        ).toBeVisible();
        // Holds only with the guard that every document of the app's origin runs first: this check comes
        // at the frame's load event, after the document's scripts have run.
        await expectNoMarker(page);
        await expectNothingReachable(page, context);
      });

    test('that opens an archive page in a window opens nothing', async ({ page, context }) => {
      await page.goto('/');
      const app = new URL(page.url()).origin;
      await markAppDocuments(context, page);
      const opened: string[] = [];
      context.on('page', (p) => opened.push(p.url()));
      await serveRemote(
        context,
        view.host,
        app,
        `<script>document.querySelector('h1').textContent = window.open('TO${targets['an archive page']}') ? 'Opened' : 'Refused'</script>`,
      );
      await view.open(page);
      await expect(
        page.frameLocator(`iframe[title="${view.title}"]`).getByRole('heading', { level: 1 }),
      ).toHaveText('Refused');
      expect(opened).toEqual([]);
      await expectNoMarker(page);
      await expectNothingReachable(page, context);
    });
  });
}
