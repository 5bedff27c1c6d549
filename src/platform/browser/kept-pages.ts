// Standalone copies of the app's own pages, made from the service worker's cache. A frame sandboxed to an
// opaque origin is never controlled by a service worker, in any engine that runs one: neither its
// navigation nor its document's requests reach the cache, so offline it would show the engine's own error
// page. The app's page is controlled, so it reads the kept page and what the page needs, and frames one
// document that holds all of it, at a blob: address, under the same sandbox. The page keeps its policy
// and its bridge as served; its address rides in a base element put first, where the bridge reads it.
import type { KeptCopy } from '../ports.ts';

export interface CopyHost {
  /** Whether a service worker controls the app's page, so that its fetches come from the kept files. */
  controlled(): boolean;
  fetch(url: string): Promise<Response>;
  /** Makes the address the frame goes to, and frees it again. */
  publish(html: string): { url: string; release(): void };
}

const browserHost: CopyHost = {
  controlled: () => navigator.serviceWorker?.controller != null,
  fetch: (url) => fetch(url, { credentials: 'same-origin' }),
  publish(html) {
    const url = URL.createObjectURL(new Blob([html], { type: 'text/html;charset=utf-8' }));
    return { url, release: () => URL.revokeObjectURL(url) };
  },
};

/** A file of the same origin as the page, as the cache answers it; undefined for anything else. */
async function sameOriginFile(host: CopyHost, reference: string, page: URL): Promise<Response | undefined> {
  let url: URL;
  try {
    url = new URL(reference, page);
  } catch {
    return undefined;
  }
  if (url.origin !== page.origin) return undefined;
  try {
    const response = await host.fetch(url.href);
    // A host that answers every path with the app's page gives HTML for a missing file: not what was asked.
    if (!response.ok || /^text\/html/i.test(response.headers.get('content-type') ?? '')) return undefined;
    return response;
  } catch {
    return undefined;
  }
}

/** Text that can sit inside `<style>` or `<script>` without ending it early when the copy is parsed. */
const fitsInside = (text: string, tag: 'style' | 'script') => !new RegExp(`</${tag}`, 'i').test(text);

const folderOf = (url: URL) => url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1);

/**
 * Its own stylesheets go inside the page. Their relative references would then resolve against the page,
 * so a stylesheet of another folder that has any is left linked.
 */
async function inlineStylesheets(doc: Document, host: CopyHost, page: URL): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet" i][href]')];
  await Promise.all(
    links.map(async (link) => {
      const href = link.getAttribute('href') ?? '';
      const response = await sameOriginFile(host, href, page);
      if (!response) return;
      const text = await response.text().catch(() => undefined);
      if (text === undefined || !fitsInside(text, 'style')) return;
      const sameFolder = folderOf(new URL(href, page)) === folderOf(page);
      if (!sameFolder && /url\(|@import/i.test(text)) return;
      const style = doc.createElement('style');
      const media = link.getAttribute('media');
      if (media) style.setAttribute('media', media);
      style.textContent = text;
      link.replaceWith(style);
    }),
  );
}

/** Pictures of the app's own files, as data addresses, which the page's policy allows. */
async function inlinePictures(doc: Document, host: CopyHost, page: URL): Promise<void> {
  const pictures = [...doc.querySelectorAll<HTMLImageElement>('img[src]:not([srcset])')].filter(
    (img) => img.parentElement?.localName !== 'picture',
  );
  await Promise.all(
    pictures.map(async (img) => {
      const response = await sameOriginFile(host, img.getAttribute('src') ?? '', page);
      const bytes = await response?.arrayBuffer().then(
        (buffer) => new Uint8Array(buffer),
        () => undefined,
      );
      if (!response || !bytes) return;
      const type = (response.headers.get('content-type') ?? '').split(';')[0]?.trim() || 'image/*';
      let binary = '';
      for (let at = 0; at < bytes.length; at += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      img.setAttribute('src', `data:${type};base64,${btoa(binary)}`);
    }),
  );
}

/** Classic scripts of the app's own files run inline, in the same order; any other kind stays as it is. */
async function inlineScripts(doc: Document, host: CopyHost, page: URL): Promise<void> {
  const scripts = [...doc.querySelectorAll<HTMLScriptElement>('script[src]')].filter((script) => {
    const type = (script.getAttribute('type') ?? '').trim().toLowerCase();
    return (
      (type === '' || type === 'text/javascript') &&
      !script.hasAttribute('async') &&
      !script.hasAttribute('defer') &&
      !script.hasAttribute('integrity')
    );
  });
  await Promise.all(
    scripts.map(async (script) => {
      const response = await sameOriginFile(host, script.getAttribute('src') ?? '', page);
      const text = await response?.text().catch(() => undefined);
      if (text === undefined || !fitsInside(text, 'script')) return;
      script.removeAttribute('src');
      script.textContent = text;
    }),
  );
}

/**
 * A copy of the kept page at `href`, or undefined when there is none to make: the page is not controlled
 * by a worker, the page is not HTML or not kept, or it sets a base of its own, which the copy needs.
 */
export async function keptCopy(href: string, host: CopyHost = browserHost): Promise<KeptCopy | undefined> {
  if (!host.controlled()) return undefined;
  try {
    const page = new URL(href);
    const response = await host.fetch(page.href);
    if (!response.ok || !/^text\/html/i.test(response.headers.get('content-type') ?? '')) return undefined;
    const doc = new DOMParser().parseFromString(await response.text(), 'text/html');
    if (doc.querySelector('base[href]')) return undefined;
    await Promise.all([
      inlineStylesheets(doc, host, page),
      inlinePictures(doc, host, page),
      inlineScripts(doc, host, page),
    ]);
    const base = doc.createElement('base');
    base.setAttribute('href', page.href);
    doc.head.prepend(base);
    const doctype = doc.doctype ? new XMLSerializer().serializeToString(doc.doctype) : '';
    return host.publish(doctype + doc.documentElement.outerHTML);
  } catch {
    return undefined;
  }
}
