// What the service worker of a build keeps on the device: every file its precache list names, read back
// from the generated worker, so the figure is of what a visit really stores.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface PrecacheFigure {
  readonly files: number;
  readonly bytes: number;
  /** Bytes by the first folder of each path (`bundle`, `downloaded_assets`, …; `.` for the top level). */
  readonly byFolder: ReadonlyMap<string, number>;
}

/** The precache of the build in `dist`, or undefined when the build has no worker. */
export function precacheFigure(dist: string, workerFile = 'sw.js'): PrecacheFigure | undefined {
  const worker = join(dist, workerFile);
  if (!existsSync(worker)) return undefined;
  const urls = [...readFileSync(worker, 'utf8').matchAll(/\burl:\s*"([^"]+)"/g)].map((m) => m[1] ?? '');
  const byFolder = new Map<string, number>();
  let bytes = 0;
  for (const url of urls) {
    const size = statSync(join(dist, url)).size;
    bytes += size;
    const folder = url.includes('/') ? (url.split('/')[0] ?? '.') : '.';
    byFolder.set(folder, (byFolder.get(folder) ?? 0) + size);
  }
  return { files: urls.length, bytes, byFolder };
}
