import type { NetworkProbe } from '../../platform/ports.ts';
import type { NavigationDecision } from '../links/decide-navigation.ts';
import { bridgeTag } from './frame-bridge.ts';

/** What the component reports to its host. */
export interface WebViewEvents {
  onCreated?(controller: WebViewController): void;
  onProgress?(percent: number): void;
  onLoadStop?(url: string): void;
  onLoadError?(url: string, code: number, message: string): void;
  /** Without a handler every request is allowed, as the web component does by default. */
  onNavigationRequest?(url: string): Promise<NavigationDecision>;
  onPull?(distance: number): void;
  onPullEnd?(distance: number): void;
}

/** The frame element, as the controller needs it. */
export interface FrameHandle {
  /** Sandbox flags take effect with the next navigation. */
  setSandbox(flags: string): void;
  navigate(url: string): void;
  post(message: Record<string, unknown>): void;
}

export interface ControllerOptions {
  readonly frame: FrameHandle;
  readonly events: WebViewEvents;
  readonly network: NetworkProbe;
  /** The app's own origin and base, against which asset paths and relative addresses resolve. */
  readonly base: string;
  readonly assetExists: (path: string) => boolean;
}

// Archive pages run without an origin of their own: they can reach neither the app's page nor its storage.
const assetSandbox = 'allow-scripts allow-forms';
// Other sites keep their origin, which cannot reach the app's anyway, but may not navigate the app.
const remoteSandbox = 'allow-scripts allow-same-origin allow-forms allow-popups';
const assetFolders = ['downloaded_assets/', 'assets/'];
const assetScheme = 'file:///';

interface BridgeMessage {
  bridge?: string;
  type?: string;
  id?: number;
  url?: string;
  self?: boolean;
  value?: number;
  name?: string;
  args?: unknown[];
  distance?: number;
}

/**
 * The embedded web view's controller. It keeps the view's own history, so that frame navigations never
 * touch the browser's, and carries out every navigation itself.
 */
export class WebViewController {
  private entries: string[] = [];
  private index = -1;
  /** The address the frame is being sent to; its load event belongs to it. */
  private pending: string | undefined;
  private readonly handlers = new Map<string, (...args: unknown[]) => void>();
  private disposed = false;

  constructor(private readonly options: ControllerOptions) {}

  /** Asset path of an address of the app's own assets, or undefined for any other address. */
  assetPathOf(url: string): string | undefined {
    const base = new URL(this.options.base);
    const target = new URL(url, base);
    if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return undefined;
    const path = decodeURIComponent(target.pathname.slice(base.pathname.length));
    return assetFolders.some((folder) => path.startsWith(folder)) ? path : undefined;
  }

  /**
   * The address under which a page's request is offered to the host. The app's own asset files are named
   * as files, as on the device, so that a link between two pages of an archive is not taken for a web link.
   */
  requestAddress(url: string): string {
    const asset = this.assetPathOf(url);
    return asset === undefined ? url : `${assetScheme}${asset}${new URL(url).search}${new URL(url).hash}`;
  }

  loadUrl(url: string): void {
    const absolute = url.startsWith(assetScheme)
      ? new URL(url.slice(assetScheme.length), this.options.base).href
      : new URL(url, this.options.base).href;
    this.entries = [...this.entries.slice(0, this.index + 1), absolute];
    this.index = this.entries.length - 1;
    void this.show(absolute);
  }

  loadAsset(path: string): void {
    this.loadUrl(new URL(path, this.options.base).href);
  }

  reload(): void {
    const url = this.currentUrl();
    if (url) void this.show(url);
  }

  currentUrl(): string | undefined {
    return this.entries[this.index];
  }

  canGoBackOrForward(steps: number): boolean {
    const target = this.index + steps;
    return steps !== 0 && target >= 0 && target < this.entries.length;
  }

  goBackOrForward(steps: number): void {
    if (!this.canGoBackOrForward(steps)) return;
    this.index += steps;
    const url = this.entries[this.index];
    if (url) void this.show(url);
  }

  addJavaScriptHandler(name: string, handler: (...args: unknown[]) => void): void {
    this.handlers.set(name, handler);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The frame finished loading whatever it was sent to. */
  frameLoaded(): void {
    const url = this.pending;
    if (url === undefined || this.disposed) return;
    this.pending = undefined;
    this.options.events.onProgress?.(100);
    this.options.events.onLoadStop?.(url);
  }

  /** A message from this view's own frame; messages from anywhere else never reach here. */
  receive(data: unknown): void {
    const message = data as BridgeMessage;
    if (this.disposed || message?.bridge !== bridgeTag) return;
    const { events } = this.options;
    switch (message.type) {
      case 'progress':
        // Messages can trail the frame's load event; a finished load stays finished.
        if (typeof message.value === 'number' && this.pending !== undefined)
          events.onProgress?.(message.value);
        break;
      case 'navigate':
        if (typeof message.url === 'string' && typeof message.id === 'number')
          void this.request(message.id, message.url, message.self === true);
        break;
      case 'handler':
        if (typeof message.name === 'string') this.handlers.get(message.name)?.(...(message.args ?? []));
        break;
      case 'pull':
        events.onPull?.(Number(message.distance) || 0);
        break;
      case 'pullEnd':
        events.onPullEnd?.(Number(message.distance) || 0);
        break;
    }
  }

  private async request(id: number, url: string, carriedOutByPage: boolean): Promise<void> {
    const address = /^https?:/i.test(url) ? this.requestAddress(url) : url;
    const decision = (await this.options.events.onNavigationRequest?.(address)) ?? 'allow';
    if (this.disposed) return;
    this.options.frame.post({ bridge: bridgeTag, type: 'decision', id, allow: decision === 'allow' });
    if (decision === 'allow' && !carriedOutByPage) this.loadUrl(address);
  }

  private async show(url: string): Promise<void> {
    const { frame, events } = this.options;
    this.pending = url;
    events.onProgress?.(10);
    const asset = this.assetPathOf(url);
    if (asset !== undefined) {
      if (!this.options.assetExists(asset)) return this.fail(url, -1100, 'The requested file does not exist');
      frame.setSandbox(assetSandbox);
      frame.navigate(url);
      return;
    }
    if (!/^https?:/i.test(url)) return this.fail(url, -10, 'The address cannot be shown here');
    if (!(await this.options.network.reachable(url))) {
      return this.fail(url, -2, 'net::ERR_INTERNET_DISCONNECTED');
    }
    if (this.pending !== url || this.disposed) return;
    frame.setSandbox(remoteSandbox);
    frame.navigate(url);
  }

  private fail(url: string, code: number, message: string): void {
    if (this.pending === url) this.pending = undefined;
    if (!this.disposed) this.options.events.onLoadError?.(url, code, message);
  }
}
