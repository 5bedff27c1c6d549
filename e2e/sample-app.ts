// The second app: the runtime built from another app's configuration and asset folder into dist-sample,
// in preview mode so that its journal can be read. Nothing here starts a server: the bundle is fulfilled
// at an origin of its own by a route, as the native tests serve theirs.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Page } from '@playwright/test';
import type { AppConfigData } from '../generated/schema.ts';
import { freshBundle } from './fresh-bundle.ts';
import { contentTypes, fileFor } from './native-bridge.ts';

export const SAMPLE_CONFIG = 'tests/fixtures/sample-app.json';
export const SAMPLE_ASSETS = 'tests/fixtures/sample-assets';
export const SAMPLE_BUNDLE = 'dist-sample';
export const SAMPLE_ORIGIN = 'https://sample.localhost';
const rebuild = 'run `npm run build:sample` before the sample app e2e tests';

/** What the sample bundle is built from: the runtime, the build's own plugins, and the sample app. */
function inputs(): string[] {
  const tools = readdirSync('tools')
    .filter((name) => /-plugin\.ts$|^(build-app|document-guard|start-script)\.ts$/.test(name))
    .map((name) => join('tools', name));
  return ['src', 'generated', 'index.html', 'vite.config.ts', ...tools, SAMPLE_CONFIG, SAMPLE_ASSETS];
}

/** The sample bundle, which must be the one built from this tree. */
export const sampleBundle = (): string => freshBundle(SAMPLE_BUNDLE, inputs(), rebuild);

/** Serves the bundle at the sample's origin; what it lacks is answered 404, as a static host would. */
export async function serveSample(page: Page, root: string): Promise<void> {
  await page.route(`${SAMPLE_ORIGIN}/**`, (route) => {
    const file = fileFor(root, route.request().url());
    if (!file) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      status: 200,
      contentType: contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
}

/** Every file of a bundle that a browser reads as text, with its text. */
export function bundleTexts(root: string): [string, string][] {
  const files: [string, string][] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(html?|js|css|json|svg|webmanifest)$/i.test(name))
        files.push([path, readFileSync(path, 'utf8')]);
    }
  };
  walk(root);
  return files;
}

export const readConfig = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as AppConfigData;
