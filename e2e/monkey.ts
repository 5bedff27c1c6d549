// A seeded monkey for the preview: random taps, keys, swipes and scrolls, with a check for a stuck screen
// after each batch. The e2e suite runs it for a few thousand events and the bench for many more; both
// drive a page that the caller has opened on the app and set up (switches, stored preferences, routes).
import type { CDPSession, Page } from '@playwright/test';
import { type Seeded, seeded } from '../tests/fuzz/seeded.ts';
import { ANSWERS, collectErrors } from './resilience.ts';

export interface MonkeyOptions {
  readonly seed: number;
  readonly events: number;
  /** Events between two checks of the screen. */
  readonly batch?: number;
  /** The app's start address, to come back to when an event leaves the app. */
  readonly start: string;
}

export interface MonkeyFigures {
  readonly seed: number;
  readonly events: number;
  readonly errors: readonly string[];
  readonly stuck: number;
  /** Times an event left the app (back from the first screen), after which the run opened it again. */
  readonly relaunches: number;
  readonly byKind: Readonly<Record<string, number>>;
  readonly ms: number;
}

/** How long a screen may take to show its heading and finish its frame's first load. */
export const SETTLE_MS = 5000;

/** What the last events did, for the report of a failure. */
const HISTORY = 40;

type Kind =
  'control' | 'point' | 'back' | 'escape' | 'edgeSwipe' | 'scroll' | 'frameLink' | 'closeAd' | 'consent';

const WEIGHTS: readonly [Kind, number][] = [
  ['control', 34],
  ['point', 14],
  ['back', 12],
  ['escape', 6],
  ['edgeSwipe', 6],
  ['scroll', 10],
  ['frameLink', 12],
  ['closeAd', 3],
  ['consent', 3],
];
const TOTAL_WEIGHT = WEIGHTS.reduce((sum, [, w]) => sum + w, 0);

function pickKind(random: Seeded): Kind {
  let at = random.int(TOTAL_WEIGHT);
  for (const [kind, weight] of WEIGHTS) {
    if (at < weight) return kind;
    at -= weight;
  }
  return 'control';
}

interface Target {
  readonly x: number;
  readonly y: number;
  readonly name: string;
}

/** The centres of the controls that a tap would reach now, each named by its text or label. */
function visibleControls(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const found: { x: number; y: number; name: string }[] = [];
    const selector = 'button, a[href], [role="button"], [role="link"], input, summary, [tabindex="0"]';
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit))) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
      found.push({ x, y, name: `${el.tagName.toLowerCase()} "${name}"` });
    }
    return found;
  });
}

/** The links of the archive page on view, as points of the app's page; none when no archive shows. */
async function frameLinks(page: Page): Promise<Target[]> {
  const frames = page
    .frames()
    .filter((f) => f !== page.mainFrame() && f.url().includes('/downloaded_assets/'));
  for (const frame of frames) {
    const element = await frame.frameElement().catch(() => undefined);
    const box = await element?.boundingBox().catch(() => null);
    if (!box || box.width < 1) continue;
    const links = await frame
      .evaluate(() =>
        [...document.querySelectorAll('a[href]')].flatMap((a) => {
          const r = a.getBoundingClientRect();
          if (r.width < 1 || r.bottom < 0 || r.top > innerHeight) return [];
          return [
            {
              x: r.x + r.width / 2,
              y: r.y + r.height / 2,
              name: `link "${(a.textContent ?? '').trim().slice(0, 40)}"`,
            },
          ];
        }),
      )
      .catch(() => [] as Target[]);
    const onView = links
      .map((l) => ({ ...l, x: box.x + l.x, y: box.y + l.y }))
      .filter((l) => l.y >= box.y && l.y < box.y + box.height);
    if (onView.length > 0) return onView;
  }
  return [];
}

/**
 * A touch drag from one point to another in a few steps, as a finger makes it. The steps go out together:
 * the browser keeps their order, and a drag need not wait for each step's answer.
 */
async function drag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  const steps = 4;
  const sent = [cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })];
  for (let i = 1; i <= steps; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] }));
  }
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  await Promise.all(sent);
}

/** A tap of the mouse at a point: a move there, a press and a release, sent together as `drag`'s steps are. */
async function tap(cdp: CDPSession, { x, y }: { x: number; y: number }) {
  const at = { x, y, button: 'left' as const, clickCount: 1 };
  await Promise.all([
    cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y }),
    cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at }),
    cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at }),
  ]);
}

