// This module is on the first-load path: it wraps every screen.
import type { ComponentChildren } from 'preact';
import type { RootScope } from '../core/root-scope.ts';

/** Draws the first-launch notice over the first screen. The notice itself comes with its own feature. */
export function LaunchNoticeHost({ children }: { scope: RootScope; children: ComponentChildren }) {
  return <>{children}</>;
}
