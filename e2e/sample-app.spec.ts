// Another app's configuration and assets through the same runtime: its screens open from its own data,
// and nothing of this tree's own app is shown, fetched or needed.
import type { Page } from '@playwright/test';
import { isPictureCopy } from '../src/screens/dashboard/picture-variants.ts';
import { appSigns, ownColours } from '../tests/app-signs.ts';
import { preferencePrefix } from '../tools/app-config-plugin.ts';
import { journal, waitForCall } from './journal.ts';
import {
  bundleTexts,
  readConfig,
  SAMPLE_CONFIG,
  SAMPLE_ORIGIN,
  sampleBundle,
  serveSample,
} from './sample-app.ts';
import { expect, test } from './test.ts';

const sample = readConfig(SAMPLE_CONFIG);
const own = readConfig('generated/app-config.json');
const signs = appSigns(own);
const ARCHIVE = 'htmlarchive_1700000200_fedcba9876';

// The fixture's stored flag is this tree's app's; the sample keeps its own under its own namespace.
test.use({ storedPreferences: {} });

interface Seen {
  requests: string[];
  missing: string[];
  errors: string[];
}

async function openSample(page: Page, seen: Seen): Promise<string> {
  await serveSample(page, sampleBundle());
  await page.addInitScript(
    (key) => {
      if (window.top === window) localStorage.setItem(key, '{"t":"bool","v":true}');
    },
    `${preferencePrefix(sample.packageName)}launchNoticeShown`,
  );
  page.on('request', (request) => seen.requests.push(request.url()));
  page.on('response', (response) => {
    if (response.status() === 404) seen.missing.push(response.url());
  });
  page.on('pageerror', (error) => seen.errors.push(error.message));
  const response = await page.goto(`${SAMPLE_ORIGIN}/`);
  await page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);
  return (await response?.text()) ?? '';
}

/** Everything the reader sees or the page names: the text of the page and its frames, titles, pictures. */
async function shown(page: Page): Promise<string> {
  const parts = [await page.title()];
  for (const frame of page.frames()) {
    parts.push(
      await frame
        .evaluate(() =>
          [
            document.body?.textContent ?? '',
            document.title,
            ...[...document.querySelectorAll('img, source')].map(
              (el) => `${el.getAttribute('src') ?? ''} ${el.getAttribute('srcset') ?? ''}`,
            ),
          ].join('\n'),
        )
        .catch(() => ''),
    );
  }
  return parts.join('\n');
}

async function expectNothingOfThisApp(page: Page, seen: Seen) {
  const text = await shown(page);
  for (const sign of signs) {
    expect(text.toLowerCase(), `shows "${sign}"`).not.toContain(sign.toLowerCase());
    expect(seen.requests.filter((url) => url.includes(sign))).toEqual([]);
  }
  // The sample's pictures come without the smaller copies, which the grid asks for first and then does without.
  expect(seen.missing.filter((url) => !isPictureCopy(new URL(url).pathname))).toEqual([]);
  expect(seen.errors).toEqual([]);
}

const frame = (page: Page, title: string) => page.frameLocator(`iframe[title="${title}"]:visible`);

test.describe('the sample app', () => {
  test('its bundle names nothing of the other app: no title, route, picture, store link, key or colour', () => {
    const secrets = [own.androidAPIKey, own.iosAPIKey, own.projectId].filter(
      (key) => !JSON.stringify(sample).includes(key),
    );
    const found = bundleTexts(sampleBundle()).flatMap(([file, text]) =>
      [...signs, ...secrets, ...ownColours(own, sample)]
        .filter((sign) => text.toLowerCase().includes(sign.toLowerCase()))
        .map((sign) => `${file}: ${sign}`),
    );
    expect(found).toEqual([]);
  });

  test('opens at its initial route with its own name, pictures and theme', async ({ page }) => {
    const seen: Seen = { requests: [], missing: [], errors: [] };
    const html = await openSample(page, seen);
    // The page as served, before its script runs: the drawn first screen and the title are the sample's.
    expect(html).toContain('<title>Garden Notes</title>');
    expect(html).toContain('<meta name="theme-color" content="#33AA33" />');
    expect(html).toContain('Seed Catalogue');
    await expect(page.getByRole('heading', { level: 1, name: 'Garden Notes' })).toBeVisible();
    await expect(page).toHaveTitle('Garden Notes');
    for (const name of ['Seed Catalogue', 'Pruning Guide']) {
      const button = page.getByRole('button', { name, exact: true });
      await expect(button).toBeVisible();
      await expect(button.locator('img')).toHaveJSProperty('complete', true);
      expect(
        await button.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);
    }
    const [launch] = await waitForCall(page, 'flurry', 'logEvent');
    expect(launch?.args.name).toBe('v3-app-launch');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.getByText(sample.drawerMenu.headerSubtitle)).toBeVisible();
    await expectNothingOfThisApp(page, seen);
  });

  test('opens its archive, then its web page, which shows its error page offline', async ({ page }) => {
    const seen: Seen = { requests: [], missing: [], errors: [] };
    await openSample(page, seen);
    await page.getByRole('button', { name: 'Pruning Guide', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Pruning Guide' })).toBeVisible();
    await expect(
      frame(page, 'Pruning Guide').getByRole('heading', { level: 1, name: 'Pruning Guide' }),
    ).toBeVisible();
    expect(seen.requests.some((url) => url.includes(`/downloaded_assets/${ARCHIVE}/index.html`))).toBe(true);
    // The navigation went the one way every app's does, and its screen view names the sample's screen.
    await expect
      .poll(async () =>
        (await journal(page))
          .filter((e) => e.service === 'flurry' && e.args.name === 'v3-navigation')
          .map((e) => e.args.parameters),
      )
      .toEqual([{ to: 'webPage' }]);
    await expect
      .poll(async () =>
        (await journal(page))
          .filter((e) => e.service === 'firebase' && e.call === 'logEvent' && e.args.name === 'screen_view')
          .map((e) => e.args.parameters),
      )
      .toEqual([{ screen_name: 'Pruning Guide', screen_class: 'Quorvel' }]);
    await expectNothingOfThisApp(page, seen);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Seed Catalogue', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Seed Catalogue' })).toBeVisible();
    const error = frame(page, 'Seed Catalogue');
    await expect(error.getByRole('heading', { name: /could not be loaded/i })).toBeVisible();
    await expect(error.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expectNothingOfThisApp(page, seen);
  });

  test('About shows its name, developer and versions, and opens its own store page', async ({ page }) => {
    const seen: Seen = { requests: [], missing: [], errors: [] };
    await openSample(page, seen);
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
    const main = page.getByRole('main');
    await expect(main.getByRole('heading', { name: 'Garden Notes' })).toBeVisible();
    await expect(main.getByText('VERSION 2.70.0 / 3.1.0')).toBeVisible();
    await expect(main.getByText('Moss & Co')).toBeVisible();
    await expect(main.getByText('Notes for gardeners')).toBeVisible();
    await expectNothingOfThisApp(page, seen);
    await main.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    const [launch] = await waitForCall(page, 'urlLauncher', 'launch');
    expect(launch?.args).toEqual({
      url: 'https://play.google.com/store/apps/details?id=org.example.garden',
      mode: 'externalApplication',
    });
  });
});
