import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

/**
 * The tests never reach past this machine: every context starts as if offline beyond loopback, so a page
 * whose address is a real host (the document viewer's) fails fast and the same way on every run, instead
 * of waiting on a name lookup. A test that wants a remote page routes it itself; later routes come first.
 */
// biome-ignore lint/suspicious/noConfusingVoidType: an automatic fixture hands its tests no value.
export const test = base.extend<{ hermetic: void }>({
  hermetic: [
    async ({ context }, use) => {
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('internetdisconnected'));
      await use();
    },
    { auto: true },
  ],
});
