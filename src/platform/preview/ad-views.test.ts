// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installModalDialogStandIn, topLayer } from '../../../tests/fakes/modal-dialog.ts';
import {
  cssColourOfArgb,
  drawNativeAd,
  drawTestBanner,
  openConsentForm,
  openTestInterstitial,
  TEST_NATIVE_AD,
} from './ad-views.ts';
import { entriesOnTop } from './own-history-entry.ts';

const dialogs = () => document.querySelectorAll('dialog');
const named = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;
const press = (key: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

/**
 * The app's side of the session history, as the browser binding's wrapper hands it to the navigator's
 * mirror: pushes go beneath an entry on top, moves count from beneath it, and what only left that entry is
 * not heard. `settled` waits for the app's own moves, as the preview's does.
 */
function appHistory() {
  const layer = entriesOnTop(window);
  const heard: unknown[] = [];
  let moving: Promise<Event> | undefined;
  const listener = (event: PopStateEvent) => {
    if (!layer.hides(event)) heard.push(event.state);
  };
  window.addEventListener('popstate', listener);
  stops.push(() => window.removeEventListener('popstate', listener));
  return {
    heard,
    push(state: unknown) {
      if (!layer.pushBeneath(state, '')) history.pushState(state, '');
    },
    go(delta: number) {
      moving = new Promise((resolve) =>
        window.addEventListener('popstate', resolve, { once: true, capture: true }),
      );
      history.go(layer.appMove(delta));
    },
    settled: (): Promise<Event | undefined> => moving ?? Promise.resolve(undefined),
  };
}

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

let opener: HTMLButtonElement;

beforeAll(installModalDialogStandIn);

beforeEach(() => {
  document.body.innerHTML = '<button type="button">Open archive</button><a href="#x">Elsewhere</a>';
  opener = document.querySelector('button') as HTMLButtonElement;
  opener.focus();
});

describe('the test banner', () => {
  it('draws a 320x50 "Test Ad" into its host and takes it away again', () => {
    const host = document.createElement('div');
    const erase = drawTestBanner(host, 'admob');
    const creative = host.firstElementChild as HTMLElement;
    expect([creative.textContent, creative.style.width, creative.style.height]).toEqual([
      'Test Ad',
      '320px',
      '50px',
    ]);
    erase();
    expect(host.childElementCount).toBe(0);
  });
});

describe('the test interstitial', () => {
  it.each([
    ['"Close ad"', () => named('Close ad').click()],
    ['Escape', () => expect(press('Escape').defaultPrevented).toBe(true)],
  ])('is a modal dialog with its close control focused, and %s closes it once', (_how, close) => {
    const onClosed = vi.fn();
    const view = openTestInterstitial(document, 'admob', onClosed);
    expect([dialogs().length, view.element.getAttribute('aria-modal'), document.activeElement]).toEqual([
      1,
      'true',
      named('Close ad'),
    ]);
    close();
    view.close();
    expect([dialogs().length, onClosed.mock.calls.length, document.activeElement]).toEqual([0, 1, opener]);
  });

  it.each([
    ['"Close ad"', () => named('Close ad').click()],
    ['Escape', () => void press('Escape')],
  ])('takes its own history entry back on %s, and reports the close only then', async (_how, close) => {
    const app = appHistory();
    history.replaceState({ depth: 1 }, '');
    const onClosed = vi.fn(() => app.heard.push(`closed at ${JSON.stringify(history.state)}`));
    openTestInterstitial(document, 'admob', onClosed);
    await vi.waitFor(() => expect(history.state).toEqual({ previewInterstitial: 'admob' }));
    close();
    expect([dialogs().length, onClosed.mock.calls.length]).toEqual([0, 0]);
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    // The app's listener never heard the ad's own move.
    expect(app.heard).toEqual(['closed at {"depth":1}']);
  });

  it("closes on back without the app hearing it, and waits for the app's own moves before its entry", async () => {
    const app = appHistory();
    history.replaceState({ depth: 1 }, '');
    let land: (event: Event | undefined) => void = () => {};
    const onClosed = vi.fn();
    openTestInterstitial(document, 'applovin', onClosed, {
      settled: () => new Promise((resolve) => (land = resolve)),
    });
    await Promise.resolve();
    expect(history.state).toEqual({ depth: 1 });
    // The app's move lands; its popstate may reach the app only after the ad has added its entry.
    const landing = new PopStateEvent('popstate', { state: { depth: 1 } });
    land(landing);
    await vi.waitFor(() => expect(history.state).toEqual({ previewInterstitial: 'applovin' }));
    window.dispatchEvent(landing);
    expect([dialogs().length, onClosed.mock.calls.length, app.heard]).toEqual([1, 0, [{ depth: 1 }]]);
    app.heard.length = 0;
    history.back();
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    expect([dialogs().length, app.heard, history.state]).toEqual([0, [], { depth: 1 }]);
  });

  it('keeps its entry on top while the app navigates, and its close takes back that entry only', async () => {
    const app = appHistory();
    history.replaceState({ depth: 1 }, '');
    const onClosed = vi.fn(() => app.heard.push(`closed at ${JSON.stringify(history.state)}`));
    openTestInterstitial(document, 'admob', onClosed);
    await vi.waitFor(() => expect(history.state).toEqual({ previewInterstitial: 'admob' }));
    // A notification opens a screen under the ad.
    app.push({ depth: 2 });
    expect(history.state).toEqual({ previewInterstitial: 'admob' });
    named('Close ad').click();
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    expect([app.heard, history.state]).toEqual([['closed at {"depth":2}'], { depth: 2 }]);
    // Right beneath the newer screen's entry lies the app's previous one.
    history.back();
    await vi.waitFor(() => expect(app.heard).toHaveLength(2));
    expect(app.heard[1]).toEqual({ depth: 1 });
  });

  it("goes with the app's move back, then holds an entry again once the move has landed", async () => {
    const app = appHistory();
    history.replaceState({ depth: 1 }, '');
    app.push({ depth: 2 });
    const onClosed = vi.fn();
    openTestInterstitial(document, 'admob', onClosed, { settled: app.settled });
    await vi.waitFor(() => expect(history.state).toEqual({ previewInterstitial: 'admob' }));
    app.go(-1);
    await vi.waitFor(() => expect(app.heard).toEqual([{ depth: 1 }]));
    await vi.waitFor(() => expect(history.state).toEqual({ previewInterstitial: 'admob' }));
    expect(onClosed).not.toHaveBeenCalled();
    named('Close ad').click();
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    expect([app.heard, history.state]).toEqual([[{ depth: 1 }], { depth: 1 }]);
  });

  it('keeps focus inside while it is up', () => {
    openTestInterstitial(document, 'applovin', () => {});
    const close = named('Close ad');
    for (const shift of [false, true]) {
      expect(press('Tab', shift).defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(close);
    }
    (document.querySelector('a') as HTMLAnchorElement).focus();
    expect(document.activeElement).toBe(close);
  });
});

describe('the SDK views', () => {
  it.each([
    ['the consent form', () => void openConsentForm(document), 'Consent'],
    ['the test interstitial', () => void openTestInterstitial(document, 'admob', () => {}), 'Close ad'],
  ])(
    'keep %s above a dialog that the app opens later, and hand focus back to it on leaving',
    async (_name, open, choice) => {
      open();
      const [view] = topLayer();
      const appDialog = document.createElement('dialog');
      appDialog.innerHTML = '<button type="button">OK</button>';
      document.body.append(appDialog);
      // As the browser's showModal does: into the top layer, focus on its first control.
      appDialog.showModal();
      appDialog.querySelector('button')?.focus();
      await vi.waitFor(() => expect(topLayer()).toEqual([appDialog, view]));
      expect(document.activeElement).toBe(named(choice));
      named(choice).click();
      expect([topLayer(), document.activeElement]).toEqual([[appDialog], appDialog.querySelector('button')]);
      appDialog.remove();
    },
  );

  it('come back on top of a popover that the app opens later', () => {
    void openConsentForm(document);
    const [view] = topLayer();
    const shown = vi.spyOn(view as HTMLDialogElement, 'showModal');
    const menu = document.createElement('div');
    menu.popover = 'auto';
    document.body.append(menu);
    // Popovers enter the top layer without an attribute; only their toggle event tells.
    const toggle = (newState: string) =>
      menu.dispatchEvent(Object.assign(new Event('toggle'), { newState, oldState: 'closed' }));
    toggle('closed');
    expect(shown).not.toHaveBeenCalled();
    toggle('open');
    expect([shown.mock.calls.length, topLayer()]).toEqual([1, [view]]);
  });

  it('keep one trap between them: the later one takes focus back and hears Escape, the earlier one once it has gone', async () => {
    const earlier = vi.fn();
    const later = vi.fn();
    openTestInterstitial(document, 'admob', earlier);
    openTestInterstitial(document, 'applovin', later);
    const [first, second] = topLayer();
    const outside = document.querySelector('a') as HTMLAnchorElement;
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    outside.focus();
    // The outside element's focus, then the later view's control: no view takes it from the other.
    expect([focus.mock.calls.length, document.activeElement?.closest('dialog')]).toEqual([2, second]);
    focus.mockRestore();
    press('Escape');
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1));
    expect([earlier.mock.calls.length, topLayer()]).toEqual([0, [first]]);
    outside.focus();
    expect(document.activeElement?.closest('dialog')).toBe(first);
    press('Escape');
    await vi.waitFor(() => expect(earlier).toHaveBeenCalledTimes(1));
    // No view is left to trap anything.
    outside.focus();
    expect([topLayer(), document.activeElement]).toEqual([[], outside]);
  });

  it('make no way for each other: the later one stays on top', async () => {
    void openConsentForm(document);
    openTestInterstitial(document, 'admob', () => {});
    const order = topLayer().map((d) => d.getAttribute('aria-label'));
    // Past the views' observers, which run before the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(topLayer().map((d) => d.getAttribute('aria-label'))).toEqual(order);
    expect(order).toEqual(['Consent to personalised ads', 'Test interstitial ad']);
  });
});

