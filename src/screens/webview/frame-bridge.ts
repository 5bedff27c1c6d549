// Runs inside every archive page, which the app frames without access to itself. It is injected as the
// source text of `frameBridge`, so it must stand alone: no imports, no closures over outer names.

/** The message tag that both sides put on every message of this protocol. */
export const bridgeTag = 'quorvel-webview';

export function frameBridge(): void {
  const tag = 'quorvel-webview';
  const post = (message: Record<string, unknown>) =>
    window.parent.postMessage({ ...message, bridge: tag }, '*');
  let nextId = 1;
  const pending = new Map<number, () => void>();

  // The app decides every navigation the page asks for; an allowed one is carried out by the app.
  const ask = (url: string, onAllow?: () => void) => {
    const id = nextId++;
    if (onAllow) pending.set(id, onAllow);
    post({ type: 'navigate', id, url });
  };

  window.addEventListener('message', (event) => {
    if (event.source !== window.parent) return;
    const data = event.data as { bridge?: string; type?: string; id?: number; allow?: boolean };
    if (data?.bridge !== tag || data.type !== 'decision' || typeof data.id !== 'number') return;
    const run = pending.get(data.id);
    pending.delete(data.id);
    if (data.allow && run) run();
  });

  document.addEventListener(
    'click',
    (event) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const target = event.target as Element | null;
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link) return;
      const href = link.getAttribute('href') ?? '';
      // In-page anchors stay with the page.
      if (href.startsWith('#')) return;
      event.preventDefault();
      // Custom schemes keep their spelling; relative links are resolved against the page.
      ask(/^[a-z][a-z0-9+.-]*:/i.test(href) ? href : link.href);
    },
    true,
  );

  document.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement;
      if ((form.method || 'get').toLowerCase() !== 'get') {
        // A posted form cannot be replayed as an address: ask with its action and submit it if allowed.
        event.preventDefault();
        ask(form.action, () => form.submit());
        return;
      }
      event.preventDefault();
      const url = new URL(form.action || location.href);
      url.search = new URLSearchParams(new FormData(form) as unknown as Record<string, string>).toString();
      ask(url.href);
    },
    true,
  );

  window.open = (url?: string | URL) => {
    if (url !== undefined && String(url) !== '') ask(new URL(String(url), location.href).href);
    return null;
  };

  // Handlers that the app registered, as in `window.quorvel.callHandler('closeWebView')`.
  (window as unknown as { quorvel: unknown }).quorvel = {
    callHandler: (name: string, ...args: unknown[]) => post({ type: 'handler', name, args }),
  };

  // Loading progress, for the app's page state.
  post({ type: 'progress', value: 30 });
  document.addEventListener('DOMContentLoaded', () => post({ type: 'progress', value: 80 }));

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

/** The bridge as a script element's text. */
export function bridgeScript(): string {
  return `<script>(${frameBridge.toString()})();</script>`;
}

/** Puts the bridge first in the page's head, so that it sees the page's earliest clicks. */
export function injectBridge(html: string): string {
  const script = bridgeScript();
  const head = /<head[^>]*>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + script + html.slice(head.index + head[0].length);
  const doctype = /<!doctype[^>]*>/i.exec(html);
  if (doctype)
    return (
      html.slice(0, doctype.index + doctype[0].length) +
      script +
      html.slice(doctype.index + doctype[0].length)
    );
  return script + html;
}
