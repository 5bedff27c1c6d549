import assetFiles from 'virtual:asset-manifest';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type {
  Clock,
  FrameHistory,
  FrameMessageSource,
  NetworkProbe,
  WhenIdle,
} from '../../platform/ports.ts';
import { documentGuardTag } from './frame-bridge.ts';
import { type AppOrigin, createAppOrigin, resolveAddress } from './web-address.ts';
import { type FrameHandle, WebViewController, type WebViewEvents } from './web-view-controller.ts';
import './web-view.css';

let made: { readonly address: string; readonly origin: AppOrigin } | undefined;

/**
 * The app's origin at `address` (the platform's `appAddress`), with the asset files of this build in their
 * canonical spelling; made once.
 */
export function appOriginAt(address: string): AppOrigin {
  if (made?.address !== address) made = { address, origin: createAppOrigin(address, assetFiles) };
  return made.origin;
}

/** Whether `path` names a listed asset file, checked on its parsed form as the frame would load it. */
export const assetExists = (path: string, app: AppOrigin) => resolveAddress(path, app).kind === 'asset';

export interface WebViewProps {
  /** An asset path or an address, loaded first. */
  readonly initial: { readonly asset: string } | { readonly url: string };
  readonly events: WebViewEvents;
  readonly network: NetworkProbe;
  /** The frame's accessible name; read once, when the view is made. */
  readonly title: string;
  /** The frame's class; read once. */
  readonly class?: string;
  /** Where the frame's messages arrive. */
  readonly messages: FrameMessageSource;
  /** The tab's session history, which the frame's own navigations join. */
  readonly history: FrameHistory;
  readonly clock: Clock;
  /** The app's own origin and the asset files it may frame (`appOriginAt`). */
  readonly app: AppOrigin;
}

/** The view's frame element, which a put-back may replace with a fresh one. */
interface FrameSlot {
  current: HTMLIFrameElement;
}

function frameHandle(slot: FrameSlot, renewed: (old: HTMLIFrameElement) => void): FrameHandle {
  let navigated = false;
  return {
    show(url, sandbox) {
      const frame = slot.current;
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
    renew(url, sandbox) {
      const old = slot.current;
      const fresh = blankFrame(old.ownerDocument);
      fresh.title = old.title;
      fresh.className = old.className;
      fresh.setAttribute('sandbox', sandbox);
      fresh.src = url;
      slot.current = fresh;
      navigated = true;
      renewed(old);
      old.replaceWith(fresh);
    },
    reachesApp: () => reachable(slot.current.contentWindow),
    // The frame runs without an origin of its own (or with another site's): no narrower target exists.
    post: (message) => slot.current.contentWindow?.postMessage(message, '*'),
  };
}

/** What the guard of a document of the app's origin posts when it has stopped that document. */
const isGuardStop = (data: unknown): boolean =>
  typeof data === 'object' &&
  data !== null &&
  (data as { bridge?: unknown }).bridge === documentGuardTag &&
  (data as { type?: unknown }).type === 'stopped';

/** Whether `source` is `view` or a frame nested in it, at most the checked depth down. */
function within(source: unknown, view: Window | null): boolean {
  let next = source as Window | null;
  for (let depth = 0; next && view && depth <= MAX_FRAMES_CHECKED; depth++) {
    if (next === view) return true;
    if (next.parent === next) return false;
    next = next.parent;
  }
  return false;
}

/** How many nested frames the check looks into; a page that nests more cannot be checked, and counts as reachable. */
const MAX_FRAMES_CHECKED = 64;

/**
 * Whether the app can reach the document in `view` or in any frame nested in it. A window of another
 * origin, or of none (a sandboxed one), refuses access to its document; its frames can still be listed.
 */
function reachable(view: Window | null): boolean {
  const queue: Window[] = view ? [view] : [];
  for (let checked = 0; queue.length > 0; checked++) {
    if (checked >= MAX_FRAMES_CHECKED) return true;
    const next = queue.shift() as Window;
    try {
      if (next.document) return true;
    } catch {
      // Not reachable: its own frames are looked at next.
    }
    for (let i = 0; i < next.length; i++) {
      const child = next[i];
      if (child) queue.push(child);
    }
  }
  return false;
}

/** A frame as every view gets it: blank, and fully sandboxed until the controller has decided what it may show. */
function blankFrame(doc: Document): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.setAttribute('sandbox', '');
  frame.setAttribute('allow', 'autoplay; fullscreen');
  frame.setAttribute('referrerpolicy', 'no-referrer');
  return frame;
}

/**
 * Keeps one blank frame made ahead, while the app is idle: making a frame costs about as much as drawing
 * the rest of a screen, and a view that takes a kept frame can start its page's load before the screen
 * is drawn. The frame waits unseen and unreachable outside the app's markup. Only `moveBefore` carries a
 * frame into a view with its document alive (any other move reloads it); without it each view makes its own.
 */
export class FrameKeeper {
  private spare: HTMLIFrameElement | undefined;
  private cancel: (() => void) | undefined;
  private readonly holder: HTMLElement;

  constructor(
    private readonly doc: Document,
    private readonly whenIdle: WhenIdle,
  ) {
    this.holder = doc.createElement('div');
    this.holder.setAttribute('aria-hidden', 'true');
    this.holder.inert = true;
    this.holder.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
    doc.body.append(this.holder);
    this.restock();
  }

  static supported(doc: Document): boolean {
    return typeof doc.body?.moveBefore === 'function';
  }

  /** The kept frame, now the caller's; the next one is made once a view has closed (see `restock`). */
  take(): HTMLIFrameElement | undefined {
    const frame = this.spare;
    this.spare = undefined;
    return frame;
  }

