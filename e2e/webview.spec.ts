/*
 * Runs the app in a browser and checks how it shows web content in iframes: stored archive pages,
 * pages at a web address, and a pop-up dialog. Each test loads the start page, opens content by a
 * tap or through a preview hook, and then acts inside the frame or on the app's own buttons. What
 * the app shows is read from headings and buttons, and what it asks of its services is read from a
 * journal of calls. Order matters throughout: routes, init scripts and listeners are set up before
 * the step they must catch, and a document newly shown in a frame is awaited with drawn before
 * most taps inside it.
 */
import type { BrowserContext, FrameLocator, Page } from '@playwright/test';
import { drawn, pageFrame, requestsFor } from './frames.ts';
import { journal, waitForCall } from './journal.ts';
import { expect, test } from './test.ts';

const ANALOGY = 'htmlarchive_1644288601_14e3ce7312';
/**
 * Archive folder whose screen carries the title 'Alphabet Test'; links built from it are expected
 * to open under that title even when the rest of the path is bad.
 */
const ALPHABET = 'htmlarchive_1644196973_a626830397';

/**
 * The title alone could also match an iframe that is in the document but not shown, and two
 * matches would fail a strict locator, so `:visible` narrows the search. The title goes into the
 * selector unescaped and must not contain a double quote.
 */
function frame(page: Page, title: string): FrameLocator {
  return page.frameLocator(`iframe[title="${title}"]:visible`);
}

/**
 * Collects the `to` value of each navigation event in journal order. Tests compare the whole list,
 * so an extra or repeated navigation fails them just as a lacking one does.
 */
async function navigations(page: Page) {
  return (await journal(page))
    .filter((e) => e.service === 'flurry' && e.args.name === 'v3-navigation')
    .map((e) => (e.args.parameters as { to: string }).to);
}

/** Adds a link to the page shown in the frame and taps it, as a reader would. */
async function tapLinkInFrame(page: Page, title: string, href: string) {
  // A FrameLocator cannot run a script in its document, so the Frame object is looked up by
  // address. The search is tied to ANALOGY while the tap below goes by title, so both must mean
  // the same page.
  const content = page
    .frames()
    .find((f) => f.url().includes('/downloaded_assets/') && f.url().includes(ANALOGY));
  if (!content) throw new Error('no archive frame');
  // The function runs inside the frame and cannot see this scope, so the address travels as an
  // argument. Setting `href` stores the text as given, which lets malformed addresses and capitals
  // in a scheme reach the tap unchanged.
  await content.evaluate((target) => {
    const a = document.createElement('a');
    a.href = target;
    a.textContent = 'Injected link';
    document.body.prepend(a);
  }, href);
  // The added link moves the page's content down, so drawn is awaited again even though the caller
  // has already done so for this page.
  await drawn(page, ANALOGY);
  // Playwright's click is real input and counts as a user gesture, which `a.click()` from a script
  // would not; the gesture tests depend on that. Two injected links in one document would both
  // match this name and fail the click.
  await frame(page, title).getByRole('link', { name: 'Injected link' }).click();
}

/**
 * The app's heading and the page's heading have the same text, so both are awaited: the first
 * shows that the screen is open, the second that its frame has loaded. Ending with drawn lets
 * callers tap inside the frame at once.
 */
