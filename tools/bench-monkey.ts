// The monkey of the e2e suite, run long: the same seeded events over the preview build, as a phone that is
// offline beyond loopback, with ads and the prompts on.
import { MonkeyFailure, type MonkeyFigures, monkeyLine, runMonkey } from '../e2e/monkey.ts';
import { PROMPTED_USER } from '../e2e/resilience.ts';
import { blockRemote, phone, withBrowser, withServer } from './bench-harness.ts';

/** Runs `events` events from `MONKEY_SEED` (or a fixed seed) and prints the figures, or the failure. */
export async function monkeyRun(dist: string, events: number): Promise<MonkeyFigures> {
  const seed = Number(process.env.MONKEY_SEED ?? 20270101);
  return withServer(dist, (base) =>
    withBrowser(async (browser) => {
      const context = await browser.newContext(phone);
      // tsx names the functions that the monkey hands to the page with a helper that only Node has.
      await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
      await blockRemote(context, 'internetdisconnected');
      // As the e2e fixture sets them: switches under the page's own, and the stored preferences where absent.
      await context.addInitScript(() => {
        if (window.top !== window) return;
        (window as { __previewDefaults?: string }).__previewDefaults = 'panel=0';
      });
      await context.addInitScript((entries) => {
        if (window.top !== window || location.protocol === 'about:') return;
        for (const [key, entry] of Object.entries(entries)) {
          const name = `fernquiz.${key}`;
          if (localStorage.getItem(name) === null) localStorage.setItem(name, JSON.stringify(entry));
        }
      }, PROMPTED_USER);
      const page = await context.newPage();
      await page.goto(`${base}/`);
      await page.getByRole('heading', { level: 1, name: 'Tolvane' }).waitFor();
      try {
        const figures = await runMonkey(page, { seed, events, start: `${base}/` });
        console.log(`  ${monkeyLine(figures)}`);
        return figures;
      } catch (error) {
        if (!(error instanceof MonkeyFailure)) throw error;
        console.log(`  ${error.message}`);
        return { seed, events, errors: [error.message], stuck: 0, relaunches: 0, byKind: {}, ms: 0 };
      } finally {
        await context.close();
      }
    }),
  );
}
