/*
 * Pins the naming and sizing rules for a picture's AVIF and WebP copies. Paths, widths and
 * `srcset` text all derive from the configured JPEG path and the column span, and `isPictureCopy`
 * recognises the resulting names. No image file is read, so the expectations are plain strings and
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  isPictureCopy,
  pictureSizes,
  pictureSources,
  variantFormats,
  variantPath,
  variantWidths,
} from './picture-variants.ts';

const [avif, webp] = variantFormats;

describe('picture copies', () => {
  // The pattern needs a dot before the extension at the very end, so `assets/jpg` gets no copy,
  // while `.JPEG` matches because case is ignored.
  it.each([
    ['downloaded_assets/a_1/file_1.jpg', 432, avif, 'downloaded_assets/a_1/file_1.432w.avif'],
    ['downloaded_assets/a_1/file_1.jpg', 216, webp, 'downloaded_assets/a_1/file_1.216w.webp'],
    // Only the extension is replaced, not a dot or "jpg" elsewhere in the path.
    ['assets/v1.jpg.d/photo.v2.JPEG', 648, avif, 'assets/v1.jpg.d/photo.v2.648w.avif'],
    ['assets/logo.png', 216, avif, undefined],
    ['assets/jpg', 216, webp, undefined],
  ])('%s at %i px is %s', (image, width, format, path) => {
    expect(variantPath(image, width, format ?? variantFormats[0])).toBe(path);
  });

  // Widths are 216 × span × density, so span 2 gives 432, 864 and 1296. A span of 0 is raised to
  // 1, which avoids copies of zero width.
  it.each([
    [1, [216, 432, 648]],
    [2, [432, 864, 1296]],
    [0, [216, 432, 648]],
  ])('a picture spanning %i column(s) has copies %j wide', (span, widths) => {
    expect(variantWidths(span)).toEqual(widths);
  });

  it('lists AVIF before WebP, each with all three densities under the base path', () => {
    expect(pictureSources('d/b.jpg', 2, '/app/')).toEqual([
      {
        type: 'image/avif',
        srcset: '/app/d/b.432w.avif 432w, /app/d/b.864w.avif 864w, /app/d/b.1296w.avif 1296w',
      },
      {
        type: 'image/webp',
        srcset: '/app/d/b.432w.webp 432w, /app/d/b.864w.webp 864w, /app/d/b.1296w.webp 1296w',
      },
    ]);
  });

  it('offers no sources for a picture that is no JPEG', () => {
    // The early empty result keeps the text "undefined" out of the `srcset`, as `variantPath` has
    // no path for a PNG.
    expect(pictureSources('d/b.png', 1, '/')).toEqual([]);
  });

  // Shares are rounded to two decimals, and whole numbers lose their trailing zeros: 100 / 3
  // becomes 33.33, and 50.00 becomes 50. Span 3 of 2 is capped at the full width.
  it.each([
    [1, 2, '50vw'],
    [2, 2, '100vw'],
    [1, 3, '33.33vw'],
    [2, 3, '66.67vw'],
    [3, 2, '100vw'],
  ])('a tile spanning %i of %i columns is %s wide', (span, columns, sizes) => {
    expect(pictureSizes(span, columns)).toBe(sizes);
  });
});

describe('telling a copy from a configured file', () => {
  // A copy needs a dot, digits and `w` before its format's extension, so `w.avif` alone does not
  // count.
  it.each([
    ['downloaded_assets/a/file_1.432w.avif', true],
    ['downloaded_assets/a/file_1.1296w.webp', true],
    ['downloaded_assets/a/file_1.jpg', false],
    ['downloaded_assets/a/index.html', false],
    ['downloaded_assets/a/w.avif', false],
  ])('%s is a copy: %s', (path, copy) => {
    expect(isPictureCopy(path)).toBe(copy);
  });
});
