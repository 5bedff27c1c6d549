import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { precacheFigure } from './bench-precache.ts';

describe('precacheFigure', () => {
  it('adds up every file that the worker lists, by folder', () => {
    const dist = mkdtempSync(join(tmpdir(), 'precache-'));
    mkdirSync(join(dist, 'bundle'));
    writeFileSync(join(dist, 'index.html'), 'x'.repeat(10));
    writeFileSync(join(dist, 'bundle', 'a.js'), 'x'.repeat(100));
    writeFileSync(join(dist, 'bundle', 'left-out.js'), 'x'.repeat(1000));
    writeFileSync(
      join(dist, 'sw.js'),
      'e.precacheAndRoute([{url:"index.html",revision:"1"},{url:"bundle/a.js",revision:null}],{})',
    );
    const figure = precacheFigure(dist);
    expect(figure?.files).toBe(2);
    expect(figure?.bytes).toBe(110);
    expect(Object.fromEntries(figure?.byFolder ?? [])).toEqual({ '.': 10, bundle: 100 });
  });

  it('is undefined for a build without a worker', () => {
    expect(precacheFigure(mkdtempSync(join(tmpdir(), 'precache-')))).toBeUndefined();
  });
});
