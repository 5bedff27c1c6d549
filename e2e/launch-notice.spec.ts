import type { Page } from '@playwright/test';
import { journal, waitForCall } from './journal.ts';
import { expect, test } from './test.ts';

// Every test here is a fresh install: nothing stored.
test.use({ storedPreferences: {} });

const notice = (page: Page) => page.getByRole('dialog', { name: 'Fernquiz' });

/** The stored flag, as the app keeps it in Web Storage. */
const storedFlag = (page: Page) => page.evaluate(() => localStorage.getItem('fernquiz.launchNoticeShown'));

const about = (page: Page) => page.getByRole('heading', { level: 1, name: 'About' });

/** A notification that opens About while the notice is up; its screen opens beneath the notice. */
async function openAboutByNotification(page: Page): Promise<void> {
  await waitForCall(page, 'push', 'setNotificationOpenedHandler');
  await page.evaluate(() =>
    (window as unknown as { __preview: { openNotification(n: unknown): void } }).__preview.openNotification({
      additionalData: { path: 'quorvelV3://about' },
    }),
  );
  await expect(about(page)).toBeAttached();
  await expect(notice(page)).toBeVisible();
}

/** Resolves once the host has read the preference and decided, shown or not. */
async function noticeChecked(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('launch-notice-checked').length))
    .toBe(1);
}

/** After a reload: the check has run and, had the notice been due, its chunk would have been asked for. */
async function expectNoNotice(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Tolvane' })).toBeVisible();
  await noticeChecked(page);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  await expect(notice(page)).toHaveCount(0);
}

test.describe('launch notice', () => {
  test('greets a fresh install over the first screen; OK ends it for good', async ({ page }) => {
    const chunks: string[] = [];
    page.on('request', (request) => {
      if (/\/bundle\/launch-notice-[^/]+\.js$/.test(request.url())) chunks.push(request.url());
    });
    await page.goto('/');
    const dialog = notice(page);
    await expect(dialog).toBeVisible();
    const body = dialog.getByText('Installed Successfully', { exact: true });
    await expect(body).toBeVisible();
    // The HTML's body touches its box on every side.
    expect(
      await body.evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.margin, style.padding];
      }),
    ).toEqual(['0px', '0px']);
    // Drawn over the first screen, which stays in place beneath it.
    await expect(page.getByRole('heading', { name: 'Tolvane' })).toBeVisible();
    // The dialog's one button has the focus, so the keyboard reaches it at once.
    const ok = dialog.getByRole('button', { name: 'OK' });
    await expect(ok).toBeFocused();
    expect(await storedFlag(page)).toBeNull();

    await ok.click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => storedFlag(page)).toBe('{"t":"bool","v":true}');
    expect(chunks).toHaveLength(1);

    chunks.length = 0;
    await page.reload();
    await expectNoNotice(page);
    // A returning user never fetches the notice's code.
    expect(chunks).toHaveLength(0);
  });

  test('Escape closes it and marks it shown', async ({ page }) => {
    await page.goto('/');
    await expect(notice(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(notice(page)).toHaveCount(0);
    await expect.poll(() => storedFlag(page)).toBe('{"t":"bool","v":true}');
    // The home screen is still the one on screen, and live again.
    await expect(page.getByRole('heading', { name: 'Tolvane' })).toBeVisible();
    await page.reload();
    await expectNoNotice(page);
  });

  test('back closes it and marks it shown, leaving the first screen', async ({ page }) => {
    await page.goto('/');
    await expect(notice(page)).toBeVisible();
    await page.goBack();
    await expect(notice(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Tolvane' })).toBeVisible();
    await expect.poll(() => storedFlag(page)).toBe('{"t":"bool","v":true}');
  });

  test('a tap outside does nothing', async ({ page }) => {
    await page.goto('/');
    const dialog = notice(page);
    await expect(dialog).toBeVisible();
    const box = await dialog.boundingBox();
    if (!box) throw new Error('The notice has no box');
    // On the backdrop, above the dialog: the page beneath it is inert.
    await page.mouse.click(box.x + box.width / 2, Math.max(2, box.y / 2));
    await page.touchscreen.tap(box.x + box.width / 2, Math.max(2, box.y / 2));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await expect(dialog).toBeVisible();
    expect(await storedFlag(page)).toBeNull();
    // It still closes with its button.
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('keeps the keyboard inside the dialog', async ({ page }) => {
    await page.goto('/');
    const dialog = notice(page);
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      // Focus may visit the browser's own controls, never the page behind the notice.
      const outside = await page.evaluate(() => {
        const active = document.activeElement;
        return active !== null && active !== document.body && !active.closest('dialog');
      });
      expect(outside).toBe(false);
    }
    await dialog.getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => storedFlag(page)).toBe('{"t":"bool","v":true}');
  });

  test('when the store cannot write, it closes now and returns at the next start', async ({ page }) => {
    await page.goto('/?prefs=full');
    const dialog = notice(page);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(async () =>
        (await journal(page)).some(
          (e) =>
            e.service === 'log' &&
            String(e.args.text).startsWith('The launch notice could not be recorded as shown'),
        ),
      )
      .toBe(true);
    expect(await storedFlag(page)).toBeNull();
    // Nothing failed loudly meanwhile.
    expect((await journal(page)).some((e) => e.service === 'sentry' && e.call === 'captureException')).toBe(
      false,
    );

    await page.reload();
    await expect(notice(page)).toBeVisible();
  });

  test("a notification's screen opens beneath it: back closes the notice, then that screen", async ({
    page,
  }) => {
    await page.goto('/');
    await expect(notice(page)).toBeVisible();
    await openAboutByNotification(page);
    await page.goBack();
    await expect(notice(page)).toHaveCount(0);
    await expect(about(page)).toBeVisible();
    await expect.poll(() => storedFlag(page)).toBe('{"t":"bool","v":true}');
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Tolvane' })).toBeVisible();
  });

  test("closed with OK over a notification's screen, every later back shows a change", async ({ page }) => {
    // A page before the app, which a back from the app's first screen returns to.
    await page.goto('/assets/sys_quorvel_error_page.html');
    await page.goto('/');
    await expect(notice(page)).toBeVisible();
    await openAboutByNotification(page);
    await notice(page).getByRole('button', { name: 'OK' }).click();
    await expect(notice(page)).toHaveCount(0);
    await expect(about(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Tolvane' })).toBeVisible();
    // Nothing of the notice is left on the stack: the next back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL(/\/assets\/sys_quorvel_error_page\.html$/);
  });

  test('a store that cannot open shows no notice', async ({ page }) => {
    await page.goto('/?prefs=unavailable');
    await expectNoNotice(page);
  });
});
