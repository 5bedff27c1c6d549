import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';

test.use({ reducedMotion: 'reduce' });

/** What an animation moves, for a readable failure: its element's tag and classes, and the animation's name. */
type Moving = string;

/**
 * Every animation and transition that starts in the app's document, from the first parse on, apart from
 * those of progress indicators: the events come whatever the timing, however short the animation.
 */
async function recordStarts(page: Page) {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const started: string[] = [];
    (window as unknown as { __started: string[] }).__started = started;
    const record = (event: Event) => {
      const target = event.target as Element;
      if (target.closest('[role="progressbar"]')) return;
      const name =
        event instanceof AnimationEvent ? event.animationName : (event as TransitionEvent).propertyName;
      started.push(`${target.tagName.toLowerCase()}.${[...target.classList].join('.')} ${name}`);
    };
    document.addEventListener('animationstart', record, true);
    document.addEventListener('transitionrun', record, true);
  });
}

/** The animations running now, apart from those of progress indicators. */
function running(page: Page): Promise<Moving[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .flatMap((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        if (target?.closest('[role="progressbar"]')) return [];
        const name = (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? a.id;
        return [`${target?.tagName.toLowerCase()}.${[...(target?.classList ?? [])].join('.')} ${name}`];
      }),
  );
}

const started = (page: Page) => page.evaluate(() => (window as unknown as { __started: string[] }).__started);

/** Two frames: the events of what started meanwhile have been sent. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

test('with reduced motion the drawer, the search bar and its results change at once; only spinners move', async ({
  page,
}) => {
  await recordStarts(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Mental Ability Test(MAT)' });
  await expect(drawer).toBeVisible();
  expect(await running(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();

  await page.getByRole('button', { name: 'Search' }).click();
  expect(await running(page)).toEqual([]);
  const field = page.getByRole('searchbox', { name: 'Search' });
  await expect(field).toBeFocused();
  await field.fill('analogy');
  expect(await running(page)).toEqual([]);
  await expect(page.getByText('No matches found')).toBeVisible();
  await page.getByRole('button', { name: 'Close search' }).click();
  expect(await running(page)).toEqual([]);
  await expect(field).toHaveCount(0);

  await twoFrames(page);
  expect(await started(page)).toEqual([]);
});

test('with reduced motion a spinner keeps turning', async ({ page, context }) => {
  // A page that never answers: the pop-up shows its spinner for as long as the test looks.
  await context.route('https://popup.example/**', () => {});
  await page.goto('/');
  await page.waitForFunction(
    () => 'openPopup' in ((window as unknown as { __preview?: object }).__preview ?? {}),
  );
  await page.evaluate(() =>
    (window as unknown as { __preview: { openPopup(u: string): Promise<void> } }).__preview.openPopup(
      'https://popup.example/offer',
    ),
  );
  const spinner = page
    .getByRole('dialog', { name: 'Web page' })
    .getByRole('progressbar', { name: 'Loading' });
  await expect(spinner).toBeVisible();
  const turning = await spinner.evaluate((el) =>
    el.getAnimations().map((a) => ({ state: a.playState, duration: a.effect?.getComputedTiming().duration })),
  );
  expect(turning).toEqual([{ state: 'running', duration: expect.any(Number) }]);
  expect(turning[0]?.duration).toBeGreaterThan(0);
});
