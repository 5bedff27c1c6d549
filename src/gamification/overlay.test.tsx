// @vitest-environment jsdom
import { signal } from '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLogSinks } from '../core/log.ts';
import { NO_REMOTE_OVERLAY, type RootScope, RootScopeContext } from '../core/root-scope.ts';
import { openPopupWebView } from '../screens/webview/popup-web-view.tsx';
import { type GamificationConfig, parseGamificationConfig } from './config.ts';
import { gamificationState, shownConfig } from './controller.ts';
import { GamificationOverlay } from './overlay.tsx';
import { GamificationSlot, provideOverlay } from './slot.tsx';
import { bannerJson, iconJson } from './test-configs.ts';

// Vitest hoists this call above the imports, so the overlay gets the stub too, however it loads
// the module. No pop-up opens, and the tests can inspect the arguments it would have received.
vi.mock('../screens/webview/popup-web-view.tsx', () => ({ openPopupWebView: vi.fn() }));
const popup = vi.mocked(openPopupWebView);

/**
 * The given fields are spread last, so a test can replace even the address set here.
 */
const banner = (fields: Record<string, unknown> = {}) =>
  parseGamificationConfig({ ...bannerJson, url: 'https://offer.example/page?a=1', ...fields });

const icon = (imageUrl: string) =>
  parseGamificationConfig({ ...iconJson, imageUrl, url: 'https://offer.example/' });

let host: HTMLElement;
let developer: string[];
let scope: RootScope;

/**
 * Sets the state as a fresh, undismissed answer before rendering. act flushes the updates, so the
 * host can be read straight afterwards. Drawing again into the same host updates the existing
 * tree.
 */
function draw(config: GamificationConfig | null, route = '/about') {
  gamificationState(scope).value = { answer: config, dismissed: false };
  act(() =>
    render(
      <RootScopeContext.Provider value={scope}>
        <GamificationSlot route={route} />
      </RootScopeContext.Provider>,
      host,
    ),
  );
}

const click = async (name: string) => {
  const button = [...host.querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
  );
  // Fails loudly, since a mistyped name would otherwise pass for a click that had no effect.
  if (!button) throw new Error(`No button ${name}`);
  act(() => button.click());
  // Waits for any module that the click handler loads on demand, so that a pop-up call is recorded
  // before the assertions run.
  await vi.dynamicImportSettled();
};

beforeEach(() => {
  provideOverlay(GamificationOverlay);
  host = document.createElement('div');
  developer = [];
  installLogSinks({ console: () => {}, developer: (text) => void developer.push(text) });
  // The cast leaves a scope with nothing but the state signal, new for each test so that a
  // dismissal does not carry over.
  scope = { gamification: signal(NO_REMOTE_OVERLAY) } as unknown as RootScope;
  // The stub is shared by the whole module; calls left from an earlier test would break the checks
  // that nothing was opened.
  popup.mockClear();
});
afterEach(() => act(() => render(null, host)));

describe('the gamification slot and overlay', () => {
  it('draws only where the state shows the element on that exact route', () => {
    draw(null);
    expect(host.innerHTML).toBe('');
    // The trailing slash alone makes this a different route, because paths are compared as exact
    // texts.
    draw(banner(), '/about/');
    expect(host.innerHTML).toBe('');
    draw(banner());
    expect(host.querySelector('aside')?.getAttribute('aria-label')).toBe('Title');
    expect(host.textContent).toContain('Some text');
  });

  it('closes on its close button until the state is set again', async () => {
    draw(banner());
    await click('Close');
    expect(shownConfig(gamificationState(scope).value)).toBeNull();
    expect(host.innerHTML).toBe('');
    expect(popup).not.toHaveBeenCalled();
  });

  it('dismisses and opens the pop-up on the parsed address from its button', async () => {
    draw(banner());
    await click('Go');
    expect(shownConfig(gamificationState(scope).value)).toBeNull();
    expect(popup).toHaveBeenCalledWith(scope, 'https://offer.example/page?a=1');
  });

  // The first two are well-formed addresses with a scheme that is not for web pages; the last does
  // not parse at all. The element still closes in each case, and the log line is the only trace.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'not an address'])(
    'dismisses but opens nothing for %j',
    async (url) => {
      draw(banner({ url }));
      await click('Go');
      expect(shownConfig(gamificationState(scope).value)).toBeNull();
      expect(popup).not.toHaveBeenCalled();
      expect(developer).toEqual([
        `The gamification element's address is not a web address: ${JSON.stringify(url)}`,
      ]);
    },
  );

  it('draws an unknown font family in the app font, with a developer-log line', () => {
    draw(banner({ titleFonts: 'Papyrus' }));
    const title = host.querySelector<HTMLElement>('.gamification-title');
    // The fallback font is written without quotes and an offered family with them, hence the two
    // patterns. The text keeps Lato, so one unknown family does not affect the other.
    expect(title?.style.fontFamily).toMatch(/^Roboto/);
    expect(host.querySelector<HTMLElement>('.gamification-text')?.style.fontFamily).toMatch(/^"Lato"/);
    expect(developer).toEqual([
      'Gamification font "Papyrus" is not offered by the font service; the app font is used',
    ]);
  });

  // example.org and .invalid are names reserved for documentation and testing, so no image is
  // requested from them. The button must keep its accessible name either way, since it may have no
  // picture.
  it.each([
    ['https://cdn.example.org/icon.png', false],
    ['https://gamification.invalid/icon.png', false],
    ['javascript:alert(1)', false],
    ['https://images.offers.net/icon.png', true],
  ])('asks for the icon image %s only from a real web host', (imageUrl, asked) => {
    draw(icon(imageUrl));
    expect(host.querySelector('button')?.getAttribute('aria-label')).toBe('Title');
    // A missing img gives undefined, which is turned into null to match the expected value.
    expect(host.querySelector('img')?.getAttribute('src') ?? null).toBe(asked ? imageUrl : null);
  });
});
