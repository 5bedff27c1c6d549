// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPictures } from './first-pictures.ts';

describe('the start after the first pictures', () => {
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
    afterFirstPictures(document, run, 1500);
    expect(run).toHaveBeenCalledOnce();
  });

  it('waits until each pending picture has loaded or failed, and runs once', async () => {
    vi.useFakeTimers();
    const [, second, third] = drawn([true, false, false]);
    const run = vi.fn();
    afterFirstPictures(document, run, 1500);
    second?.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(0);
    expect(run).not.toHaveBeenCalled();
    third?.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(1500);
    expect(run).toHaveBeenCalledOnce();
  });

  it('does not wait for an eager picture below the fold', () => {
    const [inView, below] = drawn([true, false]);
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 900 });
    if (below) below.getBoundingClientRect = () => ({ top: 1200 }) as DOMRect;
    const run = vi.fn();
    afterFirstPictures(document, run, 1500);
    expect([inView?.complete, run.mock.calls.length]).toEqual([true, 1]);
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 0 });
  });

  it('counts a picture once, even when it fires both a load and an error', async () => {
    vi.useFakeTimers();
    const [first, second] = drawn([false, false]);
    const run = vi.fn();
    afterFirstPictures(document, run, 1500);
    first?.dispatchEvent(new Event('load'));
    first?.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(run).not.toHaveBeenCalled();
    second?.dispatchEvent(new Event('load'));
    expect(run).toHaveBeenCalledOnce();
  });

  it('runs after the cap when a picture never arrives, and not again when it does', async () => {
    vi.useFakeTimers();
    const [slow] = drawn([false]);
    const run = vi.fn();
    afterFirstPictures(document, run, 1500);
    await vi.advanceTimersByTimeAsync(1499);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledOnce();
    slow?.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledOnce();
  });
});
