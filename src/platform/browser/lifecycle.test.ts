import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from '../ports.ts';
import { createVisibilityLifecycle } from './lifecycle.ts';

function page(initial: DocumentVisibilityState = 'visible') {
  const handlers: (() => void)[] = [];
  const source = {
    visibilityState: initial,
    addEventListener: (type: string, handler: () => void) => {
      if (type === 'visibilitychange') handlers.push(handler);
    },
  };
  const become = (state: DocumentVisibilityState) => {
    source.visibilityState = state;
    for (const handler of handlers) handler();
  };
  return { source: source as unknown as Document, become, handlers };
}

afterEach(() => vi.unstubAllGlobals());

describe('visibility lifecycle', () => {
  it('reports each change once, as paused or resumed, to every listener until it stops', () => {
    const { source, become, handlers } = page();
    const lifecycle = createVisibilityLifecycle(source);
    const first: LifecycleState[] = [];
    const second: LifecycleState[] = [];
    lifecycle.onChange((s) => first.push(s));
    const stop = lifecycle.onChange((s) => second.push(s));
    expect(handlers).toHaveLength(1);
    become('hidden');
    become('hidden');
    become('visible');
    stop();
    become('hidden');
    expect(first).toEqual(['paused', 'resumed', 'paused']);
    expect(second).toEqual(['paused', 'resumed']);
  });

  it('lets the other listeners hear a change when one throws, and surfaces the error afterwards', () => {
    const later: (() => void)[] = [];
    vi.stubGlobal('queueMicrotask', (task: () => void) => later.push(task));
    const { source, become } = page();
    const lifecycle = createVisibilityLifecycle(source);
    const heard: LifecycleState[] = [];
    lifecycle.onChange(() => {
      throw new Error('listener broke');
    });
    lifecycle.onChange((s) => heard.push(s));
    become('hidden');
    expect(heard).toEqual(['paused']);
    expect(later).toHaveLength(1);
    expect(() => later[0]!()).toThrow('listener broke');
  });
});
