// Puts the initial screen's markup into index.html at build time, so the home grid shows as soon as the
// page is parsed. The app's start-up adopts it (or redraws when it runs on another platform).
import { createServer, type Plugin, type Rollup } from 'vite';
import type { AppConfigData } from '../generated/schema.ts';
import { activityIconsPlugin } from './activity-icons-plugin.ts';
import { defaultConfigFile, readAppConfigFile } from './app-config-plugin.ts';
import { startScript } from './start-script.ts';

type Prerender = {
  renderInitialScreen(data: AppConfigData, os: string): { markup: string; themeColour: string };
};
type Bundle = Record<string, { type: string; fileName: string; source?: string | Uint8Array }>;

/** The stylesheet goes into the page, so the drawn screen waits for no request before its first paint. */
function inlineStyles(html: string, bundle: Bundle): string {
  return html.replace(
    /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g,
    (link, fileName: string) => {
      const asset = Object.values(bundle).find((item) => item.fileName === fileName);
      return typeof asset?.source === 'string' ? `<style>${asset.source}</style>` : link;
    },
  );
}

/**
 * The start script goes into the head, as a classic script ahead of the styles, so that the direction is
 * settled before the first paint and taps are kept from the start. The app's module script and preloads
 * of its static imports follow the inlined styles, so that all of its chunks are fetched at once, with
 * the page. The script is evaluated as soon as the page is parsed (a module script never blocks the
 * parser); the app adopts the drawn screen only once its first pictures are in and shown.
 */
export function paintBeforeScript(html: string, start: string): string {
  // After the title, so the character set is still declared early; before any style or body.
  const title = '</title>';
  if (!html.includes(title)) throw new Error(`index.html has no ${title}`);
  const started = html.replace(title, `${title}\n    <script>${start}</script>`);
  const entry = /[ \t]*<script type="module" crossorigin src="([^"]+)"><\/script>\n?/.exec(started);
  if (!entry?.[1]) throw new Error('index.html has no module script for the app');
  const scripts = [`<script type="module" crossorigin src="${entry[1]}"></script>`];
  const withoutScripts = started
    .replace(entry[0], '')
    .replace(/[ \t]*<link rel="modulepreload" crossorigin href="([^"]+)">\n?/g, (_link, href: string) => {
      scripts.push(preloadLink(href));
      return '';
    });
  const head = withoutScripts.indexOf('</head>');
  const lastStyle = withoutScripts.lastIndexOf('</style>', head);
  const at = lastStyle === -1 ? head : lastStyle + '</style>'.length;
  return `${withoutScripts.slice(0, at)}\n${scripts.map((link) => `    ${link}`).join('\n')}${withoutScripts.slice(at)}`;
}

const preloadLink = (href: string) => `<link rel="modulepreload" crossorigin href="${href}">`;

/**
 * The first load's chunks ask V8 to compile every function while the file streams in, off the main
 * thread, rather than one by one as the start calls them (engines without compile hints read a comment).
 */
export function compileFirstLoadEagerly(bundle: Rollup.OutputBundle): void {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const firstLoad = new Set<Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || firstLoad.has(chunk)) return;
    firstLoad.add(chunk);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk);
  for (const chunk of firstLoad) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
}

export function prerenderPlugin(file = defaultConfigFile): Plugin {
  let os = 'web';
  let preview = false;
  let root = process.cwd();
  return {
    name: 'prerender-initial-screen',
    apply: 'build',
    configResolved(config) {
      // The preview stands in for an Android device unless told otherwise. The native bundle is drawn for
      // Android too, whose start adopts it; iOS draws its first screen anew, as the web's would not fit it.
      preview = config.mode === 'preview';
      os = preview || config.mode === 'native' ? 'android' : 'web';
      root = config.root;
    },
    // After the build's own rewrites, which may put code at the top of a chunk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        compileFirstLoadEagerly(bundle);
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const server = await createServer({
          configFile: false,
          root,
          logLevel: 'silent',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          plugins: [activityIconsPlugin(file)],
          oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
        });
        try {
          const module = (await server.ssrLoadModule('/src/prerender.tsx')) as Prerender;
          const { markup, themeColour } = module.renderInitialScreen(readAppConfigFile(file), os);
          const marker = '<div id="app"></div>';
          if (!html.includes(marker)) throw new Error(`index.html has no ${marker}`);
          const themeMeta = /<meta name="theme-color" content="[^"]*" \/>/;
          if (!themeMeta.test(html)) throw new Error('index.html has no theme-color meta element');
          const themed = html.replace(themeMeta, `<meta name="theme-color" content="${themeColour}" />`);
          const drawn = themed.replace(marker, `<div id="app" data-prerendered-os="${os}">${markup}</div>`);
          const start = startScript({ previewSwitches: preview });
          return paintBeforeScript(inlineStyles(drawn, context.bundle ?? {}), start);
        } finally {
          await server.close();
        }
      },
    },
  };
}
