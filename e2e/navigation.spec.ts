import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { journal } from './journal.ts';
import { expect, test } from './test.ts';

const config = JSON.parse(readFileSync('generated/app-config.json', 'utf8'));
const titleOf = new Map<string, string>(
  config.activities.map((e: { descriptor: { route: string; title: string } }) => [
    e.descriptor.route,
    e.descriptor.title,
  ]),
);
const drawerTitles: string[] = config.drawerMenu.entries
  .filter((e: { kind: string }) => e.kind === 'activity')
  .map((e: { route: string }) => titleOf.get(e.route));

async function navigations(page: Page) {
  return (await journal(page))
    .filter((e) => e.service === 'flurry' && e.call === 'logEvent' && e.args.name === 'v3-navigation')
    .map((e) => (e.args.parameters as { to: string }).to);
}

/** Opens the drawer and waits until it has slid in: Playwright retries a tap on a moving target with a scroll. */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Mental Ability Test(MAT)' });
  await drawer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  return drawer.getByRole('navigation', { name: 'Mental Ability Test(MAT)' });
}

/** The accessible names of the drawer's buttons, as the accessibility tree gives them. */
async function buttonNames(drawer: Locator) {
  const tree = await drawer.ariaSnapshot();
  return [...tree.matchAll(/- button "([^"]*)"/g)].map((m) => m[1]);
}

