import { describe, expect, it, vi } from 'vitest';
import { idleScheduler } from './idle.ts';

const fakeClock = () => {
  const timers: Array<{ callback: () => void; ms: number; cancelled: boolean }> = [];
  return {
    timers,
    clock: {
      now: () => 0,
      setTimeout(callback: () => void, ms: number) {
        const timer = { callback, ms, cancelled: false };
        timers.push(timer);
        return () => {
          timer.cancelled = true;
        };
      },
      setInterval: () => () => {},
    },
  };
};

describe('idle scheduler', () => {
  it('waits for an idle callback, with a deadline, where the engine has them', () => {
    const { clock, timers } = fakeClock();
    const host = {
      requestIdleCallback: vi.fn((_cb: () => void, _o?: { timeout: number }) => 7),
      cancelIdleCallback: vi.fn(),
    };
    const work = vi.fn();
    const cancel = idleScheduler(clock, { deadline: 2500 }, host)(work);
    expect(host.requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 2500 });
    expect([work.mock.calls.length, timers.length]).toEqual([0, 0]);
    host.requestIdleCallback.mock.calls[0]?.[0]();
    expect(work).toHaveBeenCalledOnce();
    cancel();
    expect(host.cancelIdleCallback).toHaveBeenCalledWith(7);
  });

  it('falls back to a short timer on the clock elsewhere', () => {
    const { clock, timers } = fakeClock();
    const work = vi.fn();
    const cancel = idleScheduler(clock, { fallbackDelay: 150 }, {})(work);
    expect(timers.map((t) => t.ms)).toEqual([150]);
    timers[0]?.callback();
    expect(work).toHaveBeenCalledOnce();
    cancel();
    expect(timers[0]?.cancelled).toBe(true);
  });
});
