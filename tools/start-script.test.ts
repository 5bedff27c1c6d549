// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { contentLanguage, supportedLocale } from '../src/core/locale.ts';
import { appStartedFlag, earlyTapFlag } from '../src/platform/browser/early-tap.ts';
import { startScript } from './start-script.ts';

const flags = globalThis as unknown as Record<string, unknown>;

function run(options: { languages: readonly string[]; search?: string; previewSwitches?: boolean }) {
  history.replaceState(null, '', `/${options.search ?? ''}`);
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => options.languages });
  new Function(startScript({ previewSwitches: options.previewSwitches ?? false }))();
  return { lang: document.documentElement.lang, dir: document.documentElement.dir };
}

afterEach(() => {
  delete flags[appStartedFlag];
  delete flags[earlyTapFlag];
});

describe('start script', () => {
  it.each([
    [['iw-IL']],
    [['ar_EG']],
    [['fa-IR', 'en-GB']],
    [['heb']],
    [['de-DE']],
    [['en-GB', 'he']],
    [[]],
    [['not a locale!']],
  ])('lays out %j as the app does, in the language of its text', (languages) => {
    const app = supportedLocale(languages);
    expect(run({ languages })).toEqual({ lang: contentLanguage, dir: app.dir });
  });

  it.each([
    ['?locale=iw', true, { lang: 'en', dir: 'rtl' }],
    // Outside the preview the switch is only a query parameter.
    ['?locale=iw', false, { lang: 'en', dir: 'ltr' }],
    ['?locale=', true, { lang: 'en', dir: 'ltr' }],
  ])('reads %s with preview switches %s', (search, previewSwitches, expected) => {
    expect(run({ languages: ['de'], search, previewSwitches })).toEqual(expected);
  });

  it('keeps a tap on a button until the app has started, and cancels it', () => {
    run({ languages: [] });
    document.body.innerHTML = '<button type="button"><span>Series</span></button><p>text</p>';
    const button = document.querySelector('button') as HTMLButtonElement;
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('span')?.dispatchEvent(tap);
    expect([flags[earlyTapFlag], tap.defaultPrevented]).toEqual([button, true]);

    delete flags[earlyTapFlag];
    document.querySelector('p')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(flags[earlyTapFlag]).toBeUndefined();

    flags[appStartedFlag] = true;
    const live = new MouseEvent('click', { bubbles: true, cancelable: true });
    button.dispatchEvent(live);
    expect([flags[earlyTapFlag], live.defaultPrevented]).toEqual([undefined, false]);
  });

  it('keeps a kept tap from the handlers of a screen adopted but not yet taken over, and lets later ones through', () => {
    run({ languages: [] });
    document.body.innerHTML = '<button type="button">Series</button>';
    const button = document.querySelector('button') as HTMLButtonElement;
    let heard = 0;
    button.addEventListener('click', () => heard++);
    button.click();
    expect([flags[earlyTapFlag], heard]).toEqual([button, 0]);
    flags[appStartedFlag] = true;
    button.click();
    expect(heard).toBe(1);
  });
});
