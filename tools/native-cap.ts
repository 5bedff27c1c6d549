// Runs the Capacitor CLI with the Node 22 of tools/native, installing that folder first on a fresh clone.
// The web toolchain stays on the machine's Node; only the CLI needs the newer runtime.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const tools = fileURLToPath(new URL('./native/', import.meta.url));
export const nativeNode = `${tools}node_modules/.bin/node`;
const cli = `${tools}node_modules/@capacitor/cli/bin/capacitor`;

function run(command: string, args: readonly string[]): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Installs tools/native from its lockfile when its runtime or CLI is missing. */
export function ensureNativeTools(): void {
  if (existsSync(nativeNode) && existsSync(cli)) return;
  run('npm', ['ci', '--prefix', tools]);
}

/** Runs `cap <args>` in the repository root with the Node 22 runtime. */
export function cap(args: readonly string[]): void {
  ensureNativeTools();
  run(nativeNode, [cli, ...args]);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) cap(process.argv.slice(2));
