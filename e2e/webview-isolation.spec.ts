import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from '@playwright/test';
import { drawn, requestsFor } from './frames.ts';
import { expectIsolated, hostile, openAnalogy, settledOn } from './isolation.ts';
import { journal } from './journal.ts';
import { expect, test } from './test.ts';

const ANALOGY = 'htmlarchive_1644288601_14e3ce7312';
const tag = 'quorvel-webview';

// Another origin on this machine, standing for the wide web: it records every request that reaches it.
let server: Server;
let elsewhere = '';
const received: string[] = [];
/** The answer of a page that is still loading, which the test ends. */
let lingering: { end(): void } | undefined;

test.beforeAll(async () => {
  server = createServer((req, res) => {
    received.push(`${req.method} ${req.url}`);
    res.setHeader('Content-Type', 'text/html');
    // A page that keeps loading, and asks the app for what an archive page might, on a tap inside it.
    if (req.url?.startsWith('/lingering')) {
      const ask = (url: string) =>
        `parent.postMessage({bridge:'${tag}',type:'navigate',url:'${url}',activated:true},'*')`;
      res.write(
        `<!doctype html><title>Elsewhere</title><button onclick="${ask('tel:+300')};${ask('quorvelV3://about')}">Call us</button>${' '.repeat(2048)}`,
      );
      lingering = res;
      return;
    }
    // A page that adds session entries of its own as it loads.
    const pushing = req.url?.startsWith('/pushing')
      ? "<script>history.pushState(1, '', '?one'); history.pushState(2, '', '?two')</script>"
      : '';
    res.end(`<!doctype html><title>Elsewhere</title><h1>Elsewhere</h1>${pushing}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  elsewhere = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

function archiveFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes(`/downloaded_assets/${ANALOGY}/`));
  if (!frame) throw new Error('no archive frame');
  return frame;
}

test.describe('a bridge message from an archive page', () => {
  for (const [i, address] of hostile('http://APP').entries()) {
    test(`hostile address ${i + 1}: ${JSON.stringify(address)}`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openAnalogy(page, () => page.goto('/'));
      const app = new URL(page.url()).origin;
      const url = address.replaceAll('http://APP', app).replaceAll('APP', new URL(app).host);
      // The asking page is marked, so that the test sees the frame move on to another document.
      await archiveFrame(page).evaluate(
        ([bridge, target]) => {
          document.querySelector('h1')!.textContent = 'Asking';
          const load = new URLSearchParams(location.search).get('quorvel-load');
          window.parent.postMessage({ bridge, load, type: 'navigate', url: target, activated: true }, '*');
        },
        [tag, url],
      );
      await settledOn(page, 'Analogy', 'Asking');
      await expectIsolated(page);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a remote page in the pop-up', () => {
  async function openHostilePopup(page: Page, url: string) {
    await page.route('https://popup.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        // The address is written so that no "</script>" inside it can end the script early.
        body: `<!doctype html><title>Offer</title><h1>Offer</h1><script>parent.postMessage({bridge:${JSON.stringify(tag)},type:'navigate',url:${JSON.stringify(url).replaceAll('<', '\\u003c')},activated:true},'*')</script>`,
      }),
    );
    await page.waitForFunction(
      () => 'openPopup' in ((window as unknown as { __preview?: object }).__preview ?? {}),
    );
    await page.evaluate(() =>
      (window as unknown as { __preview: { openPopup(u: string): Promise<void> } }).__preview.openPopup(
        'https://popup.example/offer',
      ),
    );
  }

  for (const [i, address] of hostile('http://APP').entries()) {
    test(`hostile address ${i + 1}: ${JSON.stringify(address)} opens the pop-up's error page`, async ({
      page,
    }) => {
      await page.goto('/');
      await page.evaluate(() => localStorage.setItem('isolation-probe', 'kept'));
      const app = new URL(page.url()).origin;
      const url = address.replaceAll('http://APP', app).replaceAll('APP', new URL(app).host);
      await openHostilePopup(page, url);
      await settledOn(page, 'Web page', 'Offer');
      await expectIsolated(page);
    });
  }

  test('an archive page that it asks for is framed without an origin', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('isolation-probe', 'kept'));
    await openHostilePopup(page, `file:///downloaded_assets/${ANALOGY}/index.html`);
    await expect(
      page.frameLocator('iframe[title="Web page"]').getByRole('heading', { level: 1, name: 'Analogy' }),
    ).toBeVisible();
    await expectIsolated(page);
  });
});

