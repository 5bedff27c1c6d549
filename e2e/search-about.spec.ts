import type { Locator, Page } from '@playwright/test';
import { journal, waitForCall } from './journal.ts';
import { expect, test } from './test.ts';

const grid = (page: Page) => page.getByRole('main', { name: 'Tolvane' });

async function openSearch(page: Page) {
  await page.goto('/');
  await expect(grid(page).getByRole('button', { name: 'Series', exact: true })).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('searchbox', { name: 'Search' });
  await expect(field).toBeFocused();
  return field;
}

test.describe('search', () => {
  test('any query finds nothing in this build, and the back arrow restores the grid', async ({ page }) => {
    const field = await openSearch(page);
    await field.fill('analogy');
    await expect(page.getByText('No matches found')).toBeVisible();
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect(field).toHaveCount(0);
    await expect(page.getByText('No matches found')).toBeHidden();
    await expect(grid(page).getByRole('button', { name: 'Series', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  });

  test('browser back with the bar open closes the bar and keeps the dashboard', async ({ page }) => {
    const field = await openSearch(page);
    await field.fill('time');
    await expect(page.getByText('No matches found')).toBeVisible();
    await page.goBack();
    await expect(field).toHaveCount(0);
    await expect(page.getByText('No matches found')).toBeHidden();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    // Still on the app: the dashboard kept its history entry.
    expect(page.url()).toContain('127.0.0.1');
    expect((await journal(page)).some((e) => e.args.name === 'v3-navigation')).toBe(false);
  });

  test('opening and closing the bar keeps the grid as it was, not drawn anew', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);
    const tile = grid(page).getByRole('button', { name: 'Series', exact: true });
    await tile.evaluate((el) => {
      (window as unknown as { __tile: Element }).__tile = el;
    });
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('searchbox', { name: 'Search' });
    await field.fill('venn');
    await expect(page.getByText('No matches found')).toBeVisible();
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect(field).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __tile: Element }).__tile.isConnected)).toBe(
      true,
    );
  });

  test('opening and closing the bar keeps the grid where it was scrolled to, with the field in view', async ({
    page,
  }) => {
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);
    // The scroll view has no role of its own.
    const scroller = page.locator('.page-scroll');
    const offset = () => scroller.evaluate((el) => el.scrollTop);
    // A finger on the screen, where a click would first scroll its target into view.
    const tap = async (name: string) => {
      const box = await page.getByRole('button', { name }).boundingBox();
      if (!box) throw new Error(`${name} is not laid out`);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    };
    await scroller.evaluate((el) => el.scrollTo(0, 20));
    await tap('Search');
    const field = page.getByRole('searchbox', { name: 'Search' });
    await expect(field).toBeFocused();
    await expect(field).toBeInViewport({ ratio: 1 });
    await field.pressSequentially('venn');
    await expect(page.getByText('No matches found')).toBeVisible();
    expect(await offset()).toBe(20);
    await tap('Close search');
    await expect(field).toHaveCount(0);
    expect(await offset()).toBe(20);

    // Scrolled further, the app bar has gone; Search may still be run from the keyboard.
    await scroller.evaluate((el) => el.scrollTo(0, 600));
    await page.getByRole('button', { name: 'Search' }).evaluate((el: HTMLElement) => el.click());
    await expect(field).toBeFocused();
    await expect(field).toBeInViewport({ ratio: 1 });
    expect(await offset()).toBe(600);
    await page.keyboard.press('Escape');
    await expect(field).toHaveCount(0);
    expect(await offset()).toBe(600);
  });

  test('Escape closes the bar from any of its controls, and the Search button takes the focus back', async ({
    page,
  }) => {
    const field = await openSearch(page);
    for (const name of [undefined, 'Close search', 'Submit search']) {
      await field.fill('clock');
      if (name) await page.getByRole('button', { name }).focus();
      await page.keyboard.press('Escape');
      await expect(field).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Search' })).toBeFocused();
      if (name !== 'Submit search') await page.keyboard.press('Enter');
      if (name !== 'Submit search') await expect(field).toBeFocused();
    }
  });

  test('the Search button takes the focus back after the back arrow too', async ({ page }) => {
    const field = await openSearch(page);
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect(field).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Search' })).toBeFocused();
  });

  test('while "No matches found" shows, Tab stays out of the grid beneath and the status says it', async ({
    page,
  }) => {
    const field = await openSearch(page);
    const status = page.getByRole('status');
    await expect(status).toHaveText('');
    await field.fill('analogy');
    await expect(status).toHaveText('No matches found');
    await expect(page.getByText('No matches found')).toBeVisible();
    // The grid and the app bar's own controls under the bar are inert: out of reach of Tab and of
    // screen readers alike.
    const inert = (locator: Locator) => locator.evaluate((el) => el.closest('[inert]') !== null);
    expect(await inert(grid(page))).toBe(true);
    for (const name of ['About', 'Open navigation menu', 'Search']) {
      expect(await inert(page.getByRole('button', { name, exact: true }))).toBe(true);
    }
    // Wherever Tab goes, in either direction, it is never beneath the search.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return {
          inGrid: el?.closest('main') != null,
          name: `${el?.tagName} ${el?.getAttribute('aria-label')}`,
        };
      });
    const seen = new Set<string>();
    for (const key of ['Tab', 'Shift+Tab']) {
      await field.focus();
      for (let step = 0; step < 8; step += 1) {
        await page.keyboard.press(key);
        const at = await focused();
        expect(at.inGrid).toBe(false);
        seen.add(at.name);
      }
    }
    for (const name of ['About', 'Open navigation menu', 'Search'])
      expect(seen.has(`BUTTON ${name}`)).toBe(false);
    expect(seen.has('BUTTON Close search')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(status).toHaveText('');
    await expect(grid(page).getByRole('button', { name: 'Series', exact: true })).toBeVisible();
  });

  test('the search icon closes the bar, and the results with it', async ({ page }) => {
    const field = await openSearch(page);
    await field.fill('series');
    await expect(page.getByText('No matches found')).toBeVisible();
    await page.getByRole('button', { name: 'Submit search' }).click();
    await expect(field).toHaveCount(0);
    await expect(page.getByText('No matches found')).toBeHidden();
  });
});

