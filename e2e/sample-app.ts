// The second app: the runtime built from another app's configuration and asset folder into dist-sample,
// in preview mode so that its journal can be read. Nothing here starts a server: the bundle is fulfilled
// at an origin of its own by a route, as the native tests serve theirs.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import type { AppConfigData } from '../generated/schema.ts';
import { contentTypes, fileFor } from './native-bridge.ts';

export const SAMPLE_CONFIG = 'tests/fixtures/sample-app.json';
export const SAMPLE_ASSETS = 'tests/fixtures/sample-assets';
export const SAMPLE_BUNDLE = 'dist-sample';
export const SAMPLE_ORIGIN = 'https://sample.localhost';
const rebuild = 'run `npm run build:sample` before the sample app e2e tests';

/** What the sample bundle is built from, each with when it last changed. */
function sources(): [string, number][] {
  const found: [string, number][] = [];
  const walk = (path: string) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (!stat.isDirectory()) {
      // Notes and unit tests are not part of the bundle.
      if (!/(\.md|\.test\.tsx?)$/.test(path)) found.push([path, stat.mtimeMs]);
      return;
    }
    for (const name of readdirSync(path)) walk(join(path, name));
  };
  const tools = readdirSync('tools')
    .filter((name) => /-plugin\.ts$|^(build-app|document-guard|start-script)\.ts$/.test(name))
    .map((name) => join('tools', name));
  for (const path of [
    'src',
    'generated',
    'index.html',
    'vite.config.ts',
    ...tools,
    SAMPLE_CONFIG,
    SAMPLE_ASSETS,
  ])
    walk(path);
  return found;
}

/**
 * The sample bundle, which must be the one built from this tree: `npm test` builds it before the e2e run;
 * a standalone run says how to make it instead of testing whatever an older build left.
 */
export function sampleBundle(): string {
  const root = resolve(SAMPLE_BUNDLE);
  const index = join(root, 'index.html');
  if (!existsSync(index)) throw new Error(`${SAMPLE_BUNDLE}/ is missing: ${rebuild}`);
  const built = statSync(index).mtimeMs;
  const newer = sources().find(([, changed]) => changed > built);
  if (newer) throw new Error(`${SAMPLE_BUNDLE}/ is older than ${newer[0]}: ${rebuild}`);
  return root;
}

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
