// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LoadFailure, LoadFailureContext, type LoadFailurePolicy, lazyComponent } from './lazy.tsx';

const root = document.body.appendChild(document.createElement('div'));
afterEach(() => render(null, root));

function policy(failed: LoadFailure, retried: LoadFailure = failed) {
  return {
    failed: vi.fn(async () => failed),
    retry: vi.fn(async () => retried),
    loaded: vi.fn(),
  } satisfies LoadFailurePolicy;
}

type Load = () => Promise<() => preact.JSX.Element>;
const missing = () => new TypeError('Failed to fetch dynamically imported module');
const screen: Load = async () => () => <p>screen</p>;

/** Lets the load, the policy's answer and the renders they cause settle. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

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
  await settle();
}

const alertText = () => root.querySelector('[role="alert"] p')?.textContent;

describe('lazy component', () => {
  it('shows the component once its code has loaded, and says so to the policy', async () => {
    const using = policy('reloading');
    await show(screen, using);
    expect(root.textContent).toBe('screen');
    expect([using.loaded.mock.calls.length, using.failed.mock.calls.length]).toEqual([1, 0]);
  });

  it('tries once more in the page, where an engine that fetches a failed import again succeeds', async () => {
    const load = vi.fn<Load>().mockRejectedValueOnce(missing()).mockImplementation(screen);
    const using = policy('reloading');
    await show(load, using);
    expect(root.textContent).toBe('screen');
    expect([load.mock.calls.length, using.failed.mock.calls.length]).toEqual([2, 0]);
  });

  it.each([
    ['reloading', undefined],
    ['failed', 'This screen could not be loaded.'],
    ['offline', 'This screen needs a connection.'],
  ] as const)(
    'after two failed tries asks the policy once; when it answers %s the screen shows %s',
    async (outcome, text) => {
      const load = vi.fn<Load>(() => Promise.reject(missing()));
      const using = policy(outcome);
      await show(load, using);
      expect([load.mock.calls.length, using.failed.mock.calls.length]).toEqual([2, 1]);
      expect(alertText()).toBe(text);
      // While the page reloads, the progress indicator stays.
      expect(root.querySelector('[role="progressbar"]') !== null).toBe(outcome === 'reloading');
    },
  );

  it('on "Try again" loads anew in the page, and asks the policy to retry only when that fails too', async () => {
    const load = vi.fn<Load>(() => Promise.reject(missing()));
    const using = policy('offline');
    await show(load, using);
    act(() => root.querySelector('button')?.click());
    await settle();
    expect([load.mock.calls.length, using.retry.mock.calls.length]).toEqual([4, 1]);
    expect(alertText()).toBe('This screen needs a connection.');
    // Back online: the next try succeeds in the page, with no reload.
    load.mockImplementation(screen);
    act(() => root.querySelector('button')?.click());
    await settle();
    expect(root.textContent).toBe('screen');
    expect([using.failed.mock.calls.length, using.retry.mock.calls.length]).toEqual([1, 1]);
  });

  it('draws code that was loaded ahead in its first render, without a progress indicator', async () => {
    const load = vi.fn(screen);
    const Lazy = lazyComponent(load);
    await Lazy.preload();
    // No act: nothing that runs after the render (an effect, a resolved promise) may be needed.
    render(<Lazy />, root);
    expect(root.textContent).toBe('screen');
    await Lazy.preload();
    expect(load).toHaveBeenCalledOnce();
  });

  it('shares one load between a preload and a first use that comes before it has finished', async () => {
    const load = vi.fn(screen);
    const Lazy = lazyComponent(load);
    const ahead = Lazy.preload();
    const using = policy('reloading');
    await show(Lazy, using);
    await ahead;
    expect(root.textContent).toBe('screen');
    expect([load.mock.calls.length, using.loaded.mock.calls.length]).toEqual([1, 1]);
  });

  it('keeps a failed preload to itself: the first use loads again and meets the policy only if that fails', async () => {
    const load = vi.fn<Load>().mockRejectedValueOnce(missing()).mockRejectedValueOnce(missing());
    load.mockImplementation(screen);
    const Lazy = lazyComponent(load);
    await expect(Lazy.preload()).resolves.toBeUndefined();
    const using = policy('reloading');
    await show(Lazy, using);
    expect(root.textContent).toBe('screen');
    expect([load.mock.calls.length, using.failed.mock.calls.length]).toEqual([3, 0]);
  });

  it('draws its stand-in, the progress indicator and then a failure, in the frame it was given, with its props', async () => {
    let fail: (error: unknown) => void = () => {};
    const load = vi.fn<Load>(
      () =>
        new Promise((_, reject) => {
          fail = reject;
        }),
    );
    const Lazy = lazyComponent<{ title: string }>(load, ({ title, children }) => (
      <section>
        <h1>{title}</h1>
        {children}
      </section>
    ));
    const using = policy('failed');
    await act(async () => {
      render(
        <LoadFailureContext.Provider value={using}>
          <Lazy title="Series" />
        </LoadFailureContext.Provider>,
        root,
      );
    });
    expect(root.querySelector('section h1')?.textContent).toBe('Series');
    expect(root.querySelector('section [role="progressbar"]')).not.toBeNull();
    // The second try in the page fails as well.
    load.mockImplementation(() => Promise.reject(missing()));
    fail(missing());
    await settle();
    expect(root.querySelector('section h1')?.textContent).toBe('Series');
    expect(root.querySelector('section [role="alert"] p')?.textContent).toBe(
      'This screen could not be loaded.',
    );
  });
});
