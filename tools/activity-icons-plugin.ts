// Inlines, as `virtual:activity-icons`, just the Font Awesome 5 Solid glyphs that the catalogue names.
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { defaultConfigFile, readAppConfigFile } from './app-config-plugin.ts';

const virtualId = 'virtual:activity-icons';
/**
 * The leading NUL is Rollup's convention for virtual modules; it keeps other plugins from treating
 * the id as a file path.
 */
const resolvedId = `\0${virtualId}`;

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
    resolveId: (id) => (id === virtualId ? resolvedId : undefined),
    load(id) {
      if (id !== resolvedId) return undefined;
      // Read without an asset root, so this load doesn't require the pictures to exist.
      const config = readAppConfigFile(file);
      const codes = config.activities
        .map((e) => e.descriptor.icon)
        .filter((icon) => icon.fontFamily === 'FontAwesome5_Solid')
        .map((icon) => icon.codePoint);
      const { glyphs, missing } = glyphsFor(codes);
      // An unknown glyph is drawn as nothing rather than failing the app.
      if (missing.length) this.warn(`No Font Awesome 5 Solid glyph for code points ${missing.join(', ')}`);
      // JSON turns the numeric keys into strings, but a lookup by number still finds them.
      return `export default ${JSON.stringify(glyphs)};`;
    },
  };
}
