// What a page's own navigation requests may do: with no tap inside the page nothing that opens a screen or
// another app, and with one only a few screens at once.
import type { LinkActions } from './decide-navigation.ts';

/** The actions for a request that came with no gesture of the page's own: each is refused, and logged. */
export function withoutPageGesture(actions: LinkActions): LinkActions {
  const log = actions.developerLog;
  return {
    ...actions,
    launchExternal: async (address) => log(`Not launched without a user gesture: ${address}`),
    navigateTo: async (descriptor) => log(`Not opened without a user gesture: ${descriptor.route}`),
    openPage: (descriptor) => log(`Not opened without a user gesture: ${descriptor.route}`),
  };
}

/**
 * Screens opened by page content pass `allows` first: a page could otherwise push screen after screen, and
 * each new screen's page ask for the next.
 */
export function limitPageScreens(actions: LinkActions, allows: () => boolean): LinkActions {
  const refused = (route: string) =>
    actions.developerLog(`Not opened: too many screens from page content at once: ${route}`);
  return {
    ...actions,
    navigateTo: async (descriptor) => {
      if (allows()) await actions.navigateTo(descriptor);
      else refused(descriptor.route);
    },
    openPage: (descriptor, content) => {
      if (allows()) actions.openPage(descriptor, content);
      else refused(descriptor.route);
    },
  };
}
