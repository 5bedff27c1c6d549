// This module is on the first-load path: it is how screens off that path are reached.
import { createContext, type FunctionComponent } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import './spinner.css';
import './lazy.css';

/** What the app does when code fails to load; the shell provides it. */
export interface LoadFailurePolicy {
  /** True when the page is reloading to fetch the code anew; false when that has not helped. */
  failed(): boolean;
  /** Reloads at the user's request. */
  retry(): void;
  loaded(): void;
}

const stayPut: LoadFailurePolicy = { failed: () => false, retry: () => {}, loaded: () => {} };
export const LoadFailureContext = createContext<LoadFailurePolicy>(stayPut);

export interface LazyComponent<P extends object> extends FunctionComponent<P> {
  /**
   * Loads the code ahead of first use, so that the component then draws at once. Settles either way: a
   * failure is left to the first use, which meets it through the load failure policy.
   */
  preload(): Promise<void>;
}

/** A component whose code loads on first use; until then a progress indicator stands in. */
export function lazyComponent<P extends object>(load: () => Promise<FunctionComponent<P>>): LazyComponent<P> {
  let loaded: FunctionComponent<P> | undefined;
  let loading: Promise<FunctionComponent<P>> | undefined;
  const start = () => {
    if (!loading) {
      const attempt = load().then(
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
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Component) return;
      start().then(
        (c) => {
          policy.loaded();
          setComponent(() => c);
        },
        () => {
          // A reload fetches the code anew; until the page goes, the progress indicator stays.
          if (!policy.failed()) setFailed(true);
        },
      );
    }, [Component, policy]);
    if (Component) return <Component {...props} />;
    if (failed)
      return (
        <div class="lazy-failed" role="alert">
          <p>This screen could not be loaded.</p>
          <button type="button" class="lazy-retry" onClick={() => policy.retry()}>
            Try again
          </button>
        </div>
      );
    return (
      <div class="lazy-loading">
        <span class="spinner" role="progressbar" aria-label="Loading" />
      </div>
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
