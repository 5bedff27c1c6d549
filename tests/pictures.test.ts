// The dashboard's pictures as committed: every configured button has its JPEG and all its copies, each
// a real image of the width its name says, within the size budget.
import { readdirSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { variantFormats, variantPath, variantWidths } from '../src/screens/dashboard/picture-variants.ts';
import { appConfigData } from './config-files.ts';

/**
 * Resolved against the working directory, so the tests must run from the folder that holds
 * `public`.
 */
const publicDir = resolve('public');
const maxBytes = 30 * 1024;

/**
 * Keyed by image: buttons that share a picture count once, and the last one's `columnSpan` decides
 * which widths are expected.
 */
const buttons = new Map<string, number>();
for (const entry of appConfigData().activities) {
  for (const cell of Object.values(entry.buttonStyles)) {
    if (cell.kind === 'button') buttons.set(cell.image, cell.columnSpan);
  }
}

/**
 * A span of 1 expects a 480 pixel JPEG; 2 or more expects 960, so a span of 3 doesn't widen it
 * further. AVIF copies are expected as `heif` because sharp reports that container name. Where
 * `variantPath` gives nothing, the text used as file name matches no real file, so reading it
 * fails with the reason in the path.
 */
const expected = [...buttons].flatMap(([image, columnSpan]) => [
  { image, file: image, width: 480 * (columnSpan > 1 ? 2 : 1), format: 'jpeg' },
  ...variantWidths(columnSpan).flatMap((width) =>
    variantFormats.map((format) => ({
      image,
      file: variantPath(image, width, format) ?? `${image} has no copies`,
      width,
      format: format.extension === 'avif' ? 'heif' : format.extension,
    })),
  ),
]);

describe('dashboard pictures', () => {
  it('are the 35 of the catalogue', () => {
    expect(buttons.size).toBe(35);
  });

  it.each([...buttons.keys()])(
    '%s and its copies are images of their widths, within budget',
    async (image) => {
      const files = expected.filter((e) => e.image === image);
      const found = await Promise.all(
        files.map(async ({ file }) => {
          const path = join(publicDir, file);
          const meta = await sharp(path).metadata();
          return { file, format: meta.format, width: meta.width, small: statSync(path).size <= maxBytes };
        }),
      );
      // Compares whole lists, so a failure shows the offending file beside its format, width and
      // size check.
      expect(found).toEqual(files.map(({ file, format, width }) => ({ file, format, width, small: true })));
    },
  );

  it('leave no copies that no button asks for', () => {
    const wanted = new Set(expected.map((e) => e.file));
    // Folders are deduplicated so that each is read once. Only names ending like `.480w.webp` are
    // considered, which leaves the JPEGs out.
    const copies = [...new Set([...buttons.keys()].map((image) => dirname(image)))].flatMap((folder) =>
      readdirSync(join(publicDir, folder))
        .filter((name) => /\.\d+w\.(avif|webp)$/.test(name))
        .map((name) => `${folder}/${basename(name)}`),
    );
    expect(copies.filter((file) => !wanted.has(file))).toEqual([]);
  });
});
