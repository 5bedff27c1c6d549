// This module is on the first-load path: it picks the bindings and runs the entry sequence.
import configData from 'virtual:app-config';
import { BannerSlot } from './ads/banner-slot.tsx';
import { NativeAdSlot } from './ads/native-ad-frame.tsx';
import { startAds } from './ads/start-ads.ts';
import { mountShell } from './core/app-shell.tsx';
import { Catalogue } from './core/catalogue.ts';
import { afterFirstPictures } from './core/first-pictures.ts';
import { NavigationCoordinator } from './core/navigation-coordinator.ts';
import { startGamification } from './gamification/controller.ts';
import type { ResponderOverride } from './gamification/responder.ts';
import { GamificationSlot } from './gamification/slot.tsx';
import { runEntrySequence } from './main.ts';
import { browserEarlyTaps } from './platform/browser/early-tap.ts';
import { runsFramed } from './platform/browser/framing.ts';
import { createBrowserPlatform } from './platform/browser/index.ts';
import { browserReload } from './platform/browser/reload.ts';
import { browserSessionHistory } from './platform/browser/session-history.ts';
import { startPacing } from './platform/browser/start-pacing.ts';
import type { Platform } from './platform/ports.ts';
import { LaunchNoticeHost } from './prompts/launch-notice-host.tsx';
import { checkRatingPrompt, setUpRatingPrompt } from './prompts/rating-prompt.ts';
import { appScreens, followAddress, loadLinkReader, prefetchScreens } from './screens/screens.tsx';
import { pushContext, startPush } from './telemetry/push.ts';
import { reportUsageEvent } from './telemetry/usage-events.ts';
import './styles.css';
import { loadPart } from './platform/load-part.ts';

type Hooks = Record<string, unknown>;

const nothing = () => {};

interface ChosenPlatform {
  platform: Platform;
  exposeHooks: (hooks: Hooks) => void;
  /** What the overlay's responder answers instead of its fixed banner; only a preview switch sets it. */
  gamificationOverride?: ResponderOverride;
  /** The configuration to run: the generated one, whose notice body a preview switch may replace. */
  configData: typeof configData;
}

async function choosePlatform(): Promise<ChosenPlatform> {
  // The native shell's binding loads only in its own bundle: the web build never names it.
  if (__NATIVE__) {
    const { createCapacitorPlatform } = await import('./platform/capacitor/index.ts');
    return { platform: createCapacitorPlatform(), exposeHooks: nothing, configData };
  }
  if (!__PREVIEW__) return { platform: createBrowserPlatform(), exposeHooks: nothing, configData };
  const [
    { readPageSwitches },
    { createPreviewPlatform, exposePreviewHooks },
    { registerSecrets },
    { secretValues },
  ] = await Promise.all([
    import('./platform/preview/switches.ts'),
    import('./platform/preview/index.ts'),
    import('./platform/preview/journal.ts'),
    import('./core/secrets.ts'),
  ]);
  registerSecrets(secretValues(configData));
  const switches = readPageSwitches();
  if (switches.notice.body === 'invalid') {
    console.warn(
      'The ?notice= switch is not Base64 of UTF-8 text: the launch notice keeps its configured body',
    );
  }
  if (switches.panel) void import('./platform/preview/dev-panel.ts').then((m) => m.mountDevPanel());
  return {
    platform: createPreviewPlatform(switches, configData.eventService),
    exposeHooks: exposePreviewHooks,
    ...(switches.gamification
      ? {
          gamificationOverride: {
            type: switches.gamification.type,
            activityPaths: [switches.gamification.route],
          },
        }
      : {}),
    configData:
      switches.notice.body === 'given'
        ? { ...configData, launchNotice: { ...configData.launchNotice, message: switches.notice.message } }
        : configData,
  };
}

async function start(root: HTMLElement): Promise<void> {
  // The start runs in pieces while the drawn screen's pictures arrive, and adopts that screen once it shows.
  const pacing = startPacing();
  const { platform, exposeHooks, gamificationOverride, configData: data } = await choosePlatform();
  const coordinator = new NavigationCoordinator({
    reportNavigation: (to) => reportUsageEvent('v3-navigation', { to }),
    captureException: (error, hint) => platform.crashReporter.captureException(error, hint),
  });
  await runEntrySequence({
    // The rest of the catalogue loads when the page is idle, or sooner at its first need.
    catalogue: new Catalogue(data, () =>
      loadPart(() => import('virtual:app-config-later')).then((m) => m.default),
    ),
    platform,
    coordinator,
    pause: pacing.yieldToBrowser,
    startAds: (config, startup) =>
      startAds(config, {
        coordinator,
        os: platform.os,
        clock: platform.clock,
        device: platform.device,
        sdks: platform.adSdks,
        http: platform.http,
        lifecycle: platform.lifecycle,
        // Only impression events sign, long after the first screen.
        hmacSha1: (key, message) =>
          import('./platform/web-crypto.ts').then((m) => m.webCryptoHmacSha1(key, message)),
        overlay: startup.gamification,
        captureException: (error, hint) => platform.crashReporter.captureException(error, hint),
      }),
    mountShell: (config, startup, ads, catalogue) =>
      mountShell(root, {
        catalogue,
        pacing: {
          ...pacing,
          firstScreenShown: () =>
            new Promise<void>((go) => afterFirstPictures(root, go)).then(pacing.afterPaint),
        },
        config,
        startup,
        ads,
        coordinator,
        platform,
        screens: appScreens,
        wrapper: LaunchNoticeHost,
        reload: browserReload,
        earlyTaps: browserEarlyTaps,
        history: browserSessionHistory,
        onRootCreated: (scope) => {
          setUpRatingPrompt(scope);
          startPush(pushContext(scope));
          const gamification = startGamification(
            scope,
            gamificationOverride ? { override: gamificationOverride } : {},
          );
          // The first screen is interactive now; the web view's code loads once the page is idle, and
          // the production web build then keeps itself for offline use (only one try: the next visit
          // tries again). None of that is on the first load.
          scope.platform.whenIdle(() => {
            scope.catalogue.load().catch(nothing);
            void prefetchScreens(scope.platform.whenIdle);
            if (!__PREVIEW__ && !__NATIVE__) import('./platform/browser/offline-start.ts').catch(nothing);
          });
          // On the web, each screen has an address of its own; the native shell and the preview have none.
          if (!__NATIVE__ && !__PREVIEW__) void followAddress(scope, browserSessionHistory);
          // Ways in for tests: a gamification poll at once, the pop-up on any address, a failing listener.
          if (__PREVIEW__) {
            exposeHooks({
              pollGamification: () => gamification.poll(),
              openPopup: (url: string) =>
                loadPart(() => import('./screens/webview/popup-web-view.tsx')).then((m) =>
                  m.openPopupWebView(scope, url),
                ),
              // A listener that fails every navigation it is told of, as a broken one would.
              failNavigations: () =>
                coordinator.addListener({
                  intercept: async () => false,
                  onNavigate() {
                    throw new Error('A navigation listener failed (preview hook)');
                  },
                }),
            });
          }
        },
        services: {
          checkRatingPrompt,
          loadLinkReader,
          BannerSlot,
          NativeAdSlot,
          GamificationSlot,
        },
      }),
  });
}

const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app element');
// The app runs only as the top document. A copy of it framed by a page (which the web view refuses, and
// puts back when a page navigates there by itself) must not start a second app in that frame meanwhile.
if (!runsFramed()) await start(root);