describe('the consent form', () => {
  it.each([
    ['Consent', 'consent'],
    ['Do not consent', 'noConsent'],
  ])('answers "%s" as %s, ignoring Escape and keeping Tab between its two choices', async (name, choice) => {
    const answer = openConsentForm(document);
    expect(document.activeElement).toBe(named('Consent'));
    press('Tab');
    expect(document.activeElement).toBe(named('Do not consent'));
    press('Tab');
    expect(document.activeElement).toBe(named('Consent'));
    press('Tab', true);
    expect(document.activeElement).toBe(named('Do not consent'));
    press('Escape');
    expect(dialogs().length).toBe(1);
    named(name).click();
    await expect(answer).resolves.toBe(choice);
    expect([dialogs().length, document.activeElement]).toEqual([0, opener]);
  });
});

describe('the native-ad factory', () => {
  const styles = {
    headlineTextStyle: { fontSize: 16, color: '#ff000000' },
    advertiserTextStyle: { fontSize: 14, color: '#ff000000' },
    bodyTextStyle: { fontSize: 12, color: '#ff000000' },
    storeTextStyle: { fontSize: 12, color: '#ff000000' },
    priceTextStyle: { fontSize: 12, color: '#80000000' },
    callToActionStyle: { fontSize: 13, color: '#ff000000', backgroundColor: '#ff265795' },
  };

  it('draws every field of the ad with the size and colours of its style', () => {
    const host = document.createElement('div');
    const erase = drawNativeAd(host, TEST_NATIVE_AD, styles);
    const field = (name: string) => host.querySelector<HTMLElement>(`[data-field="${name}"]`)?.style;
    expect(
      ['headline', 'advertiser', 'body', 'store', 'price', 'callToAction'].map((name) => [
        field(name)?.fontSize,
        field(name)?.color,
      ]),
    ).toEqual([
      // The sizes at the default text size, in rem so that they follow the user's.
      ['1rem', 'rgb(0, 0, 0)'],
      ['0.875rem', 'rgb(0, 0, 0)'],
      ['0.75rem', 'rgb(0, 0, 0)'],
      ['0.75rem', 'rgb(0, 0, 0)'],
      ['0.75rem', 'rgba(0, 0, 0, 0.502)'],
      ['0.8125rem', 'rgb(0, 0, 0)'],
    ]);
    expect(field('callToAction')?.backgroundColor).toBe('rgb(38, 87, 149)');
    expect(host.textContent).toContain(TEST_NATIVE_AD.callToAction);
    const action = host.querySelector<HTMLButtonElement>('[data-field="callToAction"]');
    expect([action?.tagName, action?.type, action?.tabIndex]).toEqual(['BUTTON', 'button', 0]);
    erase();
    expect(host.childElementCount).toBe(0);
  });

  it.each([
    ['#ff265795', 'rgba(38, 87, 149, 1)'],
    ['#00FFFFFF', 'rgba(255, 255, 255, 0)'],
    // Written without leading zeros: a short value has alpha 0 (and then red 0, …).
    ['#265795', 'rgba(38, 87, 149, 0)'],
    ['#ff00', 'rgba(0, 255, 0, 0)'],
    ['#0', 'rgba(0, 0, 0, 0)'],
    ['#1ff265795', undefined],
    ['#', undefined],
    ['ff265795', undefined],
    ['#ff26579z', undefined],
    ['red; background: url(x)', undefined],
    [4280702869, undefined],
  ])('reads the ARGB colour %j as %j', (text, css) => {
    expect(cssColourOfArgb(text)).toBe(css);
  });

  it('leaves a malformed style to the page', () => {
    const host = document.createElement('div');
    drawNativeAd(host, TEST_NATIVE_AD, { headlineTextStyle: { fontSize: -3, color: 'javascript:x' } });
    const style = host.querySelector<HTMLElement>('[data-field="headline"]')?.style;
    expect([style?.fontSize, style?.color]).toEqual(['', '']);
  });
});
