import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { journal } from './journal.ts';
import { expect, RETURNING_USER, type StoredEntry, test } from './test.ts';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Axe files its landmark rules under best practice, outside the WCAG tags. A screen reader's list of
 * landmarks is how many of its users find their way around a screen, so these run too.
 */
const LANDMARK_RULES = [
  'landmark-banner-is-top-level',
  'landmark-complementary-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-no-duplicate-main',
  'landmark-one-main',
  'landmark-unique',
];

/**
 * Colours that a configuration fixes and the app only paints. The contrast rule passes over these elements
 * alone; every other rule still checks them.
 */
const CONFIGURED_COLOURS = [
  // The drawer's title: the theme's headline colour on its primary colour, 2.88:1.
  '.drawer-title',
  // The native card's call to action: the ad style's text colour on its background colour, 2.87:1.
  '[data-field="callToAction"]',
  // The remote overlay's banner: its title colour on its card (4.21:1), its button text on the button (2.28:1).
  '.gamification-title',
  '.gamification-button',
];

interface Scan {
  /** Each violation as "rule: node", the node's selector running through the frames that hold it. */
  readonly violations: string[];
  /** Whether any result came from inside a frame: axe reached the framed page. */
  readonly framed: boolean;
}

/** Axe on the page and every frame in it: all rules of WCAG 2.1 A and AA, and the landmark rules. */
async function scan(page: Page): Promise<Scan> {
  const all = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: WCAG_21_AA },
      rules: {
        'color-contrast': { enabled: false },
        ...Object.fromEntries(LANDMARK_RULES.map((id) => [id, { enabled: true }])),
      },
    })
    .analyze();
  let contrast = new AxeBuilder({ page }).options({ runOnly: { type: 'rule', values: ['color-contrast'] } });
  for (const selector of CONFIGURED_COLOURS) contrast = contrast.exclude(selector);
  const colours = await contrast.analyze();
  const results = [all, colours];
  return {
    violations: results.flatMap((r) =>
      r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' >>> ')}`)),
    ),
    framed: results.some((r) =>
      [...r.passes, ...r.violations].some((v) => v.nodes.some((n) => n.target.length > 1)),
    ),
  };
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
const HEADLINE = 'Test Ad: Sandbox native ad';

/** Home, started, with its three native cards drawn. */
async function home(page: Page, query = '') {
  await page.goto(`/${query}`);
  await expect(heading(page, 'Tolvane')).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);
}

async function homeWithAds(page: Page) {
  await home(page);
  await expect(page.getByRole('main', { name: 'Tolvane' }).getByText(HEADLINE)).toHaveCount(3);
}

function preview(page: Page, hook: string) {
  return page.waitForFunction(
    (name) => name in ((window as unknown as { __preview?: object }).__preview ?? {}),
    hook,
  );
}

async function openPopup(page: Page) {
  await home(page);
  await preview(page, 'openPopup');
  await page.evaluate(() =>
    (window as unknown as { __preview: { openPopup(u: string): Promise<void> } }).__preview.openPopup(
      'https://popup.example/offer',
    ),
  );
}

async function openSearch(page: Page) {
  await homeWithAds(page);
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('searchbox', { name: 'Search' });
  await expect(field).toBeFocused();
  return field;
}

/** A gamification element on About, shown by a poll. */
async function overlayOnAbout(page: Page, kind: 'banner' | 'icon') {
  await home(page, `?gamification=${kind}-about`);
  await preview(page, 'pollGamification');
  await page.getByRole('button', { name: 'About' }).click();
  await expect(heading(page, 'About')).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as { __preview: { pollGamification(): Promise<void> } }).__preview.pollGamification(),
  );
  await expect(page.getByRole('complementary', { name: 'Title' })).toBeVisible();
}

interface Screen {
  readonly name: string;
  readonly previewDefaults?: string;
  readonly storedPreferences?: Readonly<Record<string, StoredEntry>>;
  /** Whether what it shows sits in a frame that axe has to reach. */
  readonly framed?: boolean;
  open(page: Page): Promise<void>;
}

const SCREENS: readonly Screen[] = [
  { name: 'home, drawer closed', open: homeWithAds },
  {
    name: 'home, drawer open',
    async open(page) {
      await homeWithAds(page);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByRole('dialog', { name: 'Mental Ability Test(MAT)' });
      await expect(drawer).toBeVisible();
      await drawer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    },
  },
  {
    name: 'Solved Questions',
    async open(page) {
      await home(page);
      await page.getByRole('button', { name: 'Solved Questions' }).click();
      await expect(heading(page, 'Solved Questions')).toBeVisible();
      await expect(page.getByRole('main', { name: 'Solved Questions' }).getByText(HEADLINE)).toHaveCount(3);
    },
  },
  {
    name: 'an archive page, inside its frame',
    framed: true,
    async open(page) {
      await home(page);
      await page.getByRole('button', { name: 'Analogy', exact: true }).click();
      await expect(heading(page, 'Analogy')).toBeVisible();
      await expect(
        page.frameLocator('iframe[title="Analogy"]').getByRole('heading', { level: 1, name: 'Analogy' }),
      ).toBeVisible();
    },
  },
  {
    name: 'a web-address page with its error page',
    framed: true,
    async open(page) {
      await home(page);
      await page.getByRole('button', { name: 'Solved Questions' }).click();
      await page.getByRole('button', { name: 'Kerala' }).click();
      await expect(heading(page, 'Kerala')).toBeVisible();
      await expect(
        page.frameLocator('iframe[title="Kerala"]').getByRole('heading', { name: /could not be loaded/i }),
      ).toBeVisible();
    },
  },
  {
    name: 'About',
    async open(page) {
      await home(page);
      await page.getByRole('button', { name: 'About' }).click();
      await expect(heading(page, 'About')).toBeVisible();
    },
  },
  {
    name: 'Search open and empty',
    async open(page) {
      await openSearch(page);
    },
  },
  {
    name: 'Search with its message',
    async open(page) {
      const field = await openSearch(page);
      await field.fill('analogy');
      await expect(page.getByText('No matches found')).toBeVisible();
    },
  },
  {
    name: 'the pop-up with its page',
    framed: true,
    async open(page) {
      await page.context().route('https://popup.example/**', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><html lang="en"><title>Offer</title><main><h1>Offer</h1></main></html>',
        }),
      );
      await openPopup(page);
      await expect(
        page.frameLocator('iframe[title="Web page"]').getByRole('heading', { name: 'Offer' }),
      ).toBeVisible();
    },
  },
  {
    name: 'the pop-up with its error page',
    framed: true,
    async open(page) {
      await openPopup(page);
      await expect(
        page.frameLocator('iframe[title="Web page"]').getByRole('heading', { name: /could not be loaded/i }),
      ).toBeVisible();
    },
  },
  {
    name: 'the test interstitial',
    previewDefaults: 'consent=obtained',
    async open(page) {
      await home(page);
      await expect
        .poll(async () =>
          (await journal(page)).some(
            (e) => e.service === 'log' && e.args.text === 'Interstitial ad loaded from AppLovin',
          ),
        )
        .toBe(true);
      await page.getByRole('button', { name: 'Analogy', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Test interstitial ad' })).toBeVisible();
    },
  },
  {
    name: 'the consent form',
    previewDefaults: '',
    async open(page) {
      await page.goto('/');
      await expect(page.getByRole('dialog', { name: 'Consent to personalised ads' })).toBeVisible();
    },
  },
  {
    name: '"Rate app"',
    // A user whose first day with the app is over: the prompt is due on the first screen.
    storedPreferences: { ...RETURNING_USER, rateApp_minimumDate: { t: 'int', v: 1_700_000_000_000 } },
    async open(page) {
      await page.goto('/');
      await expect(page.getByRole('dialog', { name: 'Rate app' })).toBeVisible();
    },
  },
  {
    name: 'the launch notice',
    storedPreferences: {},
    async open(page) {
      await page.goto('/');
      const notice = page.getByRole('dialog', { name: 'Fernquiz' });
      await expect(notice.getByText('Installed Successfully', { exact: true })).toBeVisible();
    },
  },
  { name: 'the gamification banner', open: (page) => overlayOnAbout(page, 'banner') },
  { name: 'the gamification icon', open: (page) => overlayOnAbout(page, 'icon') },
];

for (const screen of SCREENS) {
  test.describe(`axe on ${screen.name}`, () => {
    if (screen.previewDefaults !== undefined) test.use({ previewDefaults: screen.previewDefaults });
    if (screen.storedPreferences) test.use({ storedPreferences: screen.storedPreferences });

    test('finds nothing', async ({ page }) => {
      await screen.open(page);
      const result = await scan(page);
      expect(result.violations).toEqual([]);
      if (screen.framed) expect(result.framed).toBe(true);
    });
  });
}

type Rgb = readonly [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** "FF1531DA": alpha, then red, green and blue. */
const rgbOfArgb = (argb: string): Rgb =>
  [2, 4, 6].map((i) => Number.parseInt(argb.slice(i, i + 2), 16)) as unknown as Rgb;

interface ConfigTheme {
  readonly colorScheme: Readonly<Record<string, string>>;
  readonly appBar?: { readonly backgroundColour: string };
}

/** Every opaque colour that a theme of the configuration paints a surface with, app bars first. */
function configuredColours(): Rgb[] {
  const config = JSON.parse(readFileSync('generated/app-config.json', 'utf8')) as {
    theme: ConfigTheme;
    activities: { descriptor: { activityTheme?: ConfigTheme } }[];
  };
  const themes = [config.theme, ...config.activities.map((a) => a.descriptor.activityTheme ?? config.theme)];
  const colours = new Set<string>();
  for (const theme of themes) {
    colours.add(theme.appBar?.backgroundColour ?? (theme.colorScheme.primary as string));
    for (const [name, colour] of Object.entries(theme.colorScheme))
      if (name !== 'brightness') colours.add(colour);
  }
  return [...colours].filter((c) => /^FF[0-9A-F]{6}$/i.test(c)).map(rgbOfArgb);
}

/** The two tones of the focus ring of the focused element, and the colour of the app bar behind it. */
function ring(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    const rgb = (text: string) =>
      (text.match(/\d+/g) ?? []).slice(0, 3).map(Number) as [number, number, number];
    return {
      visible: el.matches(':focus-visible'),
      outline: { style: style.outlineStyle, width: Number.parseFloat(style.outlineWidth) },
      tones: [rgb(style.outlineColor), ...(style.boxShadow === 'none' ? [] : [rgb(style.boxShadow)])],
      bar: rgb(getComputedStyle(el.closest('header') ?? document.body).backgroundColor),
    };
  });
}

test('the focus ring stands out by at least 3:1 from every configured colour, the coloured app bars too', async ({
  page,
}) => {
  const colours = configuredColours();
  expect(colours.length).toBeGreaterThan(10);
  const seen: Awaited<ReturnType<typeof ring>>[] = [];
  await home(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).focus();
  seen.push(await ring(page));
  // A screen whose bar has a colour of its own: reached by the keyboard, where the ring shows.
  await page.getByRole('button', { name: 'Series', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Series')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).focus();
  seen.push(await ring(page));

  for (const shown of seen) {
    expect(shown.visible).toBe(true);
    expect(shown.outline.style).toBe('solid');
    expect(shown.outline.width).toBeGreaterThanOrEqual(2);
    for (const colour of [shown.bar, ...colours])
      expect(Math.max(...shown.tones.map((tone) => contrast(tone, colour)))).toBeGreaterThanOrEqual(3);
  }
  // The two screens' bars differ, so both kinds of bar were seen.
  expect(seen[0]?.bar).not.toEqual(seen[1]?.bar);
});
