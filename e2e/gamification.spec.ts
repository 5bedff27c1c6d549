import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { journal } from './journal.ts';
import { expect, test } from './test.ts';

/** Starts the app with a gamification switch (or none) and waits for the preview's poll hook. */
async function start(page: Page, query = '') {
  await page.goto(`/${query}`);
  await page.waitForFunction(
    () => 'pollGamification' in ((window as unknown as { __preview?: object }).__preview ?? {}),
  );
}

function poll(page: Page) {
  return page.evaluate(() =>
    (window as unknown as { __preview: { pollGamification(): Promise<void> } }).__preview.pollGamification(),
  );
}

async function openAbout(page: Page) {
  await page.getByRole('button', { name: 'About' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
}

const overlay = (page: Page) => page.getByRole('complementary', { name: 'Title' });

const developerLines = async (page: Page) =>
  (await journal(page)).filter((e) => e.service === 'log' && e.call === 'developer').map((e) => e.args.text);

test.describe('gamification overlay', () => {
  test('a banner on About: 100 below the body, 25 from each side; its button opens the pop-up', async ({
    page,
    context,
  }) => {
    await context.route('https://gamification.invalid/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Offer</title><h1>Offer</h1>' }),
    );
    await start(page, '?gamification=banner-about');
    await openAbout(page);
    await expect(overlay(page)).toHaveCount(0);
    await poll(page);

    const card = overlay(page);
    await expect(card).toBeVisible();
    await expect(card.getByText('Some text')).toBeVisible();
    const body = await page.getByRole('main').boundingBox();
    const box = await card.boundingBox();
    expect(Math.round((box?.y ?? 0) - (body?.y ?? 0))).toBe(100);
    expect(Math.round((box?.x ?? 0) - (body?.x ?? 0))).toBe(25);
    expect(Math.round((body?.x ?? 0) + (body?.width ?? 0) - (box?.x ?? 0) - (box?.width ?? 0))).toBe(25);

    await card.getByRole('button', { name: 'Some button text' }).click();
    const dialog = page.getByRole('dialog', { name: 'gamification.invalid' });
    await expect(dialog).toBeVisible();
    await expect(
      page.frameLocator('iframe[title="Web page"]').getByRole('heading', { name: 'Offer' }),
    ).toBeVisible();
    // Back closes it, as on a phone; the remote page keeps its keys to itself.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
    // Dismissed by the tap: hidden until the next poll.
    await expect(overlay(page)).toHaveCount(0);
    await poll(page);
    await expect(overlay(page)).toBeVisible();
    expect(await developerLines(page)).toEqual([]);
  });

  test('closing the banner hides it everywhere until the next poll; the page under it still takes taps', async ({
    page,
  }) => {
    await start(page, '?gamification=banner-about');
    await openAbout(page);
    await poll(page);
    await expect(overlay(page)).toBeVisible();
    // The slot over the body lets taps through beside the card.
    await page.getByRole('main').getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    await expect
      .poll(async () => (await journal(page)).some((e) => e.service === 'urlLauncher' && e.call === 'launch'))
      .toBe(true);

    await overlay(page).getByRole('button', { name: 'Close' }).click();
    await expect(overlay(page)).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    await openAbout(page);
    await expect(overlay(page)).toHaveCount(0);
    await poll(page);
    await expect(overlay(page)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('an icon on About: 60 above the bottom, the label on its right; a tap opens the pop-up', async ({
    page,
  }) => {
    await start(page, '?gamification=icon-about');
    await poll(page);
    // The home dashboard is not among the screens.
    await expect(overlay(page)).toHaveCount(0);
    await openAbout(page);
    const icon = overlay(page).getByRole('button', { name: 'Title' });
    await expect(icon).toBeVisible();
    const body = await page.getByRole('main').boundingBox();
    const row = await overlay(page).boundingBox();
    expect(Math.round((body?.y ?? 0) + (body?.height ?? 0) - (row?.y ?? 0) - (row?.height ?? 0))).toBe(60);
    // Location "left": the icon comes first, the label on its right.
    const iconBox = await icon.boundingBox();
    const label = await overlay(page).getByText('Title').boundingBox();
    expect(label?.x ?? 0).toBeGreaterThan((iconBox?.x ?? 0) + (iconBox?.width ?? 0));
    await icon.click();
    // The pop-up, whatever its page turns out to be named.
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
  });

  test("the build's own responder shows nothing anywhere", async ({ page }) => {
    await start(page);
    await poll(page);
    await expect(overlay(page)).toHaveCount(0);
    await openAbout(page);
    await poll(page);
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.getByRole('complementary')).toHaveCount(0);
    expect(await developerLines(page)).toEqual([]);
  });
});

test.describe('routes that the gamification answer names', () => {
  // Interstitials fill here, so that sparing a route is what keeps the ad away.
  test.use({ previewDefaults: 'consent=obtained' });

  const config = JSON.parse(readFileSync('generated/app-config.json', 'utf8'));
  const routeOf = (title: string): string =>
    config.activities.find((e: { descriptor: { title: string } }) => e.descriptor.title === title).descriptor
      .route;
  const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
  const ad = (page: Page) => page.getByRole('dialog', { name: 'Test interstitial ad' });
  const shows = async (page: Page) =>
    (await journal(page)).filter((e) => e.service === 'admob' && e.call === 'showInterstitial');

  test('get no interstitial, while another archive does', async ({ page }) => {
    await start(page, `?gamification=banner:${routeOf('Analogy')}`);
    await expect(heading(page, 'Tolvane')).toBeVisible();
    await expect
      .poll(async () =>
        (await journal(page)).some(
          (e) => e.service === 'log' && e.args.text === 'Interstitial ad loaded from AppLovin',
        ),
      )
      .toBe(true);
    await poll(page);

    // The named archive opens at once, with the overlay's banner on it.
    await page.getByRole('button', { name: 'Analogy', exact: true }).click();
    await expect(heading(page, 'Analogy')).toBeVisible();
    await expect(overlay(page)).toBeVisible();
    await expect(ad(page)).toHaveCount(0);
    expect(await shows(page)).toEqual([]);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(heading(page, 'Tolvane')).toBeVisible();
    await page.getByRole('button', { name: 'Series', exact: true }).click();
    await expect(ad(page)).toBeVisible();
    await expect(heading(page, 'Series')).toHaveCount(0);
    await ad(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(heading(page, 'Series')).toBeVisible();
    expect(await shows(page)).toHaveLength(1);
  });
});
