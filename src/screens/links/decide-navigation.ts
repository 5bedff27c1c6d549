import type { ActivityDescriptor, AppConfig, WebPageDescriptor } from '../../core/catalogue.ts';
import { archiveAssetPath, isBuilderLink, parsePageLink } from './builder-link.ts';
import { appProtocols } from './launchable.ts';

export type NavigationDecision = 'allow' | 'cancel';

export const errorPageAsset = 'assets/sys_quorvel_error_page.html';

/** What the dispatch may do besides answering; the screen that asks provides it. */
export interface LinkActions {
  readonly config: AppConfig;
  /** In-app navigation to an activity, through the coordinator. */
  navigateTo(descriptor: ActivityDescriptor): Promise<void>;
  /** Another page of a web-page activity, in a new screen that bypasses the coordinator. */
  openPage(descriptor: WebPageDescriptor, content: string): void;
  assetExists(path: string): boolean | Promise<boolean>;
  launchExternal(address: string): Promise<void>;
  developerLog(text: string): void;
}

/**
 * Answers one navigation request of a page. Work that the answer starts (a launch, a new screen) runs on
 * afterwards; its failures surface where they happen, not in the answer.
 */
export async function decideNavigation(
  address: string,
  screen: Pick<WebPageDescriptor, 'openWebLinksExternally'>,
  actions: LinkActions,
): Promise<NavigationDecision> {
  if (address === '') return 'allow';
  if (isBuilderLink(address)) {
    // Picking the activity is plain text work and a lookup in the parsed configuration: it cannot throw.
    const link = parsePageLink(address);
    const entry = actions.config.activities.find((e) => e.descriptor.route === link.route);
    if (entry) void openBuilderLink(entry.descriptor, link.name, link.filePath, actions);
    return 'cancel';
  }
  const lower = address.toLowerCase();
  if (
    (lower.startsWith('http') && screen.openWebLinksExternally) ||
    appProtocols.some((scheme) => lower.startsWith(scheme))
  ) {
    launchAndLog(address, actions);
    return 'cancel';
  }
  return 'allow';
}

/** Hands the address to another app; a device with no app for it (no store app for "market:") is logged. */
function launchAndLog(address: string, actions: Pick<LinkActions, 'launchExternal' | 'developerLog'>): void {
  actions
    .launchExternal(address)
    .catch((error: unknown) =>
      actions.developerLog(`The link could not be opened in another app: ${String(error)}`),
    );
}

/**
 * Opens the activity of a builder link in page form, or the named file of an archive in a new screen (the
 * error page when the file is missing or would leave the archive's folder).
 */
export async function openBuilderLink(
  descriptor: ActivityDescriptor,
  name: string,
  filePath: string,
  actions: Pick<LinkActions, 'navigateTo' | 'openPage' | 'assetExists'>,
): Promise<void> {
  if (descriptor.kind !== 'webPage' || filePath === '') {
    await actions.navigateTo(descriptor);
    return;
  }
  const asset = archiveAssetPath(name, filePath);
  const readable = asset !== undefined && (await actions.assetExists(asset.split(/[?#]/)[0] ?? asset));
  actions.openPage(descriptor, readable && asset ? asset : errorPageAsset);
}
