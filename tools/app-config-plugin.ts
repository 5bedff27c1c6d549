// Compiles the generated configuration into the bundle as `virtual:app-config`, after validating it.
// A configuration that breaks the schema stops the build with the file and the field path.
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { parseAppConfig } from '../generated/validate.ts';
import { eagerCellCount } from '../src/screens/dashboard/grid-cells.ts';

export const defaultConfigFile = 'generated/app-config.json';
const virtualId = 'virtual:app-config';
const resolvedId = `\0${virtualId}`;

export function readAppConfigFile(file: string) {
  return parseAppConfig(readFileSync(file, 'utf8'), relative(process.cwd(), resolve(file)) || file);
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
  return {
    name: 'app-config',
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml() {
      return initialPictures(readAppConfigFile(file)).map((image) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href: `${base}${image}`, fetchpriority: 'high' },
        injectTo: 'head' as const,
      }));
    },
    buildStart() {
      // Fail early, before any module is transformed.
      readAppConfigFile(file);
    },
    resolveId(id) {
      return id === virtualId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      this.addWatchFile(resolve(file));
      // JSON.parse of a string is read much faster than the same object as a literal.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(readAppConfigFile(file)))});`;
    },
  };
}
