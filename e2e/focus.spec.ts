import type { Locator, Page } from '@playwright/test';
import { journal } from './journal.ts';
import { expect, test } from './test.ts';

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Mental Ability Test(MAT)' });

/** Opens the drawer from the keyboard and waits until it has slid in. */
async function openDrawer(page: Page): Promise<Locator> {
  await button(page, 'Open navigation menu').focus();
  await page.keyboard.press('Enter');
  await drawer(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  return drawer(page);
}

async function home(page: Page) {
  await page.goto('/');
  await expect(heading(page, 'Tolvane')).toBeVisible();
}

test.describe('focus follows the user', () => {
  const openers: ReadonlyArray<{
    via: string;
    screen: string;
    open(page: Page): Promise<void>;
    /** The control that has focus again after Back. */
    returnsTo: string;
  }> = [
    {
      via: 'a home tile',
      screen: 'Series',
      open: async (page) => {
        await button(page, 'Series').focus();
        await page.keyboard.press('Enter');
      },
      returnsTo: 'Series',
    },
    {
      via: 'the About button',
      screen: 'About',
      open: async (page) => {
        await button(page, 'About').focus();
        await page.keyboard.press('Enter');
      },
      returnsTo: 'About',
    },
    {
      // The entry leaves with the drawer; what opened the drawer stands for it.
      via: 'a drawer entry',
      screen: 'Solved Questions',
      open: async (page) => {
        await (await openDrawer(page)).getByRole('button', { name: 'Solved Questions' }).click();
      },
      returnsTo: 'Open navigation menu',
    },
  ];
  for (const { via, screen, open, returnsTo } of openers) {
    test(`a screen opened from ${via} takes focus on its heading, and Back gives it back`, async ({
      page,
    }) => {
      await home(page);
      await open(page);
      await expect(heading(page, screen)).toBeFocused();
      await button(page, 'Back').click();
      await expect(heading(page, 'Tolvane')).toBeVisible();
      await expect(button(page, returnsTo)).toBeFocused();
    });
  }

  test('the system back returns focus to the tile as well', async ({ page }) => {
    await home(page);
    await button(page, 'Venn Diagrams').focus();
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Venn Diagrams')).toBeFocused();
    await page.goBack();
    await expect(button(page, 'Venn Diagrams')).toBeFocused();
  });

  test('the drawer closed with Escape gives focus back to its button', async ({ page }) => {
    await home(page);
    await openDrawer(page);
    await page.keyboard.press('Tab');
    await expect(drawer(page).getByRole('button', { name: 'Tolvane' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();
    await expect(button(page, 'Open navigation menu')).toBeFocused();
  });
});

test.describe('on a first start', () => {
  test.use({ storedPreferences: {} });

  test('the launch notice, which nothing opened, leaves focus on the home heading', async ({ page }) => {
    await page.goto('/');
    const notice = page.getByRole('dialog', { name: 'Fernquiz' });
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toHaveCount(0);
    await expect(heading(page, 'Tolvane')).toBeFocused();
  });
});

test.describe('with interstitials', () => {
  test.use({ previewDefaults: 'consent=obtained' });

  test('the ad held before a screen gives focus, once closed, to that screen', async ({ page }) => {
    await home(page);
    const ad = page.getByRole('dialog', { name: 'Test interstitial ad' });
    // The first ad of the run shows once its units have loaded.
    await expect
      .poll(async () =>
        (await journal(page)).some(
          (e) => e.service === 'log' && e.args.text === 'Interstitial ad loaded from AppLovin',
        ),
      )
      .toBe(true);
    await button(page, 'Analogy').focus();
    await page.keyboard.press('Enter');
    await expect(ad.getByRole('button', { name: 'Close ad' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(ad).toHaveCount(0);
    await expect(heading(page, 'Analogy')).toBeFocused();
  });
});

test.describe('with the consent form due', () => {
  test.use({ previewDefaults: 'interstitial=nofill' });

  test('the form, which nothing opened, leaves focus on the home heading', async ({ page }) => {
    await page.goto('/');
    const form = page.getByRole('dialog', { name: 'Consent to personalised ads' });
    await expect(form.getByRole('button', { name: 'Consent', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(form).toHaveCount(0);
    await expect(heading(page, 'Tolvane')).toBeFocused();
  });
});
