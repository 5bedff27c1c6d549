import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameWaitCapMs, type PacingHost, startPacing } from './start-pacing.ts';

afterEach(() => vi.useRealTimers());

/** A host with timers from the fake clock, frame callbacks run by hand and, if asked, `scheduler.yield`. */
function host(options: { yield?: () => Promise<void>; frames?: boolean } = {}) {
  const frames: (() => void)[] = [];
  const made: PacingHost = {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    ...(options.yield ? { scheduler: { yield: options.yield } } : {}),
    ...(options.frames === false ? {} : { requestAnimationFrame: (callback) => frames.push(callback) }),
  };
  return { made, frames };
}

const settled = (promise: Promise<void>) => {
  const state = { done: false };
  void promise.then(() => {
    state.done = true;
  });
  return state;
};

describe('start pacing', () => {
  it("yields through the engine's scheduler where it has one, called on that scheduler", async () => {
    const scheduler = {
      yield: vi.fn(function (this: unknown) {
        expect(this).toBe(scheduler);
        return Promise.resolve();
      }),
    };
    const pacing = startPacing({ setTimeout: () => 0, scheduler });
    await pacing.yieldToBrowser();
    expect(scheduler.yield).toHaveBeenCalledOnce();
  });

  it('yields with a task of its own elsewhere', async () => {
    vi.useFakeTimers();
    const state = settled(startPacing(host().made).yieldToBrowser());
    await Promise.resolve();
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.done).toBe(true);
  });

  it('goes on after the next frame is out: a task after its frame callback, not the callback itself', async () => {
    vi.useFakeTimers();
    const { made, frames } = host();
    const state = settled(startPacing(made).afterPaint());
    await vi.advanceTimersByTimeAsync(frameWaitCapMs - 1);
    expect(state.done).toBe(false);
    frames.shift()?.();
    await Promise.resolve();
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.done).toBe(true);
  });

  it('goes on without a frame where none comes (a hidden page), after the cap', async () => {
    vi.useFakeTimers();
    const state = settled(startPacing(host({ frames: false }).made).afterPaint());
    await vi.advanceTimersByTimeAsync(frameWaitCapMs - 1);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
  });
});
