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
writeFileSync(join(publicDir, 'downloaded_assets', 'a', 'upper.HTML'), '<!DOCTYPE html><p>Upper</p>');
writeFileSync(join(publicDir, 'downloaded_assets', 'a', 'short.htm'), '<p>Short</p>');
const drawing = '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.x = 1</script></svg>';
writeFileSync(join(publicDir, 'downloaded_assets', 'a', 'drawing.svg'), drawing);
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
    {
      statusCode: 200,
      setHeader: () => {},
      end(this: { statusCode: number }, body: string) {
        answer = this.statusCode === 200 ? body : `refused: ${body}`;
      },
    },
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
  ])('serves %s with the guard, the policy and the bridge first in its head', (url) => {
    expect(request(url)).toMatch(
      /^<html><head><script>[^<]*quorvel-document-guard.*<\/script><meta http-equiv="Content-Security-Policy"[^>]*><script>.*A<\/body>/s,
    );
  });

  it('guards pages however their name is spelt, and refuses a drawing with script', () => {
    expect(request('/downloaded_assets/a/upper.HTML')).toMatch(
      /^<!DOCTYPE html><script>[^<]*quorvel-document-guard/,
    );
    expect(request('/downloaded_assets/a/short.htm')).toMatch(/^<script>[^<]*quorvel-document-guard/);
    expect(request('/downloaded_assets/a/drawing.svg')).toBe(
      'refused: downloaded_assets/a/drawing.svg: it has a <script> element, and an XML document cannot be guarded',
    );
  });

  it('fails the build on an archive file it cannot guard, naming the file and the reason', () => {
    const out = mkdtempSync(join(tmpdir(), 'webview-build-'));
    mkdirSync(join(out, 'dist', 'downloaded_assets', 'a'), { recursive: true });
    writeFileSync(join(out, 'dist', 'downloaded_assets', 'a', 'index.htm'), '<p>A</p>');
    writeFileSync(join(out, 'dist', 'downloaded_assets', 'a', 'drawing.svg'), drawing);
    const plugin = webViewPlugin();
    (plugin.configResolved as (config: unknown) => void)({
      publicDir,
      root: out,
      command: 'build',
      build: { outDir: 'dist' },
    });
    expect(() => (plugin.closeBundle as () => void)()).toThrow(
      'downloaded_assets/a/drawing.svg: it has a <script> element',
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

  it("puts the guard first in the app's own page, ahead of its inline scripts", () => {
    const plugin = webViewPlugin();
    const hook = plugin.transformIndexHtml as { handler: (html: string) => string };
    expect(
      hook.handler(
        '<!doctype html>\n<html lang="en"><head><title>App</title><script>1</script></head></html>',
      ),
    ).toMatch(
      /^<!doctype html>\n<html lang="en"><head><script>[^<]*quorvel-document-guard.*<title>App<\/title><script>1</s,
    );
  });
});
