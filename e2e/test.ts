import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

/**
 * Preview switches that every test starts with unless it says otherwise (`test.use({ previewDefaults })`):
 * consent already given, so that no form covers the first screen, and no interstitial fill, so that no ad
 * holds a navigation back. A switch in the page's own address wins over these. The ad tests clear them.
 */
export const QUIET_ADS = 'consent=obtained&interstitial=nofill';

/**
 * The tests never reach past this machine: every context starts as if offline beyond loopback, so a page
 * whose address is a real host (the document viewer's) fails fast and the same way on every run, instead
 * of waiting on a name lookup. A test that wants a remote page routes it itself; later routes come first.
 */
// biome-ignore lint/suspicious/noConfusingVoidType: an automatic fixture hands its tests no value.
export const test = base.extend<{ previewDefaults: string; hermetic: void }>({
  previewDefaults: [QUIET_ADS, { option: true }],
  hermetic: [
    async ({ context, previewDefaults }, use) => {
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('internetdisconnected'));
      await context.addInitScript((defaults) => {
        (window as { __previewDefaults?: string }).__previewDefaults = defaults;
      }, previewDefaults);
      await use();
    },
    { auto: true },
  ],
});
