import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appSigns, ownColours } from './app-signs.ts';
import { appConfigData } from './config-files.ts';

/** The runtime's code and styles, without the unit tests and their fixtures, which may name the app. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(tsx?|css|html)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('the runtime names no app', () => {
  it("holds none of this app's names, titles, routes, archives, pictures, store link or colours", () => {
    const config = appConfigData();
    // Black and white are every app's; its other colours are its own.
    const colours = ownColours(config, {} as never).filter((c) => c !== '#000000' && c !== '#ffffff');
    const signs = [...appSigns(config), ...colours];
    const found = [...sourceFiles('src'), 'index.html'].flatMap((file) => {
      const text = readFileSync(file, 'utf8').toLowerCase();
      return signs.filter((sign) => text.includes(sign.toLowerCase())).map((sign) => `${file}: ${sign}`);
    });
    expect(found).toEqual([]);
  });
});
