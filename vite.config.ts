import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { parseFirebaseOptions } from './src/platform/browser/firebase-options.ts';
import { activityIconsPlugin } from './tools/activity-icons-plugin.ts';
import {
  appConfigPlugin,
  buildApp,
  buildDsnVariable,
  buildEventServiceVariable,
} from './tools/app-config-plugin.ts';
import { offlinePlugins } from './tools/offline-plugin.ts';
import { prerenderPlugin } from './tools/prerender-plugin.ts';
import { webViewPlugin } from './tools/webview-plugin.ts';

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };
const firstLoadModules = new WeakMap<ModuleGraph, Set<string>>();
const entryModule = fileURLToPath(new URL('./src/boot.ts', import.meta.url));

/** 'first-load' for a module that the entry imports, directly or not, through static imports; else none. */
function firstLoadChunk(id: string, graph: ModuleGraph): string | null {
  let modules = firstLoadModules.get(graph);
  if (!modules) {
    const reached = new Set<string>();
    const walk = (m: string) => {
      if (reached.has(m)) return;
      reached.add(m);
      for (const next of graph.getModuleInfo(m)?.importedIds ?? []) walk(next);
    };
    walk(entryModule);
    // The entry stays in its own chunk: its top-level await must not hold back lazy chunks that import
    // from the shared one while the entry is still waiting on them.
    reached.delete(entryModule);
    modules = reached;
    firstLoadModules.set(graph, modules);
  }
  return modules.has(id) ? 'first-load' : null;
}

/** The Firebase web options of this build, if any; a setting that does not parse is named, never shown. */
function firebaseOptions(mode: string) {
  // The native shell reports through the native Firebase SDK; the web SDK's options stay out of its bundle.
  if (mode === 'preview' || mode === 'native') return null;
  const setting = process.env.FERNQUIZ_FIREBASE_OPTIONS;
  const options = parseFirebaseOptions(setting) ?? null;
  if (options === null && setting?.trim()) {
    console.warn('FERNQUIZ_FIREBASE_OPTIONS holds no valid Firebase web options: building without Firebase');
  }
  return options;
}

// The app this build carries: the generated one, or another named by `npm run build -- --config --assets`.
const app = buildApp();

export default defineConfig(({ mode }) => ({
  plugins: [
    appConfigPlugin(app.configFile, {
      dsn: process.env[buildDsnVariable],
      eventServiceAddress: process.env[buildEventServiceVariable],
    }),
    activityIconsPlugin(app.configFile),
    webViewPlugin(),
    prerenderPlugin(app.configFile),
    // The production web build only: the manifest and the service worker that keeps the app offline.
    ...offlinePlugins(mode, app.configFile),
  ],
  publicDir: app.assetRoot,
  define: {
    __PREVIEW__: JSON.stringify(mode === 'preview'),
    // The bundle that the native shell carries, which boots the Capacitor binding; no other build has it.
    __NATIVE__: JSON.stringify(mode === 'native'),
    // The web build's Firebase options, a build-time setting; the preview uses its stand-in instead.
    __FIREBASE_OPTIONS__: JSON.stringify(firebaseOptions(mode)),
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    // The app's own assets live under /assets, so Vite's output goes elsewhere.
    assetsDir: 'bundle',
    // The native shell's bundle is the production one, kept apart for `cap sync` to copy.
    outDir: mode === 'preview' ? 'dist-preview' : mode === 'native' ? 'dist-native' : 'dist',
    manifest: true,
    target: 'es2022',
    // Every engine the app runs in (Chromium web views, Safari 17 and later) preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Everything the entry imports statically loads at start anyway; as one chunk it costs one request
        // and no cross-chunk import lists, which the automatic split would add as lazy code comes to share it.
        codeSplitting: {
          groups: [
            { name: firstLoadChunk, debugName: 'first-load' },
            // The link rules, which the web view, push and links from outside a page each use a part of, load
            // as one chunk: one entry in the first load's list of what a lazy import brings, not four.
            {
              name: (id: string) => (id.includes('/src/screens/links/') ? 'links' : null),
              debugName: 'links',
            },
          ],
        },
      },
    },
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