  /**
   * Makes a new frame when the app is next idle, unless one is kept or on its way. Called when a view
   * closes: while one is open its page needs the thread, and making a frame takes as long as a screen.
   */
  restock(): void {
    if (this.spare || this.cancel) return;
    this.cancel = this.whenIdle(() => {
      this.cancel = undefined;
      if (this.spare || !this.holder.isConnected) return;
      this.spare = blankFrame(this.doc);
      this.holder.append(this.spare);
    });
  }

  /** Drops the kept frame and stops making new ones. */
  release(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.spare = undefined;
    this.holder.remove();
  }
}

let keeper: FrameKeeper | undefined;

/** From now on keeps a frame ready for the next view, where frames can be moved with their document. */
export function keepFrameReady(whenIdle: WhenIdle, doc: Document = document): FrameKeeper | undefined {
  if (!keeper && FrameKeeper.supported(doc)) keeper = new FrameKeeper(doc, whenIdle);
  return keeper;
}

/** Stops keeping frames (for tests). */
export function stopKeepingFrames(): void {
  keeper?.release();
  keeper = undefined;
}

/** Moves a kept frame into `host` with its document and any load under way; false where that fails. */
function adopt(host: HTMLElement, frame: HTMLIFrameElement): boolean {
  try {
    host.moveBefore(frame, null);
    return true;
  } catch {
    return false;
  }
}

interface StartedView {
  /** The view's frame now: a put-back may have replaced the one it started with. */
  readonly frame: HTMLIFrameElement;
  /** From now on the host's handlers are told, first of all what happened before. */
  attach(): void;
  dispose(): void;
}

/**
 * Puts a controller on `frame` and sends the frame to its first page. Until `attach`, the host is not
 * told anything: what happens meanwhile is kept and told in order then, after `onCreated`.
 */
function startView(
  frame: HTMLIFrameElement,
  props: WebViewProps,
  latest: { readonly current: WebViewEvents },
  closed: () => void,
): StartedView {
  let attached = false;
  const waiting: (() => void)[] = [];
  const tell = (call: (events: WebViewEvents) => void) => {
    if (attached) call(latest.current);
    else waiting.push(() => call(latest.current));
  };
  const ask: WebViewEvents['onNavigationRequest'] = (r) =>
    latest.current.onNavigationRequest?.(r) ?? Promise.resolve('allow');
  // The host's handlers may change between renders; the controller always calls the latest ones.
  const relay: WebViewEvents = {
    onProgress: (p) => tell((e) => e.onProgress?.(p)),
    onLoadStop: (u) => tell((e) => e.onLoadStop?.(u)),
    onLoadError: (u, code, message) => tell((e) => e.onLoadError?.(u, code, message)),
    onNavigationRequest: (r) =>
      attached ? ask(r) : new Promise((resolve) => waiting.push(() => resolve(ask(r)))),
    onPull: (d) => tell((e) => e.onPull?.(d)),
    onPullEnd: (d) => tell((e) => e.onPullEnd?.(d)),
    onEscape: () => tell((e) => e.onEscape?.()),
    onTitle: (t) => tell((e) => e.onTitle?.(t)),
  };
  frame.title = props.title;
  if (props.class) frame.className = props.class;
  const slot: FrameSlot = { current: frame };
  const onLoad = () => controller.frameLoaded();
  const controller = new WebViewController({
    frame: frameHandle(slot, (old) => {
      old.removeEventListener('load', onLoad);
      slot.current.addEventListener('load', onLoad);
    }),
    events: relay,
    network: props.network,
    app: props.app,
    history: props.history,
    clock: props.clock,
  });
  const stop = props.messages.listen((message) => {
    // Only this view's own frame may speak to it; a stopped document may also sit in a frame nested in it.
    if (isGuardStop(message.data)) {
      if (within(message.source, slot.current.contentWindow)) controller.documentStopped();
    } else if (message.source === slot.current.contentWindow)
      controller.receive(message.data, message.userActive);
  });
  frame.addEventListener('load', onLoad);
  const { initial } = props;
  if ('asset' in initial) controller.loadAsset(initial.asset);
  else controller.loadUrl(initial.url);
  return {
    get frame() {
      return slot.current;
    },
    attach() {
      attached = true;
      latest.current.onCreated?.(controller);
      for (const call of waiting.splice(0)) call();
    },
    dispose() {
      controller.dispose();
      stop();
      slot.current.removeEventListener('load', onLoad);
      closed();
    },
  };
}

/**
 * The embedded web view. Settings that a frame can express: scripts on, no windows without the app's
 * decision, media autoplay, the page's own zoom and encoding, and the browser's standard cache.
 */
export function WebView(props: WebViewProps) {
  const { events } = props;
  const slot = useRef<HTMLDivElement>(null);
  const latest = useRef(events);
  latest.current = events;
  const restock = () => keeper?.restock();

  // A kept frame starts its first load as the view is rendered, before the rest of the screen is: the
  // page's fetch then overlaps the screen's drawing.
  const [early] = useState(() => {
    const frame = keeper?.take();
    return frame && startView(frame, props, latest, restock);
  });

  // Any other frame starts in the task that mounted it, before the screen is painted: a passive effect
  // would wait for that paint and a timer after it.
  useLayoutEffect(() => {
    const host = slot.current;
    if (!host) return;
    let view = early;
    if (view && !adopt(host, view.frame)) {
      view.dispose();
      view.frame.remove();
      view = undefined;
    }
    if (!view) {
      const frame = blankFrame(host.ownerDocument);
      host.append(frame);
      view = startView(frame, props, latest, restock);
    }
    view.attach();
    return () => view.dispose();
    // The view loads its first page once; later loads go through its controller.
  }, []);

  // The frame is the slot's own child, which the renderer never touches.
  return <div ref={slot} style={{ display: 'contents' }} />;
}
