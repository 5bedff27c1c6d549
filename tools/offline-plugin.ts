// Makes the production web build an installable app that works offline: a web app manifest with icons
// drawn from the app's artwork, and a Workbox service worker that precaches the shell, every lazy chunk,
// the fonts, the grid's pictures in the format the page asks for, the archives and the error pages.
// Only the production web build has it: the preview and the native bundle never register a worker.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readAppConfigFile } from './app-config-plugin.ts';
import { logoSvg } from './native-artwork.ts';
import { argbToRgb } from './picture-designs.ts';

/** The service worker's file and the scope it controls; the registration reads the same names. */
export const workerFile = 'sw.js';

/** The last query parameter of an archive page's address: a fresh tag per load, never part of the file. */
export const loadTagParameter = /^quorvel-load$/;

const hex = (argb: string) =>
  `#${argbToRgb(argb)
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')}`;

/**
 * What the worker keeps, as patterns over the output folder. Pictures: the grid asks for the AVIF copies
 * (the first source of every tile, which every engine that runs a service worker here decodes) at the
 * density of the screen, so all three widths are kept; the WebP copies and the JPEG originals are the
 * fallbacks of engines without AVIF, kept at run time when such an engine asks for them. Fonts: every
 * engine with service workers takes WOFF2, so the WOFF copies are left out.
 */
export const precachePatterns = [
  'index.html',
  'manifest.webmanifest',
  'icons/*.png',
  'bundle/*.{js,css,woff2}',
  'assets/**/*.html',
  'downloaded_assets/**/*.{html,htm,xhtml,svg,css}',
  'downloaded_assets/**/*.avif',
];

export interface ManifestColours {
  readonly theme: string;
  readonly background: string;
}

/** The manifest's colours, from the app theme of the configuration. */
export function manifestColours(file: string): ManifestColours {
  const { colorScheme } = readAppConfigFile(file).theme;
  return { theme: hex(colorScheme.primary), background: hex(colorScheme.background) };
}

export const iconFiles = {
  any192: 'icons/icon-192.png',
  any512: 'icons/icon-512.png',
  maskable512: 'icons/icon-maskable-512.png',
} as const;

/**
 * The launcher icons, drawn as the native launcher icon is: the app's tick, white on the theme's primary
 * colour. The maskable one keeps its tick well inside the safe zone that a launcher's mask may cut to.
 */
async function drawIcons(colour: string): Promise<Record<keyof typeof iconFiles, Buffer>> {
  const { default: sharp } = await import('sharp');
  const draw = async (size: number, logoScale: number) => {
    const logo = Math.round(size * logoScale);
    return sharp({ create: { width: size, height: size, channels: 4, background: colour } })
      .composite([{ input: Buffer.from(logoSvg(logo)), gravity: 'centre' }])
      .png()
      .toBuffer();
  };
  return { any192: await draw(192, 1), any512: await draw(512, 1), maskable512: await draw(512, 0.8) };
}

function iconsPlugin(colour: string): Plugin {
  return {
    name: 'web-app-icons',
    apply: 'build',
    async generateBundle() {
      const icons = await drawIcons(colour);
      for (const [key, fileName] of Object.entries(iconFiles)) {
        this.emitFile({ type: 'asset', fileName, source: icons[key as keyof typeof iconFiles] });
      }
    },
  };
}

/** The plugins of the production web build's offline app; none in any other mode. */
export function offlinePlugins(mode: string, file: string): Plugin[] {
  if (mode === 'preview' || mode === 'native') return [];
  const { appName } = readAppConfigFile(file);
  const colours = manifestColours(file);
  return [
    iconsPlugin(colours.theme),
    ...VitePWA({
      // The app registers the worker itself, lazily and when idle, and asks before it takes a new version.
      injectRegister: false,
      registerType: 'prompt',
      filename: workerFile,
      manifest: {
        name: appName,
        short_name: appName,
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: colours.theme,
        background_color: colours.background,
        icons: [
          { src: `/${iconFiles.any192}`, sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: `/${iconFiles.any512}`, sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: `/${iconFiles.maskable512}`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      includeManifestIcons: false,
      // After the web view's plugin has written the guarded archive pages, so the revisions are of what is served.
      integration: { closeBundleOrder: 'post' },
      workbox: {
        globPatterns: precachePatterns,
        // The grid's Vite manifest and the icons' sources are build records, not pages.
        globIgnores: ['.vite/**'],
        // An archive page's address ends with its load's tag; the file kept is the one without it.
        ignoreURLParametersMatching: [loadTagParameter],
        // A path with no file gets the app's page, as the servers answer it (framed, its guard stops it).
        navigateFallback: 'index.html',
        // A new version waits until the user chooses to reload: an open tab keeps its own chunks.
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // The grid's fallback pictures, for an engine without AVIF: kept once it has shown them.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/downloaded_assets\/.+\.(?:webp|jpe?g)$/i.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'fallback-pictures', expiration: { maxEntries: 200 } },
          },
        ],
      },
    }),
  ];
}
