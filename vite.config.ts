import { defineConfig } from 'vite';
import { activityIconsPlugin } from './tools/activity-icons-plugin.ts';
import { appConfigPlugin, buildDsnVariable } from './tools/app-config-plugin.ts';
import { prerenderPlugin } from './tools/prerender-plugin.ts';
import { webViewPlugin } from './tools/webview-plugin.ts';

export default defineConfig(({ mode }) => ({
  plugins: [
    appConfigPlugin(undefined, { dsn: process.env[buildDsnVariable] }),
    activityIconsPlugin(),
    webViewPlugin(),
    prerenderPlugin(),
  ],
  define: { __PREVIEW__: JSON.stringify(mode === 'preview') },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    // The app's own assets live under /assets, so Vite's output goes elsewhere.
    assetsDir: 'bundle',
    outDir: mode === 'preview' ? 'dist-preview' : 'dist',
    manifest: true,
    target: 'es2022',
  },
  server: { port: 5173 },
  optimizeDeps: {
    // Every source file, not only what index.html reaches at once: the screens that load on first use
    // bring dependencies of their own, and one found only at that first tap makes the dev server bundle
    // its dependencies anew, which fails the screen's import in the open page.
    entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}', '!src/prerender.tsx'],
    include: ['fuse.js', '@sentry/browser', '@preact/signals', 'preact', 'preact/hooks'],
  },
  preview: { port: 4317, strictPort: true },
}));
