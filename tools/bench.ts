// Performance figures of the production build. First: the JavaScript that the home dashboard loads
// before anything else, gzip-compressed, against its budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { coldStart } from './bench-cold-start.ts';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export const firstLoadBudgetBytes = 35 * 1024;

/** The entry chunks and everything they import statically; dynamic imports load later. */
export function firstLoadFiles(manifest: Record<string, ManifestChunk>): string[] {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...seen].map((key) => manifest[key]?.file).filter((f): f is string => !!f && f.endsWith('.js'));
}

async function main(dist = 'dist') {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  const files = firstLoadFiles(manifest);
  let total = 0;
  console.log('First-load JavaScript (gzip):');
  for (const file of files) {
    const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
    total += size;
    console.log(`  ${file.padEnd(40)} ${(size / 1024).toFixed(2)} KB`);
  }
  const verdict = total <= firstLoadBudgetBytes ? 'within' : 'OVER';
  console.log(
    `  total ${(total / 1024).toFixed(2)} KB of ${firstLoadBudgetBytes / 1024} KB budget: ${verdict}`,
  );
  if (total > firstLoadBudgetBytes) process.exitCode = 1;

  const start = await coldStart(dist);
  console.log('Cold start to the home grid painted (21 runs each, 4x CPU throttle):');
  console.log(`  app ${start.app.toFixed(0)} ms, static page ${start.still.toFixed(0)} ms (medians)`);
  console.log(`  runs, app/static ms: ${start.pairs.join(' ')}`);
  console.log(
    `  ratio (median of the pairs) ${start.ratio.toFixed(2)} of 1.25 budget: ${start.ratio <= 1.25 ? 'within' : 'OVER'}`,
  );
  console.log(`  layout shift during start (CLS, worst run): ${start.cls.toFixed(4)}`);
  if (start.ratio > 1.25) process.exitCode = 1;
}

await main(process.argv[2]);
