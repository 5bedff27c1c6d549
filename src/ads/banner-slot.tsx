// This module is on the first-load path: only the strip. What fills it loads once the ad networks are up.
import type { FunctionComponent } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ActivityDescriptor } from '../core/catalogue.ts';
import { type RootScope, useRootScope } from '../core/root-scope.ts';
import { loadPart } from '../platform/load-part.ts';
import { eligibleUnits } from './registries.ts';

export interface BannerContentProps {
  scope: RootScope;
  descriptor: ActivityDescriptor;
  /** Changes at every build of the screen's frame, so that the strip's content is built with it. */
  build: number;
}

let Content: FunctionComponent<BannerContentProps> | undefined;

/**
 * The banner strip of a screen with a banner: holding the view of the unit chosen at this build once the ad
 * networks are ready. Until then it keeps a banner's room when the configuration has a unit for the screen,
 * so that the banner's arrival moves nothing; otherwise it is drawn empty. Where the networks never start it
 * is drawn empty from the first, and the views' code is never loaded. `build` changes at every build of the
 * frame.
 */
export function BannerSlot({ descriptor, build }: Omit<BannerContentProps, 'scope'>) {
  const scope = useRootScope();
  const never = scope.ads.networksNeverStart;
  const ready = !never && scope.ads.networksReady.value;
  const [, loaded] = useState(false);
  // An ad never breaks a screen: when the code fails to load, the strip gives up the banner's room, and the
  // next build asks again.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (ready && !Content)
      loadPart(() => import('./banner-views.tsx')).then(
        (m) => {
          Content = m.BannerContent;
          loaded(true);
        },
        () => setFailed(true),
      );
  }, [ready, build]);
  const room =
    !(ready && Content) &&
    !never &&
    !failed &&
    eligibleUnits(scope.config.bannerAdUnits, descriptor.bannerNetworks).length > 0;
  // The strip says on its own tag that it keeps a banner's room: a page painted while it is still being
  // parsed must not draw the strip without it and then grow. Set here too, since adopting the drawn
  // markup keeps the drawn attributes.
  const strip = useRef<HTMLElement>(null);
  useLayoutEffect(() => void strip.current?.toggleAttribute('data-room', room));
  return (
    <aside class="banner-slot" aria-label="Banner ad" data-room={room ? '' : undefined} ref={strip}>
      <div class="banner-safe-area">
        {ready && Content ? (
          <Content scope={scope} descriptor={descriptor} build={build} />
        ) : room ? (
          <div class="banner-room" />
        ) : null}
      </div>
    </aside>
  );
}
