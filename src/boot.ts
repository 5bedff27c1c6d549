// This module is on the first-load path: it picks the bindings and runs the entry sequence.
import configData from 'virtual:app-config';
import { startAds } from './ads/start-ads.ts';
import { mountShell } from './core/app-shell.tsx';
import { developerLog } from './core/log.ts';
import { NavigationCoordinator } from './core/navigation-coordinator.ts';
import { runEntrySequence } from './main.ts';
import { createBrowserPlatform } from './platform/browser/index.ts';
import { browserReload } from './platform/browser/reload.ts';
import type { Platform } from './platform/ports.ts';
import { LaunchNoticeHost } from './prompts/launch-notice-host.tsx';
import { setUpRatingPrompt } from './prompts/rating-prompt.ts';
import { appScreens } from './screens/screens.tsx';
import { startPush } from './telemetry/push.ts';
import { reportUsageEvent } from './telemetry/usage-events.ts';
import './styles.css';

async function choosePlatform(): Promise<{ platform: Platform; failAds: boolean }> {
  if (!__PREVIEW__) return { platform: createBrowserPlatform(), failAds: false };
  const [{ readSwitches }, { createPreviewPlatform }, { registerSecrets }, { secretValues }] =
    await Promise.all([
      import('./platform/preview/switches.ts'),
      import('./platform/preview/index.ts'),
      import('./platform/preview/journal.ts'),
      import('./core/secrets.ts'),
    ]);
  registerSecrets(secretValues(configData));
  const switches = readSwitches(location.search);
  if (switches.panel) void import('./platform/preview/dev-panel.ts').then((m) => m.mountDevPanel());
  return { platform: createPreviewPlatform(switches), failAds: switches.adsFail };
}

const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app element');
const { platform, failAds } = await choosePlatform();
const coordinator = new NavigationCoordinator({
  reportNavigation: (to) => reportUsageEvent('v3-navigation', { to }),
  captureException: (error, hint) => platform.crashReporter.captureException(error, hint),
});
await runEntrySequence({
  configData,
  platform,
  coordinator,
  startAds: failAds
    ? () => Promise.reject(new Error('Ads start-up failed (preview switch ads=fail)'))
    : (config) => startAds(config, { coordinator }),
  mountShell: (config, startup) =>
    mountShell(root, {
      config,
      startup,
      coordinator,
      platform,
      screens: appScreens,
      wrapper: LaunchNoticeHost,
      reload: browserReload,
      onRootCreated: (scope) => {
        setUpRatingPrompt(scope.config);
        startPush(scope.navigator, scope.config.activities);
        // The overlay that opens the pop-up is not built yet; the preview offers a way in for tests.
        if (__PREVIEW__) {
          (window as unknown as { __preview: unknown }).__preview = {
            openPopup: (url: string) =>
              import('./screens/webview/popup-web-view.tsx').then((m) => m.openPopupWebView(scope, url)),
          };
        }
      },
      services: {
        // The rating prompt and link dispatch arrive with their features.
        checkRatingPrompt: () => {},
        openLink: (link) => developerLog(`No handler for the app-bar link ${link}`),
        shareSheet: platform.shareSheet,
        urlLauncher: platform.urlLauncher,
        network: platform.network,
      },
    }),
});
