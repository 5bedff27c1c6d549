// Validation of a generated configuration: its shape against the schema, then the references between its
// parts. Used by the build (a bad configuration fails it) and by the tools and tests.
import * as v from 'valibot';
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
    if (d.kind === 'webPage' && d.isLocalFile && !d.content.startsWith('downloaded_assets/'))
      missing(
        ['activities', i, 'descriptor', 'content'],
        'an asset path under "downloaded_assets/"',
        d.content,
      );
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

/** Validates parsed JSON. Throws a `ConfigError` that names the file and every bad field's path. */
export function validateAppConfig(data: unknown, file: string): AppConfigData {
  const result = v.safeParse(AppConfigSchema, data);
  if (!result.success) throw new ConfigError(file, result.issues.map(problemOf));
  const problems = referenceProblems(result.output);
  if (problems.length > 0) throw new ConfigError(file, problems);
  return result.output;
}

/** Parses and validates the text of a configuration file. */
export function parseAppConfig(text: string, file: string): AppConfigData {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new ConfigError(file, [{ path: '$', expected: 'JSON text', received: (error as Error).message }]);
  }
  return validateAppConfig(data, file);
}
