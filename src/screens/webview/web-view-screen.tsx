// Loaded when the first web page opens, not with the home screen.
import { computed } from '@preact/signals';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { AppBarAction } from '../../core/app-bar-actions.ts';
import { collectActions } from '../../core/app-bar-actions.ts';
import type { WebPageDescriptor } from '../../core/catalogue.ts';
import { developerLog } from '../../core/log.ts';
import { navigateTo } from '../../core/navigation-coordinator.ts';
import { PageFrame } from '../../core/page-frame.tsx';
import type { RootScope } from '../../core/root-scope.ts';
import { useRootScope, useRoute } from '../../core/root-scope.ts';
import { decideNavigation, errorPageAsset, type LinkActions } from '../links/decide-navigation.ts';
import { burstGate, launchExternal, limitPageLaunches } from '../links/launch-external.ts';
import { limitPageScreens, withoutPageGesture } from '../links/page-started.ts';
import { useSearch } from '../search/use-search.tsx';
import {
  createPageModel,
  leaveRequested,
  loadFailed,
  loadStopped,
  type PageModel,
  progressChanged,
  pullReleased,
} from './page-model.ts';
import { appOriginAt, assetExists, WebView } from './web-view.tsx';
import { FRAMING_REFUSED } from './web-view-controller.ts';
import './web-view-screen.css';

export { keepFrameReady } from './web-view.tsx';

/**
 * The controller is looked up when the action runs, not when it is built, so the action can stand
 * in the bar before the view has handed its controller over. As a derived signal, `busy` follows
 * the model's state without the action being rebuilt.
 */
function refreshAction(model: PageModel): AppBarAction {
  return {
    key: 'refresh',
    icon: 'refresh',
    tooltip: 'Refresh',
    menuText: 'Refresh',
    busy: computed(() => model.state.value === 'loading'),
    // Before the view exists there is nothing to reload.
    run: () => model.controller?.reload(),
  };
}

/** Another page of an activity, in a new screen of its own that does not pass the coordinator. */
export function openPageInNewScreen(scope: RootScope, descriptor: WebPageDescriptor, content: string): void {
  scope.navigator.push({
    kind: 'page',
    // The copy keeps `isLocalFile` and the title, so the new content must be of the descriptor's
    // own kind: an asset path for a local page, an address for a remote one.
    build: () => <WebViewScreen descriptor={{ ...descriptor, content }} />,
  });
}

/**
 * The screens that page content opens, counted for the whole app: each opened screen's page could ask for
 * the next one with the same tap.
 */
const pageScreenGates = new WeakMap<RootScope, () => boolean>();

function pageScreenGate(scope: RootScope): () => boolean {
  let gate = pageScreenGates.get(scope);
  if (!gate) {
    gate = burstGate(scope.clock);
    pageScreenGates.set(scope, gate);
  }
  return gate;
}

export function linkActions(scope: RootScope): LinkActions {
  const app = appOriginAt(scope.platform.appAddress);
  return {
    config: scope.config,
    navigateTo: (descriptor) => navigateTo(scope.coordinator, descriptor, scope.navigator),
    openPage: (descriptor, content) => openPageInNewScreen(scope, descriptor, content),
    assetExists: (path) => assetExists(path, app),
    launchExternal: limitPageLaunches(
      (address) => launchExternal(scope.platform.urlLauncher, address),
      scope.clock,
      (address) => developerLog(`Not launched: too many launches from this page at once: ${address}`),
    ),
    developerLog,
  };
}

/**
 * A failed load shows the error page. A page that refuses to be framed also goes to the browser when its
 * activity sends web links there; the error page stays beneath, in place of the engine's refusal.
 */
export function pageLoadFailed(
  model: PageModel,
  descriptor: Pick<WebPageDescriptor, 'openWebLinksExternally'>,
  launchExternal: (address: string) => Promise<void>,
): (url: string, code: number) => void {
  return (url, code) => {
    if (code === FRAMING_REFUSED && descriptor.openWebLinksExternally)
      launchExternal(url).catch((error: unknown) =>
        developerLog(`The page could not be opened in the browser: ${String(error)}`),
      );
    loadFailed(model, errorPageAsset);
  };
}

function PullIndicator({ model }: { model: PageModel }) {
  const refresh = model.refresh;
  if (!refresh || (!refresh.active.value && refresh.pull.value === 0)) return null;
  // The spinner follows at half the pull and stops at 48px, the place where it rests during a
  // refresh, so it does not jump on release. A pull of 60 gives 30px; 96 and 200 both give 48px.
  const offset = refresh.active.value ? 48 : Math.min(refresh.pull.value, 96) / 2;
  return (
    <div class="pull-indicator" style={{ transform: `translateY(${offset}px)` }}>
      <span
        class={`spinner${refresh.active.value ? '' : ' spinner-still'}`}
        role="progressbar"
        aria-label="Refreshing"
      />
    </div>
  );
}

/**
 * Over the frame until its first page has come: a blank frame alone would look like an empty page. Later
 * loads keep the page shown until the next one replaces it, as a browser does.
 */
function FirstLoadIndicator({ model }: { model: PageModel }) {
  const arrived = useRef(false);
  if (model.state.value === 'loaded') arrived.current = true;
  if (arrived.current) return null;
  return (
    <div class="page-loading">
      <span class="spinner" role="progressbar" aria-label="Loading page" />
    </div>
  );
}

export function WebViewScreen({ descriptor }: { descriptor: WebPageDescriptor }) {
  const scope = useRootScope();
  const route = useRoute();
  const model = useMemo(() => createPageModel(true), []);
  const own = useMemo(() => (descriptor.isLocalFile ? [] : [refreshAction(model)]), [descriptor, model]);
  const search = useSearch(descriptor, 'frame');
  const actions = collectActions(descriptor, { search: search.action, own });
  // A page may open a screen or hand an address to another app only in answer to a tap inside it.
  const links = useMemo(() => limitPageScreens(linkActions(scope), pageScreenGate(scope)), [scope]);
  const withoutGesture = useMemo(() => withoutPageGesture(links), [links]);

  useEffect(() => scope.navigator.addLeaveHandler(route, () => leaveRequested(model)), [scope, route, model]);

  const initial = descriptor.isLocalFile ? { asset: descriptor.content } : { url: descriptor.content };
  return (
    <PageFrame descriptor={descriptor} actions={actions} search={search}>
      <div class="web-view-host">
        <PullIndicator model={model} />
        <FirstLoadIndicator model={model} />
        <WebView
          class="web-view"
          title={descriptor.title}
          initial={initial}
          network={scope.platform.network}
          messages={scope.platform.frameMessages}
          history={scope.platform.frameHistory}
          clock={scope.clock}
          app={appOriginAt(scope.platform.appAddress)}
          events={{
            onCreated: (controller) => {
              model.controller = controller;
            },
            onProgress: (percent) => progressChanged(model, percent),
            onLoadStop: () => loadStopped(model),
            onLoadError: pageLoadFailed(model, descriptor, links.launchExternal),
            onNavigationRequest: ({ address, userActivated }) =>
              decideNavigation(address, descriptor, userActivated ? links : withoutGesture),
            onPull: (distance) => {
              if (model.refresh && !model.refresh.active.value) model.refresh.pull.value = distance;
            },
            onPullEnd: (distance) => pullReleased(model, distance),
          }}
        />
      </div>
    </PageFrame>
  );
}
