// This module is on the first-load path: only the strip. What fills it loads once the ad networks are up.
import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { ActivityDescriptor } from '../core/catalogue.ts';
import { useRootScope } from '../core/root-scope.ts';

type Content = FunctionComponent<{ descriptor: ActivityDescriptor }>;

let content: Content | undefined;
let loading: Promise<Content> | undefined;

function loadContent(): Promise<Content> {
  loading ??= import('./banner-views.tsx').then(
    (m) => {
      content = m.BannerContent;
      return m.BannerContent;
    },
    (error: unknown) => {
      // An ad never breaks a screen: the strip stays empty and a later build asks again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The banner strip of a screen with a banner: drawn empty until the ad networks are ready, then holding the
 * view of the unit chosen at this build.
 */
export function BannerSlot({ descriptor }: { descriptor: ActivityDescriptor }) {
  const scope = useRootScope();
  const ready = scope.ads.networksReady.value;
  const [Loaded, setLoaded] = useState<Content | undefined>(() => content);
  // After every build until it has loaded, so that a build after a failed load asks again.
  useEffect(() => {
    if (!ready || Loaded) return;
    loadContent().then(
      (c) => setLoaded(() => c),
      () => {},
    );
  });
  return (
    <div class="banner-slot">
      <div class="banner-safe-area">{ready && Loaded ? <Loaded descriptor={descriptor} /> : null}</div>
    </div>
  );
}
