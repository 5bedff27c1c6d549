// This module is on the first-load path: it is how screens off that path are reached.
import { type ComponentChildren, createContext, type FunctionComponent } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import { loadPart } from '../platform/load-part.ts';
import './spinner.css';
import './lazy.css';

/**
 * What became of a screen whose code failed to load, also on its second try in the page: the page reloads to
 * fetch it anew (the screen waits), the device cannot reach the app's server (a reload would only lose the
 * app), or it failed for good.
 */
export type LoadFailure = 'reloading' | 'offline' | 'failed';

/** What the app does when a screen's code fails to load; the shell provides it. */
export interface LoadFailurePolicy {
  /** The code failed on its own: may reload the page, once in a row. */
  failed(): Promise<LoadFailure>;
  /** The user asked to try again and the code failed once more: reloads, unless the device is offline. */
  retry(): Promise<LoadFailure>;
  loaded(): void;
}

const stayPut: LoadFailurePolicy = {
  failed: async () => 'failed',
  retry: async () => 'failed',
  loaded: () => {},
};
export const LoadFailureContext = createContext<LoadFailurePolicy>(stayPut);

export interface LazyComponent<P extends object> extends FunctionComponent<P> {
  /**
   * Loads the code ahead of first use, so that the component then draws at once. Settles either way: a
   * failure is left to the first use, which meets it through the load failure policy.
   */
  preload(): Promise<void>;
}

const MESSAGES: Readonly<Record<Exclude<LoadFailure, 'reloading'>, string>> = {
  offline: 'This screen needs a connection.',
  failed: 'This screen could not be loaded.',
};

/** What the stand-in is drawn in while the code loads or after it failed, given the component's props. */
export type LazyFrame<P> = FunctionComponent<P & { children: ComponentChildren }>;

const Bare: LazyFrame<object> = ({ children }) => <>{children}</>;

/**
 * A component whose code loads on first use; until then a progress indicator stands in, drawn in `Frame`
 * (such as the screen's own app bar above it), so that what is already known shows at once.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<FunctionComponent<P>>,
  Frame: LazyFrame<P> = Bare as LazyFrame<P>,
): LazyComponent<P> {
  let loaded: FunctionComponent<P> | undefined;
  let loading: Promise<FunctionComponent<P>> | undefined;
  const start = () => {
    if (!loading) {
      const attempt = loadPart(load).then(
        (c) => {
          loaded = c;
          return c;
        },
        (error: unknown) => {
          // The next use asks anew.
          if (loading === attempt) loading = undefined;
          throw error;
        },
      );
      loading = attempt;
    }
    return loading;
  };
  function Lazy(props: P) {
    const policy = useContext(LoadFailureContext);
    // Code that has already loaded draws in the first render, without a progress indicator in between.
    const [Component, setComponent] = useState<FunctionComponent<P> | undefined>(() => loaded);
    const [failure, setFailure] = useState<Exclude<LoadFailure, 'reloading'> | undefined>(undefined);
    // Counts the user's retries: each one runs the load anew.
    const [tries, setTries] = useState(0);
    useEffect(() => {
      if (Component || failure) return;
      let current = true;
      start().then(
        (c) => {
          policy.loaded();
          if (current) setComponent(() => c);
        },
        () =>
          void (tries === 0 ? policy.failed() : policy.retry()).then((outcome) => {
            // While the page reloads, the progress indicator stays.
            if (current && outcome !== 'reloading') setFailure(outcome);
          }),
      );
      return () => {
        current = false;
      };
    }, [Component, failure, tries, policy]);
    if (Component) return <Component {...props} />;
    if (failure)
      return (
        <Frame {...props}>
          <div class="lazy-failed" role="alert">
            <p>{MESSAGES[failure]}</p>
            <button
              type="button"
              class="lazy-retry"
              onClick={() => {
                setFailure(undefined);
                setTries((n) => n + 1);
              }}
            >
              Try again
            </button>
          </div>
        </Frame>
      );
    return (
      <Frame {...props}>
        <div class="lazy-loading">
          <span class="spinner" role="progressbar" aria-label="Loading" />
        </div>
      </Frame>
    );
  }
  return Object.assign(Lazy, {
    preload: () =>
      start().then(
        () => {},
        () => {},
      ),
  });
}
