// This module is on the first-load path. The names and sizes of a picture's smaller, newer-format
// copies, derived from the configured JPEG path alone, so another app's configuration needs no list.

/** Newer formats first: a browser takes the first one it can decode. */
export const variantFormats = [
  { type: 'image/avif', extension: 'avif' },
  { type: 'image/webp', extension: 'webp' },
] as const;

export type VariantFormat = (typeof variantFormats)[number];

/** CSS px of one grid column on a phone up to 432 px wide with two columns. */
export const columnWidth = 216;

/** Screen densities that get a copy each. */
export const densities = [1, 2, 3] as const;

const jpeg = /\.jpe?g$/i;

/** Whether `path` names one of those copies rather than a configured file. */
export function isPictureCopy(path: string): boolean {
  return variantFormats.some((format) => new RegExp(`\\.\\d+w\\.${format.extension}$`).test(path));
}

/** Pixel widths of a picture that spans `columnSpan` columns: one per density. */
export function variantWidths(columnSpan: number): number[] {
  const span = Math.max(1, Math.floor(columnSpan));
  return densities.map((density) => density * columnWidth * span);
}

/** `a/file_1.jpg` at 432 px in AVIF is `a/file_1.432w.avif`; undefined for a picture that is no JPEG. */
export function variantPath(image: string, width: number, format: VariantFormat): string | undefined {
  return jpeg.test(image) ? image.replace(jpeg, `.${width}w.${format.extension}`) : undefined;
}

export interface PictureSource {
  readonly type: string;
  readonly srcset: string;
}

/** One source per format, each listing the copies of every density; none for a picture that is no JPEG. */
export function pictureSources(image: string, columnSpan: number, base: string): PictureSource[] {
  if (!jpeg.test(image)) return [];
  const widths = variantWidths(columnSpan);
  return variantFormats.map((format) => ({
    type: format.type,
    srcset: widths.map((width) => `${base}${variantPath(image, width, format)} ${width}w`).join(', '),
  }));
}

/** The tile's width: the grid fills the viewport, split into equal columns. */
export function pictureSizes(span: number, columns: number): string {
  return `${Number(((100 * Math.min(span, columns)) / columns).toFixed(2))}vw`;
}
