// Compiles the generated configuration into the bundle as `virtual:app-config`, after validating it.
// A configuration that breaks the schema, or names content that is unsafe or missing from the public
// folder, stops the build with the file and the field path.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { parseAppConfig } from '../generated/validate.ts';
import { splitForFirstScreen } from '../src/core/catalogue.ts';
import { parseDsn } from '../src/platform/dsn.ts';
import { firstScreen, tileSpan } from '../src/screens/dashboard/grid-cells.ts';
import {
  pictureSizes,
  pictureSources,
  variantFormats,
  variantPath,
  variantWidths,
} from '../src/screens/dashboard/picture-variants.ts';

export const defaultConfigFile = 'generated/app-config.json';
const virtualId = 'virtual:app-config';
const resolvedId = `\0${virtualId}`;
/** The rest of the catalogue, which the app imports lazily. */
const laterId = 'virtual:app-config-later';
const resolvedLaterId = `\0${laterId}`;

export const defaultAssetRoot = 'public';

/** The environment variables through which `npm run build -- --config FILE --assets DIR` names another app. */
export const appConfigVariable = 'APP_CONFIG_FILE';
export const appAssetsVariable = 'APP_ASSET_DIR';

/** The configuration file and asset folder of this build: another app's when the build names one. */
export function buildApp(env: Record<string, string | undefined> = process.env) {
  return {
    configFile: env[appConfigVariable] || defaultConfigFile,
    assetRoot: env[appAssetsVariable] || defaultAssetRoot,
  };
}

/** The builder's pages that the runtime opens itself; every app's asset folder carries them. */
export const runtimePages = ['assets/sys_quorvel_error_page.html', 'assets/error_page.html'];

/** Names the runtime's own pages that an asset folder lacks, so such a build stops with what to add. */
export function checkRuntimePages(assetRoot: string): void {
  const missing = runtimePages.filter((path) => !existsSync(join(assetRoot, path)));
  if (missing.length > 0)
    throw new Error(`The asset folder ${assetRoot} lacks the runtime's pages: ${missing.join(', ')}`);
}

/**
 * The namespace of the app's preference keys: the last part of its package id ("com.example.notes" keeps
 * its keys under "notes."). The web build's storage is the origin's, which another app may share.
 */
export function preferencePrefix(packageName: string): string {
  // The schema admits only dotted names of word characters, so the last part is one.
  return `${packageName.slice(packageName.lastIndexOf('.') + 1)}.`;
}

const htmlText = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/** The page's title is the app's name, so the page names this app before its script runs. */
export function titledPage(html: string, appName: string): string {
  const title = /<title>[^<]*<\/title>/;
  if (!title.test(html)) throw new Error('index.html has no <title> element');
  return html.replace(title, () => `<title>${htmlText(appName)}</title>`);
}

/** Reads and validates a configuration; with `assetRoot`, the files it names must exist there. */
export function readAppConfigFile(file: string, assetRoot?: string) {
  return parseAppConfig(readFileSync(file, 'utf8'), relative(process.cwd(), resolve(file)) || file, {
    ...(assetRoot === undefined ? {} : { assetRoot }),
  });
}

export interface InitialPicture {
  readonly image: string;
  readonly columnSpan: number;
  /** Columns the tile spans in its grid. */
  readonly span: number;
  readonly columns: number;
  /** The first screen's largest picture. */
  readonly largest: boolean;
}

/** The pictures that the initial dashboard shows before scrolling, so the browser fetches them at once. */
export function initialPictures(config: ReturnType<typeof readAppConfigFile>): InitialPicture[] {
  const entry = config.activities.find((e) => e.descriptor.route === config.initialRoute);
  if (entry?.descriptor.kind !== 'dashboard') return [];
  const { columns } = entry.descriptor;
  const byRoute = new Map(config.activities.map((e) => [e.descriptor.route, e]));
  const cells = entry.descriptor.items.map((item) => byRoute.get(item.route)?.buttonStyles[item.styleKey]);
  // A cell that names nothing is left to the build's own check; here it takes no room.
  const placed = cells.map((cell) => cell ?? { kind: 'missing', columnSpan: 1 });
  const { pictures, largest } = firstScreen(placed, columns);
  return pictures.flatMap((index) => {
    const cell = cells[index];
    return cell?.kind === 'button'
      ? [
          {
            image: cell.image,
            columnSpan: cell.columnSpan,
            span: tileSpan(cell, columns),
            columns,
            largest: index === largest,
          },
        ]
      : [];
  });
}

/**
 * A preload that asks for what the grid's `<picture>` will choose: the first format's copy at the width
 * that suits the screen, or the JPEG when the copies are not all there.
 */
