import type { Clock, UrlLauncher } from '../../platform/ports.ts';

/** Asks the device whether an app can open the address, then opens it there. */
export async function launchExternal(launcher: UrlLauncher, address: string): Promise<void> {
  // An address that does not parse fails here, before anything is handed over.
  new URL(address);
  if (!(await launcher.canLaunch(address))) throw new Error(`Could not launch ${address}`);
  await launcher.launch(address, 'externalApplication');
}

/** The shortest time between two launches that page content may start; a tap starts at most one. */
export const pageLaunchGap = 1000;

/**
 * Lets page content start at most one launch per `gap` ms. A tap grants a page several seconds of user
 * activation, in which a script could otherwise open the dialler or the store again and again.
 */
export function oneLaunchPerTap(
  launch: (address: string) => Promise<void>,
  clock: Pick<Clock, 'now'>,
  refused: (address: string) => void,
  gap = pageLaunchGap,
): (address: string) => Promise<void> {
  let last = Number.NEGATIVE_INFINITY;
  return async (address) => {
    const now = clock.now();
    if (now - last < gap) {
      refused(address);
      return;
    }
    last = now;
    await launch(address);
  };
}
