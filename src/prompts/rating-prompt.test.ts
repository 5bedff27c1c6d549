/*
 * Exercises the start hook against a mocked prompt, to pin when the prompt's code loads and how
 * often. Each test gets a fresh hook, calls its check and then drains the captured idle tasks by
 * hand; the mocked `check` shows whether a call got through to the loaded prompt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const startRatingPrompt = vi.fn();
// The factory reads `startRatingPrompt` only when the hook's dynamic import runs, so the constant
// is initialised by then although `vi.mock` is hoisted above it.
vi.mock('./rating-start.ts', () => ({ startRatingPrompt }));

type Module = typeof import('./rating-prompt.ts');
type Scope = Parameters<Module['setUpRatingPrompt']>[0];

/** A fresh copy of the module (it holds the process's one prompt) and a page whose idle moments we run. */
async function setUp(enabled = true) {
  vi.resetModules();
  const prompt: Module = await import('./rating-prompt.ts');
  const idle: (() => void)[] = [];
  const scope = {
    config: { ratingPrompt: { enabled } },
    platform: {
      whenIdle: (task: () => void) => {
        idle.push(task);
        return () => {};
      },
    },
  } as unknown as Scope;
  prompt.setUpRatingPrompt(scope);
  const runIdle = async () => {
    for (const task of idle.splice(0)) task();
    // The idle task drops its import's promise, so without this wait the hook's `check` might
    // still be unset.
    await vi.dynamicImportSettled();
  };
  return { prompt, scope, idle, runIdle };
}

describe('the rating prompt start hook', () => {
  const check = vi.fn();
  beforeEach(() => {
    startRatingPrompt.mockReset().mockReturnValue(check);
    check.mockReset();
  });

  it('loads nothing until the first screen has asked, then loads once when idle', async () => {
    const { prompt, scope, idle, runIdle } = await setUp();
    await runIdle();
    expect(startRatingPrompt).not.toHaveBeenCalled();

    // The first screen's own check only starts the loading: it can never find the prompt ready.
    prompt.checkRatingPrompt();
    prompt.checkRatingPrompt();
    expect(idle).toHaveLength(1);
    await runIdle();
    expect(startRatingPrompt).toHaveBeenCalledExactlyOnceWith(scope);
    expect(check).not.toHaveBeenCalled();

    prompt.checkRatingPrompt();
    expect(check).toHaveBeenCalledOnce();
    expect(idle).toHaveLength(0);
  });

  it('stays off when disabled, and refuses a second set-up', async () => {
    const { prompt, scope, idle, runIdle } = await setUp(false);
    prompt.checkRatingPrompt();
    await runIdle();
    expect(idle).toHaveLength(0);
    expect(startRatingPrompt).not.toHaveBeenCalled();
    // The hook marks itself started before it reads `enabled`, so a disabled set-up also uses up
    // the single call.
    expect(() => prompt.setUpRatingPrompt(scope)).toThrow('once per process');
  });
});
