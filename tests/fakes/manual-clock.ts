import type { Clock } from '../../src/platform/ports.ts';

/** A clock whose time moves only when a test says so; timers run in the order they fall due. */
export function createManualClock(start = 0) {
  let now = start;
  let next = 0;
  const timers = new Map<number, { at: number; run: () => void; every?: number }>();
  const add = (run: () => void, ms: number, every?: number) => {
    const id = next++;
    timers.set(id, { at: now + Math.max(0, ms), run, ...(every === undefined ? {} : { every }) });
    return () => void timers.delete(id);
  };
  const clock: Clock = {
    now: () => now,
    setTimeout: (run, ms) => add(run, ms),
    setInterval: (run, ms) => add(run, ms, Math.max(1, ms)),
  };
  return {
    clock,
    /** Moves time on by `ms`, running every timer that falls due on the way, also those set meanwhile. */
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        let due: [number, { at: number; run: () => void; every?: number }] | undefined;
        for (const entry of timers)
          if (entry[1].at <= until && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        const [id, timer] = due;
        now = timer.at;
        if (timer.every === undefined) timers.delete(id);
        else timer.at += timer.every;
        timer.run();
      }
      now = until;
    },
    /** Timers set and not yet run or cancelled. */
    get waiting() {
      return timers.size;
    },
  };
}
