// Validation of a generated configuration: its shape against the schema, then the references between its
// parts, then that the content it names is safe to load. Used by the build (a bad configuration fails it)
// and by the tools and tests.
import { statSync } from 'node:fs';
import { join, relative } from 'node:path';
import * as v from 'valibot';
import { isBuilderLink } from '../src/screens/links/builder-link.ts';
import { appProtocols } from '../src/screens/links/launchable.ts';
import { type AppConfigData, AppConfigSchema } from './schema.ts';

export interface ConfigProblem {
  /** JSON path of the field, such as `$.activities[3].descriptor.title`. */
  readonly path: string;
  readonly expected: string;
  readonly received: string;
}

export class ConfigError extends Error {
  constructor(
    readonly file: string,
    readonly problems: readonly ConfigProblem[],
  ) {
    super(
      `Invalid app configuration ${file}:\n${problems
        .map((p) => `  ${file}: ${p.path}: expected ${p.expected}, received ${p.received}`)
        .join('\n')}`,
    );
    this.name = 'ConfigError';
  }
}

type Key = string | number;

export function jsonPath(keys: readonly Key[]): string {
  return (
    '$' +
    keys
      .map((k) =>
        typeof k === 'number' ? `[${k}]` : /^[A-Za-z_$][\w$]*$/.test(k) ? `.${k}` : `[${JSON.stringify(k)}]`,
      )
      .join('')
  );
}

function problemOf(issue: v.BaseIssue<unknown>): ConfigProblem {
  const keys = (issue.path ?? []).map((item) => item.key as Key);
  // Type mismatches carry the expected type; refinements carry the wording given in the schema.
  let expected = issue.kind === 'schema' ? (issue.expected ?? issue.message) : issue.message;
  // An object schema reports a missing key with the key itself as what it expected.
  if (issue.type === 'object' && issue.received === 'undefined') expected = `the required field ${expected}`;
  return { path: jsonPath(keys), expected, received: issue.received };
}

/** Checks what the schema cannot: that every reference names something that exists. */
function referenceProblems(config: AppConfigData): ConfigProblem[] {
  const problems: ConfigProblem[] = [];
  const entryByRoute = new Map<string, AppConfigData['activities'][number]>();
  const missing = (keys: Key[], expected: string, value: string) =>
    problems.push({ path: jsonPath(keys), expected, received: JSON.stringify(value) });

  config.activities.forEach((entry, i) => {
    const route = entry.descriptor.route;
    if (entryByRoute.has(route)) missing(['activities', i, 'descriptor', 'route'], 'a unique route', route);
    else entryByRoute.set(route, entry);
  });
  const knownRoute = (keys: Key[], route: string) => {
    if (!entryByRoute.has(route)) missing(keys, 'the route of a catalogue activity', route);
  };

  knownRoute(['initialRoute'], config.initialRoute);
  config.activities.forEach((entry, i) => {
    const d = entry.descriptor;
    if (d.kind === 'dashboard') {
      d.items.forEach((item, j) => {
        const base: Key[] = ['activities', i, 'descriptor', 'items', j];
        const owner = entryByRoute.get(item.route);
        if (!owner) missing([...base, 'route'], 'the route of a catalogue activity', item.route);
        else if (!Object.hasOwn(owner.buttonStyles, item.styleKey))
          missing([...base, 'styleKey'], `a key of the button styles of ${item.route}`, item.styleKey);
      });
    }
    for (const [key, cell] of Object.entries(entry.buttonStyles)) {
      const base: Key[] = ['activities', i, 'buttonStyles', key];
      if (cell.kind === 'button') knownRoute([...base, 'target'], cell.target);
      else if (entryByRoute.get(cell.dashboard)?.descriptor.kind !== 'dashboard')
        missing([...base, 'dashboard'], 'the route of a dashboard', cell.dashboard);
    }
  });
  config.drawerMenu.entries.forEach((entry, i) => {
    if (entry.kind === 'activity') knownRoute(['drawerMenu', 'entries', i, 'route'], entry.route);
  });
  return problems;
}

// An origin that no configuration can name, to resolve asset paths against as the app's own pages would.
const probeOrigin = 'https://asset-root.invalid';

const assetPathRule =
  'a relative asset path under "downloaded_assets/" (no "..", "." or empty segments, no leading "/", ' +
  'back slash, scheme, drive letter, percent escape, query or fragment)';

/**
 * True when `path` resolves, at the app's origin, to exactly the file it names under "downloaded_assets/":
 * the URL parser neither moves it elsewhere nor rewrites it, and no escape hides another name.
 */
