// This module is on the first-load path: it is how screens off that path are reached.
import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/** A component whose code loads on first use; until then a progress indicator stands in. */
export function lazyComponent<P extends object>(
  load: () => Promise<FunctionComponent<P>>,
): FunctionComponent<P> {
  let loaded: FunctionComponent<P> | undefined;
  let loading: Promise<FunctionComponent<P>> | undefined;
  return function Lazy(props: P) {
    const [Component, setComponent] = useState<FunctionComponent<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Component) return;
      loading ??= load().then((c) => {
        loaded = c;
        return c;
      });
      loading.then(
        (c) => setComponent(() => c),
        () => {
          loading = undefined;
          setFailed(true);
        },
      );
    }, [Component]);
    if (Component) return <Component {...props} />;
    if (failed) return <p class="lazy-failed">This screen could not be loaded. Go back and try again.</p>;
    return (
      <div class="lazy-loading">
        <span class="spinner" role="progressbar" aria-label="Loading" />
      </div>
    );
  };
}
