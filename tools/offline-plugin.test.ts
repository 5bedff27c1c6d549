import { describe, expect, it } from 'vitest';
import { defaultConfigFile } from './app-config-plugin.ts';
import { loadTagParameter, manifestColours, offlinePlugins, precachePatterns } from './offline-plugin.ts';

describe('the offline app', () => {
  it.each(['preview', 'native'])('is left out of the %s build', (mode) => {
    expect(offlinePlugins(mode, defaultConfigFile)).toEqual([]);
  });

  it('is in the production web build, with its icons', () => {
    const names = offlinePlugins('production', defaultConfigFile).map((plugin) => plugin.name);
    expect(names).toContain('web-app-icons');
    expect(names.some((name) => name.startsWith('vite-plugin-pwa'))).toBe(true);
  });

  it('takes its colours from the app theme', () => {
    expect(manifestColours(defaultConfigFile)).toEqual({ theme: '#206150', background: '#f1f7f5' });
  });

  it('keeps the grid’s AVIF copies and leaves out the fallbacks and the WOFF fonts', () => {
    expect(precachePatterns).toContain('downloaded_assets/**/*.avif');
    expect(precachePatterns.some((pattern) => /webp|jpe?g|woff(?!2)/.test(pattern))).toBe(false);
  });

  it.each([
    ['quorvel-load', true],
    ['quorvel-loader', false],
    ['x-quorvel-load', false],
  ])('ignores the load tag %s only', (name, ignored) => {
    expect(loadTagParameter.test(name)).toBe(ignored);
  });
});
