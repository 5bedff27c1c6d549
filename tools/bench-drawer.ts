// The drawer's open and close, and the worst interaction of a scripted session, at the slowed CPU.
import type { Browser, Page } from '@playwright/test';
import { interactive, newPhoneContext, phone, throttle, twoFrames } from './bench-harness.ts';
import { worstInteraction } from './bench-stats.ts';

/**
 * Arms the page for one tap: resolves, in ms, from that tap's pointer-down to the end of the first frame
 * after the drawer's dialog has changed to `open`. A frame callback runs just before that frame's
 * rendering, and a message posted from it is handled just after, so the figure includes the style, layout
 * and paint of the frame that shows the change. Plain text, as it runs in the page.
 */
const armDrawer = (open: boolean) => `new Promise((resolve) => {
  let tappedAt;
  addEventListener('pointerdown', (e) => { tappedAt = e.timeStamp; }, { capture: true, once: true });
  const shown = () => document.querySelector('dialog[open]') !== null;
  const done = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - tappedAt);
    channel.port2.postMessage(0);
  });
  const watch = new MutationObserver(() => {
    if (tappedAt === undefined || shown() !== ${open}) return;
    watch.disconnect();
    done();
  });
  watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['open'] });
})`;

const eventTiming = `(() => {
  window.__benchEvents = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__benchEvents.push({ name: e.name, interactionId: e.interactionId, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

export interface DrawerFigures {
  readonly open: number[];
  readonly close: number[];
  /** Longest interaction of the session, ms (Event Timing durations are rounded to 8 ms). */
  readonly worst: number;
  readonly interactions: number;
  /** The slowest event types seen, for the reader. */
  readonly slowest: { name: string; duration: number }[];
}

async function timedTap(page: Page, open: boolean, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(`void (window.__benchDrawer = ${armDrawer(open)})`);
  await tap();
  const ms = (await page.evaluate('window.__benchDrawer')) as number;
  await page.waitForTimeout(400);
  return ms;
}

/**
 * `runs` opens of the drawer and closes by a tap on the backdrop, on a page that is interactive and settled.
 * A bare tap at the button's centre, as a finger makes it: a locator's tap would also run Playwright's
 * hit-target check in the page, in listeners on the tap's own events, inside the measured interval.
 */
export async function drawerOpens(page: Page, runs: number): Promise<{ open: number[]; close: number[] }> {
  const open: number[] = [];
  const close: number[] = [];
  const menu = await page.getByRole('button', { name: 'Open navigation menu' }).boundingBox();
  if (!menu) throw new Error('No menu button to tap');
  for (let i = 0; i < runs; i++) {
    open.push(
      await timedTap(page, true, () =>
        page.touchscreen.tap(menu.x + menu.width / 2, menu.y + menu.height / 2),
      ),
    );
    close.push(
      await timedTap(page, false, () =>
        page.touchscreen.tap(phone.viewport.width - 16, phone.viewport.height / 2),
      ),
    );
  }
  return { open, close };
}

/**
 * One throttled session: `runs` drawer opens and closes (the close by a tap on the backdrop), then taps on
 * the grid and back, all under one Event Timing observer.
 */
export async function drawerFigures(browser: Browser, base: string, runs: number): Promise<DrawerFigures> {
  const context = await newPhoneContext(browser, base);
  try {
    const page = await context.newPage();
    await page.addInitScript(eventTiming);
    await throttle(page);
    await page.goto(`${base}/`);
    await interactive(page);
    await page.waitForLoadState('networkidle');
    await twoFrames(page);
    const { open, close } = await drawerOpens(page, runs);
    for (const [button, heading] of [
      ['Analogy', 'Analogy'],
      ['Solved Questions', 'Solved Questions'],
    ] as const) {
      await page.getByRole('button', { name: button, exact: true }).tap();
      await page.getByRole('heading', { level: 1, name: heading }).waitFor();
      await page.waitForTimeout(500);
      await page.getByRole('button', { name: 'Back' }).tap();
      await page.getByRole('heading', { level: 1, name: 'Tolvane' }).waitFor();
      await page.waitForTimeout(500);
    }
    const events = (await page.evaluate('window.__benchEvents')) as {
      name: string;
      interactionId: number;
      duration: number;
    }[];
    const { worst, interactions } = worstInteraction(events);
    const slowest = [...events].sort((a, b) => b.duration - a.duration).slice(0, 3);
    return { open, close, worst, interactions, slowest };
  } finally {
    await context.close();
  }
}
