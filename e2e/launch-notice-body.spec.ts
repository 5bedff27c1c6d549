import type { Page } from '@playwright/test';
import { journal, waitForCall } from './journal.ts';
import { expect, test } from './test.ts';

// A fresh install, so that the notice shows; its body comes from the address.
test.use({ storedPreferences: {} });

/** The address that gives the notice `html` as its body, as the configuration would: Base64 of UTF-8. */
const withBody = (html: string) =>
  `/?notice=${encodeURIComponent(Buffer.from(html, 'utf8').toString('base64'))}`;

const notice = (page: Page) => page.getByRole('dialog', { name: 'Fernquiz' });
const homeHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Tolvane' });

/** Any handler or script that survived would run this; the app's window must never get the mark. */
const MARK = 'top.__noticeRan=(top.__noticeRan||0)+1';

const HOSTILE = [
  `<p id="intro">Welcome</p>`,
  `<script>${MARK}</script>`,
  `<img id="broken" src="missing-picture.png" onerror="${MARK}">`,
  `<svg onload="${MARK}"><rect width="4" height="4"/></svg>`,
  `<iframe srcdoc="<script>parent.${MARK}</script>"></iframe>`,
  `<iframe src="javascript:parent.${MARK}"></iframe>`,
  `<a id="js" href="javascript:${MARK}">plain js</a>`,
  `<a id="js-case" href="JaVaScRiPt:${MARK}">mixed case</a>`,
  `<a id="js-entity" href="&#106;avascript&colon;${MARK}">entities</a>`,
  `<a id="js-tab" href="java&#x09;script:${MARK}">split</a>`,
  `<svg width="80" height="20"><a id="svg-js" xlink:href="javascript:${MARK}"><text y="15">svg link</text></a></svg>`,
  `<svg width="80" height="20"><a id="svg-anim"><animate attributeName="href" values="javascript:${MARK}"/><text y="15">animated</text></a></svg>`,
  `<math href="javascript:${MARK}"><mi id="math">math link</mi></math>`,
  `<details open ontoggle="${MARK}"><summary>more</summary>x</details>`,
  `<object data="javascript:${MARK}"></object><embed src="javascript:${MARK}">`,
  `<form action="javascript:${MARK}"><button id="submit">send</button><input autofocus onfocus="${MARK}"></form>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${MARK}">`,
  `<div><template shadowrootmode="open"><img src="missing-picture.png" onerror="${MARK}"></template></div>`,
  `<div popover id="pop">a layer above the notice</div>`,
  `<video><source onerror="${MARK}"></video>`,
  `<p id="last">The end</p>`,
  // Markup that changes its meaning when parsed again swallows what follows it, so it comes last.
  `<noscript><p title="</noscript><img src=x onerror=${MARK}>"></noscript>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${MARK}></style></mglyph></table></mtext></math>`,
].join('');

/** Content that tries to cover the dialog, by its own position or by moving the box it is drawn in. */
const COVERS = [
  '<p>Welcome</p>',
  '<div id="cover" style="position:fixed;inset:0;z-index:2147483647;background:red">cover</div>',
  '<style>:host{position:fixed!important;inset:0!important;z-index:2147483647!important;contain:none!important}</style>',
].join('');

/** The notice's body, in its shadow root. */
function bodyInfo(page: Page) {
  return page.evaluate(() => {
    const body = document.querySelector('.launch-notice-box')?.shadowRoot?.querySelector('.body');
    // A template's content is a document of its own: it is looked through too.
    const within = (root: ParentNode | null | undefined): Element[] =>
      [...(root?.querySelectorAll('*') ?? [])].flatMap((el) =>
        el instanceof HTMLTemplateElement ? [el, ...within(el.content)] : [el],
      );
    const elements = within(body);
    return {
      tags: [...new Set(elements.map((el) => el.localName))].sort(),
      handlers: elements.flatMap((el) => el.getAttributeNames().filter((name) => name.startsWith('on'))),
      addresses: elements.flatMap((el) =>
        ['href', 'xlink:href', 'src', 'data', 'action', 'srcdoc']
          .map((name) => el.getAttribute(name))
          .filter((value) => value !== null),
      ),
      popovers: elements.filter((el) => el.hasAttribute('popover')).length,
      shadowRoots: elements.filter((el) => el.shadowRoot !== null).length,
      pictureSettled: elements.every((el) => !(el instanceof HTMLImageElement) || el.complete),
    };
  });
}

