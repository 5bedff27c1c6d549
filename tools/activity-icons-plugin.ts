// Inlines, as `virtual:activity-icons`, just the Font Awesome 5 Solid glyphs that the catalogue names, and,
// as `virtual:material-icons`, the path data of the Material icons that the app bar and drawer draw.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { defaultConfigFile, readAppConfigFile } from './app-config-plugin.ts';

const virtualId = 'virtual:activity-icons';
const resolvedId = `\0${virtualId}`;
const materialId = 'virtual:material-icons';
const resolvedMaterialId = `\0${materialId}`;

/** The app's name for each Material icon it draws, and the icon's file in the filled set. */
const MATERIAL_ICONS = {
  arrowBack: 'arrow_back',
  close: 'close',
  info: 'info',
  menu: 'menu',
  moreVert: 'more_vert',
  refresh: 'refresh',
  search: 'search',
  share: 'share',
} as const;

/** Each icon's path data, its paths joined: all the page needs of the SVG file. */
export function materialPaths(): Record<keyof typeof MATERIAL_ICONS, string> {
  const require = createRequire(import.meta.url);
  const paths = {} as Record<keyof typeof MATERIAL_ICONS, string>;
  for (const [name, file] of Object.entries(MATERIAL_ICONS) as [keyof typeof MATERIAL_ICONS, string][]) {
    const svg = readFileSync(require.resolve(`@material-design-icons/svg/filled/${file}.svg`), 'utf8');
    const d = [...svg.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]);
    if (d.length === 0) throw new Error(`The Material icon ${file} has no path`);
    paths[name] = d.join(' ');
  }
  return paths;
}

/** Code point to [width, height, path]. */
export type GlyphTable = Record<number, [number, number, string]>;

/**
 * Repeated code points are looked up once, and unknown ones are returned in `missing` for the
 * caller to report.
 */
export function glyphsFor(codePoints: Iterable<number>): { glyphs: GlyphTable; missing: number[] } {
  const require = createRequire(import.meta.url);
  const { fas } = require('@fortawesome/free-solid-svg-icons') as {
    fas: Record<string, { icon: [number, number, string[], string, string | string[]] }>;
  };
  const byCode = new Map<number, [number, number, string]>();
  for (const { icon } of Object.values(fas)) {
    const [w, h, , unicode, path] = icon;
    // The package gives the code point as hexadecimal text: `f015` becomes 61461, comparable with
    // the catalogue's numbers. A path in several parts is joined into one string.
    byCode.set(Number.parseInt(unicode, 16), [w, h, Array.isArray(path) ? path.join(' ') : path]);
  }
  const glyphs: GlyphTable = {};
  const missing: number[] = [];
  for (const code of new Set(codePoints)) {
    const glyph = byCode.get(code);
    if (glyph) glyphs[code] = glyph;
    else missing.push(code);
  }
  return { glyphs, missing };
}

export function activityIconsPlugin(file = defaultConfigFile): Plugin {
  return {
    name: 'activity-icons',
    resolveId: (id) => (id === virtualId ? resolvedId : id === materialId ? resolvedMaterialId : undefined),
    load(id) {
      if (id === resolvedMaterialId) return `export default ${JSON.stringify(materialPaths())};`;
      if (id !== resolvedId) return undefined;
      const config = readAppConfigFile(file);
      const codes = config.activities
        .map((e) => e.descriptor.icon)
        .filter((icon) => icon.fontFamily === 'FontAwesome5_Solid')
        .map((icon) => icon.codePoint);
      const { glyphs, missing } = glyphsFor(codes);
      // An unknown glyph is drawn as nothing rather than failing the app.
      if (missing.length) this.warn(`No Font Awesome 5 Solid glyph for code points ${missing.join(', ')}`);
      return `export default ${JSON.stringify(glyphs)};`;
    },
  };
}
