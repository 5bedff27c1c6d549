import { expect, type Page } from '@playwright/test';
import type { JournalEntry } from '../src/platform/preview/journal.ts';

export type { JournalEntry };

export function journal(page: Page): Promise<JournalEntry[]> {
  return page.evaluate(() => (window as unknown as { __journal?: JournalEntry[] }).__journal ?? []);
}

/** Waits until an entry of `service`.`call` has reached the journal and returns every such entry. */
export async function waitForCall(page: Page, service: string, call: string): Promise<JournalEntry[]> {
  await expect
    .poll(async () => (await journal(page)).some((e) => e.service === service && e.call === call), {
      message: `${service}.${call} in the journal`,
    })
    .toBe(true);
  return (await journal(page)).filter((e) => e.service === service && e.call === call);
}
