import type { Page } from '@playwright/test';
import { journal, waitForCall } from './journal.ts';
import { expect, test } from './test.ts';

interface Notification {
  launchUrl?: string;
  additionalData?: Record<string, unknown>;
}

/** Opens a notification once the app has set its handler, as a tap while the app runs. */
async function tapNotification(page: Page, notification: Notification) {
  await waitForCall(page, 'push', 'setNotificationOpenedHandler');
  await page.evaluate(
    (n) =>
      (window as unknown as { __preview: { openNotification(n: unknown): void } }).__preview.openNotification(
        n,
      ),
    notification,
  );
  await waitForCall(page, 'push', 'notificationOpened');
}

const homeHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Tolvane' });
const aboutHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'About' });

test.describe('push notifications', () => {
  test('register at start with the four calls in order, the app id redacted', async ({ page }) => {
    await page.goto('/');
    await waitForCall(page, 'push', 'setNotificationOpenedHandler');
    const calls = (await journal(page)).filter((e) => e.service === 'push').map((e) => [e.call, e.args]);
    expect(calls).toEqual([
      ['setAppId', { appId: '<redacted>' }],
      ['addTrigger', { key: 'prompt_ios', value: 'true' }],
      ['promptForPermission', { fallbackToSettings: false }],
      ['setNotificationOpenedHandler', {}],
    ]);
  });

  test('a builder link in the additional data opens its activity, and back returns', async ({ page }) => {
    await page.goto('/');
    await expect(homeHeading(page)).toBeVisible();
    await tapNotification(page, { additionalData: { path: 'quorvelV3://about' } });
    await expect(aboutHeading(page)).toBeVisible();
    await page.goBack();
    await expect(homeHeading(page)).toBeVisible();
  });

  test('a screen that a notification opens while the drawer is open goes beneath it: back closes the drawer, then the screen', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog');
    await expect(drawer).toBeVisible();
    await tapNotification(page, { additionalData: { path: 'quorvelV3://about' } });
    await expect(drawer).toBeVisible();
    await page.goBack();
    await expect(drawer).toHaveCount(0);
    await expect(aboutHeading(page)).toBeVisible();
    await page.goBack();
    await expect(homeHeading(page)).toBeVisible();
  });

  test('a notification that started the app is held until the handler is set, then opened', async ({
    page,
  }) => {
    // The preview's hooks are offered before push has started: open the notification at that moment.
    await page.addInitScript(() => {
      let hooks: unknown;
      Object.defineProperty(window, '__preview', {
        configurable: true,
        get: () => hooks,
        set(value: { openNotification(n: unknown): void }) {
          hooks = value;
          value.openNotification({ additionalData: { path: 'quorvelv3://about' } });
        },
      });
    });
    await page.goto('/');
    await expect(aboutHeading(page)).toBeVisible();
    const calls = (await journal(page)).filter((e) => e.service === 'push').map((e) => e.call);
    expect(calls.slice(-2)).toEqual(['setNotificationOpenedHandler', 'notificationOpened']);
  });

  test('a web launch address goes to the URL launcher in platform-default mode, over a path', async ({
    page,
  }) => {
    await page.goto('/');
    await tapNotification(page, {
      launchUrl: 'https://example.org/news',
      additionalData: { path: 'quorvelV3://about' },
    });
    const [launch] = await waitForCall(page, 'urlLauncher', 'launch');
    expect(launch?.args).toEqual({ url: 'https://example.org/news', mode: 'platformDefault' });
    const launcher = (await journal(page)).filter((e) => e.service === 'urlLauncher').map((e) => e.call);
    expect(launcher).toEqual(['canLaunch', 'launch']);
    await expect(homeHeading(page)).toBeVisible();
    await expect(aboutHeading(page)).toHaveCount(0);
  });

  test('a mail address or a builder link in capitals leads nowhere', async ({ page }) => {
    await page.goto('/');
    await tapNotification(page, { launchUrl: 'mailto:quiz@example.org' });
    await tapNotification(page, { additionalData: { path: 'QUORVELV3://about' } });
    // A last notification that does open something shows that the two before it have been handled.
    await tapNotification(page, { additionalData: { path: 'quorvelv3://about' } });
    await expect(aboutHeading(page)).toBeVisible();
    const entries = await journal(page);
    expect(entries.filter((e) => e.service === 'urlLauncher')).toEqual([]);
    await page.goBack();
    await expect(homeHeading(page)).toBeVisible();
  });
});
