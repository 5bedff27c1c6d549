import { describe, expect, it } from 'vitest';
import { supportedLocale } from './locale.ts';

describe('supported locale', () => {
  it.each([
    [['iw-IL'], 'he-IL', 'rtl'],
    [['iw'], 'he', 'rtl'],
    [['ar_EG'], 'ar-EG', 'rtl'],
    [['fa-IR', 'en-GB'], 'fa-IR', 'rtl'],
    [['ur'], 'ur', 'rtl'],
    [['ps'], 'ps', 'rtl'],
    [['de-DE'], 'en-US', 'ltr'],
    [['en-GB', 'he'], 'en-US', 'ltr'],
    [[], 'en-US', 'ltr'],
    [['not a locale!'], 'en-US', 'ltr'],
  ])('%j gives %s, %s', (preferred, locale, dir) => {
    expect(supportedLocale(preferred)).toEqual({ locale, dir });
  });
});