export function picturePreload(picture: InitialPicture, base: string, assetRoot: string): HtmlTagDescriptor {
  const [format] = variantFormats;
  const [source] = pictureSources(picture.image, picture.columnSpan, base);
  const complete = variantWidths(picture.columnSpan).every((width) => {
    const path = variantPath(picture.image, width, format);
    return path !== undefined && existsSync(join(assetRoot, path));
  });
  const priority = picture.largest ? { fetchpriority: 'high' } : {};
  const attrs =
    complete && source
      ? {
          rel: 'preload',
          as: 'image',
          type: source.type,
          imagesrcset: source.srcset,
          imagesizes: pictureSizes(picture.span, picture.columns),
          ...priority,
        }
      : { rel: 'preload', as: 'image', href: `${base}${picture.image}`, ...priority };
  return { tag: 'link', attrs, injectTo: 'head' };
}

/** The environment variable from which a build takes the crash reporter's real DSN. */
export const buildDsnVariable = 'FERNQUIZ_SENTRY_DSN';

/**
 * The configuration with the DSN of the build's setting in place of the generated placeholder. The DSN
 * is a secret: a malformed one stops the build without being quoted.
 */
export function withBuildDsn<T extends { crashReporting: { dsn: string } }>(
  config: T,
  dsn: string | undefined,
): T {
  if (dsn === undefined || dsn === '') return config;
  if (!parseDsn(dsn))
    throw new Error(
      `${buildDsnVariable} is not a DSN of the form https://<32 hexadecimal digits>@<host>/<project number>`,
    );
  return { ...config, crashReporting: { ...config.crashReporting, dsn } };
}

/** The environment variable from which a build takes the builder's event service address. */
export const buildEventServiceVariable = 'FERNQUIZ_EVENT_SERVICE_ADDRESS';

/**
 * The configuration with the event service at the build's setting instead of the generated address: a
 * plain https address (no credentials, query or fragment), as the service's own paths are joined to it.
 */
export function withBuildEventService<T extends { eventService: { serviceAddress: string } }>(
  config: T,
  address: string | undefined,
): T {
  if (address === undefined || address === '') return config;
  let parsed: URL | undefined;
  try {
    parsed = new URL(address);
  } catch {
    parsed = undefined;
  }
  if (
    parsed?.protocol !== 'https:' ||
    parsed.hostname === '' ||
    parsed.username !== '' ||
    parsed.password !== '' ||
    parsed.search !== '' ||
    parsed.hash !== ''
  )
    throw new Error(
      `${buildEventServiceVariable} is not an https address without credentials, query or fragment`,
    );
  const serviceAddress = parsed.href.endsWith('/') ? parsed.href : `${parsed.href}/`;
  return { ...config, eventService: { ...config.eventService, serviceAddress } };
}

export interface AppConfigPluginOptions {
  /** The real DSN, from the build's environment; the generated configuration holds a placeholder. */
  readonly dsn?: string | undefined;
  /** Another event service address, from the build's environment; the generated one is a placeholder. */
  readonly eventServiceAddress?: string | undefined;
}

export function appConfigPlugin(file = defaultConfigFile, options: AppConfigPluginOptions = {}): Plugin {
  let base = '/';
  let assetRoot = defaultAssetRoot;
  // The build checks the configuration against the folder that it serves the assets from.
  const read = () =>
    withBuildEventService(
      withBuildDsn(readAppConfigFile(file, assetRoot), options.dsn),
      options.eventServiceAddress,
    );
  return {
    name: 'app-config',
    config() {
      // Read without the asset folder, which is known only once the configuration is resolved.
      const { packageName } = readAppConfigFile(file);
      return { define: { __PREFERENCE_PREFIX__: JSON.stringify(preferencePrefix(packageName)) } };
    },
    configResolved(resolved) {
      base = resolved.base;
      assetRoot = resolved.publicDir || resolve(resolved.root, defaultAssetRoot);
    },
    transformIndexHtml(html) {
      const config = read();
      return {
        html: titledPage(html, config.appName),
        tags: initialPictures(config).map((picture) => picturePreload(picture, base, assetRoot)),
      };
    },
    buildStart() {
      // Fail early, before any module is transformed.
      read();
      checkRuntimePages(assetRoot);
    },
    resolveId(id) {
      if (id === virtualId) return resolvedId;
      return id === laterId ? resolvedLaterId : undefined;
    },
    load(id) {
      if (id !== resolvedId && id !== resolvedLaterId) return undefined;
      this.addWatchFile(resolve(file));
      // The first load carries what the first screen draws; the rest of the catalogue is a chunk of its own.
      const { first, later } = splitForFirstScreen(read());
      // JSON.parse of a string is read much faster than the same object as a literal.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(id === resolvedId ? first : later))});`;
    },
  };
}
