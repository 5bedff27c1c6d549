import type { Page } from '@playwright/test';
import { readSwitches } from '../src/platform/preview/switches.ts';
import { journal } from './journal.ts';
import { answerPrompts, collectErrors, PROMPTED_USER } from './resilience.ts';
import { expect, test } from './test.ts';

/** Every value worth running of each preview switch; `failure` marks the values that make something fail. */
const MATRIX: Readonly<Record<string, readonly { value: string; failure?: true }[]>> = {
  os: [{ value: 'ios' }, { value: 'web' }],
  ads: [
    { value: 'fail', failure: true },
    { value: 'nofill', failure: true },
  ],
  adinit: [{ value: 'slow', failure: true }],
  consent: [
    { value: 'required' },
    { value: 'obtained' },
    { value: 'notrequired' },
    { value: 'noform', failure: true },
    { value: 'fail', failure: true },
  ],
  applovin: [{ value: 'fail', failure: true }],
  interstitial: [{ value: 'nofill', failure: true }],
  api: [{ value: '19' }, { value: 'none', failure: true }],
  firebase: [{ value: 'fail', failure: true }],
  prefs: [
    { value: 'unavailable', failure: true },
    { value: 'full', failure: true },
  ],
  share: [{ value: 'fail', failure: true }],
  locale: [{ value: 'he-IL' }],
  panel: [{ value: '0' }],
  ping: [
    { value: 'disabled' },
    { value: 'badjson', failure: true },
    { value: 'unreachable', failure: true },
    { value: 'delay-0' },
  ],
  crash: [{ value: 'sdk' }],
  gamification: [
    { value: 'banner-about' },
    { value: 'icon-about' },
    { value: 'banner:/htmlarchive_1644196742_f1226080ce' },
  ],
  notice: [{ value: btoa('<p>A notice from the switch</p>') }, { value: 'not Base64!', failure: true }],
};

/** The query keys that the preview reads, taken from the reader itself: a new switch shows up here. */
function switchKeys(): string[] {
  const asked = new Set<string>();
  const { get } = URLSearchParams.prototype;
  URLSearchParams.prototype.get = function (this: URLSearchParams, name: string) {
    asked.add(name);
    return get.call(this, name);
  };
  try {
    readSwitches('');
  } finally {
    URLSearchParams.prototype.get = get;
  }
  return [...asked].sort();
}

/**
 * The failure values all at once. Where one switch has two failure values, the first run takes the first
 * of each and the second run the last, so that every failure value runs together with the others.
 */
const allFailures = (which: 'first' | 'last') =>
  Object.entries(MATRIX)
    .map(([key, values]) => [key, values.filter((v) => v.failure)] as const)
    .filter(([, failing]) => failing.length > 0)
    .map(
      ([key, failing]) =>
        `${key}=${encodeURIComponent((which === 'first' ? failing[0] : failing.at(-1))!.value)}`,
    )
    .join('&');

const runs: { name: string; query: string }[] = [
  ...Object.entries(MATRIX).flatMap(([key, values]) =>
    values.map(({ value }) => ({ name: `${key}=${value}`, query: `${key}=${encodeURIComponent(value)}` })),
  ),
  { name: 'every failure switch at once (first values)', query: allFailures('first') },
  { name: 'every failure switch at once (last values)', query: allFailures('last') },
];

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const home = (page: Page) => heading(page, 'Tolvane');

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(home(page)).toBeVisible();
}

/** Home, a dashboard and back, an archive and back, About and back: each screen shows what it should. */
async function journey(page: Page) {
  await expect(home(page)).toBeVisible();
  await page.getByRole('button', { name: 'Solved Questions', exact: true }).click();
  await expect(heading(page, 'Solved Questions')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Assam', exact: true })).toBeVisible();
  await back(page);

  await page.getByRole('button', { name: 'Series', exact: true }).click();
  await expect(heading(page, 'Series')).toBeVisible();
  const content = page.frameLocator('iframe[title="Series"]:visible');
  await expect(content.getByRole('heading', { level: 1 })).toBeVisible();
  await back(page);

  await page.getByRole('button', { name: 'About', exact: true }).click();
  await expect(heading(page, 'About')).toBeVisible();
  await back(page);
}

test.describe('the fault matrix of the preview switches', () => {
  // Ads as they come, consent to be asked, the launch notice and the rating prompt due.
  test.use({ previewDefaults: '', storedPreferences: PROMPTED_USER });

  test('runs every switch that the preview reads', () => {
    expect(Object.keys(MATRIX).sort()).toEqual(switchKeys());
  });

  for (const { name, query } of runs) {
    test(`${name}: home, a dashboard, an archive, About and back, with no error`, async ({ page }) => {
      const errors = collectErrors(page);
      const answered = await answerPrompts(page);
      await page.goto(`/?${query}`);
      await journey(page);
      const entries = await journal(page);
      // Telemetry saw the screens: the usage events name each navigation (no usage reporter runs on the web).
      const navigations = entries
        .filter((e) => e.service === 'flurry' && e.call === 'logEvent' && e.args.name === 'v3-navigation')
        .map((e) => (e.args.parameters as { to: string }).to);
      expect(navigations).toEqual(query.includes('os=web') ? [] : ['dashboard', 'webPage']);
      console.log(
        `fault matrix ${name}: ${navigations.length} navigations, answered ${JSON.stringify(answered)}, ${errors.length} errors`,
      );
      expect(errors).toEqual([]);
    });
  }
});
