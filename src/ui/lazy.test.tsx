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

async function show(load: () => Promise<() => preact.JSX.Element>, using: LoadFailurePolicy) {
  const Lazy = lazyComponent(load);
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
});
