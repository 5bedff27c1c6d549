// Builds the runtime around one app's configuration and asset folder. Vite's own `--config` names its
// configuration file, so this reads the app's options first and hands the rest to `vite build` unchanged.
// Usage: npm run build [-- --config FILE] [-- --assets DIR] [-- any vite build option, e.g. --outDir D]
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { appAssetsVariable, appConfigVariable } from './app-config-plugin.ts';

export interface BuildArguments {
  readonly config?: string;
  readonly assets?: string;
  /** What goes on to `vite build`. */
  readonly rest: readonly string[];
}

/** Takes `--config FILE` and `--assets DIR` (or `--config=FILE`) out of the command line. */
export function buildArguments(argv: readonly string[]): BuildArguments {
  const found: { config?: string; assets?: string } = {};
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const name = (['config', 'assets'] as const).find((n) => arg === `--${n}` || arg.startsWith(`--${n}=`));
    if (name === undefined) {
      rest.push(arg);
      continue;
    }
    const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[++i];
    if (!value || value.startsWith('--')) throw new Error(`--${name} needs a value`);
    if (found[name] !== undefined) throw new Error(`--${name} is given twice`);
    found[name] = value;
  }
  return { ...found, rest };
}

/**
 * Another app's build needs an output folder of its own: left to the default, it would replace this
 * app's build in the folder that everything else serves.
 */
export function checkedArguments(args: BuildArguments): BuildArguments {
  if (args.config !== undefined && !(existsSync(args.config) && statSync(args.config).isFile()))
    throw new Error(`--config ${args.config}: no such file`);
  if (args.assets !== undefined && !(existsSync(args.assets) && statSync(args.assets).isDirectory()))
    throw new Error(`--assets ${args.assets}: no such folder`);
  const other = args.config !== undefined || args.assets !== undefined;
  if (other && !args.rest.some((arg) => arg === '--outDir' || arg.startsWith('--outDir=')))
    throw new Error('--config and --assets build another app: give it an output folder with --outDir');
  return args;
}

function main(argv: string[]): number {
  const given = buildArguments(argv);
  const env = { ...process.env };
  // The variables may also come from the shell; they are held to the same checks as the options.
  const config = given.config || env[appConfigVariable] || undefined;
  const assets = given.assets || env[appAssetsVariable] || undefined;
  const args = checkedArguments({
    ...given,
    ...(config === undefined ? {} : { config }),
    ...(assets === undefined ? {} : { assets }),
  });
  if (args.config !== undefined) env[appConfigVariable] = args.config;
  if (args.assets !== undefined) env[appAssetsVariable] = args.assets;
  const run = spawnSync('npx', ['vite', 'build', ...args.rest], { stdio: 'inherit', env });
  return run.status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    process.exit(main(process.argv.slice(2)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