/**
 * Whether the screen has settled: a level-1 heading on view, and no frame still on its first load. The
 * heading may be under a prompt or an ad; it only has to be there. `left` when the page is no longer the
 * app's: a back from the first screen leaves it, as on a phone.
 */
const settled = (origin: string): 'settled' | 'left' | false => {
  if (location.origin !== origin) return 'left';
  const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true });
  const heading = [...document.querySelectorAll('h1')].some(shown);
  const loading = [...document.querySelectorAll('[role="progressbar"][aria-label="Loading page"]')].some(
    shown,
  );
  return heading && !loading ? 'settled' : false;
};

/** What is on view, for the report of a stuck screen. */
const describeScreen = () => ({
  headings: [...document.querySelectorAll('h1')].map(
    (h) => `${h.textContent}${h.checkVisibility() ? '' : ' (hidden)'}`,
  ),
  loading: document.querySelectorAll('[role="progressbar"][aria-label="Loading page"]').length,
  dialogs: [...document.querySelectorAll('dialog[open]')].map((d) => d.getAttribute('aria-label')),
  // The route stack as drawn: which screens are in the page, and which of them hidden or inert.
  screens: [...document.querySelectorAll('.route-page')].map(
    (el) =>
      `${el.hasAttribute('data-covered') ? 'covered ' : ''}${el.querySelector('h1')?.textContent ?? 'no heading'}, ${el.textContent?.length ?? 0} characters`,
  ),
  // Why each hidden heading is hidden: its nearest ancestor without a box or with its content hidden.
  hiddenBy: [...document.querySelectorAll('h1')]
    .filter((h) => !h.checkVisibility())
    .map((h) => {
      for (let el: Element | null = h; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.contentVisibility === 'hidden')
          return `${el.localName}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')} [${[...el.attributes].map((a) => `${a.name}=${a.value.slice(0, 40)}`).join(' ')}] display ${style.display}, content-visibility ${style.contentVisibility}`;
      }
      return 'no hidden ancestor';
    }),
  state: history.state,
  address: location.href,
});

/**
 * What a look at the page answers, or `instead` when the page went away meanwhile: an event before it
 * (back from the first screen) may have left the app, which the next check starts again.
 */
async function leaving<T>(look: Promise<T>, instead: T): Promise<T> {
  try {
    return await look;
  } catch (error) {
    if (String(error).includes('Execution context was destroyed')) return instead;
    throw error;
  }
}

export class MonkeyFailure extends Error {
  override name = 'MonkeyFailure';
}

