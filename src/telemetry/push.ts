// This module is on the first-load path only as a start hook.
import type { CatalogueEntry } from '../core/catalogue.ts';
import type { Navigator } from '../core/navigator.ts';

/** Registers for push notifications when the root is first created. Not built yet. */
export function startPush(_navigator: Navigator, _activities: readonly CatalogueEntry[]): void {}
