import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

/** Where the run serves the production web build (dist/); the preview build is at the base address. */
export const productionURL = `http://127.0.0.1:${process.env.E2E_PRODUCTION_PORT}`;

/**
 * Preview switches that every test starts with unless it says otherwise (`test.use({ previewDefaults })`):
 * consent already given, so that no form covers the first screen, and no interstitial fill, so that no ad
 * holds a navigation back. A switch in the page's own address wins over these. The ad tests clear them.
 */
export const QUIET_ADS = 'consent=obtained&interstitial=nofill';

/** A preference as the app keeps it in Web Storage. */
export interface StoredEntry {
  readonly t: 'bool' | 'int' | 'text';
  readonly v: boolean | number | string;
}

/**
 * Preferences that every context starts with unless a test says otherwise (`test.use({ storedPreferences })`):
 * a user who has seen the first-launch notice, so that it does not cover the first screen.
 */
export const RETURNING_USER: Readonly<Record<string, StoredEntry>> = {
  launchNoticeShown: { t: 'bool', v: true },
};

/**
 * The tests never reach past this machine: every context starts as if offline beyond loopback, so a page
 * whose address is a real host (the document viewer's) fails fast and the same way on every run, instead
 * of waiting on a name lookup. A test that wants a remote page routes it itself; later routes come first.
 */
export const test = base.extend<{
  previewDefaults: string;
  storedPreferences: Readonly<Record<string, StoredEntry>>;
  // biome-ignore lint/suspicious/noConfusingVoidType: an automatic fixture hands its tests no value.
  hermetic: void;
}>({
  previewDefaults: [QUIET_ADS, { option: true }],
  storedPreferences: [RETURNING_USER, { option: true }],
  hermetic: [
    async ({ context, previewDefaults, storedPreferences }, use) => {
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('internetdisconnected'));
      // Only in the app's own document: framed pages may be sandboxed, without storage.
      await context.addInitScript((defaults) => {
        if (window.top !== window) return;
        (window as { __previewDefaults?: string }).__previewDefaults = defaults;
      }, previewDefaults);
      // Only where absent: what the app writes itself must survive a reload. Only in the app's document:
      // the blank page before it, which a back from the first screen returns to, has no storage.
      await context.addInitScript((entries) => {
        if (window.top !== window || location.protocol === 'about:') return;
        for (const [key, entry] of Object.entries(entries)) {
          const name = `fernquiz.${key}`;
          if (localStorage.getItem(name) === null) localStorage.setItem(name, JSON.stringify(entry));
        }
      }, storedPreferences);
      await use();
    },
    { auto: true },
  ],
});
