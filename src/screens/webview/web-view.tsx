import assetFiles from 'virtual:asset-manifest';
import { useEffect, useRef } from 'preact/hooks';
import type { NetworkProbe } from '../../platform/ports.ts';
import { type FrameHandle, WebViewController, type WebViewEvents } from './web-view-controller.ts';

const assets = new Set(assetFiles);
export const assetExists = (path: string) => assets.has(path);

export interface WebViewProps {
  /** An asset path or an address, loaded first. */
  readonly initial: { readonly asset: string } | { readonly url: string };
  readonly events: WebViewEvents;
  readonly network: NetworkProbe;
  /** The frame's accessible name. */
  readonly title: string;
  readonly class?: string;
}

function frameHandle(frame: HTMLIFrameElement): FrameHandle {
  let navigated = false;
  return {
    setSandbox: (flags) => frame.setAttribute('sandbox', flags),
    navigate(url) {
      // The first load replaces the frame's initial blank page; later ones replace the current page.
      // Neither adds an entry to the browser's history, which mirrors only the app's own screens.
      if (!navigated || !frame.contentWindow) {
        navigated = true;
        frame.src = url;
      } else {
        frame.contentWindow.location.replace(url);
      }
    },
    post: (message) => frame.contentWindow?.postMessage(message, '*'),
  };
}

/**
 * The embedded web view. Settings that a frame can express: scripts on, no windows without the app's
 * decision, media autoplay, the page's own zoom and encoding, and the browser's standard cache.
 */
export function WebView({ initial, events, network, title, class: cls }: WebViewProps) {
  const ref = useRef<HTMLIFrameElement>(null);
  const latest = useRef(events);
  latest.current = events;

  useEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    // The host's handlers may change between renders; the controller always calls the latest ones.
    const relay: WebViewEvents = {
      onCreated: (c) => latest.current.onCreated?.(c),
      onProgress: (p) => latest.current.onProgress?.(p),
      onLoadStop: (u) => latest.current.onLoadStop?.(u),
      onLoadError: (u, code, message) => latest.current.onLoadError?.(u, code, message),
      onNavigationRequest: (u) => latest.current.onNavigationRequest?.(u) ?? Promise.resolve('allow'),
      onPull: (d) => latest.current.onPull?.(d),
      onPullEnd: (d) => latest.current.onPullEnd?.(d),
    };
    const controller = new WebViewController({
      frame: frameHandle(frame),
      events: relay,
      network,
      base: new URL(import.meta.env.BASE_URL, location.href).href,
      assetExists,
    });
    const onMessage = (event: MessageEvent) => {
      // Only this view's own frame may speak to it.
      if (event.source === frame.contentWindow) controller.receive(event.data);
    };
    const onLoad = () => controller.frameLoaded();
    window.addEventListener('message', onMessage);
    frame.addEventListener('load', onLoad);
    relay.onCreated?.(controller);
    if ('asset' in initial) controller.loadAsset(initial.asset);
    else controller.loadUrl(initial.url);
    return () => {
      controller.dispose();
      window.removeEventListener('message', onMessage);
      frame.removeEventListener('load', onLoad);
    };
    // The view loads its first page once; later loads go through its controller.
  }, []);

  return (
    <iframe ref={ref} class={cls} title={title} allow="autoplay; fullscreen" referrerpolicy="no-referrer" />
  );
}
