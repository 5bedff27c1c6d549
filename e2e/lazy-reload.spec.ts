import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';

const webViewChunk = /\/bundle\/web-view-screen-[^/]+\.js$/;

async function openHome(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);
}

test.describe('a screen whose code fails to download', () => {
  test('reloads the page once and reopens the screen', async ({ page }) => {
    let failures = 0;
    await page.route(webViewChunk, (route) => (failures++ === 0 ? route.abort() : route.continue()));
    let loads = 0;
    page.on('load', () => loads++);
    await openHome(page);
    await page.getByRole('button', { name: 'Analogy', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
    await expect(page.frameLocator('iframe[title="Analogy"]').getByRole('heading').first()).toBeVisible();
    await expect.poll(() => loads).toBe(2);
    await expect(page.getByText('This screen could not be loaded.')).toHaveCount(0);
    // The reopened screen has its own history entry: back returns to the home dashboard.
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  });

  test('ahead of the tap, when the home screen is idle: the tap still opens the screen', async ({ page }) => {
    let failures = 0;
    await page.route(webViewChunk, (route) => (failures++ === 0 ? route.abort() : route.continue()));
    let loads = 0;
    page.on('load', () => loads++);
    const prefetchFailed = page.waitForEvent('requestfailed', (r) => webViewChunk.test(r.url()));
    await openHome(page);
    await prefetchFailed;
    await page.getByRole('button', { name: 'Analogy', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
    await expect(page.frameLocator('iframe[title="Analogy"]').getByRole('heading').first()).toBeVisible();
    // The browser keeps a module that failed to load as failed, so the tap takes the one reload.
    expect(loads).toBe(2);
    await expect(page.getByText('This screen could not be loaded.')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  });

  test('says so when the reload did not help, without reloading again', async ({ page }) => {
    await page.route(webViewChunk, (route) => route.abort());
    let loads = 0;
    page.on('load', () => loads++);
    await openHome(page);
    await page.getByRole('button', { name: 'Analogy', exact: true }).click();
    await expect(page.getByText('This screen could not be loaded.')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Analogy' })).toHaveCount(0);
    await expect.poll(() => loads).toBe(2);
    // Asked for, a reload comes again and reopens the screen.
    await page.unroute(webViewChunk);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Analogy' })).toBeVisible();
    await expect.poll(() => loads).toBe(3);
  });

  test('does not reload when the tab cannot keep the note that it did', async ({ page }) => {
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await page.route(webViewChunk, (route) => route.abort());
    let loads = 0;
    page.on('load', () => loads++);
    await openHome(page);
    await page.getByRole('button', { name: 'Analogy', exact: true }).click();
    await expect(page.getByText('This screen could not be loaded.')).toBeVisible();
    await expect.poll(() => loads).toBe(1);
  });
});
