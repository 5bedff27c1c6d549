// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadFailureContext, type LoadFailurePolicy, lazyComponent } from './lazy.tsx';

const root = document.body.appendChild(document.createElement('div'));
afterEach(() => render(null, root));

function policy(reloading: boolean) {
  return { failed: vi.fn(() => reloading), retry: vi.fn(), loaded: vi.fn() } satisfies LoadFailurePolicy;
}

type Load = () => Promise<() => preact.JSX.Element>;

async function show(load: Load | ReturnType<typeof lazyComponent>, using: LoadFailurePolicy) {
  const Lazy = 'preload' in load ? load : lazyComponent(load);
  await act(async () => {
    render(
      <LoadFailureContext.Provider value={using}>
        <Lazy />
      </LoadFailureContext.Provider>,
      root,
    );
  });
  // The load settles after the effect that starts it; a task later it and the render it causes are done.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

describe('lazy component', () => {
  it('shows the component once its code has loaded, and says so to the policy', async () => {
    const using = policy(true);
    await show(async () => () => <p>screen</p>, using);
    expect(root.textContent).toBe('screen');
    expect([using.loaded.mock.calls.length, using.failed.mock.calls.length]).toEqual([1, 0]);
  });

  it('keeps the progress indicator while the page reloads to fetch the code anew', async () => {
    const using = policy(true);
    await show(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), using);
    expect(using.failed).toHaveBeenCalledOnce();
    expect(root.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(root.textContent).not.toContain('could not be loaded');
  });

  it('says the screen could not load when the reload did not help, and offers to try again', async () => {
    const using = policy(false);
    await show(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), using);
    expect(root.querySelector('[role="alert"]')?.textContent).toContain('This screen could not be loaded.');
    act(() => root.querySelector('button')?.click());
    expect(using.retry).toHaveBeenCalledOnce();
  });

  it('draws code that was loaded ahead in its first render, without a progress indicator', async () => {
    const load = vi.fn(async () => () => <p>screen</p>);
    const Lazy = lazyComponent(load);
    await Lazy.preload();
    // No act: nothing that runs after the render (an effect, a resolved promise) may be needed.
    render(<Lazy />, root);
    expect(root.textContent).toBe('screen');
    await Lazy.preload();
    expect(load).toHaveBeenCalledOnce();
  });

  it('shares one load between a preload and a first use that comes before it has finished', async () => {
    const load = vi.fn(async () => () => <p>screen</p>);
    const Lazy = lazyComponent(load);
    const ahead = Lazy.preload();
    const using = policy(true);
    await show(Lazy, using);
    await ahead;
    expect(root.textContent).toBe('screen');
    expect([load.mock.calls.length, using.loaded.mock.calls.length]).toEqual([1, 1]);
  });

  it('keeps a failed preload to itself: the first use loads again and meets the policy only if that fails', async () => {
    const load = vi
      .fn<Load>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>screen</p>);
    const Lazy = lazyComponent(load);
    await expect(Lazy.preload()).resolves.toBeUndefined();
    const using = policy(true);
    await show(Lazy, using);
    expect(root.textContent).toBe('screen');
    expect([load.mock.calls.length, using.failed.mock.calls.length]).toEqual([2, 0]);
  });
});