test.describe('archive pages keep to themselves', () => {
  test('nothing is sent to another host; the archive’s own styles and pictures load', async ({ page }) => {
    await openAnalogy(page, () => page.goto('/'));
    const before = received.length;
    const outcome = await archiveFrame(page).evaluate(async (target) => {
      const fetched = await fetch(`${target}/fetch`).then(
        () => 'sent',
        () => 'blocked',
      );
      const beacon = await new Promise<string>((resolve) => {
        const img = new Image();
        img.onload = () => resolve('sent');
        img.onerror = () => resolve('blocked');
        img.src = `${target}/beacon.gif`;
      });
      const own = await new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(0);
        img.src = 'file_1644554759933.jpg';
      });
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));
      const form = document.createElement('form');
      form.method = 'post';
      form.action = `${target}/post`;
      document.body.append(form);
      form.submit();
      await new Promise((resolve) =>
        document.addEventListener('securitypolicyviolation', resolve, { once: true }),
      );
      return {
        fetched,
        beacon,
        own: own > 0,
        styled: getComputedStyle(document.body).backgroundColor,
        violations,
      };
    }, elsewhere);
    expect(outcome).toEqual({
      fetched: 'blocked',
      beacon: 'blocked',
      own: true,
      styled: 'rgb(250, 251, 254)',
      violations: ['form-action'],
    });
    expect(received.slice(before)).toEqual([]);
  });

  const unasked: [string, string][] = [
    ['an assignment to location', "location.href = 'word-analogy.html'"],
    ['location.replace', "location.replace('number-analogy.html')"],
    ['the app itself', "location.href = '/index.html'"],
    ['another host', 'location.href = ELSEWHERE + "/elsewhere"'],
    [
      'form.submit()',
      "const f = document.createElement('form'); f.action = 'word-analogy.html'; document.body.append(f); f.submit()",
    ],
  ];
  for (const [name, script] of unasked) {
    test(`a document loaded by ${name} is replaced by the approved page`, async ({ page }) => {
      await openAnalogy(page, () => page.goto('/'));
      const frame = page.frameLocator('iframe[title="Analogy"]:visible');
      // The approved document is marked, so that the test sees a new one take its place.
      await archiveFrame(page).evaluate(
        ([code, target]) => {
          document.querySelector('h1')!.textContent = 'Asking';
          new Function('ELSEWHERE', code as string)(target);
        },
        [script, elsewhere],
      );
      await expect(frame.getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
      await expect
        .poll(() => new URL(archiveFrame(page).url()).pathname)
        .toBe(`/downloaded_assets/${ANALOGY}/index.html`);
      await expectIsolated(page);
      // Whatever session entry the unapproved document made is gone: one browser back leaves the screen.
      await page.goBack();
      await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    });
  }

  test('a refresh that a script puts in to leave stops the page', async ({ page }) => {
    await openAnalogy(page, () => page.goto('/'));
    const before = received.length;
    await archiveFrame(page).evaluate(async (target) => {
      const refresh = (content: string) => {
        const meta = document.createElement('meta');
        meta.httpEquiv = 'refresh';
        meta.content = content;
        document.head.append(meta);
        return meta;
      };
      // Taking the element out again does not cancel what it scheduled, nor does rewriting it.
      refresh(`0;URL='${target}/inserted'`).remove();
      refresh('0; url=word-analogy.html').content = `0; url=${target.replace('http:', '')}/rewritten`;
    }, elsewhere);
    // Two drawn frames later, long after a refresh at 0 s would have gone, the page moves within the
    // archive: the approved page is put back, and nothing reached another host.
    await archiveFrame(page).evaluate(async () => {
      document.querySelector('h1')!.textContent = 'Asking';
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      location.href = 'number-analogy.html';
    });
    const frame = page.frameLocator('iframe[title="Analogy"]:visible');
    await expect(frame.getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
    await expect
      .poll(() => new URL(archiveFrame(page).url()).pathname)
      .toBe(`/downloaded_assets/${ANALOGY}/index.html`);
    expect(received.slice(before)).toEqual([]);
    await expectIsolated(page);
  });

  test('a document that pushed entries of its own as it loaded is promptly replaced by the approved page', async ({
    page,
  }) => {
    await openAnalogy(page, () => page.goto('/'));
    await archiveFrame(page).evaluate((target) => {
      document.querySelector('h1')!.textContent = 'Asking';
      location.href = `${target}/pushing`;
    }, elsewhere);
    const frame = page.frameLocator('iframe[title="Analogy"]:visible');
    await expect(frame.getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
    expect(page.frames().filter((f) => f.url().startsWith(elsewhere))).toEqual([]);
    await expectIsolated(page);
    // The app's back leaves the screen, whatever the document did to the history.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  });

  test('an in-page link moves within the page and adds nothing to the history', async ({ page }) => {
    await openAnalogy(page, () => page.goto('/'));
    const content = archiveFrame(page);
    await content.evaluate(() => {
      (window as unknown as { marker: number }).marker = 1;
      const a = document.createElement('a');
      a.href = '#far';
      a.textContent = 'Jump down';
      document.body.prepend(a);
      const far = document.createElement('h2');
      far.id = 'far';
      far.textContent = 'Far below';
      far.style.marginTop = '3000px';
      document.body.append(far);
    });
    await page
      .frameLocator('iframe[title="Analogy"]:visible')
      .getByRole('link', { name: 'Jump down' })
      .click();
    await expect.poll(() => content.evaluate(() => location.hash)).toBe('#far');
    expect(await content.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  });
});

test.describe('launches from page content', () => {
  test('need a tap in the page: a flood of scripted clicks and submissions launches nothing', async ({
    page,
  }) => {
    // The next page of the archive floods the dialler as soon as it loads, and offers one real link and
    // one real form. `requestSubmit()` fires a submit event that the engine marks as trusted.
    await page.route(requestsFor(`/downloaded_assets/${ANALOGY}/word-analogy.html`), async (route) => {
      const response = await route.fetch();
      const flood = `<a href="mailto:x@y.example">Write to us</a>
      <form action="tel:+9300"><button>Call us</button></form><script>
        for (let i = 0; i < 200; i++) {
          const a = document.createElement('a');
          a.href = 'tel:+91' + i;
          document.body.append(a);
          a.click();
        }
        for (const action of ['tel:+9200', 'quorvelV3://about']) {
          const form = document.createElement('form');
          form.action = action;
          form.append(document.createElement('button'));
          document.body.append(form);
          form.requestSubmit();
          form.requestSubmit(form.querySelector('button'));
        }
      </script>`;
      await route.fulfill({ response, body: (await response.text()).replace('</body>', `${flood}</body>`) });
    });
    await openAnalogy(page, () => page.goto('/'));
    const frame = page.frameLocator('iframe[title="Analogy"]:visible');
    await frame
      .getByRole('link', { name: /word analogy/i })
      .first()
      .click();
    await expect(frame.getByRole('link', { name: 'Write to us' })).toBeVisible();
    await drawn(page, 'word-analogy');
    await frame.getByRole('link', { name: 'Write to us' }).click();
    await expect
      .poll(async () => (await journal(page)).filter((e) => e.call === 'launch').map((e) => e.args.url))
      .toEqual(['mailto:x@y.example']);
    // A real tap on the form's button still goes through the app's decision.
    await frame.getByRole('button', { name: 'Call us' }).click();
    await expect
      .poll(async () => (await journal(page)).filter((e) => e.call === 'launch').map((e) => e.args.url))
      .toEqual(['mailto:x@y.example', 'tel:+9300']);
    expect((await journal(page)).filter((e) => e.call === 'canLaunch').map((e) => e.args.url)).toEqual([
      'mailto:x@y.example',
      'tel:+9300',
    ]);
    // The scripted submissions reached the app, which refused them: no screen opened, the page stayed.
    const refused = (await journal(page))
      .filter(
        (e) =>
          e.service === 'log' && /^Not (launched|opened) without a user gesture/.test(String(e.args.text)),
      )
      .map((e) => String(e.args.text));
    expect(refused).toContain('Not launched without a user gesture: tel:+9200');
    expect(refused).toContain('Not opened without a user gesture: /about');
    await expect(page.getByRole('heading', { level: 1, name: 'About' })).toHaveCount(0);
    expect(new URL(archiveFrame(page).url()).pathname).toBe(
      `/downloaded_assets/${ANALOGY}/word-analogy.html`,
    );
  });
});

test.describe('frame messages from another window', () => {
  /** A click handler, written for a double-quoted attribute, that asks `target` for each address. */
  const asking = (target: 'top' | 'parent', urls: string[]) =>
    urls
      .map(
        (url) => `${target}.postMessage({bridge:'${tag}',type:'navigate',url:'${url}',activated:true},'*')`,
      )
      .join(';');
  const archivePage = (name: string) => `file:///downloaded_assets/${ANALOGY}/${name}`;

  /**
   * Listens in the app's window for a bridge message asking for `url`; the answer waits until it came.
   * The app's own listeners were added before this one, so by then the app has had the message too.
   */
  async function hearing(page: Page, url: string): Promise<() => Promise<unknown>> {
    await page.evaluate(
      ([bridge, wanted]) => {
        (window as unknown as { __heard: Promise<void> }).__heard = new Promise((resolve) =>
          addEventListener('message', (event) => {
            if (event.data?.bridge === bridge && event.data.url === wanted) resolve();
          }),
        );
      },
      [tag, url],
    );
    return () => page.evaluate(() => (window as unknown as { __heard: Promise<void> }).__heard);
  }

  const launches = async (page: Page) =>
    (await journal(page)).filter((e) => e.call === 'launch').map((e) => e.args.url);

  test('a frame inside a remote page, tapped, cannot speak for that page', async ({ page, context }) => {
    // A web page that carries another site's frame, as an ad or an embedded widget would be. Both ask the
    // app, on a real tap, to call a number and to open an archive page.
    await context.route('https://docs.google.com/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>Viewer</title><h1>Kerala paper</h1><button onclick="${asking('parent', ['tel:+100', archivePage('word-analogy.html')])}">Call the paper</button><iframe title="Sponsor" src="https://sponsor.example/card"></iframe>`,
      }),
    );
    await context.route('https://sponsor.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>Sponsor</title><button onclick="${asking('top', ['tel:+200', archivePage('letter-analogy.html')])}">Call the sponsor</button>`,
      }),
    );
    await page.goto('/');
    await page.getByRole('button', { name: 'Solved Questions' }).click();
    await page.getByRole('button', { name: 'Kerala' }).click();
    const paper = page.frameLocator('iframe[title="Kerala"]:visible');
    const sponsor = paper.frameLocator('iframe[title="Sponsor"]');
    await expect(sponsor.getByRole('button', { name: 'Call the sponsor' })).toBeVisible();
    await drawn(page, 'docs.google.com');
    await drawn(page, 'sponsor.example');

    const heard = await hearing(page, archivePage('letter-analogy.html'));
    await sponsor.getByRole('button', { name: 'Call the sponsor' }).click();
    await heard();
    // The page's own frame, with the same messages, is obeyed.
    await paper.getByRole('button', { name: 'Call the paper' }).click();
    await expect(paper.getByRole('heading', { level: 1, name: 'Word analogy' })).toBeVisible();
    await expect.poll(() => launches(page)).toEqual(['tel:+100']);
    // The view's history holds only what the page itself asked for.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(paper.getByRole('heading', { name: 'Kerala paper' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
    expect(await launches(page)).toEqual(['tel:+100']);
  });

  test('a document that took an archive page’s place cannot speak for it, even on a tap inside it', async ({
    page,
  }) => {
    await openAnalogy(page, () => page.goto('/'));
    await archiveFrame(page).evaluate((target) => {
      location.href = `${target}/lingering`;
    }, elsewhere);
    const frame = page.frameLocator('iframe[title="Analogy"]:visible');
    await expect(frame.getByRole('button', { name: 'Call us' })).toBeVisible();
    const heard = await hearing(page, 'quorvelV3://about');
    await frame.getByRole('button', { name: 'Call us' }).click();
    await heard();
    // Once the document has loaded, the approved page takes its place again.
    lingering?.end();
    await expect(frame.getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'About' })).toHaveCount(0);
    expect(await launches(page)).toEqual([]);
    expect((await journal(page)).filter((e) => e.call === 'canLaunch')).toEqual([]);
  });

  test("the pop-up's page speaks only for the pop-up, not for the archive page beneath it", async ({
    page,
    context,
  }) => {
    await context.route('https://popup.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>Offer</title><h1>Offer</h1><button onclick="${asking('parent', [archivePage('word-analogy.html')])}">Word analogies</button>`,
      }),
    );
    await openAnalogy(page, () => page.goto('/'));
    await page.evaluate(() =>
      (window as unknown as { __preview: { openPopup(u: string): Promise<void> } }).__preview.openPopup(
        'https://popup.example/offer',
      ),
    );
    const popup = page.frameLocator('iframe[title="Web page"]');
    await expect(popup.getByRole('button', { name: 'Word analogies' })).toBeVisible();
    await drawn(page, 'popup.example');
    await popup.getByRole('button', { name: 'Word analogies' }).click();
    await expect(popup.getByRole('heading', { level: 1, name: 'Word analogy' })).toBeVisible();
    // A tap beside the dialog closes it.
    await page.mouse.click(5, 5);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const archive = page.frameLocator('iframe[title="Analogy"]:visible');
    await expect(archive.getByRole('heading', { level: 1, name: 'Analogy', exact: true })).toBeVisible();
    // The archive's view took nothing from the pop-up: one back leaves it.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  });
});
