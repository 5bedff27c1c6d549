// A build that the e2e tests drive must be the one made from this tree: `npm test` builds each before the
// e2e run; a standalone run says how to make it instead of testing whatever an older build left.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The files under `inputs`, each with when it last changed; notes and unit tests are not built. */
function sources(inputs: readonly string[]): [string, number][] {
  const found: [string, number][] = [];
  const walk = (path: string) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (!stat.isDirectory()) {
      if (!/(\.md|\.test\.tsx?)$/.test(path)) found.push([path, stat.mtimeMs]);
      return;
    }
    for (const name of readdirSync(path)) walk(join(path, name));
  };
  for (const path of inputs) walk(path);
  return found;
}

/** The folder `name`, when it was built after every file of `inputs` changed; else an error saying `rebuild`. */
export function freshBundle(name: string, inputs: readonly string[], rebuild: string): string {
  const root = resolve(name);
  const index = join(root, 'index.html');
  if (!existsSync(index)) throw new Error(`${name}/ is missing: ${rebuild}`);
  const built = statSync(index).mtimeMs;
  const newer = sources(inputs).find(([, changed]) => changed > built);
  if (newer) throw new Error(`${name}/ is older than ${newer[0]}: ${rebuild}`);
  return root;
}
