// This module is on the first-load path: only the strip. What fills it loads once the ad networks are up.
import type { FunctionComponent, RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ActivityDescriptor } from '../core/catalogue.ts';
import { type RootScope, useRootScope } from '../core/root-scope.ts';
import { eligibleUnits } from './registries.ts';

export interface BannerContentProps {
  scope: RootScope;
  descriptor: ActivityDescriptor;
  /** The strip, whose layout changes redraw what it holds. */
  strip: RefObject<HTMLElement | null>;
  /** Changes at every build of the screen's frame, so that the strip's content is built with it. */
  build: number;
}

type Content = FunctionComponent<BannerContentProps>;

let content: Content | undefined;
let loading: Promise<Content> | undefined;

function loadContent(): Promise<Content> {
  loading ??= import('./banner-views.ts').then(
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
 * The banner strip of a screen with a banner: holding the view of the unit chosen at this build once the ad
 * networks are ready. Until then it keeps a banner's room when the configuration has a unit for the screen,
 * so that the banner's arrival moves nothing; otherwise it is drawn empty. `build` changes at every build
 * of the frame.
 */
export function BannerSlot({ descriptor, build }: { descriptor: ActivityDescriptor; build: number }) {
  const scope = useRootScope();
  const strip = useRef<HTMLElement>(null);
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
    <aside class="banner-slot" ref={strip} aria-label="Banner ad">
      <div class="banner-safe-area">
        {ready && Loaded ? (
          <Loaded scope={scope} descriptor={descriptor} strip={strip} build={build} />
        ) : eligibleUnits(scope.config.bannerAdUnits, descriptor.bannerNetworks).length > 0 ? (
          <div class="banner-room" />
        ) : null}
      </div>
    </aside>
  );
}
