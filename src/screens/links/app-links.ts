// Loaded with the first link that comes from outside a page: an app-bar action's or the launch notice's.
import { developerLog } from '../../core/log.ts';
import { navigateTo } from '../../core/navigation-coordinator.ts';
import type { AppLink, LinkReader, RootScope } from '../../core/root-scope.ts';
import { isBuilderLink, parsePageLink } from './builder-link.ts';
import { type LinkActions, openBuilderLink } from './decide-navigation.ts';
import { isLaunchable } from './launchable.ts';

// The page's own address in the web build is a link from outside the app too; it loads with this rule.
export { followAddress } from './route-address.ts';

/**
 * The app's rule for a link from outside a page, read once into what following it does. A builder link
 * opens its activity as a page's link would (About as the About action opens it, with no coordinator), a web
 * address or another app's address goes to the URL launcher as parsed, and anything else leads nowhere.
 */
export function linkReader(scope: RootScope): LinkReader {
  // An archive's further pages are the web view's to open; its code loads only for such a link.
  const pages = () => import('../webview/web-view-screen.tsx').then((m) => m.linkActions(scope));
  const actions: Pick<LinkActions, 'navigateTo' | 'openPage' | 'assetExists'> = {
    navigateTo: async (descriptor) => {
      if (descriptor.kind === 'about') scope.navigator.pushNamed(descriptor.route);
      else await navigateTo(scope.coordinator, descriptor, scope.navigator);
    },
    openPage: (descriptor, content) =>
      void pages().then(
        (p) => p.openPage(descriptor, content),
        (error: unknown) => developerLog(`The page of a link could not be opened: ${String(error)}`),
      ),
    assetExists: (path) => pages().then((p) => p.assetExists(path)),
  };

  return (text): AppLink | undefined => {
    if (isBuilderLink(text)) {
      const link = parsePageLink(text);
      const entry = scope.config.activities.find((e) => e.descriptor.route === link.route);
      if (!entry) return undefined;
      return {
        address: text,
        inApp: true,
        follow: () => openBuilderLink(entry.descriptor, link.name, link.filePath, actions),
      };
    }
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return undefined;
    }
    if (!isLaunchable(url)) return undefined;
    const address = url.href;
    return { address, inApp: false, follow: (mode) => scope.platform.urlLauncher.launch(address, mode) };
  };
}
