import assetFiles from 'virtual:asset-manifest';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { FrameHistory, FrameMessageSource, NetworkProbe } from '../../platform/ports.ts';
import { type AppOrigin, createAppOrigin, resolveAddress } from './web-address.ts';
import { type FrameHandle, WebViewController, type WebViewEvents } from './web-view-controller.ts';

/** The app's origin, with the asset files of this build in their canonical spelling. */
export const appOrigin: AppOrigin = createAppOrigin(
  new URL(import.meta.env.BASE_URL, location.href).href,
  assetFiles,
);

/** Whether `path` names a listed asset file, checked on its parsed form as the frame would load it. */
export const assetExists = (path: string) => resolveAddress(path, appOrigin).kind === 'asset';

export interface WebViewProps {
  /** An asset path or an address, loaded first. */
  readonly initial: { readonly asset: string } | { readonly url: string };
  readonly events: WebViewEvents;
  readonly network: NetworkProbe;
  /** The frame's accessible name. */
  readonly title: string;
  readonly class?: string;
  /** Where the frame's messages arrive. */
  readonly messages: FrameMessageSource;
  /** The tab's session history, which the frame's own navigations join. */
  readonly history: FrameHistory;
  readonly app?: AppOrigin;
}

function frameHandle(frame: HTMLIFrameElement): FrameHandle {
  let navigated = false;
  return {
    show(url, sandbox) {
      // Sandbox flags take effect with the next navigation, so they are set first.
      frame.setAttribute('sandbox', sandbox);
      // The first load replaces the frame's initial blank page; later ones replace the current page.
      // Neither adds an entry to the browser's history, which mirrors only the app's own screens.
      if (!navigated || !frame.contentWindow) {
        navigated = true;
        frame.src = url;
      } else {
        frame.contentWindow.location.replace(url);
      }
    },
  };
}

/**
 * The embedded web view. Settings that a frame can express: scripts on, no windows without the app's
 * decision, media autoplay, the page's own zoom and encoding, and the browser's standard cache.
 */
export function WebView({
  initial,
  events,
  network,
  title,
  class: cls,
  messages,
  history,
  app = appOrigin,
}: WebViewProps) {
  const ref = useRef<HTMLIFrameElement>(null);
  const latest = useRef(events);
  latest.current = events;

  // The frame starts its first navigation in the task that mounted it, before the screen is painted: a
  // passive effect would wait for that paint and a timer after it.
  useLayoutEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    // The host's handlers may change between renders; the controller always calls the latest ones.
    const relay: WebViewEvents = {
      onCreated: (c) => latest.current.onCreated?.(c),
      onProgress: (p) => latest.current.onProgress?.(p),
      onLoadStop: (u) => latest.current.onLoadStop?.(u),
      onLoadError: (u, code, message) => latest.current.onLoadError?.(u, code, message),
      onNavigationRequest: (r) => latest.current.onNavigationRequest?.(r) ?? Promise.resolve('allow'),
      onPull: (d) => latest.current.onPull?.(d),
      onPullEnd: (d) => latest.current.onPullEnd?.(d),
      onEscape: () => latest.current.onEscape?.(),
    };
    const controller = new WebViewController({
      frame: frameHandle(frame),
      events: relay,
      network,
      app,
      history,
    });
    const stop = messages.listen((message) => {
      // Only this view's own frame may speak to it.
      if (message.source === frame.contentWindow) controller.receive(message.data, message.userActive);
    });
    const onLoad = () => controller.frameLoaded();
    frame.addEventListener('load', onLoad);
    relay.onCreated?.(controller);
    if ('asset' in initial) controller.loadAsset(initial.asset);
    else controller.loadUrl(initial.url);
    return () => {
      controller.dispose();
      stop();
      frame.removeEventListener('load', onLoad);
    };
    // The view loads its first page once; later loads go through its controller.
  }, []);

  return (
    // Fully sandboxed until the controller has decided what the frame may show.
    <iframe
      ref={ref}
      class={cls}
      title={title}
      sandbox=""
      allow="autoplay; fullscreen"
      referrerpolicy="no-referrer"
    />
  );
}
