// This module is on the first-load path only as a hand-over point; the ad SDKs load lazily.
import type { AppConfig } from '../core/catalogue.ts';
import type { NavigationCoordinator } from '../core/navigation-coordinator.ts';

export interface AdsStartContext {
  readonly coordinator: NavigationCoordinator;
}

/**
 * Starts the ad networks and fills the registries. No ad SDK binding exists yet, so the registries stay
 * empty and screens show no ads, which is the documented outcome of a start-up that stops early.
 */
export async function startAds(_config: AppConfig, _context: AdsStartContext): Promise<void> {}
