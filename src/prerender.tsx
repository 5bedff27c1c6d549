// Run by the build, not in the app: draws the initial screen to HTML so that it shows before the script
// has run. Start-up then adopts this markup.
import { signal } from '@preact/signals';
import { renderToString } from 'preact-render-to-string';
import type { AppConfigData } from '../generated/schema.ts';
import { BannerSlot } from './ads/banner-slot.tsx';
import { NativeAdSlot } from './ads/native-ad-frame.tsx';
import { createAdRegistries } from './ads/registries.ts';
import { hasAdNetwork } from './ads/start-ads.ts';
import { createShell, ShellView } from './core/app-shell.tsx';
import { wholeCatalogue } from './core/catalogue.ts';
import { NavigationCoordinator } from './core/navigation-coordinator.ts';
import { NO_REMOTE_OVERLAY } from './core/root-scope.ts';
import { argbToHexRgb } from './core/system-bars.ts';
import { inertClock, inertServices, silentLogs } from './platform/inert.ts';
import type { OperatingSystem } from './platform/ports.ts';
import { LaunchNoticeHost } from './prompts/launch-notice-host.tsx';
import { appScreens } from './screens/screens.tsx';

/**
 * Builds the app's shell once from the configuration, over inert services and a stub history, and
 * renders it to a string. The result pairs that markup with the status bar colour that the shell
 * reports through its style callback. Navigation reports and history calls go nowhere.
 */
const nothing = () => {};

export interface InitialScreen {
  readonly markup: string;
  /** The browser bar's colour while the initial screen is on top. */
  readonly themeColour: string;
}

export function renderInitialScreen(configData: AppConfigData, os: OperatingSystem): InitialScreen {
  let themeColour = '';
  const catalogue = wholeCatalogue(configData);
  catalogue.materialise();
  const config = catalogue.appConfig();
  const shell = createShell(
    {
      config,
      startup: { preferences: new Promise(nothing), gamification: signal(NO_REMOTE_OVERLAY) },
      // Drawn as the start will draw it: a platform without ad networks keeps no room for ads.
      ads: createAdRegistries(inertClock, { networksNeverStart: !hasAdNetwork(os) }),
      coordinator: new NavigationCoordinator({ reportNavigation: nothing, captureException: nothing }),
      platform: {
        ...inertServices,
        os,
        locales: [],
        orientation: { setAllowed: nothing },
        crashReporter: { recordNavigation: nothing },
        clock: inertClock,
        logs: silentLogs,
      },
      screens: appScreens,
      services: {
        checkRatingPrompt: nothing,
        loadLinkReader: () => new Promise(nothing),
        BannerSlot,
        NativeAdSlot,
      },
    },
    { state: null, length: 1, pushState: nothing, replaceState: nothing, go: nothing },
    { addEventListener: nothing },
    (style) => {
      themeColour = argbToHexRgb(style.statusBarColour);
    },
  );
  return { markup: renderToString(<ShellView shell={shell} wrapper={LaunchNoticeHost} />), themeColour };
}