test.describe('navigation', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  });

  test('the drawer names its entries in order, then About, and closes on Escape', async ({ page }) => {
    const drawer = await openDrawer(page);
    await expect(drawer.getByText('Mental Ability Test(MAT)')).toBeVisible();
    expect(drawerTitles).toHaveLength(36);
    expect(await buttonNames(drawer)).toEqual([...drawerTitles, 'About']);
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    // The drawer and its page are gone from history: the next back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('back closes the drawer and only the drawer, and it opens again', async ({ page }) => {
    let drawer = await openDrawer(page);
    await expect(drawer).toBeVisible();
    await page.goBack();
    await expect(drawer).toBeHidden();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    drawer = await openDrawer(page);
    await expect(drawer).toBeVisible();
    // A tap beside the drawer closes it too.
    await page.mouse.click(400, 400);
    await expect(drawer).toBeHidden();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  });

  test('the drawer reopens where it was scrolled to, with its names, also after a page opened from it', async ({
    page,
  }) => {
    let drawer = await openDrawer(page);
    const list = drawer.getByRole('list');
    const offset = () => list.evaluate((el) => el.scrollTop);
    await list.evaluate((el) => {
      el.scrollTop = 320;
    });
    await expect(drawer.getByRole('button', { name: 'Tolvane' })).not.toBeInViewport();
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();

    drawer = await openDrawer(page);
    await expect(drawer).toBeVisible();
    expect(await offset()).toBe(320);
    await expect(drawer.getByRole('button', { name: 'Tolvane' })).not.toBeInViewport();
    expect(await buttonNames(drawer)).toEqual([...drawerTitles, 'About']);

    await drawer.getByRole('button', { name: 'Venn Diagrams' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Venn Diagrams' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    drawer = await openDrawer(page);
    await expect(drawer.getByRole('button', { name: 'Venn Diagrams' })).toBeInViewport();
    expect(await offset()).toBe(320);
  });

  test('a swipe from the start edge opens the drawer', async ({ page }) => {
    await page.getByRole('main').evaluate((target) => {
      const touch = (x: number) => [new Touch({ identifier: 1, target, clientX: x, clientY: 400 })];
      const fire = (type: string, x: number) =>
        target.dispatchEvent(
          new TouchEvent(type, { touches: touch(x), changedTouches: touch(x), bubbles: true }),
        );
      fire('touchstart', 5);
      fire('touchmove', 30);
      fire('touchmove', 90);
    });
    const drawer = page.getByRole('navigation', { name: 'Mental Ability Test(MAT)' });
    await expect(drawer).toBeVisible();
    await page.goBack();
    await expect(drawer).toBeHidden();
  });

  test('a drawer whose code cannot load leaves nothing stuck: the tap is logged and the app goes on', async ({
    page,
  }) => {
    await page.route(/\/bundle\/drawer-view-[^/]+\.js$/, (route) => route.abort());
    await page.goto('/');
    const failures = async () =>
      (await journal(page)).filter(
        (e) =>
          e.service === 'log' && String(e.args.text).startsWith('The navigation menu could not be loaded'),
      ).length;
    // The idle preparation meets the failure first; a tap asks again.
    await expect.poll(failures).toBe(1);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect.poll(failures).toBe(2);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The drawer's route went with the failure: the screen beneath answers at once.
    await page.getByRole('button', { name: 'Series', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Series' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  });

  test('opening an activity sends one navigation event, and going back from it none', async ({ page }) => {
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Analogy', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
    await expect(drawer).toBeHidden();
    expect(await navigations(page)).toEqual(['webPage']);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    // The next navigation's event follows the first at once: nothing was sent for the page left.
    await page.getByRole('button', { name: 'Solved Questions' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
    await expect.poll(() => navigations(page)).toEqual(['webPage', 'dashboard']);
  });

  test('the home entry on the home dashboard opens a second home on top', async ({ page }) => {
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Tolvane' }).click();
    await expect(page.getByRole('heading', { name: 'Tolvane', includeHidden: true })).toHaveCount(2);
    expect(await navigations(page)).toEqual(['dashboard']);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Tolvane', includeHidden: true })).toHaveCount(1);
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  });

  test.describe('About opens without the coordinator', () => {
    test('from the drawer', async ({ page }) => {
      const drawer = await openDrawer(page);
      await drawer.getByRole('button', { name: 'About' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
      expect(await navigations(page)).toEqual([]);
    });

    test('from the app bar, which About itself does not offer', async ({ page }) => {
      await page.getByRole('button', { name: 'About' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'About' })).toHaveCount(0);
      expect(await navigations(page)).toEqual([]);
    });
  });

  test('browser back walks the stack', async ({ page }) => {
    await page.getByRole('button', { name: 'Solved Questions' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
    await page.getByRole('button', { name: 'Kerala' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Kerala' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    await page.getByRole('button', { name: 'Series', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Series' })).toBeVisible();
    // Only the screens opened are reported, not the ones left with back.
    await expect.poll(() => navigations(page)).toEqual(['dashboard', 'webPage', 'webPage']);
  });

  test('after a reload on a deeper screen, history agrees with the home screen shown', async ({ page }) => {
    await page.getByRole('button', { name: 'Solved Questions' }).click();
    await page.getByRole('button', { name: 'Kerala' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Kerala' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    await page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);
    // A page opened now is closed by the first back, and the next one leaves the app.
    await page.getByRole('button', { name: 'Series', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Series' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('after a reload on a deeper screen, the first back leaves the app', async ({ page }) => {
    await page.getByRole('button', { name: 'Solved Questions' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    await page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the dashboard offers Search, Share and About, and Share only on Android', async ({ page }) => {
    for (const name of ['Search', 'Share', 'About'])
      await expect(page.getByRole('button', { name })).toBeVisible();
    await page.goto('/?os=ios');
    await expect(page.getByRole('button', { name: 'About' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);
  });

  test('journals the allowed orientations for each route on top', async ({ page }) => {
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Series', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Series' })).toBeVisible();
    const orientations = (await journal(page)).filter((e) => e.service === 'orientation');
    expect(orientations.length).toBeGreaterThanOrEqual(2);
    expect(orientations.at(-1)?.args.orientations).toEqual([
      'landscapeRight',
      'landscapeLeft',
      'portraitUp',
      'portraitDown',
    ]);
  });
});

test.describe('theme per screen', () => {
  const themeColour = (page: Page) =>
    page.locator('meta[name="theme-color"]').getAttribute('content', { timeout: 1000 });
  const iconSize = async (page: Page, name: string) => {
    const box = await page.getByRole('button', { name }).locator('svg').boundingBox();
    return [box?.width, box?.height];
  };

  test('the browser bar takes the colour of the screen on top', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    expect(await themeColour(page)).toBe('#1531DA');
    await page.getByRole('button', { name: 'Solved Questions' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
    await expect.poll(() => themeColour(page)).toBe('#D5203A');
    // A web address has no app-bar colour of its own: the primary colour.
    await page.getByRole('button', { name: 'Kerala' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Kerala' })).toBeVisible();
    await expect.poll(() => themeColour(page)).toBe('#206150');
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Solved Questions' })).toBeVisible();
    await expect.poll(() => themeColour(page)).toBe('#D5203A');
  });

  test('app-bar icons measure the theme icon size', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    // The dashboards' own app-bar theme says 34; elsewhere the theme's 20 applies.
    expect(await iconSize(page, 'Search')).toEqual([34, 34]);
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
    expect(await iconSize(page, 'Back')).toEqual([20, 20]);
    await page.goBack();
    await page.getByRole('button', { name: 'Solved Questions' }).click();
    await page.getByRole('button', { name: 'Kerala' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Kerala' })).toBeVisible();
    for (const name of ['Back', 'About']) expect(await iconSize(page, name)).toEqual([20, 20]);
  });
});

test.describe('locale', () => {
  // The device decides the direction; the language declared is that of the app's text, English.
  for (const [locale, dir, lang] of [
    ['iw', 'rtl', 'en'],
    ['ar-EG', 'rtl', 'en'],
    ['de', 'ltr', 'en'],
  ] as const) {
    test(`?locale=${locale} lays the app out ${dir}, in English`, async ({ page }) => {
      await page.goto(`/?locale=${locale}`);
      await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
    });
  }

  test.describe('on a device set to Hebrew', () => {
    test.use({ locale: 'he-IL' });

    test('reads English text right to left once started', async ({ page }) => {
      await page.goto('/');
      await page.waitForFunction(
        () => (window as unknown as { __appStarted?: boolean }).__appStarted === true,
      );
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    });
  });

  for (const [locale, side] of [
    ['iw', 'right'],
    ['de', 'left'],
  ] as const) {
    test(`?locale=${locale} slides the drawer in from the ${side}`, async ({ page }) => {
      await page.goto(`/?locale=${locale}`);
      // The slide is held where it starts as soon as it starts: on a busy machine it could otherwise end
      // before the test gets to look at it.
      await page.evaluate(() =>
        document.addEventListener(
          'animationstart',
          (event) => {
            if (!event.animationName.startsWith('drawer-in')) return;
            for (const animation of (event.target as Element).getAnimations()) animation.pause();
          },
          true,
        ),
      );
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const [from, to] = await page
        .getByRole('dialog', { name: 'Mental Ability Test(MAT)' })
        .evaluate((el) => {
          const [slide] = el.getAnimations();
          slide?.pause();
          if (slide) slide.currentTime = 0;
          const first = el.getBoundingClientRect();
          slide?.finish();
          const last = el.getBoundingClientRect();
          return [first, last].map((r) => ({ left: r.left, right: r.right }));
        });
      const width = page.viewportSize()?.width ?? 0;
      // It starts just beyond its edge of the screen and ends against it.
      const edges = side === 'left' ? [from?.right, to?.left] : [from?.left, to?.right];
      for (const edge of edges) expect(edge).toBeCloseTo(side === 'left' ? 0 : width, 1);
    });
  }
});

test.describe('the drawn first screen, before the app script has run', () => {
  // The app's script never arrives: what shows is the build's drawing and the page's start script.
  test.beforeEach(async ({ page }) => {
    await page.route(/\/bundle\/index-[^/]+\.js$/, (route) => route.abort());
  });

  for (const [locale, dir, lang] of [
    ['iw-IL', 'rtl', 'en'],
    ['de', 'ltr', 'en'],
  ] as const) {
    test(`?locale=${locale} is laid out ${dir} from the start`, async ({ page }) => {
      await page.goto(`/?locale=${locale}`);
      await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { __appStarted?: boolean }).__appStarted)).toBe(
        undefined,
      );
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
    });
  }

  test.describe('on a device set to Arabic', () => {
    test.use({ locale: 'ar-EG' });

    test('is laid out right to left from the start, in English', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    });
  });
});
