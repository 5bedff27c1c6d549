// Runs inside every archive page, which the app frames without access to itself. It is injected as the
// source text of `frameBridge`, so it must stand alone: no imports, no closures over outer names.

/** The message tag that both sides put on every message of this protocol. */
export const bridgeTag = 'quorvel-webview';
/** The tag of what a document of the app's origin posts when its guard has stopped it. */
export const documentGuardTag = 'quorvel-document-guard';
/**
 * The query parameter, always the address's last, that carries the tag of one load of a page. The page
 * echoes it on every message; a document that took the page's place cannot know it.
 */
export const loadParam = 'quorvel-load';

export function frameBridge(): void {
  const tag = 'quorvel-webview';
  // A copy that the app made of the kept page runs at a blob: address, with the page's address as the base
  // put first in its head. The app put this load's tag last in the address; the page's own is without it.
  const here = location.protocol === 'blob:' ? document.baseURI : location.href;
  const tagged = /[?&]quorvel-load=([0-9a-f]+)(?=#|$)/.exec(new URL(here).search);
  const load = tagged?.[1] ?? '';
  const untagged = (href: string) => (tagged ? href.replace(tagged[0], '') : href);
  const post = (message: Record<string, unknown>) =>
    window.parent.postMessage({ ...message, bridge: tag, load }, '*');
  // Read through the getter captured now, before the page's own scripts could replace it.
  const activation = navigator.userActivation;
  const isActive = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(activation ?? {}), 'isActive')?.get;
  const activated = () => (activation && isActive ? isActive.call(activation) === true : false);

  // The greeting names the document that loaded; the app puts its own page back if it does not expect it.
  post({ type: 'hello', href: untagged(here) });

  // The app decides every navigation the page asks for, and carries out the ones it allows. A request
  // counts as the user's only when it comes from a real tap: a script's `a.click()` or `form.submit()`
  // dispatches an untrusted event, even while the page still holds the activation of an earlier tap.
  // Where the page is scrolled to, kept by the app for its history entry: reported a moment after each
  // scroll, when the page is left, and before a navigation the page asks for.
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;
  const reportScroll = () => {
    clearTimeout(scrollTimer);
    scrollTimer = undefined;
    post({ type: 'scroll', x: window.scrollX, y: window.scrollY });
  };
  window.addEventListener(
    'scroll',
    () => {
      if (scrollTimer === undefined) scrollTimer = setTimeout(reportScroll, 100);
    },
    { passive: true },
  );
  window.addEventListener('pagehide', reportScroll);
  // When the app shows this entry again it hands back the position, once, applied when the page has loaded.
  let restored = false;
  window.addEventListener('message', (event) => {
    const data = event.data as { bridge?: unknown; type?: unknown; x?: unknown; y?: unknown } | null;
    if (restored || event.source !== window.parent || data?.bridge !== tag || data.type !== 'scrollTo')
      return;
    restored = true;
    const x = Number(data.x);
    const y = Number(data.y);
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    const apply = () => window.scrollTo(x, y);
    if (document.readyState === 'complete') apply();
    else window.addEventListener('load', apply, { once: true });
  });

  const ask = (url: string, trusted: boolean) => {
    reportScroll();
    post({ type: 'navigate', url: untagged(url), activated: trusted && activated() });
  };

  document.addEventListener(
    'click',
    (event) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const target = event.target as Element | null;
      // The error pages' "Try again" asks the app to load the failed address again.
      if (target?.closest?.('[data-quorvel-retry]')) {
        event.preventDefault();
        post({ type: 'retry' });
        return;
      }
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link) return;
      const href = link.getAttribute('href') ?? '';
      // In-page anchors stay with the page.
      if (href.startsWith('#')) return;
      event.preventDefault();
      // Custom schemes keep their spelling; relative links are resolved against the page.
      ask(/^[a-z][a-z0-9+.-]*:/i.test(href) ? href : link.href, event.isTrusted);
    },
    true,
  );

  document.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement;
      event.preventDefault();
      // Without an action of its own a form goes to the page itself, whose address is `here`.
      const action = form.getAttribute('action') ? form.action : here;
      // A posted form cannot be replayed as an address: the app is asked for its action.
      if ((form.method || 'get').toLowerCase() !== 'get') return ask(action, event.isTrusted);
      const url = new URL(action);
      url.search = new URLSearchParams(new FormData(form) as unknown as Record<string, string>).toString();
      ask(url.href, event.isTrusted);
    },
    true,
  );

  window.open = (url?: string | URL) => {
    if (url !== undefined && String(url) !== '') ask(new URL(String(url), document.baseURI).href, true);
    return null;
  };

  // The app's dialogs close on Escape wherever the focus is, inside this page too.
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') post({ type: 'key', key: 'Escape' });
  });

  // Handlers that the app registered, as in `window.quorvel.callHandler('closeWebView')`.
  // `retry()` asks the app to load again the address whose failure this page reports.
  (window as unknown as { quorvel: unknown }).quorvel = {
    callHandler: (name: string, ...args: unknown[]) => post({ type: 'handler', name, args }),
    retry: () => post({ type: 'retry' }),
  };

  // Loading progress, for the app's page state.
  post({ type: 'progress', value: 30 });
  document.addEventListener('DOMContentLoaded', () => {
    post({ type: 'progress', value: 80 });
    // The page's title, parsed by now, names the view that shows it.
    post({ type: 'title', title: document.title });
  });

  // Pull-to-refresh: a downward pull that starts at the top of the page.
  let startY: number | undefined;
  let pulled = 0;
  window.addEventListener(
    'touchstart',
    (event) => {
      startY = window.scrollY <= 0 ? event.touches[0]?.clientY : undefined;
      pulled = 0;
    },
    { passive: true },
  );
  window.addEventListener(
    'touchmove',
    (event) => {
      if (startY === undefined) return;
      const y = event.touches[0]?.clientY ?? startY;
      pulled = Math.max(0, y - startY);
      post({ type: 'pull', distance: pulled });
    },
    { passive: true },
  );
  const release = () => {
    if (startY === undefined) return;
    startY = undefined;
    post({ type: 'pullEnd', distance: pulled });
  };
  window.addEventListener('touchend', release);
  window.addEventListener('touchcancel', release);
}

/**
 * What archive pages may reach: their own origin's files (the frame's URL is what `'self'` matches, even
 * though the page runs without an origin of its own) and inline styles and scripts. Nothing connects,
 * posts or frames elsewhere.
 */
export const archivePolicy = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "media-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

/** The policy and the bridge, as the first elements of a page's head. */
export function bridgeScript(): string {
  return `<meta http-equiv="Content-Security-Policy" content="${archivePolicy}"><script>(${frameBridge.toString()})();</script>`;
}