/** Runs the monkey; throws a `MonkeyFailure` naming the seed and the last events at the first fault. */
export async function runMonkey(page: Page, options: MonkeyOptions): Promise<MonkeyFigures> {
  const { seed, events, start } = options;
  const batch = options.batch ?? 25;
  const random = seeded(seed);
  const errors = collectErrors(page);
  const origin = new URL(start).origin;
  const cdp = await page.context().newCDPSession(page);
  const last: string[] = [];
  const byKind: Record<string, number> = {};
  let stuck = 0;
  let relaunches = 0;
  let done = 0;
  const began = Date.now();
  // Pages that an event opens beside the app (none should) are closed, and reported as errors.
  page.context().on('page', (other) => {
    errors.push(`a page opened beside the app: ${other.url()}`);
    void other.close();
  });
  page.on('dialog', (dialog) => {
    errors.push(`a browser dialog opened: ${dialog.message()}`);
    void dialog.dismiss();
  });

  const fail = (why: string, screen?: unknown): never => {
    throw new MonkeyFailure(
      `${why}\n  seed ${seed}, after ${done} events` +
        (screen ? `\n  screen: ${JSON.stringify(screen)}` : '') +
        `\n  errors: ${JSON.stringify(errors)}\n  last events:\n    ${last.join('\n    ')}` +
        `\n  replay: MONKEY_SEED=${seed} MONKEY_EVENTS=${events} npx playwright test e2e/monkey.spec.ts`,
    );
  };

  const settle = async () => {
    try {
      const handle = await page.waitForFunction(settled, origin, { timeout: SETTLE_MS, polling: 'raf' });
      return (await handle.jsonValue()) as 'settled' | 'left';
    } catch (error) {
      // The document went away while it was looked at: it is no longer the app's.
      if (String(error).includes('Execution context was destroyed')) return 'left';
      stuck++;
      return fail(
        'A stuck screen: no level-1 heading, or a frame not loaded, within 5 s',
        await page.evaluate(describeScreen).catch(() => undefined),
      );
    }
  };

  const check = async () => {
    if ((await settle()) === 'left') {
      // The user starts the app again.
      relaunches++;
      last.push(`    relaunch from ${page.url()}`);
      await page.goto(start);
      if ((await settle()) === 'left') fail(`The app did not start again at ${start}`);
    }
    if (errors.length > 0) fail(`${errors.length} errors`);
  };

  for (let n = 1; n <= events; n++) {
    done = n;
    const kind = pickKind(random);
    byKind[kind] = (byKind[kind] ?? 0) + 1;
    const note = (what: string) => {
      last.push(`${n} ${kind}: ${what}`);
      if (last.length > HISTORY) last.shift();
    };
    const viewport = page.viewportSize() ?? { width: 412, height: 839 };
    switch (kind) {
      case 'control': {
        const targets = await leaving(visibleControls(page), []);
        if (targets.length === 0) {
          note('none on view');
          break;
        }
        const target = random.pick(targets);
        note(`${target.name} at ${target.x.toFixed(0)},${target.y.toFixed(0)}`);
        await tap(cdp, target);
        break;
      }
      case 'point': {
        const x = random.int(viewport.width);
        const y = random.int(viewport.height);
        note(`${x},${y}`);
        await tap(cdp, { x, y });
        break;
      }
      case 'back': {
        const where = await leaving(
          page.evaluate(() => JSON.stringify(history.state)),
          'gone',
        );
        note(`from ${where}`);
        // Back from the first screen would leave the app, which a phone's user then starts again: that
        // is one relaunch, not a monkey's business. The call returns before any back starts.
        await leaving(
          page.evaluate(() => {
            if (JSON.stringify(history.state) !== '{"depth":1}') setTimeout(() => history.back());
          }),
          undefined,
        );
        break;
      }
      case 'escape':
        note('Escape');
        await page.keyboard.press('Escape');
        break;
      case 'edgeSwipe': {
        const y = 100 + random.int(viewport.height - 200);
        const fromLeft = random.chance(0.7);
        const from = { x: fromLeft ? 1 : viewport.width - 2, y };
        const to = {
          x: fromLeft ? 60 + random.int(260) : viewport.width - 60 - random.int(260),
          y: y + random.int(40) - 20,
        };
        note(`${from.x},${from.y} to ${to.x},${to.y}`);
        await drag(cdp, from, to);
        break;
      }
      case 'scroll': {
        const x = 20 + random.int(viewport.width - 40);
        const y = 120 + random.int(viewport.height - 240);
        const dy = (random.chance(0.5) ? 1 : -1) * (50 + random.int(600));
        if (random.chance(0.5)) {
          note(`wheel ${dy} at ${x},${y}`);
          await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY: dy });
        } else {
          // A finger's drag; downwards from the top of a page, a pull to refresh.
          note(`drag ${-dy} at ${x},${y}`);
          await drag(cdp, { x, y }, { x, y: Math.min(viewport.height - 1, Math.max(1, y - dy / 2)) });
        }
        break;
      }
      case 'frameLink': {
        const links = await frameLinks(page);
        if (links.length === 0) {
          note('no archive on view');
          break;
        }
        const link = random.pick(links);
        note(`${link.name} at ${link.x.toFixed(0)},${link.y.toFixed(0)}`);
        await tap(cdp, link);
        break;
      }
      case 'closeAd':
      case 'consent': {
        const names: readonly string[] =
          kind === 'closeAd' ? ['Close ad'] : ['Consent', 'Do not consent', ...ANSWERS.map((a) => a.button)];
        const targets = (await leaving(visibleControls(page), [])).filter((t) =>
          names.some((name) => t.name.endsWith(`"${name}"`)),
        );
        if (targets.length === 0) {
          note('none on view');
          break;
        }
        const target = random.pick(targets);
        note(target.name);
        await tap(cdp, target);
        break;
      }
    }
    if (n % batch === 0 || n === events) await check();
  }
  await cdp.detach().catch(() => {});
  return { seed, events, errors, stuck, relaunches, byKind, ms: Date.now() - began };
}

/** One line of the run's figures. */
export function monkeyLine(figures: MonkeyFigures): string {
  const kinds = Object.entries(figures.byKind)
    .map(([kind, count]) => `${kind} ${count}`)
    .join(', ');
  return (
    `monkey: seed ${figures.seed}, ${figures.events} events (${kinds}) in ${(figures.ms / 1000).toFixed(1)} s: ` +
    `${figures.errors.length} errors, ${figures.stuck} stuck screens, ${figures.relaunches} relaunches`
  );
}
