import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { framedPageFile, webViewPlugin } from './webview-plugin.ts';

// A project whose public folder holds one archive page, with a file beside the folder that must never
// be served through it.
const root = mkdtempSync(join(tmpdir(), 'webview-plugin-'));
const publicDir = join(root, 'public');
mkdirSync(join(publicDir, 'downloaded_assets', 'a'), { recursive: true });
writeFileSync(
  join(publicDir, 'downloaded_assets', 'a', 'index.html'),
  '<html><head></head><body>A</body></html>',
);
writeFileSync(join(root, 'secret.html'), '<p>SECRET</p>');
mkdirSync(join(publicDir, 'downloaded_assets', 'dir.html'));

type Middleware = (req: { url?: string }, res: unknown, next: () => void) => void;

/** The dev server's answer to one request: the page it served, or "next" when it left it to Vite. */
function request(url: string): string {
  const plugin = webViewPlugin();
  (plugin.configResolved as (config: unknown) => void)({ publicDir, root, command: 'serve' });
  let middleware: Middleware | undefined;
  (plugin.configureServer as (server: unknown) => void)({
    middlewares: { use: (m: Middleware) => (middleware = m) },
  });
  let answer = 'nothing';
  middleware?.(
    { url },
    { setHeader: () => {}, end: (body: string) => (answer = body) },
    () => (answer = 'next'),
  );
  return answer;
}

describe('dev server for framed pages', () => {
  it.each([
    '/downloaded_assets/a/index.html',
    '/downloaded_assets/a/index.html?x=1#top',
    '//downloaded_assets/a/index.html',
    '/downloaded_assets/b/../a/index.html',
  ])('serves %s with the policy and the bridge first in its head', (url) => {
    expect(request(url)).toMatch(
      /^<html><head><meta http-equiv="Content-Security-Policy"[^>]*><script>.*A<\/body>/s,
    );
  });

  it.each([
    '/downloaded_assets/..%2f..%2fsecret.html',
    '/downloaded_assets/a/..%2f..%2f..%2fsecret.html',
    '/downloaded_assets/%2e%2e/%2e%2e/secret.html',
    '/downloaded_assets/..%5c..%5csecret.html',
    '/downloaded_assets/a/%zz.html',
    '/downloaded_assets/a/missing.html',
    '/downloaded_assets/dir.html',
    '/index.html',
    '/secret.html',
  ])('leaves %s to the server, never reading outside the public folder', (url) => {
    expect(request(url)).toBe('next');
  });

  it('names only files inside the public folder', () => {
    expect(framedPageFile(publicDir, '/downloaded_assets/..%2f..%2fsecret.html')).toBeUndefined();
    expect(framedPageFile(publicDir, '/downloaded_assets/a/index.html')).toBe(
      join(publicDir, 'downloaded_assets', 'a', 'index.html'),
    );
  });
});