async function openAnalogy(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Analogy', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
  await expect(frame(page, 'Analogy').getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
  await drawn(page, ANALOGY);
}

/**
 * Matches one file name directly under `/bundle/`. The end anchor keeps out addresses that go on
 * after `.js`, such as a source map's.
 */
const webViewChunk = /\/bundle\/web-view-screen-[^/]+\.js$/;

test.describe('opening the web view', () => {
  test("its code arrives after the app has started and before any tap, and the tap's screen is drawn with its frame already on its way", async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the accessor is in place when the app
    // assigns `__appStarted`.
    await page.addInitScript(() => {
      // When the app takes the drawn screen over, on the clock that resource timings use.
      let started: unknown;
      // The getter hands back what was assigned, so code that reads the property sees the same
      // value as with a plain one; only the moment of assignment is noted besides.
      Object.defineProperty(window, '__appStarted', {
        configurable: true,
        get: () => started,
        set: (value) => {
          started = value;
          (window as unknown as { startedAt: number }).startedAt = performance.now();
        },
      });
    });
    const requests: string[] = [];
    // Listening starts before the page loads and goes on past the tap. The count of one at the end
    // therefore also shows that the tap did not fetch the code again.
    page.on('request', (request) => {
      if (webViewChunk.test(request.url())) requests.push(request.url());
    });
    // The wait is set up before `goto` and awaited after it; set up later, it could miss a
    // response that had already come.
    const fetched = page.waitForResponse(webViewChunk);
    await page.goto('/');
    await fetched;
    const timing = await page.evaluate(async () => {
      // The response can be reported before the browser has recorded its timing entry, so the
      // entry is polled for every 10 ms. The test's timeout is what ends the loop if no entry
      // appears.
      const entry = () =>
        performance.getEntriesByType('resource').find((e) => /\/web-view-screen-[^/]+\.js$/.test(e.name));
      while (!entry()) await new Promise((resolve) => setTimeout(resolve, 10));
      return {
        startedAt: (window as unknown as { startedAt?: number }).startedAt,
        fetchedAt: entry()?.startTime,
      };
    });
    expect(timing.startedAt).toBeDefined();
    // Undefined has already been ruled out by the line above; the infinite fallback satisfies the
    // number type and could only make the comparison fail.
    expect(timing.fetchedAt).toBeGreaterThan(timing.startedAt ?? Number.POSITIVE_INFINITY);

    // What the tap adds to the page, as it is added: a progress indicator, or a frame still without its address.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver((records) => {
        for (const node of records.flatMap((r) => [...r.addedNodes])) {
          // Added text nodes have no `querySelector` and are passed over.
          if (!(node instanceof Element)) continue;
          if (node.querySelector('[role="progressbar"][aria-label="Loading"]')) seen.push('progress');
          // An observer's callback runs after the script that changed the page has finished, so an
          // address set later in that same script still counts as 'with'.
          for (const frame of node.querySelectorAll('iframe'))
            seen.push(`frame ${frame.getAttribute('src') === null ? 'without' : 'with'} address`);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Analogy', exact: true }).click();
    await expect(frame(page, 'Analogy').getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
    // The exact list carries three claims: no loading indicator was added, one frame was added,
    // and it already had its address.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'frame with address',
    ]);
    expect(requests).toHaveLength(1);
  });
});

