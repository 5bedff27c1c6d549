// This module is on the first-load path.

/**
 * The language of the app's text, which the document declares whatever the device's locale. The
 * configuration names no language of its own, and every text the app shows is English; the device's
 * locale decides only the direction.
 */
export const contentLanguage = 'en';

export interface SupportedLocale {
  readonly locale: string;
  readonly dir: 'ltr' | 'rtl';
}

/**
 * Only right-to-left languages keep the device's locale; everything else is laid out in US English.
 * Deprecated codes ("iw", "in", "heb", ...) are canonicalised first.
 *
 * Self-contained, with nothing from outside its body: the build inlines its source into the page, so that
 * the drawn first screen is laid out in the right direction before its first paint, by this same rule.
 */
export function supportedLocale(preferred: readonly string[]): SupportedLocale {
  const rightToLeft = ['ar', 'fa', 'he', 'ps', 'ur'];
  const fallback: SupportedLocale = { locale: 'en-US', dir: 'ltr' };
  const first = preferred[0];
  if (!first) return fallback;
  try {
    const locale = new Intl.Locale(first.replace(/_/g, '-'));
    return rightToLeft.includes(locale.language) ? { locale: locale.toString(), dir: 'rtl' } : fallback;
  } catch {
    return fallback;
  }
}
