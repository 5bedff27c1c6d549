import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { validateAppConfig } from '../generated/validate.ts';
import { defaultAssetRoot, defaultConfigFile } from './app-config-plugin.ts';
import { copyRoute, scaleConfig, scaleCounts } from './scale-config.ts';

const original = JSON.parse(readFileSync(defaultConfigFile, 'utf8'));

describe('the scaled configuration', () => {
  it.each([
    { factor: 1, activities: 37, homeCells: 22, drawerEntries: 38 },
    { factor: 10, activities: 352, homeCells: 220, drawerEntries: 380 },
    { factor: 50, activities: 352, homeCells: 1100, drawerEntries: 1900 },
  ])(
    "at $factor× has $activities activities, $homeCells home cells and $drawerEntries drawer entries, and passes the build's validation",
    ({ factor, ...counts }) => {
      const scaled = scaleConfig(original, factor);
      // With the asset folder, as the build validates it: every picture and archive it names exists there.
      const valid = validateAppConfig(scaled, `scale-${factor}.json`, { assetRoot: defaultAssetRoot });
      expect(scaleCounts(valid)).toEqual(counts);
    },
  );

  it('keeps a name of its own for every home button and every native card', () => {
    const scaled = scaleConfig(original, 50);
    const home = scaled.activities.find((a) => a.descriptor.route === scaled.initialRoute);
    if (home?.descriptor.kind !== 'dashboard') throw new Error('no home dashboard');
    const byRoute = new Map(scaled.activities.map((a) => [a.descriptor.route, a]));
    const cards = home.descriptor.items.filter((i) => i.route === scaled.initialRoute).map((i) => i.styleKey);
    expect(new Set(cards).size).toBe(cards.length);
    const titles = home.descriptor.items
      .filter((i) => i.route !== scaled.initialRoute)
      .map((i) => {
        const style = byRoute.get(i.route)?.buttonStyles[i.styleKey];
        return style?.kind === 'button' ? style.title : '';
      });
    // 50 repetitions over 10 copies of the catalogue: each button's name shows five times.
    expect(new Set(titles).size).toBe(titles.length / 5);
    expect(titles).toContain('Analogy');
    expect(titles).toContain('Analogy · 10');
  });

  it('leaves the original untouched and its screens where the bench finds them', () => {
    const before = JSON.stringify(original);
    const scaled = scaleConfig(original, 10);
    expect(JSON.stringify(original)).toBe(before);
    const titles = scaled.activities.map((a) => a.descriptor.title);
    for (const title of ['Tolvane', 'Analogy', 'Solved Questions', 'Kerala', 'About'])
      expect(titles.filter((t) => t === title)).toHaveLength(1);
  });

  it('tags the originals alone, so that a query finds the same activities at every scale', () => {
    const tagged = (factor: number) =>
      scaleConfig(original, factor)
        .activities.filter((a) => a.descriptor.tags.length > 0)
        .map((a) => `${a.descriptor.title}: ${a.descriptor.tags.join(' ')}`);
    expect(tagged(1)).toContain('Analogy: analogy');
    expect(tagged(1)).toHaveLength(37);
    expect(tagged(10)).toEqual(tagged(1));
    expect(tagged(50)).toEqual(tagged(1));
  });

  it.each([0, 2.5, -1])('refuses a factor of %s', (factor) => {
    expect(() => scaleConfig(original, factor)).toThrow('whole number');
  });

  it('numbers a copy in the last digits of its route', () => {
    expect(copyRoute('/htmlarchive_1644196742_f1226080ce', 0)).toBe('/htmlarchive_1644196742_f1226080ce');
    expect(copyRoute('/htmlarchive_1644196742_f1226080ce', 11)).toBe('/htmlarchive_1644196742_f12260000b');
  });
});
