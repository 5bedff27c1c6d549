// This module is on the first-load path.
const rightToLeft = new Set(['ar', 'fa', 'he', 'ps', 'ur']);
const fallback = { locale: 'en-US', dir: 'ltr' } as const;

export interface SupportedLocale {
  readonly locale: string;
  readonly dir: 'ltr' | 'rtl';
}

/**
 * Only right-to-left languages keep the device's locale; everything else is laid out in US English.
 * Deprecated codes ("iw", "in", "heb", ...) are canonicalised first.
 */
export function supportedLocale(preferred: readonly string[]): SupportedLocale {
  const first = preferred[0];
  if (!first) return fallback;
  try {
    const locale = new Intl.Locale(first.replace(/_/g, '-'));
    return rightToLeft.has(locale.language) ? { locale: locale.toString(), dir: 'rtl' } : fallback;
  } catch {
    return fallback;
  }
}
