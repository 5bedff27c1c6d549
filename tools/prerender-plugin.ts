// Puts the initial screen's markup into index.html at build time, so the home grid shows as soon as the
// page is parsed. The app's start-up adopts it (or redraws when it runs on another platform).
import { createServer, type Plugin } from 'vite';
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
 * The start script goes into the head, as a classic script ahead of the styles, so that the direction is settled before
 * the first paint and taps are kept from the start. The app's script is fetched and run once the drawn
 * screen's first pictures have arrived (or after a second and a half at most), so that neither its
 * download nor its compilation holds back that screen.
 */
function paintBeforeScript(html: string, start: string): string {
  // After the title, so the character set is still declared early; before any style or body.
  const title = '</title>';
  if (!html.includes(title)) throw new Error(`index.html has no ${title}`);
  const started = html.replace(title, `${title}\n    <script>${start}</script>`);
  return started.replace(
    /<script type="module" crossorigin src="([^"]+)"><\/script>/,
    (_tag, src: string) => {
      const loader = `const pending=[...document.querySelectorAll('#app img[loading=eager]')].filter((i)=>!i.complete).map((i)=>new Promise((r)=>{i.addEventListener('load',r);i.addEventListener('error',r)}));
Promise.race([Promise.all(pending),new Promise((r)=>setTimeout(r,1500))]).then(()=>requestAnimationFrame(()=>setTimeout(()=>import(${JSON.stringify(src)}))));`;
      return `<script type="module">${loader}</script>`;
    },
  );
}

export function prerenderPlugin(file = defaultConfigFile): Plugin {
  let os = 'web';
  let preview = false;
  let root = process.cwd();
  return {
    name: 'prerender-initial-screen',
    apply: 'build',
    configResolved(config) {
      // The preview stands in for an Android device unless told otherwise.
      preview = config.mode === 'preview';
      os = preview ? 'android' : 'web';
      root = config.root;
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