test.describe('archive pages', () => {
  test('an archive opens with its index, relative links stay in the frame, back walks them', async ({
    page,
  }) => {
    await openAnalogy(page);
    // Checked once the page has loaded, because screens for web addresses also lack this button
    // while they load. Archive screens are expected to have none at all.
    await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
    await frame(page, 'Analogy')
      .getByRole('link', { name: /word analogy/i })
      .first()
      .click();
    await expect(
      frame(page, 'Analogy').getByRole('link', { name: 'Back to Analogy index' }).first(),
    ).toBeVisible();
    // The frame now holds another document, so drawn is given a part of the new address; the wait
    // inside openAnalogy was for the index.
    await drawn(page, 'word-analogy');
    await frame(page, 'Analogy')
      .getByRole('link', { name: /next: number analogy/i })
      .first()
      .click();
    await expect(
      frame(page, 'Analogy').getByRole('heading', { level: 1, name: /number analogy/i }),
    ).toBeVisible();

    // The path so far is dashboard, index, word analogy, number analogy. The app's button goes
    // back to word analogy, then the browser's back goes to the index and next to the dashboard,
    // so both kinds of back must walk the same history.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(
      frame(page, 'Analogy')
        .getByRole('link', { name: /next: number analogy/i })
        .first(),
    ).toBeVisible();
    await page.goBack();
    await expect(frame(page, 'Analogy').getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  });

  test('a web link of an archive goes to the browser and the page stays', async ({ page }) => {
    await openAnalogy(page);
    await frame(page, 'Analogy').getByRole('link', { name: 'Analogy on Wikipedia' }).click();
    const [launch] = await waitForCall(page, 'urlLauncher', 'launch');
    expect(launch?.args).toEqual({
      url: 'https://en.wikipedia.org/wiki/Analogy',
      mode: 'externalApplication',
    });
    // Handing the link to the launcher must leave the frame where it was, so the index is still
    // expected after the launch was seen.
    await expect(frame(page, 'Analogy').getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
  });

  test('the mail link and a TEL: link in capitals go to the launcher', async ({ page }) => {
    await openAnalogy(page);
    await frame(page, 'Analogy').getByRole('link', { name: 'fernquiz@brisklane.example' }).click();
    await tapLinkInFrame(page, 'Analogy', 'TEL:+911234567890');
    // The calls arrive some time after the taps, hence the poll. Parsing an address lowercases its
    // scheme, so the expected `TEL:` shows that the launcher gets the text as written in the link.
    await expect
      .poll(async () => (await journal(page)).filter((e) => e.call === 'launch').map((e) => e.args.url))
      .toEqual(['mailto:fernquiz@brisklane.example', 'TEL:+911234567890']);
  });

  test('quorvelV3://about opens About through the coordinator; the scheme in capitals is no builder link', async ({
    page,
  }) => {
    await openAnalogy(page);
    await tapLinkInFrame(page, 'Analogy', 'QUORVELV3://about');
    // Allowed, the frame cannot show it, so the error page takes its place.
    await expect(frame(page, 'Analogy').getByRole('heading', { name: /could not be loaded/i })).toBeVisible();
    // The single entry comes from opening the archive itself; the link with the capital scheme
    // must add none.
    expect(await navigations(page)).toEqual(['webPage']);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(frame(page, 'Analogy').getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
    // The builder scheme has a capital V, so it can be told from the variant above only by the
    // link's raw text: a parsed address would read the same for both.
    await tapLinkInFrame(page, 'Analogy', 'quorvelV3://about');
    await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
    expect(await navigations(page)).toEqual(['webPage', 'about']);
  });

  test('a builder link to another archive file opens it in a new screen with that title', async ({
    page,
  }) => {
    await openAnalogy(page);
    await frame(page, 'Analogy')
      .getByRole('link', { name: /letter analogy/i })
      .first()
      .click();
    await expect(frame(page, 'Analogy').getByRole('link', { name: 'See also: Alphabet Test' })).toBeVisible();
    await drawn(page, 'letter-analogy');
    await frame(page, 'Analogy').getByRole('link', { name: 'See also: Alphabet Test' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Alphabet Test' })).toBeVisible();
    await expect(frame(page, 'Alphabet Test').getByRole('heading', { level: 1 })).toBeVisible();
    // A new screen, not a navigation: nothing is offered to the coordinator.
    expect(await navigations(page)).toEqual(['webPage']);
    // The linked archive lies on top of the first screen, so a single back must bring that one's
    // title up again.
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
  });

  // In the last two cases the path climbs out of ALPHABET and names ANALOGY's index, a page that
  // does exist, so an error page shows that the folder limit was applied rather than that a file
  // was not found. `%2e%2e` is `..` in escaped form. The screen's title still follows the folder
  // named first.
  for (const [name, path] of [
    ['a missing file', `quorvelV3://${ALPHABET}/nowhere.html`],
    ['a path that leaves its folder', `quorvelV3://${ALPHABET}/../${ANALOGY}/index.html`],
    ['an encoded path that leaves its folder', `quorvelV3://${ALPHABET}/%2e%2e/${ANALOGY}/index.html`],
  ] as const) {
    test(`${name} opens the error page in a new screen`, async ({ page }) => {
      await openAnalogy(page);
      await tapLinkInFrame(page, 'Analogy', path);
      await expect(page.getByRole('heading', { level: 1, name: 'Alphabet Test' })).toBeVisible();
      await expect(
        frame(page, 'Alphabet Test').getByRole('heading', { name: /could not be loaded/i }),
      ).toBeVisible();
    });
  }

  // These fail at different stages: `%` and `%zz` are not valid escapes and make decoding throw,
  // while the unclosed or invalid bracket hosts make the URL parser throw. The last one puts the
  // bad escape right after a real folder's name.
  for (const href of ['part%zz.html', '%', 'https://[x]/', 'http://[::1/', `/${ANALOGY}%zz/index.html`]) {
    test(`a link to the malformed address ${JSON.stringify(href)} opens the error page and throws nothing`, async ({
      page,
    }) => {
      const errors: string[] = [];
      // Thrown errors and rejected promises are gathered separately, and both collectors must be
      // in place before the app loads.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.addInitScript(() =>
        window.addEventListener('unhandledrejection', (event) => {
          // The list is created at the first rejection, so undefined at the end means there was
          // none. Each window keeps its own record, and the check below reads the app window's.
          const record = window as unknown as { rejections?: string[] };
          record.rejections = [...(record.rejections ?? []), String(event.reason)];
        }),
      );
      await openAnalogy(page);
      await tapLinkInFrame(page, 'Analogy', href);
      await expect(
        frame(page, 'Analogy').getByRole('heading', { name: /could not be loaded/i }),
      ).toBeVisible();
      // Back skips the failed address and returns to the page that linked to it.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(frame(page, 'Analogy').getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
      expect(errors).toEqual([]);
      expect(
        await page.evaluate(() => (window as unknown as { rejections?: string[] }).rejections),
      ).toBeUndefined();
      expect((await journal(page)).filter((e) => e.service === 'urlLauncher')).toEqual([]);
    });
  }

  test('pull-to-refresh shows its indicator and ends when the reload ends', async ({ page }) => {
    await openAnalogy(page);
    // The reload is held until the indicator has been seen, so that a quick reload cannot end it unseen.
    let release: () => void = () => {};
    // The executor runs at once, so `release` is already the real resolver when it is called
    // below; the empty function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route is added after openAnalogy, so the first load passes freely and only the reload
    // waits for `release`.
    await page.route(requestsFor(`/downloaded_assets/${ANALOGY}/index.html`), async (route) => {
      await held;
      await route.continue();
    });
    // If no frame were found, the optional call would do nothing, and the wait for the indicator
    // would then fail the test.
    const content = pageFrame(page, `${ANALOGY}/index.html`);
    await content?.evaluate(() => {
      const touch = (y: number) => [
        new Touch({ identifier: 1, target: document.body, clientX: 100, clientY: y }),
      ];
      const fire = (type: string, y: number) =>
        document.body.dispatchEvent(
          new TouchEvent(type, { touches: touch(y), changedTouches: touch(y), bubbles: true }),
        );
      // One finger goes down at 100 and moves through 150 to 220, a pull of 120 pixels. The
      // closing `touchend` carries no touches, as when the last finger is lifted.
      fire('touchstart', 100);
      fire('touchmove', 150);
      fire('touchmove', 220);
      document.body.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
    });
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    release();
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    await expect(frame(page, 'Analogy').getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
  });

  test('a page launches an outside address only on a tap inside it, whatever its messages claim', async ({
    page,
  }) => {
    // Right after the tile's tap, which still activates the app's window.
    await openAnalogy(page);
    const content = pageFrame(page, `${ANALOGY}/index.html`);
    // The page's own script asks as the bridge does, with its load's tag, claiming a gesture.
    const ask = (url: string) =>
      content?.evaluate((url) => {
        // The tag sits in the page's own address, where any script of the page can read it, so a
        // correct tag does not prove a gesture. The message also sets `activated`, and the app
        // must not take its word for it.
        const load = new URLSearchParams(location.search).get('quorvel-load');
        window.parent.postMessage(
          { bridge: 'quorvel-webview', load, type: 'navigate', url, activated: true },
          '*',
        );
      }, url);
    // Returns the logged refusals in order. Waiting for them first gives the later check of no
    // launches its meaning: by then both requests have been handled.
    const refused = async () =>
      (await journal(page))
        .filter(
          (e) => e.service === 'log' && String(e.args.text).startsWith('Not launched without a user gesture'),
        )
        .map((e) => e.args.text);
    await ask('tel:+15550100');
    await expect.poll(refused).toEqual(['Not launched without a user gesture: tel:+15550100']);
    // A tap on the app's own heading, outside the page, is no gesture of the page's either.
    await page.getByRole('heading', { level: 1, name: 'Analogy' }).click();
    // Uses a new number and expects a second entry, so the first refusal cannot be mistaken for
    // this one.
    await ask('tel:+15550101');
    await expect.poll(refused).toHaveLength(2);
    expect((await journal(page)).filter((e) => e.service === 'urlLauncher')).toEqual([]);

    // A real tap inside the page on a tel: link launches it.
    await tapLinkInFrame(page, 'Analogy', 'tel:+15550102');
    const [launch] = await waitForCall(page, 'urlLauncher', 'launch');
    expect(JSON.stringify(launch?.args)).toContain('tel:+15550102');
    // Exactly one launch in the whole journal also rules out a late launch of either refused
    // number.
    expect(
      (await journal(page)).filter((e) => e.service === 'urlLauncher' && e.call === 'launch'),
    ).toHaveLength(1);
  });

  test("a page opens the app's screens only on a tap inside it", async ({ page }) => {
    await openAnalogy(page);
    const content = pageFrame(page, `${ANALOGY}/index.html`);
    await content?.evaluate(() => {
      const load = new URLSearchParams(location.search).get('quorvel-load');
      // The messages go out in one burst, and the poll below expects 30 log entries, so each
      // request must be refused on its own, with none slipping through or being merged with
      // another.
      for (let i = 0; i < 30; i++)
        window.parent.postMessage(
          { bridge: 'quorvel-webview', load, type: 'navigate', url: 'quorvelV3://about', activated: true },
          '*',
        );
    });
    const refused = async () =>
      (await journal(page)).filter(
        (e) => e.service === 'log' && e.args.text === 'Not opened without a user gesture: /about',
      ).length;
    await expect.poll(refused).toBe(30);
    // Looked at once all 30 refusals are logged; earlier, the screen's absence might only mean
    // that the messages had not been handled yet.
    await expect(page.getByRole('heading', { level: 1, name: 'About' })).toHaveCount(0);
    await tapLinkInFrame(page, 'Analogy', 'quorvelV3://about');
    await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
  });

  test('an archive script reaches neither the app page nor its storage', async ({ page }) => {
    await openAnalogy(page);
    const content = pageFrame(page, `${ANALOGY}/index.html`);
    const reach = await content?.evaluate(() => {
      // A throw gives 'blocked', an undefined result gives 'nothing', and any other value gives
      // 'reached', even an empty title or a length of 0. The test asks for 'blocked' three times,
      // so a property that merely reads as undefined would fail it.
      const attempt = (f: () => unknown) => {
        try {
          return f() === undefined ? 'nothing' : 'reached';
        } catch {
          return 'blocked';
        }
      };
      return {
        document: attempt(() => window.parent.document.title),
        storage: attempt(() => window.localStorage.length),
        journal: attempt(() => (window.parent as unknown as { __journal: unknown }).__journal),
      };
    });
    expect(reach).toEqual({ document: 'blocked', storage: 'blocked', journal: 'blocked' });
  });
});

test.describe('web-address pages', () => {
  // Leaves the dashboard, Solved Questions and Kerala stacked in that order. It waits for the
  // app's heading alone, since callers expect different things in the frame: an error page, a
  // loaded page or one still held back.
  async function openKerala(page: Page) {
    await page.goto('/');
    await page.getByRole('button', { name: 'Solved Questions' }).click();
    await page.getByRole('button', { name: 'Kerala' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Kerala' })).toBeVisible();
  }

  test('offline, the page shows the error page and back closes the screen', async ({ page }) => {
    // No answer is routed for the address here, and the test counts on the load failing.
    await openKerala(page);
    await expect(frame(page, 'Kerala').getByRole('heading', { name: /could not be loaded/i })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
  });

  for (const way of ['Try again', 'Refresh'] as const) {
    test(`offline, then online: ${way} on the error page loads the address that failed`, async ({
      page,
      context,
    }) => {
      await openKerala(page);
      await expect(
        frame(page, 'Kerala').getByRole('heading', { name: /could not be loaded/i }),
      ).toBeVisible();
      // Added only after the error page has appeared, so the first load fails and the retry finds
      // a page.
      await context.route('https://docs.google.com/**', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><title>Viewer</title><h1>Kerala paper</h1>',
        }),
      );
      await drawn(page, 'sys_quorvel_error_page');
      // 'Try again' is a button of the error page inside the frame, while 'Refresh' belongs to the
      // app's screen; both must load the original address and not the error page's.
      if (way === 'Try again') await frame(page, 'Kerala').getByRole('button', { name: 'Try again' }).click();
      else await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(frame(page, 'Kerala').getByRole('heading', { name: 'Kerala paper' })).toBeVisible();
      // The error page is gone from the page's history: back leaves the screen.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
    });
  }

  test('a page that loads while its probe fails still ends on the error page', async ({ page, context }) => {
    // The frame's document arrives; the probe beside it finds the address unreachable.
    await context.route('https://docs.google.com/**', (route) =>
      route.request().resourceType() === 'document'
        ? route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><title>Viewer</title><h1>Kerala paper</h1>',
          })
        : route.abort('internetdisconnected'),
    );
    await openKerala(page);
    await expect(frame(page, 'Kerala').getByRole('heading', { name: /could not be loaded/i })).toBeVisible();
    // The document did load, so the error page must have replaced it; the failed probe outweighs
    // the loaded frame.
    await expect(frame(page, 'Kerala').getByRole('heading', { name: 'Kerala paper' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
  });

  test('a page shows while its probe is still out', async ({ page, context }) => {
    let answer: () => void = () => {};
    const probed = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await context.route('https://docs.google.com/**', async (route) => {
      // The frame's document is answered at once and any other request, the probe among them,
      // waits for `answer`. The page must therefore appear before the probe has a result.
      if (route.request().resourceType() !== 'document') await probed;
      await route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Viewer</title><h1>Kerala paper</h1>',
      });
    });
    await openKerala(page);
    await expect(frame(page, 'Kerala').getByRole('heading', { name: 'Kerala paper' })).toBeVisible();
    answer();
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
    await expect(frame(page, 'Kerala').getByRole('heading', { name: 'Kerala paper' })).toBeVisible();
  });

  async function servePapers(context: BrowserContext) {
    await context.route('https://docs.google.com/**', (route) => {
      // Only the address ending in `/next` gets the second paper; the first document and any probe
      // for it get the first. The link stays on the routed host, so following it needs no network.
      const second = route.request().url().endsWith('/next');
      return route.fulfill({
        contentType: 'text/html',
        body: second
          ? '<!doctype html><title>Viewer</title><h1>Second paper</h1>'
          : '<!doctype html><title>Viewer</title><h1>Kerala paper</h1><a href="https://docs.google.com/next">Next paper</a>',
      });
    });
  }

  /** Opens Kerala and follows the link inside its page, which loads the page's second document. */
  async function followNextPaper(page: Page, context: BrowserContext) {
    // The routes must be set before Kerala is opened, or its first load would end on the error
    // page.
    await servePapers(context);
    await openKerala(page);
    await expect(frame(page, 'Kerala').getByRole('link', { name: 'Next paper' })).toBeVisible();
    await drawn(page, 'docs.google.com');
    await frame(page, 'Kerala').getByRole('link', { name: 'Next paper' }).click();
    await expect(frame(page, 'Kerala').getByRole('heading', { name: 'Second paper' })).toBeVisible();
  }

  test('back walks the pages followed inside a remote page before it closes the screen', async ({
    page,
    context,
  }) => {
    await followNextPaper(page, context);
    // The link followed in the frame added a history step inside the same screen. The first Back
    // undoes that step, so Kerala's heading stays, and the second one closes the screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(frame(page, 'Kerala').getByRole('heading', { name: 'Kerala paper' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Kerala' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
    // The browser's history agrees: its next back leaves this dashboard too.
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  });

  test("the browser's back walks a remote page's own history, then the app's screens", async ({
    page,
    context,
  }) => {
    await followNextPaper(page, context);
    // `history.back()` returns before the move is done, so each step is confirmed by its headings
    // before the next begins; two quick calls could run together.
    await page.evaluate(() => history.back());
    await expect(frame(page, 'Kerala').getByRole('heading', { name: 'Kerala paper' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Kerala' })).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  });

  test('Refresh is a spinner while a slow page loads, and a button afterwards; links load in the frame', async ({
    page,
    context,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route('https://docs.google.com/**', async (route) => {
      // Only the frame's document is held, so the spinner must last as long as the page itself is
      // loading, even if other requests have been answered.
      if (route.request().resourceType() === 'document') await held;
      await route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Viewer</title><h1>Kerala paper</h1><a href="https://docs.google.com/next">Next paper</a>',
      });
    });
    await openKerala(page);
    await expect(page.getByRole('progressbar', { name: 'Loading', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
    release();
    await expect(frame(page, 'Kerala').getByRole('heading', { name: 'Kerala paper' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
    await drawn(page, 'docs.google.com');
    await frame(page, 'Kerala').getByRole('link', { name: 'Next paper' }).click();
    // The route gives the same body for `/next`, so this heading cannot tell the two documents
    // apart. That the link was not sent outside is shown by the journal check that follows.
    await expect(frame(page, 'Kerala').getByRole('heading', { name: 'Kerala paper' })).toBeVisible();
    expect((await journal(page)).some((e) => e.service === 'urlLauncher')).toBe(false);
  });
});

/** Opens the pop-up through the preview's hook, once the app has started. */
async function openPopup(page: Page, address: string) {
  await page.goto('/');
  // The fallback to an empty object is needed because `in` throws on undefined, which is what the
  // window holds until the hook is installed.
  await page.waitForFunction(
    () => 'openPopup' in ((window as unknown as { __preview?: object }).__preview ?? {}),
  );
  // `evaluate` waits for the promise that the hook returns. It has to settle without the page
  // having loaded, because the naming test at the end holds the page's answer until after this
  // call.
  await page.evaluate(
    (url) =>
      (window as unknown as { __preview: { openPopup(u: string): Promise<void> } }).__preview.openPopup(url),
    address,
  );
}

test.describe('pop-up web view', () => {
  test('the page closes the dialog through closeWebView', async ({ page, context }) => {
    // The page asks to be closed with a 'handler' message that names `closeWebView`. Unlike the
    // 'navigate' messages in the archive tests, it carries no load tag.
    await context.route('https://popup.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>Offer</title><h1>Offer</h1><button onclick="parent.postMessage({bridge:'quorvel-webview',type:'handler',name:'closeWebView'},'*')">Close offer</button>`,
      }),
    );
    await openPopup(page, 'https://popup.example/offer');
    const dialog = page.getByRole('dialog', { name: 'popup.example' });
    await expect(dialog).toBeVisible();
    const content = page.frameLocator('iframe[title="Web page"]');
    await expect(content.getByRole('heading', { name: 'Offer' })).toBeVisible();
    await drawn(page, 'popup.example');
    await content.getByRole('button', { name: 'Close offer' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    // Opening and closing the pop-up must leave no navigation event in the journal.
    expect(await navigations(page)).toEqual([]);
  });

  test('a screen opened over the pop-up by a notification does not leave it stuck', async ({
    page,
    context,
  }) => {
    await context.route('https://popup.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>Offer</title><h1>Offer</h1><button onclick="parent.postMessage({bridge:'quorvel-webview',type:'handler',name:'closeWebView'},'*')">Close offer</button>`,
      }),
    );
    await openPopup(page, 'https://popup.example/offer');
    const dialog = page.getByRole('dialog', { name: 'popup.example' });
    const content = page.frameLocator('iframe[title="Web page"]');
    await expect(content.getByRole('heading', { name: 'Offer' })).toBeVisible();
    await drawn(page, 'popup.example');
    await page.evaluate(() =>
      (window as unknown as { __preview: { openNotification(n: unknown): void } }).__preview.openNotification(
        { additionalData: { path: 'quorvelV3://about' } },
      ),
    );
    // Only presence is asked for, as the pop-up has not been closed yet.
    await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeAttached();
    // The request must close the pop-up and not the About screen opened after it. One Back then
    // leads from About to the dashboard.
    await content.getByRole('button', { name: 'Close offer' }).click();
    await expect(dialog).toHaveCount(0);
    // The screen that came over it is usable at once.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  });

  test('offline, then online: Try again in the pop-up loads its page', async ({ page, context }) => {
    await openPopup(page, 'https://popup.example/offer');
    const content = page.frameLocator('iframe[title="Web page"]');
    await expect(content.getByRole('heading', { name: /could not be loaded/i })).toBeVisible();
    await context.route('https://popup.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Offer</title><h1>Offer</h1>' }),
    );
    await drawn(page, 'error_page.html');
    await content.getByRole('button', { name: 'Try again' }).click();
    await expect(content.getByRole('heading', { name: 'Offer' })).toBeVisible();
  });

  test('Escape closes the pop-up while the focus is inside its page', async ({ page }) => {
    await openPopup(page, 'https://popup.example/offer');
    // The error page's button gives the test something to focus inside the frame. Keys pressed
    // there go to the frame's document and do not bubble to the app's, so Escape has to be handled
    // from within the page too.
    const retry = page.frameLocator('iframe[title="Web page"]').getByRole('button', { name: 'Try again' });
    await retry.focus();
    await expect(retry).toBeFocused();
    const dialog = page.getByRole('dialog', { name: 'Page not loaded – Fernquiz' });
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  });

  test("closing the pop-up after a link inside it leaves the browser's history with the app", async ({
    page,
    context,
  }) => {
    await context.route('https://popup.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: route.request().url().endsWith('/more')
          ? '<!doctype html><title>More</title><h1>More</h1>'
          : '<!doctype html><title>Offer</title><h1>Offer</h1><a href="/more">More offers</a>',
      }),
    );
    // openPopup would load the start page afresh, so its steps are repeated here with Solved
    // Questions opened first; the pop-up needs a screen beneath it whose history can be checked.
    await page.goto('/');
    await page.getByRole('button', { name: 'Solved Questions' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
    await page.waitForFunction(
      () => 'openPopup' in ((window as unknown as { __preview?: object }).__preview ?? {}),
    );
    await page.evaluate(() =>
      (window as unknown as { __preview: { openPopup(u: string): Promise<void> } }).__preview.openPopup(
        'https://popup.example/offer',
      ),
    );
    const content = page.frameLocator('iframe[title="Web page"]');
    await expect(content.getByRole('link', { name: 'More offers' })).toBeVisible();
    await drawn(page, 'popup.example');
    await content.getByRole('link', { name: 'More offers' }).click();
    await expect(content.getByRole('heading', { name: 'More' })).toBeVisible();
    // A tap beside the dialog closes it.
    const dialog = page.getByRole('dialog', { name: 'popup.example' });
    await expect(dialog).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(dialog).toBeHidden();
    // One step back from Solved Questions must reach the dashboard. A history entry left behind by
    // the link to `/more` would use up that step.
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  });

  test('offline, the pop-up shows its own error page and Escape closes it', async ({ page }) => {
    await openPopup(page, 'https://popup.example/offer');
    await expect(
      page.frameLocator('iframe[title="Web page"]').getByRole('heading', { name: /could not be loaded/i }),
    ).toBeVisible();
    const dialog = page.getByRole('dialog', { name: 'Page not loaded – Fernquiz' });
    await expect(dialog).toBeVisible();
    // Here nothing in the frame has been focused, unlike in the other Escape test, so the key must
    // work from where opening the pop-up leaves the focus.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  });

  test("is named 'Web page' until its page is known, then by what is known of it", async ({
    page,
    context,
  }) => {
    // The page's answer waits until the test has seen the name of a page still unknown.
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    await context.route('https://popup.example/**', async (route) => {
      await held;
      await route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Offer of the day</title><h1>Offer</h1>',
      });
    });
    await openPopup(page, 'https://popup.example/offer');
    // The name depends on what is known: 'Web page' while the answer is held, the host once a
    // remote page has loaded, and the error page's own title in the offline tests. The exact match
    // keeps a longer name containing these words from passing.
    await expect(page.getByRole('dialog', { name: 'Web page', exact: true })).toBeVisible();
    answer();
    await expect(
      page.frameLocator('iframe[title="Web page"]').getByRole('heading', { name: 'Offer' }),
    ).toBeVisible();
    // Another origin's title cannot be read: its host names it.
    await expect(page.getByRole('dialog', { name: 'popup.example', exact: true })).toBeVisible();
  });
});
