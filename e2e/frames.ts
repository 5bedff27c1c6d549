import type { Frame, Page } from '@playwright/test';

const twoFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/**
 * Resolves once the frame whose address contains `address`, and then the app around it, have each drawn
 * twice. A framed page runs in a process of its own, and Chromium routes a tap to it only once the app's
 * drawing embeds the frame's; a tap sent before that lands on the app's page instead. A person cannot
 * tap a page before it is drawn, the test driver can.
 */
export async function drawn(page: Page, address: string): Promise<void> {
  const frame = await frameShowing(page, address);
  if (!frame) throw new Error(`no frame shows ${address}`);
  await frame.evaluate(twoFrames);
  await page.evaluate(twoFrames);
}

/**
 * The page's own address: a frame's address, or, for the copy that the app frames of a page it keeps
 * offline (a blob: address), the base it put first in the copy.
 */
export const pageAddress = (frame: Frame): Promise<string> =>
  frame.url().startsWith('blob:') ? frame.evaluate(() => document.baseURI) : Promise.resolve(frame.url());

/** The frame whose page's address contains `address`, kept copies included. */
export async function frameShowing(page: Page, address: string): Promise<Frame | undefined> {
  for (const frame of page.frames())
    if (frame !== page.mainFrame() && (await pageAddress(frame)).includes(address)) return frame;
  return undefined;
}

/** The frame whose page is the file at `path` (an address's path ends with it; its query is the load's tag). */
export function pageFrame(page: Page, path: string): Frame | undefined {
  return page.frames().find((f) => f !== page.mainFrame() && new URL(f.url()).pathname.endsWith(path));
}

/** Matches requests for the file at `path`, whatever query the app put after it. */
export const requestsFor = (path: string) => (url: URL) => url.pathname.endsWith(path);
