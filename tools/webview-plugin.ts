// Serves the framed pages guarded, with the policy and the frame bridge (by middleware in development,
// into the output at build time, through one function), puts the guard first in the app's own page, and
// compiles in the list of asset files as `virtual:asset-manifest`, so the app can tell
// whether an asset exists without a fetch that the servers would answer with index.html.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { isPictureCopy } from '../src/screens/dashboard/picture-variants.ts';
import { guardAppPage, isDocumentFile, RefusedDocument, servedDocument } from './document-guard.ts';

const virtualId = 'virtual:asset-manifest';
const resolvedId = `\0${virtualId}`;
/** The asset folders whose pages are framed. */
export const framedFolders = ['downloaded_assets', 'assets'];

function filesUnder(root: string, folder: string): string[] {
  const start = join(root, folder);
  if (!existsSync(start)) return [];
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(root, path).split(sep).join('/'));
    }
  };
  walk(start);
  return out.sort();
}

export function assetFiles(publicDir: string): string[] {
  return framedFolders.flatMap((folder) => filesUnder(publicDir, folder));
}

/** Any file of the framed folders that the origin serves as a document, whatever its spelling. */
const isFramedPage = (path: string) =>
  isDocumentFile(path) && framedFolders.some((folder) => path.startsWith(`${folder}/`));

/**
 * The file of the public folder that a request names, when it is a framed page; undefined for anything
 * else, including any path that would leave the public folder however it is spelt.
 */
export function framedPageFile(publicDir: string, requestUrl: string): string | undefined {
  let path: string;
  try {
    // The request target is a path, never a reference to another host: "//x" is read as the path "//x".
    const target = new URL(`http://dev.invalid/${requestUrl.replace(/^\/+/, '')}`);
    path = decodeURIComponent(target.pathname).replace(/^\/+/, '');
  } catch {
    return undefined;
  }
  if (!isFramedPage(path)) return undefined;
  const root = resolve(publicDir);
  const file = resolve(root, path);
  // Only files inside the public folder, whatever the request says.
  if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) return undefined;
  return file;
}

export function webViewPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'web-view-assets',
    configResolved(resolved) {
      config = resolved;
    },
    resolveId: (id) => (id === virtualId ? resolvedId : undefined),
    load(id) {
      if (id !== resolvedId) return undefined;
      // The grid's picture copies are never framed or linked; leaving them out keeps the web view's code small.
      const files = assetFiles(config.publicDir).filter((path) => !isPictureCopy(path));
      return `export default ${JSON.stringify(files)};`;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = framedPageFile(config.publicDir, req.url ?? '');
        if (file === undefined) return next();
        let body: string;
        try {
          body = servedDocument(
            relative(config.publicDir, file).split(sep).join('/'),
            readFileSync(file, 'utf8'),
            {
              served: (path) => framedPageFile(config.publicDir, `/${path}`) !== undefined,
              report: (note) => config.logger.warn(note),
            },
          );
        } catch (error) {
          if (!(error instanceof RefusedDocument)) throw error;
          res.statusCode = 500;
          res.setHeader('Content-Type', 'text/plain; charset=utf-8');
          res.end(error.message);
          return;
        }
        // The engine reads the file as its name says; the served text is the checked one.
        if (/\.html?$/i.test(file)) res.setHeader('Content-Type', 'text/html; charset=utf-8');
        else res.setHeader('Content-Type', /\.svg$/i.test(file) ? 'image/svg+xml' : 'application/xhtml+xml');
        res.end(body);
      });
    },
    transformIndexHtml: { order: 'post', handler: (html) => guardAppPage(html) },
    closeBundle() {
      if (config.command !== 'build') return;
      const out = resolve(config.root, config.build.outDir);
      // A file that cannot be guarded fails the build, naming the file and the reason.
      const pages = new Set(assetFiles(out).filter(isFramedPage));
      // A refresh that would leave the app's pages is taken out, and each one is named.
      const options = {
        served: (path: string) => pages.has(path),
        report: (note: string) => config.logger.warn(note),
      };
      for (const path of pages) {
        const file = join(out, path);
        writeFileSync(file, servedDocument(path, readFileSync(file, 'utf8'), options));
      }
    },
  };
}
