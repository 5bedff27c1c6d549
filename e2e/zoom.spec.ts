import type { Page } from '@playwright/test';
import { expect, RETURNING_USER, type StoredEntry, test } from './test.ts';

/**
 * The app at 200 % zoom, and with the browser's default text size at 200 %. A phone at 200 % zoom gives the
 * page 206×457 CSS pixels. The larger text is the browser's own setting (Chromium's default font size, set
 * through the DevTools protocol), not a style injected into the page: the app's rem sizes must follow it
 * exactly as they follow a user's setting.
 */

interface Setting {
  readonly name: string;
  readonly viewport: { width: number; height: number };
  /** The default font size in CSS pixels; 16 is the browser's own. */
  readonly fontSize: number;
}

const SETTINGS: readonly Setting[] = [
  { name: 'at 200 % zoom', viewport: { width: 206, height: 457 }, fontSize: 16 },
  { name: 'with 200 % text', viewport: { width: 360, height: 780 }, fontSize: 32 },
];

const DAY_OLD_USER: Readonly<Record<string, StoredEntry>> = {
  ...RETURNING_USER,
  rateApp_minimumDate: { t: 'int', v: 1_700_000_000_000 },
};

interface Screen {
  readonly name: string;
  readonly stored?: Readonly<Record<string, StoredEntry>>;
  open(page: Page): Promise<void>;
}

const homeHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Tolvane' });

/** The preview's test banner, and its native ad where the screen has a card for one: the screen is complete. */
async function adsIn(page: Page, native: boolean): Promise<void> {
  await expect(page.getByText('Test Ad', { exact: true }).filter({ visible: true })).toHaveCount(1);
  if (native) await expect(page.getByText('Sandbox advertiser', { exact: true }).first()).toBeAttached();
}

const SCREENS: readonly Screen[] = [
  {
    name: 'home',
    open: async (page) => {
      await page.goto('/');
      await expect(homeHeading(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Series', exact: true })).toBeVisible();
      await adsIn(page, true);
    },
  },
  {
    name: 'an archive',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Series', exact: true }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Series' })).toBeVisible();
      const content = page.frameLocator('iframe[title="Series"]:visible');
      await expect(content.getByRole('heading', { level: 1 })).toBeVisible();
      await adsIn(page, false);
    },
  },
  {
    name: 'About',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'About' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
    },
  },
  {
    name: 'the launch notice',
    stored: {},
    open: async (page) => {
      await page.goto('/');
      const dialog = page.getByRole('dialog', { name: 'Fernquiz' });
      await expect(dialog.getByText('Installed Successfully', { exact: true })).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'OK' })).toBeVisible();
    },
  },
  {
    name: 'the rating dialog',
    stored: DAY_OLD_USER,
    open: async (page) => {
      await page.goto('/');
      const dialog = page.getByRole('dialog', { name: 'Rate app' });
      await expect(dialog.getByRole('button')).toHaveText(['RATE', 'MAYBE LATER', 'NO THANKS']);
    },
  },
];

/**
 * What the user cannot reach or read on the page as drawn: controls and lines of text that lie outside the
 * viewport, or outside a box that clips them, with no scrolling that brings them in; text that its own box
 * cuts off; and controls or lines of text drawn over each other. Only what the user can reach counts: the
 * open modal dialog when there is one, else the page less its covered, hidden and inert parts.
 */
