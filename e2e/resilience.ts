import type { Page } from '@playwright/test';
import { RETURNING_USER, type StoredEntry } from './test.ts';

/**
 * A user whose first day is over and who has not seen the launch notice: the notice and the rating prompt
 * both come up, over whatever screen is showing.
 */
export const PROMPTED_USER: Readonly<Record<string, StoredEntry>> = {
  rateApp_minimumDate: { t: 'int', v: 1_700_000_000_000 },
};

export { RETURNING_USER };

/** What answers each prompt or ad when it shows: what a person would tap to get on with the app. */
export const ANSWERS = [
  { dialog: 'Consent to personalised ads', button: 'Consent' },
  { dialog: 'Fernquiz', button: 'OK' },
  { dialog: 'Rate app', button: 'MAYBE LATER' },
  { dialog: 'Test interstitial ad', button: 'Close ad' },
] as const;

/** The topmost of the prompts and ads that is up, answered; nothing when none is, or none takes a tap yet. */
export async function answerTopPrompt(page: Page): Promise<string | undefined> {
  for (const { dialog, button } of ANSWERS) {
    const target = page
      .getByRole('dialog', { name: dialog, exact: true })
      .getByRole('button', { name: button, exact: true });
    if (!(await target.isVisible())) continue;
    // Prompts stack: only the one on top takes the tap, so only that one is answered.
    const onTop = await target.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && el.contains(hit);
    });
    if (!onTop) continue;
    // Another prompt may come up over this one between the check and the tap: the tap then waits for a
    // target that stays covered, so it gives up, and the handler runs again for the prompt now on top.
    const tapped = await target.click({ timeout: 2_000 }).then(
      () => true,
      () => false,
    );
    return tapped ? dialog : undefined;
  }
  return undefined;
}

/** The prompts and ads, whichever of them is up. */
export const prompts = (page: Page) =>
  page
    .getByRole('dialog', { name: new RegExp(`^(${ANSWERS.map((a) => a.dialog).join('|')})$`) })
    .filter({ visible: true })
    .first();

/**
 * Answers each prompt and ad whenever it covers the page, before any action or assertion of the test: they
 * come up on their own time (once consent is asked, once the prompt is ready, on a navigation), and a test
 * must not guess when. Answers the names of the prompts answered, as they are.
 */
export async function answerPrompts(page: Page): Promise<string[]> {
  const answered: string[] = [];
  await page.addLocatorHandler(
    prompts(page),
    async () => {
      const dialog = await answerTopPrompt(page);
      if (dialog) answered.push(dialog);
    },
    { noWaitAfter: true },
  );
  return answered;
}

/**
 * The driver's own scripts, which it runs in every frame, are refused in a frame sandboxed without scripts,
 * as a view's blank frame is until it is sent somewhere; the browser says so in the page's console. Nothing
 * of the app runs there, and without the driver no such line appears.
 */
const driverRefused = (text: string, url: string) =>
  url === 'about:blank' &&
  text ===
    "Blocked script execution in 'about:blank' because the document's frame is sandboxed and the 'allow-scripts' permission is not set.";

/**
 * The tests run with nothing past the loopback address (the hermetic fixture), so a remote page's load
 * fails, and the browser logs that failure itself. The app's own files are on the loopback address: their
 * failures still count.
 */
const offlineLoad = (text: string, url: string) =>
  text.startsWith('Failed to load resource: net::ERR_INTERNET_DISCONNECTED') &&
  !/^https?:\/\/127\.0\.0\.1[:/]/.test(url);

/** Page errors and console errors of a page, from now on, with where they came from. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url } = message.location();
    if (!driverRefused(message.text(), url) && !offlineLoad(message.text(), url))
      errors.push(`console error: ${message.text()} (${url})`);
  });
  return errors;
}
