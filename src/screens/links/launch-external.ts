import type { UrlLauncher } from '../../platform/ports.ts';

/** Asks the device whether an app can open the address, then opens it there. */
export async function launchExternal(launcher: UrlLauncher, address: string): Promise<void> {
  // An address that does not parse fails here, before anything is handed over.
  new URL(address);
  if (!(await launcher.canLaunch(address))) throw new Error(`Could not launch ${address}`);
  await launcher.launch(address, 'externalApplication');
}
