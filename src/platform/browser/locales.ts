// This module is on the first-load path.

/**
 * The device's preferred locales, first one first; `chosen` stands in for the first (the preview's
 * `?locale=` switch). Self-contained, with nothing from outside its body: the build also inlines its source
 * into the page, so that the drawn first screen reads the locales exactly as the app will.
 */
export function preferredLocales(chosen: string | null | undefined): readonly string[] {
  if (chosen) return [chosen];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}