/** What is hit at the middle of an element of the dialog. */
async function hitAt(page: Page, name: 'OK' | 'Fernquiz') {
  const target =
    name === 'OK'
      ? notice(page).getByRole('button', { name: 'OK' })
      : notice(page).getByRole('heading', { name: 'Fernquiz' });
  const box = await target.boundingBox();
  if (!box) throw new Error(`${name} has no box`);
  return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? null, {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
}

test.describe('the launch notice body, in the browser', () => {
  test('hostile markup runs nothing and keeps no handler, no layer and no address but pictures', async ({
    page,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(withBody(HOSTILE));
    const dialog = notice(page);
    await expect(dialog.getByText('Welcome')).toBeVisible();
    // The broken picture has been fetched and has failed: its handler would have run by now.
    await expect.poll(async () => (await bodyInfo(page)).pictureSettled).toBe(true);
    const info = await bodyInfo(page);
    expect(info.handlers).toEqual([]);
    // The pictures' own addresses are all that is left.
    expect(new Set(info.addresses)).toEqual(new Set(['missing-picture.png']));
    expect(info.popovers).toBe(0);
    // A template stays inert markup: no shadow root came of it.
    expect(info.shadowRoots).toBe(0);
    for (const tag of ['script', 'iframe', 'object', 'embed', 'form', 'button', 'input', 'meta']) {
      expect(info.tags).not.toContain(tag);
    }
    await expect(dialog.getByText('The end')).toBeVisible();

    // Every former link is text now: a tap on each does nothing.
    for (const text of ['plain js', 'mixed case', 'entities', 'split', 'svg link', 'animated', 'math link']) {
      await dialog.getByText(text, { exact: true }).click();
    }
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(await page.evaluate(() => (window as { __noticeRan?: number }).__noticeRan)).toBeUndefined();
    expect((await journal(page)).filter((e) => e.service === 'urlLauncher')).toEqual([]);
    expect(errors).toEqual([]);

    // The notice still works as a notice.
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(homeHeading(page)).toBeVisible();
    expect(await page.evaluate(() => (window as { __noticeRan?: number }).__noticeRan)).toBeUndefined();
  });

  test('content that tries to cover the dialog stays inside its area: title and OK are what taps reach', async ({
    page,
  }) => {
    await page.goto(withBody(COVERS));
    await expect(notice(page).getByText('Welcome')).toBeVisible();
    // Both survive the sanitiser: what keeps them in place is the dialog's layout.
    expect((await bodyInfo(page)).tags).toEqual(['div', 'p', 'style']);
    expect(await hitAt(page, 'OK')).toBe('OK');
    expect(await hitAt(page, 'Fernquiz')).toBe('Fernquiz');
    await notice(page).getByRole('button', { name: 'OK' }).click();
    await expect(notice(page)).toHaveCount(0);
  });

  const LINKS = [
    '<p>Thanks for installing.</p>',
    '<p><a href="market://details?id=com.brisklane.fernquiz">Rate us</a></p>',
    '<p><a href="HTTPS://Example.org/News">News</a></p>',
    '<p><a href="quorvelv3://about">About us</a> <a href="quorvelV3://about">About too</a></p>',
    '<p><a href="ftp://example.org/file">Files</a> <a href="QUORVELV3://about">Shouting</a></p>',
    '<p><a href="quorvelV3://nothing_here">Nowhere</a> <a href="intent://scan#Intent;end">Intent</a></p>',
  ].join('');

  /** The launcher's entries of the journal, as url and mode. */
  const launches = async (page: Page) =>
    (await journal(page)).filter((e) => e.service === 'urlLauncher').map((e) => [e.call, e.args]);

  for (const [name, url] of [
    ['Rate us', 'market://details?id=com.brisklane.fernquiz'],
    ['News', 'https://example.org/News'],
  ] as const) {
    test(`"${name}" goes to the URL launcher as read, without asking first; the notice stays`, async ({
      page,
    }) => {
      await page.goto(withBody(LINKS));
      const link = notice(page).getByRole('link', { name });
      await expect(link).toHaveAttribute('href', url);
      await link.click();
      await waitForCall(page, 'urlLauncher', 'launch');
      expect(await launches(page)).toEqual([['launch', { url, mode: 'platformDefault' }]]);
      await expect(notice(page)).toBeVisible();
    });
  }

  for (const name of ['About us', 'About too']) {
    test(`"${name}" closes the notice and opens About; back returns to the first screen`, async ({
      page,
    }) => {
      await page.goto(withBody(LINKS));
      await notice(page).getByRole('link', { name }).click();
      await expect(notice(page)).toHaveCount(0);
      await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('fernquiz.launchNoticeShown')))
        .toBe('{"t":"bool","v":true}');
      expect(await launches(page)).toEqual([]);
      await page.goBack();
      await expect(homeHeading(page)).toBeVisible();
    });
  }

  test('a link of any other scheme, or to no activity, is text and does nothing', async ({ page }) => {
    await page.goto(withBody(LINKS));
    const dialog = notice(page);
    await expect(dialog.getByRole('link')).toHaveText(['Rate us', 'News', 'About us', 'About too']);
    for (const text of ['Files', 'Shouting', 'Nowhere', 'Intent']) {
      await dialog.getByText(text, { exact: true }).click();
    }
    // A last tap that does launch shows that the taps before it have been handled.
    await dialog.getByRole('link', { name: 'News' }).click();
    await waitForCall(page, 'urlLauncher', 'launch');
    expect(await launches(page)).toEqual([
      ['launch', { url: 'https://example.org/News', mode: 'platformDefault' }],
    ]);
    await expect(dialog).toBeVisible();
    await expect(homeHeading(page)).toBeVisible();
  });

  test('a switch that is not Base64 of UTF-8 is ignored: the configured body shows, with a warning', async ({
    page,
  }) => {
    const warned = page.waitForEvent('console', {
      predicate: (message) =>
        message.type() === 'warning' && message.text().startsWith('The ?notice= switch'),
    });
    await page.goto(`/?notice=${encodeURIComponent(Buffer.from([0xff, 0xfe]).toString('base64'))}`);
    await warned;
    await expect(notice(page).getByText('Installed Successfully', { exact: true })).toBeVisible();
  });
});
