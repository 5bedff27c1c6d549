// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { drawTestBanner, openConsentForm, openTestInterstitial } from './ad-views.ts';

const dialogs = () => document.querySelectorAll('[role="dialog"]');
const named = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;
const press = (key: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

let opener: HTMLButtonElement;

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