function layoutFaults(): string[] {
  const faults: string[] = [];
  const viewport = { width: document.documentElement.clientWidth, height: window.innerHeight };
  const modal = [...document.querySelectorAll('dialog')].find((d) => d.matches(':modal'));
  const root: Element = modal ?? document.body;
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}.${el.className} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
  const shown = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true }) && !el.closest('[inert], [aria-hidden="true"]');

  type Box = { left: number; top: number; right: number; bottom: number };
  const pick = (b: Box, axis: 'x' | 'y') =>
    axis === 'x' ? { left: b.left, right: b.right } : { top: b.top, bottom: b.bottom };
  const fits = (inner: Box, outer: Box, axis: 'x' | 'y') =>
    axis === 'x'
      ? inner.left >= outer.left - 1 && inner.right <= outer.right + 1
      : inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;

  const meet = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });

  /**
   * Whether a box inside `start` can be brought into the viewport whole (a scroll container must then be in
   * reach itself), and the part of it that shows as drawn now.
   */
  function follow(start: Node, box: Box): { fault: string | null; seen: Box } {
    // A DOMRect's sides are getters of its prototype, which spreading would lose.
    let target = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    let seen = { ...target };
    let pinned = false;
    for (let a = start.parentElement; a && a !== document.body; a = a.parentElement) {
      const style = getComputedStyle(a);
      const rect = a.getBoundingClientRect();
      for (const axis of ['x', 'y'] as const) {
        const overflow = axis === 'x' ? style.overflowX : style.overflowY;
        if (overflow === 'visible') continue;
        seen = { ...seen, ...pick(meet(seen, rect), axis) };
        if (overflow === 'auto' || overflow === 'scroll') {
          const size = axis === 'x' ? target.right - target.left : target.bottom - target.top;
          const room = axis === 'x' ? a.clientWidth : a.clientHeight;
          if (size > room + 1)
            return { fault: `larger than its scroller ${describe(a)} along ${axis}`, seen };
          // Scrolling brings it anywhere into the scroller's box, which must then be in reach.
          target = { ...target, ...pick(rect, axis) };
        } else if (!fits(target, rect, axis)) {
          return { fault: `clipped by ${describe(a)} along ${axis}`, seen };
        }
      }
      // A fixed box or one in the top layer is not clipped by the boxes around it, nor scrolled with the page.
      if (style.position === 'fixed' || a.matches(':modal, :popover-open')) {
        pinned = true;
        break;
      }
    }
    const screen = { left: 0, top: 0, right: viewport.width, bottom: viewport.height };
    seen = meet(seen, screen);
    if (!fits(target, screen, 'x')) {
      return {
        fault: `outside the viewport's width (${Math.round(target.left)}–${Math.round(target.right)})`,
        seen,
      };
    }
    const page = pinned
      ? screen
      : { ...screen, top: -window.scrollY, bottom: document.documentElement.scrollHeight - window.scrollY };
    if (!fits(target, page, 'y')) {
      return { fault: `out of reach along y (${Math.round(target.top)}–${Math.round(target.bottom)})`, seen };
    }
    return { fault: null, seen };
  }

  const drawn: { el: Element; box: Box; what: string }[] = [];
  const controls = root.querySelectorAll(
    'button, a[href], input, [role="button"], [role="link"], [role="menuitem"]',
  );
  for (const control of controls) {
    if (!shown(control)) continue;
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const { fault, seen } = follow(control, box);
    if (fault) faults.push(`control ${describe(control)}: ${fault}`);
    drawn.push({ el: control, box: seen, what: `control ${describe(control)}` });
  }

  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !node.textContent?.trim() || !shown(parent)) continue;
    // Text drawn in a clear colour is no text to read: the tiles' pictures carry their titles themselves.
    const style = getComputedStyle(parent);
    const alpha = /rgba\(.*,\s*([\d.]+)\)$/.exec(style.color)?.[1];
    if (alpha !== undefined && Number(alpha) < 0.1) continue;
    // A box that cuts its own text off, with or without an ellipsis.
    if (style.overflowX !== 'visible' && parent.scrollWidth > parent.clientWidth + 1) {
      faults.push(`text ${describe(parent)}: cut off at its box's width`);
    }
    if (style.overflowY === 'hidden' && parent.scrollHeight > parent.clientHeight + 1) {
      faults.push(`text ${describe(parent)}: cut off at its box's height`);
    }
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const line of range.getClientRects()) {
      if (line.width === 0 || line.height === 0) continue;
      const { fault, seen } = follow(node, line);
      if (fault) faults.push(`text ${describe(parent)}: ${fault}`);
      drawn.push({ el: parent, box: seen, what: `text ${describe(parent)}` });
    }
  }

  // Overlaps between things that are not one inside the other.
  for (let i = 0; i < drawn.length; i++) {
    for (let j = i + 1; j < drawn.length; j++) {
      const a = drawn[i]!;
      const b = drawn[j]!;
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (x > 1 && y > 1) faults.push(`${a.what} overlaps ${b.what}`);
    }
  }
  return [...new Set(faults)];
}

/** The font size of every line of text the user can see, by its element; clear text aside, as above. */
function textSizes(): [string, number][] {
  const modal = [...document.querySelectorAll('dialog')].find((d) => d.matches(':modal'));
  const sizes: [string, number][] = [];
  const walker = document.createTreeWalker(modal ?? document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !node.textContent?.trim()) continue;
    if (
      !parent.checkVisibility({ visibilityProperty: true }) ||
      parent.closest('[inert], [aria-hidden="true"]')
    )
      continue;
    const style = getComputedStyle(parent);
    const alpha = /rgba\(.*,\s*([\d.]+)\)$/.exec(style.color)?.[1];
    if (alpha !== undefined && Number(alpha) < 0.1) continue;
    // A banner's creative is the ad network's picture, of a fixed size; the native ad's texts are drawn with
    // the app's sizes, and grow.
    const creative = parent.closest('[data-preview-ad]');
    if (creative && creative.getAttribute('data-preview-ad') !== 'admob-native') continue;
    sizes.push([
      `${parent.tagName.toLowerCase()}.${parent.className} "${node.textContent.trim().slice(0, 30)}"`,
      Number.parseFloat(style.fontSize),
    ]);
  }
  return sizes;
}

for (const screen of SCREENS) {
  test.describe(() => {
    if (screen.stored) test.use({ storedPreferences: screen.stored });

    test(`${screen.name}: all text grows with the default text size`, async ({ page }) => {
      await screen.open(page);
      const before = await page.evaluate(textSizes);
      expect(before.length).toBeGreaterThan(0);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
        .toBe('32px');
      expect(await page.evaluate(textSizes)).toEqual(before.map(([what, size]) => [what, size * 2]));
    });
  });
}

for (const setting of SETTINGS) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport });

    for (const screen of SCREENS) {
      test.describe(() => {
        if (screen.stored) test.use({ storedPreferences: screen.stored });

        test(`${screen.name}: every control in reach, no text cut off or overlapped`, async ({
          page,
        }, info) => {
          if (setting.fontSize !== 16) {
            const cdp = await page.context().newCDPSession(page);
            await cdp.send('Page.setFontSizes', { fontSizes: { standard: setting.fontSize } });
          }
          await screen.open(page);
          // The font setting reaches the page: 1rem is the default font size.
          expect(
            await page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize)),
          ).toBe(setting.fontSize);
          await page.evaluate(() => document.fonts.ready.then(() => undefined));
          await page.screenshot({ path: info.outputPath(`${screen.name.replaceAll(' ', '-')}.png`) });
          expect(await page.evaluate(layoutFaults)).toEqual([]);
        });
      });
    }
  });
}