function isPlainAssetPath(path: string): boolean {
  let url: URL;
  try {
    url = new URL(path, `${probeOrigin}/`);
  } catch {
    return false;
  }
  if (url.origin !== probeOrigin || url.pathname !== `/${path}` || url.search !== '' || url.hash !== '')
    return false;
  if (path.includes('%')) return false;
  const segments = path.split('/');
  return segments[0] === 'downloaded_assets' && segments.length > 1 && segments.every((s) => s !== '');
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function parsedUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

const isWebAddress = (url: URL | undefined) =>
  (url?.protocol === 'http:' || url?.protocol === 'https:') && url.hostname !== '';

/** An app-bar action opens a builder link, a web address or another app's address, nothing that runs. */
function isActionLink(text: string): boolean {
  const url = parsedUrl(text);
  // The runtime knows a builder link by its exact spelling; the parse must agree that the scheme is it.
  if (isBuilderLink(text)) return url?.protocol === 'quorvelv3:';
  // The parse drops leading blanks and control characters, so the text must begin with what was parsed.
  if (url && appProtocols.includes(url.protocol)) return text.startsWith(url.protocol);
  return isWebAddress(url);
}

/** The launch notice's body is shown as text: its Base64 must decode to UTF-8, byte for byte. */
function isBase64OfUtf8(text: string): boolean {
  try {
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** Checks that what the configuration loads is what it seems: web addresses, and asset files that exist. */
function contentProblems(config: AppConfigData, assetRoot: string | undefined): ConfigProblem[] {
  const problems: ConfigProblem[] = [];
  const refuse = (keys: Key[], expected: string, value: string) =>
    problems.push({ path: jsonPath(keys), expected, received: JSON.stringify(value) });
  const checkAsset = (keys: Key[], path: string) => {
    if (!isPlainAssetPath(path)) refuse(keys, assetPathRule, path);
    else if (assetRoot !== undefined && !isFile(join(assetRoot, path)))
      refuse(keys, `a file in the asset root ${relative(process.cwd(), assetRoot) || '.'}`, path);
  };
  const checkActions = (keys: Key[], actions: readonly { link: string }[]) =>
    actions.forEach((action, j) => {
      if (!isActionLink(action.link))
        refuse(
          [...keys, j, 'link'],
          'a builder link ("quorvelV3://" or "quorvelv3://"), an http(s) address or a tel:, mailto:, sms: or market: address',
          action.link,
        );
    });

  config.activities.forEach((entry, i) => {
    const d = entry.descriptor;
    const base: Key[] = ['activities', i, 'descriptor'];
    if (d.kind === 'webPage') {
      if (d.isLocalFile) checkAsset([...base, 'content'], d.content);
      else if (!isWebAddress(parsedUrl(d.content)))
        refuse([...base, 'content'], 'an http or https web address', d.content);
    }
    checkActions([...base, 'appBarActions'], d.appBarActions);
    if (d.kind === 'about') {
      checkActions([...base, 'actions'], d.actions);
      d.links.forEach((link, j) => {
        if (!isWebAddress(parsedUrl(link.address)))
          refuse([...base, 'links', j, 'address'], 'an http or https web address', link.address);
      });
    }
    for (const [key, cell] of Object.entries(entry.buttonStyles)) {
      if (cell.kind === 'button') checkAsset(['activities', i, 'buttonStyles', key, 'image'], cell.image);
    }
  });
  if (!isBase64OfUtf8(config.launchNotice.message))
    refuse(['launchNotice', 'message'], 'Base64 of UTF-8 text', config.launchNotice.message);
  return problems;
}

export interface ValidationOptions {
  /**
   * The folder the app's assets are served from (`public/` of this build). When given, every archive
   * page and button image that the configuration names must be a file in it; without it, only the form of
   * those paths is checked, for configurations whose assets are not at hand.
   */
  readonly assetRoot?: string;
}

/** Validates parsed JSON. Throws a `ConfigError` that names the file and every bad field's path. */
export function validateAppConfig(
  data: unknown,
  file: string,
  options: ValidationOptions = {},
): AppConfigData {
  const result = v.safeParse(AppConfigSchema, data);
  if (!result.success) throw new ConfigError(file, result.issues.map(problemOf));
  const problems = [
    ...referenceProblems(result.output),
    ...contentProblems(result.output, options.assetRoot),
  ];
  if (problems.length > 0) throw new ConfigError(file, problems);
  return result.output;
}

/** Parses and validates the text of a configuration file. */
export function parseAppConfig(text: string, file: string, options: ValidationOptions = {}): AppConfigData {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new ConfigError(file, [{ path: '$', expected: 'JSON text', received: (error as Error).message }]);
  }
  return validateAppConfig(data, file, options);
}
