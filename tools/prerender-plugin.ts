// Puts the initial screen's markup into index.html at build time, so the home grid shows as soon as the
// page is parsed. The app's start-up adopts it (or redraws when it runs on another platform).
import { createServer, type Plugin } from 'vite';
import type { AppConfigData } from '../generated/schema.ts';
import { activityIconsPlugin } from './activity-icons-plugin.ts';
import { defaultConfigFile, readAppConfigFile } from './app-config-plugin.ts';

type Prerender = { renderInitialScreen(data: AppConfigData, os: string): string };

export function prerenderPlugin(file = defaultConfigFile): Plugin {
  let os = 'web';
  let root = process.cwd();
  return {
    name: 'prerender-initial-screen',
    apply: 'build',
    configResolved(config) {
      // The preview stands in for an Android device unless told otherwise.
      os = config.mode === 'preview' ? 'android' : 'web';
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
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
          const markup = module.renderInitialScreen(readAppConfigFile(file), os);
          const marker = '<div id="app"></div>';
          if (!html.includes(marker)) throw new Error(`index.html has no ${marker}`);
          return html.replace(marker, `<div id="app" data-prerendered-os="${os}">${markup}</div>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
