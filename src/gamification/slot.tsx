// This module is on the first-load path: every web-page, archive and About frame holds one. The overlay's
// code arrives with the poll code, before any poll can show the element.
import type { FunctionComponent } from 'preact';
import { useRootScope } from '../core/root-scope.ts';
import type { GamificationConfig } from './config.ts';
import { gamificationState, shownConfig } from './controller.ts';

type Overlay = FunctionComponent<{ config: GamificationConfig }>;

let Drawn: Overlay | undefined;

export function provideOverlay(overlay: Overlay): void {
  Drawn = overlay;
}

/** The element of the remote overlay, when the state shows it on this route (exact text comparison). */
export function GamificationSlot({ route }: { route: string }) {
  const config = shownConfig(gamificationState(useRootScope()).value);
  return Drawn && config?.activityPaths.includes(route) ? <Drawn config={config} /> : null;
}
