// Compiles the generated configuration into the bundle as `virtual:app-config`, after validating it.
// A configuration that breaks the schema, or names content that is unsafe or missing from the public
// folder, stops the build with the file and the field path.
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { parseAppConfig } from '../generated/validate.ts';
import { eagerCellCount } from '../src/screens/dashboard/grid-cells.ts';

export const defaultConfigFile = 'generated/app-config.json';
const virtualId = 'virtual:app-config';
const resolvedId = `\0${virtualId}`;

export const defaultAssetRoot = 'public';

/** Reads and validates a configuration; with `assetRoot`, the files it names must exist there. */
export function readAppConfigFile(file: string, assetRoot?: string) {
  return parseAppConfig(readFileSync(file, 'utf8'), relative(process.cwd(), resolve(file)) || file, {
    ...(assetRoot === undefined ? {} : { assetRoot }),
  });
}

/** The first pictures of the initial dashboard, so the browser fetches them while the script loads. */
export function initialPictures(config: ReturnType<typeof readAppConfigFile>): string[] {
  const entry = config.activities.find((e) => e.descriptor.route === config.initialRoute);
  if (entry?.descriptor.kind !== 'dashboard') return [];
  const byRoute = new Map(config.activities.map((e) => [e.descriptor.route, e]));
  return entry.descriptor.items
    .slice(0, eagerCellCount)
    .map((item) => byRoute.get(item.route)?.buttonStyles[item.styleKey])
    .flatMap((cell) => (cell?.kind === 'button' ? [cell.image] : []));
}

export function appConfigPlugin(file = defaultConfigFile): Plugin {
  let base = '/';
  let assetRoot = defaultAssetRoot;
  // The build checks the configuration against the folder that it serves the assets from.
  const read = () => readAppConfigFile(file, assetRoot);
  return {
    name: 'app-config',
    configResolved(resolved) {
      base = resolved.base;
      assetRoot = resolved.publicDir || resolve(resolved.root, defaultAssetRoot);
    },
    transformIndexHtml() {
      return initialPictures(read()).map((image) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href: `${base}${image}`, fetchpriority: 'high' },
        injectTo: 'head' as const,
      }));
    },
    buildStart() {
      // Fail early, before any module is transformed.
      read();
    },
    resolveId(id) {
      return id === virtualId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      this.addWatchFile(resolve(file));
      // JSON.parse of a string is read much faster than the same object as a literal.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(read()))});`;
    },
  };
}
