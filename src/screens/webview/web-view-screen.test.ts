// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { errorPageAsset } from '../links/decide-navigation.ts';
import { createPageModel } from './page-model.ts';
import { FRAMING_REFUSED, type WebViewController } from './web-view-controller.ts';
import { pageLoadFailed } from './web-view-screen.tsx';

describe('a failed page load on the web-page screen', () => {
  it.each([
    [FRAMING_REFUSED, true, ['https://docs.example/a']],
    [FRAMING_REFUSED, false, []],
    [-2, true, []],
  ])('code %s with web links external: %s goes to the browser %j', async (code, external, launched) => {
    const model = createPageModel(true);
    const errorPages: string[] = [];
    model.controller = { showErrorPage: (path: string) => void errorPages.push(path) } as WebViewController;
    const launches: string[] = [];
    pageLoadFailed(
      model,
      { openWebLinksExternally: external },
      async (url) => void launches.push(url),
    )('https://docs.example/a', code);
    expect(launches).toEqual(launched);
    // The error page shows either way, so the screen never keeps the engine's refusal.
    expect(errorPages).toEqual([errorPageAsset]);
  });
});