test.describe('About', () => {
  test.use({ viewport: { width: 412, height: 1400 } });

  test('shows its lines in order, shares spare height 1 : 4, and the button opens the store page', async ({
    page,
  }) => {
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
    const main = page.getByRole('main');
    const version = main.getByText('VERSION 2.64.13 / 1.0.2');
    const name = main.getByRole('heading', { name: 'Fernquiz' });
    const developer = main.getByText('brisklane');
    const button = main.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
    const description = main.getByText('Best App for Mental Ability Test');
    const boxes = [];
    for (const part of [version, name, developer, button, description]) {
      await expect(part).toBeVisible();
      boxes.push(await part.boundingBox());
    }
    const tops = boxes.map((b) => b?.y ?? 0);
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    for (const b of boxes) expect(Math.abs((b?.x ?? 0) + (b?.width ?? 0) / 2 - 206)).toBeLessThan(2);

    const [dev, btn, desc] = [boxes[2], boxes[3], boxes[4]];
    const column = await main.boundingBox();
    const above = (btn?.y ?? 0) - 8 - ((dev?.y ?? 0) + (dev?.height ?? 0));
    const below = (column?.y ?? 0) + (column?.height ?? 0) - 18 - ((desc?.y ?? 0) + (desc?.height ?? 0) + 32);
    expect(above).toBeGreaterThan(50);
    expect(below / above).toBeCloseTo(4, 1);

    for (const name of ['About', 'Search']) await expect(page.getByRole('button', { name })).toHaveCount(0);
    await button.click();
    const [launch] = await waitForCall(page, 'urlLauncher', 'launch');
    expect(launch?.args).toEqual({
      url: 'https://play.google.com/store/apps/details?id=com.brisklane.fernquiz',
      mode: 'externalApplication',
    });
  });
});
