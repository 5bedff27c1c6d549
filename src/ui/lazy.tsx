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

/** A component whose code loads on first use; until then a progress indicator stands in. */
export function lazyComponent<P extends object>(
  load: () => Promise<FunctionComponent<P>>,
): FunctionComponent<P> {
  let loaded: FunctionComponent<P> | undefined;
  let loading: Promise<FunctionComponent<P>> | undefined;
  return function Lazy(props: P) {
    const policy = useContext(LoadFailureContext);
    const [Component, setComponent] = useState<FunctionComponent<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Component) return;
      loading ??= load().then((c) => {
        loaded = c;
        return c;
      });
      loading.then(
        (c) => {
          policy.loaded();
          setComponent(() => c);
        },
        () => {
          loading = undefined;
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
  };
}
