// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appStartedFlag, earlyTapFlag } from '../src/core/early-tap.ts';
import { supportedLocale } from '../src/core/locale.ts';
import { afterFirstPictures, startScript } from './start-script.ts';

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
  ])('lays out %j as the app does', (languages) => {
    const app = supportedLocale(languages);
    expect(run({ languages })).toEqual({ lang: app.locale, dir: app.dir });
  });

  it.each([
    ['?locale=iw', true, { lang: 'he', dir: 'rtl' }],
    // Outside the preview the switch is only a query parameter.
    ['?locale=iw', false, { lang: 'en-US', dir: 'ltr' }],
    ['?locale=', true, { lang: 'en-US', dir: 'ltr' }],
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
});

describe('after the first pictures', () => {
  /** The drawn screen with eager pictures that have or have not arrived yet, and one lazy one. */
  function drawn(complete: readonly boolean[]) {
    document.body.innerHTML = `<div id="app">${complete.map(() => '<img loading="eager">').join('')}<img loading="lazy"></div>`;
    const pictures = [...document.querySelectorAll<HTMLImageElement>('img[loading=eager]')];
    for (const [i, img] of pictures.entries()) Object.defineProperty(img, 'complete', { value: complete[i] });
    const lazy = document.querySelector('img[loading=lazy]') as HTMLImageElement;
    Object.defineProperty(lazy, 'complete', { value: false });
    return pictures;
  }

  afterEach(() => vi.useRealTimers());

  it('runs at once when every eager picture is in, whatever the lazy ones do', () => {
    drawn([true, true]);
    const run = vi.fn();
    afterFirstPictures(run, 1500);
    expect(run).toHaveBeenCalledOnce();
  });

  it('waits until each pending picture has loaded or failed, and runs once', async () => {
    vi.useFakeTimers();
    const [, second, third] = drawn([true, false, false]);
    const run = vi.fn();
    afterFirstPictures(run, 1500);
    second?.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(0);
    expect(run).not.toHaveBeenCalled();
    third?.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(1500);
    expect(run).toHaveBeenCalledOnce();
  });

  it('runs after the cap when a picture never arrives, and not again when it does', async () => {
    vi.useFakeTimers();
    const [slow] = drawn([false]);
    const run = vi.fn();
    afterFirstPictures(run, 1500);
    await vi.advanceTimersByTimeAsync(1499);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledOnce();
    slow?.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledOnce();
  });
});
