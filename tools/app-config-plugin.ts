// Compiles the generated configuration into the bundle as `virtual:app-config`, after validating it.
// A configuration that breaks the schema stops the build with the file and the field path.
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { parseAppConfig } from '../generated/validate.ts';

export const defaultConfigFile = 'generated/app-config.json';
const virtualId = 'virtual:app-config';
const resolvedId = `\0${virtualId}`;

export function readAppConfigFile(file: string) {
  return parseAppConfig(readFileSync(file, 'utf8'), relative(process.cwd(), resolve(file)) || file);
}

export function appConfigPlugin(file = defaultConfigFile): Plugin {
  return {
    name: 'app-config',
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
      return `export default ${JSON.stringify(readAppConfigFile(file))};`;
    },
  };
}
