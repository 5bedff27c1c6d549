import type { Page, Route } from '@playwright/test';
import { journal } from './journal.ts';
import { expect, RETURNING_USER, test } from './test.ts';

// A new user's first start: nothing stored, and the stand-ins as they come, so that the consent form shows.
test.use({ storedPreferences: {}, previewDefaults: '' });

const notice = (page: Page) => page.getByRole('dialog', { name: 'Fernquiz' });
const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Consent to personalised ads' });

/** Holds back the lazy chunk whose name matches until `release` is called. */
async function holdChunk(page: Page, name: RegExp): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(name, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Whether the point at the middle of the notice's button reaches the consent form instead. */
const formCoversNotice = (page: Page) =>
  notice(page)
    .getByRole('button', { name: 'OK' })
    .evaluate((button) => {
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit?.closest('dialog')?.getAttribute('aria-label') ?? null;
    });

test.describe('a first start', () => {
  for (const [order, heldChunk, heldUntil] of [
    ['the notice opens after the form', /\/bundle\/launch-notice-[^/]+\.js$/, consentForm],
    ['the form opens after the notice', /\/bundle\/ad-networks-[^/]+\.js$/, notice],
  ] as const) {
    test(`shows the consent form above the launch notice, answerable first, when ${order}`, async ({
      page,
    }) => {
      const release = await holdChunk(page, heldChunk);
      await page.goto('/');
      await expect(heldUntil(page)).toBeVisible();
      release();
      await expect(notice(page)).toBeVisible();
      await expect(consentForm(page)).toBeVisible();

      // The form is on top: it has the focus, keeps it, and takes the taps meant for what lies beneath.
      const consent = consentForm(page).getByRole('button', { name: 'Consent', exact: true });
      await expect(consent).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(consentForm(page).getByRole('button', { name: 'Do not consent' })).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(consentForm(page)).toBeVisible();
      await expect(notice(page)).toBeVisible();
      expect(await formCoversNotice(page)).toBe('Consent to personalised ads');
      await consent.click();
      await expect(consentForm(page)).toHaveCount(0);

      // Then the notice is the user's, with its button focused.
      const ok = notice(page).getByRole('button', { name: 'OK' });
      await expect(ok).toBeFocused();
      await ok.click();
      await expect(notice(page)).toHaveCount(0);
      await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
      expect(
        (await journal(page)).filter((e) => e.service === 'ump' && e.call === 'consentFormClosed').length,
      ).toBe(1);
    });
  }
});

test.describe('a notification tapped while consent is asked', () => {
  const ad = (page: Page) => page.getByRole('dialog', { name: 'Test interstitial ad' });
  const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
  const notify = (page: Page, path: string) =>
    page.evaluate(
      (path) =>
        (
          window as unknown as { __preview: { openNotification(n: unknown): void } }
        ).__preview.openNotification({ additionalData: { path: `quorvelV3://${path}` } }),
      path,
    );
  const interstitialLoads = async (page: Page) =>
    (await journal(page)).filter((e) => e.service === 'admob' && e.call === 'loadInterstitial').length;
  const shows = async (page: Page) =>
    (await journal(page)).filter((e) => e.service === 'admob' && e.call === 'showInterstitial').length;

  // The notice is not part of this: a returning user's consent is still to be asked.
  test.use({ storedPreferences: RETURNING_USER });

  for (const [consent, asks] of [
    ['required', "the messaging platform's form"],
    ['noform', 'the consent dialog, in the background'],
  ] as const) {
    test(`opens its page beneath ${asks} with no interstitial over it; the next one after the answer may show one`, async ({
      page,
    }) => {
      await page.clock.install();
      await page.goto(`/?consent=${consent}`);
      await expect(consentForm(page)).toBeVisible();
      // Where ads load while the dialog is up, an ad is ready by the time of the tap.
      if (consent === 'noform') {
        await expect.poll(() => interstitialLoads(page)).toBeGreaterThan(0);
        await page.clock.runFor(1_000);
      }
      await notify(page, 'htmlarchive_1644196742_f1226080ce');
      await expect(heading(page, 'Series')).toBeAttached();
      await expect(ad(page)).toHaveCount(0);
      await expect(consentForm(page).getByRole('button', { name: 'Consent', exact: true })).toBeFocused();
      expect(await shows(page)).toBe(0);

      await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
      await expect(consentForm(page)).toHaveCount(0);
      await expect.poll(() => interstitialLoads(page)).toBeGreaterThan(0);
      await page.clock.runFor(1_000);
      await notify(page, 'htmlarchive_1644288561_a2a40e84c3');
      await expect(ad(page)).toBeVisible();
      expect(await shows(page)).toBe(1);
    });
  }
});
