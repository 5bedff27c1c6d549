import type { Clock, FrameHistory, KeptCopy, NetworkProbe } from '../../platform/ports.ts';
import type { NavigationDecision } from '../links/decide-navigation.ts';
import { GREETING_GRACE_MS, GreetingCheck, PutBacks } from './document-approval.ts';
import { bridgeTag, loadParam } from './frame-bridge.ts';
import { countOwnNavigation, type Entry, entryFor, ViewHistory } from './view-history.ts';
import { type AppOrigin, resolveAddress, shownAddress } from './web-address.ts';

/** One navigation a page asked for, as the link dispatch sees it. */
export interface NavigationRequest {
  /** The parsed address: the app's asset files as `file:///` + asset path, anything else as parsed. */
  readonly address: string;
  /** True only when both the page and the app's own window report a user gesture. */
  readonly userActivated: boolean;
}

/** What the component reports to its host. */
export interface WebViewEvents {
  onCreated?(controller: WebViewController): void;
  onProgress?(percent: number): void;
  onLoadStop?(url: string): void;
  onLoadError?(url: string, code: number, message: string): void;
  /** Without a handler every request is allowed, as the web component does by default. */
  onNavigationRequest?(request: NavigationRequest): Promise<NavigationDecision>;
  onPull?(distance: number): void;
  onPullEnd?(distance: number): void;
  /** Escape was pressed inside the page. */
  onEscape?(): void;
  /**
   * What names the page shown, once known: an asset page's own title, as its bridge reports it; a remote
   * page's host, since its title cannot be read from another origin.
   */
  onTitle?(title: string): void;
}

/** The frame element, as the controller needs it. */
export interface FrameHandle {
  /** Sends the frame to `url` under `sandbox`, in place of its current document (no new session entry). */
  show(url: string, sandbox: string): void;
  /**
   * Whether the app's page can reach the frame's document, or a document nested in it: one of the app's
   * own origin that kept that origin, which nothing the controller shows ever is.
   */
  reachesApp(): boolean;
  /**
   * Puts a fresh frame element in this one's place, sent to `url` under `sandbox`. Whatever the old
   * document did to the session history goes with its frame.
   */
  renew(url: string, sandbox: string): void;
  /** Posts `message` to the frame's current document, whatever it is: it must hold nothing secret. */
  post(message: unknown): void;
}

export interface ControllerOptions {
  readonly frame: FrameHandle;
  readonly events: WebViewEvents;
  readonly network: NetworkProbe;
  /** The app's own origin and the asset files it may frame. */
  readonly app: AppOrigin;
  readonly history: FrameHistory;
  /** Times the wait for a late greeting. */
  readonly clock: Clock;
}

/** The load error of a remote page whose headers refuse framing by the app. */
export const FRAMING_REFUSED = -1103;

// Nothing at the app's origin ever gets its origin back: asset pages run opaque, reaching neither the
// app's page nor its storage.
export const assetSandbox = 'allow-scripts allow-forms';
// Pages of other origins keep theirs, which cannot reach the app's anyway, but may not navigate the app.
// They open no windows either: a window inherits the frame's flags, its origin included, so one sent to
// the app's origin would run there with access to the app through its opener.
export const remoteSandbox = 'allow-scripts allow-same-origin allow-forms';

interface BridgeMessage {
  bridge?: string;
  /** The tag of the load whose document speaks. */
  load?: string;
  type?: string;
  url?: string;
  href?: string;
  activated?: boolean;
  value?: number;
  name?: string;
  args?: unknown[];
  distance?: number;
  key?: string;
  title?: string;
  x?: number;
  y?: number;
}

/** A page's reported title as one line of at most 100 characters; nothing when it has none. */
export function pageTitle(reported: unknown): string | undefined {
  if (typeof reported !== 'string') return undefined;
  const line = reported.replace(/\s+/g, ' ').trim();
  return line === '' ? undefined : line.slice(0, 100);
}

/** Where an entry's page was scrolled to when it was last reported. */
interface ScrollOffset {
  readonly x: number;
  readonly y: number;
}

