// Performance figures of the production build. First: the JavaScript that the home dashboard loads
// before anything else, gzip-compressed, against its budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { coldStart } from './bench-cold-start.ts';
import { webViewFigures } from './bench-web-view.ts';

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

  const web = await webViewFigures(dist);
  console.log('Opening the Analogy archive (median of 11, 4x CPU throttle):');
  console.log(
    `  tap to first content painted ${web.tap.toFixed(0)} ms, index.html alone ${web.alone.toFixed(0)} ms`,
  );
  console.log(`  ratio ${web.ratio.toFixed(2)} of 1.5 budget: ${web.ratio <= 1.5 ? 'within' : 'OVER'}`);
  if (web.ratio > 1.5) process.exitCode = 1;
  const { first, last } = web.leaks;
  const growth = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
  console.log('100 open-and-back cycles of the archive, after the first and after the last:');
  console.log(`  frames ${first.frames} -> ${last.frames} (${growth(first.frames, last.frames)})`);
  console.log(`  DOM nodes ${first.nodes} -> ${last.nodes} (${growth(first.nodes, last.nodes)})`);
  console.log(
    `  JS heap ${(first.heap / 1e6).toFixed(2)} MB -> ${(last.heap / 1e6).toFixed(2)} MB (${growth(first.heap, last.heap)})`,
  );
  console.log(
    `  heap along the way: ${web.leaks.checkpoints.map((c) => `${c.cycle}: ${(c.heap / 1e6).toFixed(2)} MB`).join(', ')}`,
  );
  const within = (a: number, b: number) => b <= a * 1.1;
  if (
    !within(first.frames, last.frames) ||
    !within(first.nodes, last.nodes) ||
    !within(first.heap, last.heap)
  ) {
    console.log('  leak budget (10 %): OVER');
    process.exitCode = 1;
  } else console.log('  leak budget (10 %): within');
  const warm = web.leaks.checkpoints.find((c) => c.cycle === 25);
  if (warm)
    console.log(`  JS heap from cycle 25 (after warm-up) to the last: ${growth(warm.heap, last.heap)}`);
}

await main(process.argv[2]);
