// This module is on the first-load path.
import type { Flurry } from '../platform/ports.ts';

/** The builder's usage events and their properties. */
export interface UsageEvents {
  'v3-app-launch': { builderVersion: string; packageName: string; projectId: string };
  'v3-navigation': { to: string };
  'v3-imp-banner-ad': { name: string };
  'v3-imp-interstitial-ad': { name: string };
  'v3-imp-native-ad': { name: string };
}

let flurry: Flurry | undefined;

export function installUsageEventSink(sink: Flurry): void {
  flurry = sink;
}

/** The only path of usage events. Where Flurry is unavailable, events are dropped. */
export function reportUsageEvent<K extends keyof UsageEvents>(name: K, properties: UsageEvents[K]): void {
  if (flurry?.available) flurry.logEvent(name, { ...properties });
}
