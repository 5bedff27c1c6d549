import { monkeyLine, runMonkey } from './monkey.ts';
import { PROMPTED_USER } from './resilience.ts';
import { expect, test } from './test.ts';

/** `MONKEY_SEED` and `MONKEY_EVENTS` replay a run that a failure reported. */
const seed = Number(process.env.MONKEY_SEED ?? 20270101);
const events = Number(process.env.MONKEY_EVENTS ?? 2000);

test.describe('the monkey', () => {
  // Ads as they come, consent to be asked, the launch notice and the rating prompt due. The journal panel,
  // a row per journal entry, would grow the page by thousands of nodes that are no part of the app.
  test.use({ previewDefaults: 'panel=0', storedPreferences: PROMPTED_USER });

  test(`${events} seeded random events leave no error and no stuck screen`, async ({ page, baseURL }) => {
    test.setTimeout(240_000);
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
    const figures = await runMonkey(page, { seed, events, start: `${baseURL}/` });
    console.log(monkeyLine(figures));
    expect(figures).toMatchObject({ errors: [], stuck: 0 });
  });
});