/** A tag for one load that no page can guess. */
function freshLoadTag(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

/** `href` with the load's tag as the last parameter of its query, where the page's bridge finds it. */
function tagged(href: string, tag: string): string {
  const url = new URL(href);
  url.search = `${url.search ? `${url.search}&` : '?'}${loadParam}=${tag}`;
  return url.href;
}

type Pending =
  /**
   * The frame was sent to the entry's address (or, while `sent` is false, waits to be); the next load is
   * that document's, once it has greeted.
   */
  | {
      readonly kind: 'show';
      readonly entry: Entry;
      readonly token: number;
      sent: boolean;
      /** Where the frame goes: the entry's address, or a kept copy of its page; unknown while a copy is made. */
      target?: string;
      /** A fresh frame element takes the page. */
      readonly fresh: boolean;
      /** Heard only once the frame was sent. */
      readonly greeting: GreetingCheck;
    }
  /**
   * The session history was moved; the next load is the page's own earlier or later document. After a
   * put-back that is the approved page again, unless its greeting says otherwise.
   */
  | {
      readonly kind: 'traverse';
      readonly token: number;
      readonly andShow: Entry | undefined;
      readonly done?: () => void;
      /** When the move should end on an approved page: the greeting that would say it did. */
      readonly greeting?: GreetingCheck;
    };

/**
 * The embedded web view's controller. Every address is resolved once (`resolveAddress`); the dispatch,
 * the asset check and the frame all act on that result. It keeps the view's own history, so that the
 * app's frame navigations never touch the browser's, and it puts back the last approved page when a
 * document it did not approve appears in an asset frame.
 */
export class WebViewController {
  private readonly viewHistory = new ViewHistory();
  private pending: Pending | undefined;
  /** Counts loads started, so that an answer about an older one (a slow probe) is recognised as stale. */
  private token = 0;
  /** Session history length when the frame last finished loading. */
  private lengthAtLoad: number;
  private readonly putBacks = new PutBacks();
  private readonly handlers = new Map<string, (...args: unknown[]) => void>();
  private disposed = false;
  /** The controller sent the frame somewhere and its document has not finished loading yet. */
  private frameLoading = false;
  /**
   * The tag of each asset entry's latest load. Only the document of the current entry's load may speak
   * for it: one that took its place, or the page the frame is leaving, is not heard.
   */
  private readonly loadTags = new WeakMap<Entry, string>();
  /** Each entry's scroll offset, handed back to its page when the entry is shown again, as a browser does. */
  private readonly scrolls = new WeakMap<Entry, ScrollOffset>();
  /** The kept copy the frame was last sent to, freed once the frame goes elsewhere. */
  private copy: KeptCopy | undefined;

  constructor(private readonly options: ControllerOptions) {
    this.lengthAtLoad = options.history.length;
  }

  private get current(): Entry | undefined {
    return this.viewHistory.current;
  }

  /** Loads an address (resolved against the app's base) as a new history entry. */
  loadUrl(url: string): void {
    this.push(entryFor(resolveAddress(url, this.options.app)));
  }

  /** Loads an asset file by its asset path. */
  loadAsset(path: string): void {
    this.loadUrl(path);
  }

  /** Shows the error page above the entry that just failed, which stays beneath it. */
  showErrorPage(path: string): void {
    this.push(entryFor(resolveAddress(path, this.options.app), this.current));
  }

  /** Loads the current page again; on an error page, the address that failed. */
  reload(): void {
    const entry = this.current;
    if (!entry) return;
    if (entry.failed) this.retry();
    else void this.show(entry);
  }

  /** From an error page: drops it and loads the failed address again. */
  retry(): void {
    const failed = this.current?.failed;
    if (failed && this.viewHistory.returnTo(failed)) void this.show(failed);
  }

  currentUrl(): string | undefined {
    const entry = this.current;
    return entry && shownAddress(entry.address);
  }

  canGoBackOrForward(steps: number): boolean {
    return this.viewHistory.canGoBackOrForward(steps);
  }

  /**
   * Moves through the history. Within a remote page's own documents it moves the session history, as
   * the browser's own back would; between entries it shows the entry where the walk ends.
   */
  goBackOrForward(steps: number): void {
    const walk = this.viewHistory.walk(steps);
    const entry = this.current;
    if (!walk || !entry) return;
    const { joint, moved } = walk;
    if (joint === 0) {
      void this.show(entry);
      return;
    }
    this.pending = moved
      ? this.traverseTo(entry)
      : { kind: 'traverse', token: ++this.token, andShow: undefined };
    this.options.events.onProgress?.(10);
    this.frameLoading = true;
    this.options.history.go(joint);
  }

  /**
   * Walks the session history back over every document that remote pages opened by themselves, so that
   * closing the view leaves the browser's history where the app's is. Resolves once the frame is there.
   */
  unwind(): Promise<void> {
    const joint = this.viewHistory.rewind();
    if (joint === 0 || this.disposed) return Promise.resolve();
    return new Promise((done) => {
      this.pending = { kind: 'traverse', token: ++this.token, andShow: undefined, done };
      this.frameLoading = true;
      this.options.history.go(-joint);
    });
  }

  addJavaScriptHandler(name: string, handler: (...args: unknown[]) => void): void {
    this.handlers.set(name, handler);
  }

  dispose(): void {
    this.disposed = true;
    this.copy?.release();
    this.copy = undefined;
    this.pending?.greeting?.stop();
    // Nobody waits for a view that is gone.
    if (this.pending?.kind === 'traverse') this.pending.done?.();
    this.pending = undefined;
  }

  /** The frame finished loading a document: one the controller sent it to, or one it did not. */
  frameLoaded(): void {
    if (this.disposed) return;
    this.frameLoading = false;
    // A remote page keeps its origin, so the frame's flags let whatever it moves itself (or a frame of
    // its own) to run with the origin of that address: at the app's origin, with access to the app.
    if (this.options.frame.reachesApp()) {
      this.lengthAtLoad = this.options.history.length;
      this.stranded();
      return;
    }
    const lengthBefore = this.lengthAtLoad;
    this.lengthAtLoad = this.options.history.length;
    const pending = this.pending;
    if (pending?.kind === 'traverse') {
      this.pending = undefined;
      pending.done?.();
      const back = pending.andShow;
      // Stepping back over the unapproved document usually lands on the approved one, which then needs no
      // second load; anything else is replaced by the approved page.
      // The step back may also have landed on an entry that the document added by itself: a fresh frame
      // then brings the approved page whatever the session history holds.
      if (back && !pending.greeting?.vouched) void this.show(back, true);
      else this.loaded();
      return;
    }
    // The document that was there before has finished loading: only now can the next load be the new page's,
    // once it is known where the frame goes.
    if (pending?.kind === 'show' && !pending.sent) {
      if (pending.target !== undefined) this.send(pending);
      return;
    }
    if (pending?.kind === 'show') {
      pending.greeting.loaded((approved) => {
        // A verdict that comes late may be about a load that is no longer wanted.
        if (this.pending === pending && !this.disposed) this.settleShow(pending, approved, lengthBefore);
      });
      return;
    }
    const entry = this.current;
    if (!entry) return;
    if (entry.address.kind === 'remote') {
      this.ownNavigation(entry, lengthBefore);
      return;
    }
    // A document appeared that nobody asked for: a form submitted by script, an assignment to location.
    this.putBack(entry, lengthBefore);
  }

  /** A message from this view's own frame; messages from anywhere else never reach here. */
  receive(data: unknown, appWindowActive = false): void {
    const message = data as BridgeMessage;
    if (this.disposed || message?.bridge !== bridgeTag) return;
    // An asset page is heard only from the document of its latest load. A remote page cannot carry a tag,
    // so its messages are heard as its frame's, which the page-started gates judge.
    const entry = this.current;
    if (message.load !== (entry && this.loadTags.get(entry))) return;
    const { events } = this.options;
    switch (message.type) {
      case 'hello': {
        // A greeting that arrives after its document's load event completes that load.
        if (typeof message.href === 'string') this.pending?.greeting?.hear(message.href);
        const at = entry && this.scrolls.get(entry);
        if (at && this.pending?.kind === 'show' && this.pending.entry === entry)
          this.options.frame.post({ bridge: bridgeTag, type: 'scrollTo', x: at.x, y: at.y });
        break;
      }
      case 'scroll': {
        const { x, y } = message;
        if (
          entry &&
          typeof x === 'number' &&
          typeof y === 'number' &&
          Number.isFinite(x) &&
          Number.isFinite(y)
        )
          this.scrolls.set(entry, { x: Math.max(0, x), y: Math.max(0, y) });
        break;
      }
      case 'progress':
        // Messages can trail the frame's load event; a finished load stays finished.
        if (typeof message.value === 'number' && this.pending !== undefined)
          events.onProgress?.(message.value);
        break;
      case 'navigate':
        if (typeof message.url === 'string')
          void this.request(message.url, message.activated === true && appWindowActive);
        break;
      case 'retry':
        this.retry();
        break;
      case 'key':
        if (message.key === 'Escape') events.onEscape?.();
        break;
      case 'handler':
        if (typeof message.name === 'string')
          this.handlers.get(message.name)?.(...(Array.isArray(message.args) ? message.args : []));
        break;
      case 'pull':
        events.onPull?.(Number(message.distance) || 0);
        break;
      case 'pullEnd':
        events.onPullEnd?.(Number(message.distance) || 0);
        break;
      case 'title': {
        // Only the app's own pages speak for themselves; a remote page is named by its host.
        const title = entry?.address.kind === 'asset' ? pageTitle(message.title) : undefined;
        if (title) events.onTitle?.(title);
        break;
      }
    }
  }

  private async request(url: string, userActivated: boolean): Promise<void> {
    const against = this.current && 'href' in this.current.address ? this.current.address.href : undefined;
    const address = resolveAddress(url, this.options.app, against);
    // What cannot be parsed, or lies at the app's origin without being one of its files, is never
    // offered: it fails like a missing file.
    if (address.kind !== 'refused') {
      const ask = this.options.events.onNavigationRequest;
      const decision = ask ? await ask({ address: address.text, userActivated }) : 'allow';
      if (this.disposed || decision !== 'allow') return;
    }
    this.push(entryFor(address));
  }

  private push(entry: Entry): void {
    this.viewHistory.push(entry);
    void this.show(entry);
  }

  /** Shows `entry`; `fresh` puts a new frame element in place of the current one for it. */
  private async show(entry: Entry, fresh = false): Promise<void> {
    const { events, network } = this.options;
    const token = ++this.token;
    const pending: Pending = {
      kind: 'show',
      entry,
      token,
      sent: false,
      fresh,
      greeting: new GreetingCheck(entry.address, this.options.clock),
    };
    this.pending = pending;
    events.onProgress?.(10);
    const { address } = entry;
    switch (address.kind) {
      case 'asset': {
        // A new tag silences the page the frame is leaving, whose messages would otherwise pass for the new one's.
        const tag = freshLoadTag();
        this.loadTags.set(entry, tag);
        const href = tagged(address.href, tag);
        if (!network.keptCopy) {
          pending.target = href;
          this.send(pending);
          return;
        }
        // Where the app keeps its pages for offline use, the frame gets the kept copy, which no network
        // can fail; without one it goes to the address.
        const copy = await network.keptCopy(href);
        if (this.disposed || this.pending !== pending) {
          copy?.release();
          return;
        }
        this.copy?.release();
        this.copy = copy;
        pending.target = copy?.url ?? href;
        this.send(pending);
        return;
      }
      case 'remote': {
        pending.target = address.href;
        // A remote page does not greet, so a load cannot say whose it is. While the frame's current document
        // is still loading, its load could pass for the new page's: the frame waits for that load (or the
        // probe's answer, whichever comes first). Otherwise it goes at once, and the probe runs beside it.
        if (!this.frameLoading) this.send(pending);
        // Where the platform reads the page's headers, a page that refuses to be framed is told beside the load.
        const framing = network.framing?.(address.href);
        const reachable = await network.reachable(address.href);
        // A later load has taken the frame meanwhile: this answer is about a page no longer wanted.
        if (this.disposed || this.token !== token) return;
        // The frame may have shown the browser's own error document already; the app's error page replaces it.
        if (!reachable) return this.fail(entry, -2, 'net::ERR_INTERNET_DISCONNECTED');
        if (!pending.sent) this.send(pending);
        if (framing && (await framing) === 'refused' && !this.disposed && this.token === token)
          this.fail(entry, FRAMING_REFUSED, 'The page does not allow the app to show it');
        return;
      }
      case 'other':
        return this.fail(entry, -10, 'The address cannot be shown here');
      case 'refused':
        return this.fail(entry, -1100, `The requested file does not exist (${address.reason})`);
    }
  }

  /** Sends the frame where the pending entry goes, under the sandbox that its origin decides. */
  private send(pending: Pending & { kind: 'show' }): void {
    const { address } = pending.entry;
    const { target } = pending;
    if ((address.kind !== 'asset' && address.kind !== 'remote') || target === undefined) return;
    pending.sent = true;
    this.frameLoading = true;
    const sandbox = address.kind === 'asset' ? assetSandbox : remoteSandbox;
    if (pending.fresh) this.options.frame.renew(target, sandbox);
    else this.options.frame.show(target, sandbox);
  }

  private loaded(): void {
    const url = this.currentUrl();
    if (url === undefined) return;
    this.options.events.onProgress?.(100);
    this.options.events.onLoadStop?.(url);
    const address = this.current?.address;
    if (address?.kind === 'remote') this.options.events.onTitle?.(new URL(address.href).host);
  }

  /** The document the frame was sent to has loaded, and its greeting (or the lack of one) has been judged. */
  private settleShow(pending: Pending & { kind: 'show' }, approved: boolean, lengthBefore: number): void {
    if (!approved) {
      this.putBack(pending.entry, lengthBefore);
      return;
    }
    this.pending = undefined;
    this.putBacks.approved();
    this.loaded();
  }

  /** Puts back the page the frame should show; the unapproved document's session entry goes too. */
  private putBack(entry: Entry, lengthBefore: number): void {
    switch (this.putBacks.next(this.options.history.length - lengthBefore)) {
      case 'give up':
        this.fail(entry, -1101, 'The page was replaced by a document that was not approved');
        return;
      case 'step back': {
        const pending = this.traverseTo(entry);
        this.pending = pending;
        this.frameLoading = true;
        this.options.history.go(-1);
        // A step onto an entry that the document itself added loads nothing, so no load event would ever
        // settle it: without one in time, a fresh frame brings the approved page.
        this.options.clock.setTimeout(() => {
          if (this.pending === pending && !this.disposed) void this.show(entry, true);
        }, GREETING_GRACE_MS);
        return;
      }
      case 'show again':
        void this.show(entry);
        return;
      case 'fresh frame':
        void this.show(entry, true);
    }
  }

  /** A move through the session history that should end on `entry`'s page. */
  private traverseTo(entry: Entry): Pending {
    return {
      kind: 'traverse',
      token: ++this.token,
      andShow: entry,
      greeting: new GreetingCheck(entry.address, this.options.clock),
    };
  }

  /**
   * A remote page navigated by itself. Its document is its own business, but its session entry is not:
   * the controller counts it so that back walks it, and the browser's history stays with the app's.
   */
  private ownNavigation(entry: Entry, lengthBefore: number): void {
    const { history } = this.options;
    countOwnNavigation(entry.own, history.length !== lengthBefore, history.userActive());
    this.loaded();
  }

  /**
   * A document of the app's origin in this view's frame, or in a frame nested in it, stopped itself before
   * its scripts ran, as every such document does where it would reach the app. Stopped, it may never fire
   * the load event that the check above waits for, so it is replaced here.
   */
  documentStopped(): void {
    if (this.disposed) return;
    this.frameLoading = false;
    this.lengthAtLoad = this.options.history.length;
    this.stranded();
  }

  /** A document of the app's origin that kept that origin is in the frame: the error page replaces it. */
  private stranded(): void {
    this.pending?.greeting?.stop();
    if (this.pending?.kind === 'traverse') this.pending.done?.();
    this.pending = undefined;
    const entry = this.current;
    if (entry) this.fail(entry, -1102, 'The page was replaced by a document of the app itself');
  }

  private fail(entry: Entry, code: number, message: string): void {
    if (this.pending?.kind === 'show' && this.pending.entry === entry) this.pending = undefined;
    if (!this.disposed) this.options.events.onLoadError?.(shownAddress(entry.address), code, message);
  }
}
