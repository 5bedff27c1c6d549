import type { Clock, UrlLauncher } from '../../platform/ports.ts';
import { isLaunchable } from './launchable.ts';

/**
 * Asks the device whether an app can open the address, then opens it there. Only the app's launchable
 * schemes go out: a page's "httpx:" or "http-foo:" link begins with "http" too, and a device may well have
 * an app registered for it.
 */
export async function launchExternal(launcher: UrlLauncher, address: string): Promise<void> {
  // An address that does not parse fails here, before anything is handed over.
  if (!isLaunchable(new URL(address)) || !(await launcher.canLaunch(address)))
    throw new Error(`Could not launch ${address}`);
  await launcher.launch(address, 'externalApplication');
}

/**
 * How many launches page content may start within one span of a tap's activation (several seconds): a
 * person tapping links one after another stays well inside it, a script looping over `tel:` links does not.
 */
export const pageLaunchBurst = { count: 3, withinMs: 5000 } as const;

/**
 * Lets page content start at most `burst.count` launches in any `burst.withinMs`. The activation that a tap
 * grants lasts long enough for a script to open the dialler or the store again and again.
 */
export function limitPageLaunches(
  launch: (address: string) => Promise<void>,
  clock: Pick<Clock, 'now'>,
  refused: (address: string) => void,
  burst: { readonly count: number; readonly withinMs: number } = pageLaunchBurst,
): (address: string) => Promise<void> {
  const allows = burstGate(clock, burst);
  return async (address) => {
    if (!allows()) {
      refused(address);
      return;
    }
    await launch(address);
  };
}

/** Answers true at most `burst.count` times in any `burst.withinMs`; each true counts. */
export function burstGate(
  clock: Pick<Clock, 'now'>,
  burst: { readonly count: number; readonly withinMs: number } = pageLaunchBurst,
): () => boolean {
  const recent: number[] = [];
  return () => {
    const now = clock.now();
    while (recent.length > 0 && now - (recent[0] ?? now) >= burst.withinMs) recent.shift();
    if (recent.length >= burst.count) return false;
    recent.push(now);
    return true;
  };
}
