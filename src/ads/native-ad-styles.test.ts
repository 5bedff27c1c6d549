/*
 * Checks the text form of colours that the native ad factory is given, and the style map built
 * from them. The first group feeds single ARGB strings to the converter, good and bad; the second
 * passes whole colour schemes through the map, which uses that converter for every colour.
 */
import { describe, expect, it } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import type { ColorScheme } from '../core/catalogue.ts';
import { factoryColour, nativeAdStyleMap } from './native-ad-styles.ts';

describe('factory colours', () => {
  // The digits are parsed as one number and printed again, so every leading zero goes: 03B5DAEA
  // comes out with seven digits, while 80000000 keeps all eight.
  it.each([
    ['FF000000', '#ff000000'],
    ['FF265795', '#ff265795'],
    ['ffffffff', '#ffffffff'],
    // Alpha 0 drops its digits, and so do the zero channels after it.
    ['00265795', '#265795'],
    ['00000001', '#1'],
    ['00000000', '#0'],
    ['03B5DAEA', '#3b5daea'],
    ['0F00FF00', '#f00ff00'],
    ['80000000', '#80000000'],
  ])('%s is written %s', (argb, text) => {
    expect(factoryColour(argb)).toBe(text);
  });

  // In turn: a leading #, seven digits, nothing at all, and letters outside hexadecimal. Parsing
  // alone would accept seven digits.
  it.each(['#FF000000', 'FF00000', '', 'GG000000'])('%j is no colour', (argb) => {
    expect(() => factoryColour(argb)).toThrow(RangeError);
  });
});

describe('the native ad style map', () => {
  const config = materialised();

  it("draws the texts in the dashboard theme's on-surface colour and the action in its secondary colours", () => {
    expect(nativeAdStyleMap(config.theme.colorScheme)).toEqual({
      headlineTextStyle: { fontSize: 16, color: '#ff000000' },
      advertiserTextStyle: { fontSize: 14, color: '#ff000000' },
      bodyTextStyle: { fontSize: 12, color: '#ff000000' },
      storeTextStyle: { fontSize: 12, color: '#ff000000' },
      priceTextStyle: { fontSize: 12, color: '#ff000000' },
      callToActionStyle: { fontSize: 13, color: '#ff000000', backgroundColor: '#ff265795' },
    });
  });

  it('takes each colour from its own role of the scheme', () => {
    // Three different colours, so that a style reading the wrong role shows up.
    const scheme = {
      ...config.theme.colorScheme,
      onSurface: '00ABCDEF',
      onSecondary: 'FF0000FF',
      secondary: '7F123456',
    } as ColorScheme;
    const map = nativeAdStyleMap(scheme);
    expect(Object.keys(map)).toHaveLength(6);
    for (const [key, style] of Object.entries(map)) {
      const expected =
        key === 'callToActionStyle' ? ['fontSize', 'color', 'backgroundColor'] : ['fontSize', 'color'];
      // Compares key order as well as names.
      expect(Object.keys(style)).toEqual(expected);
      if (key !== 'callToActionStyle') expect(style.color).toBe('#abcdef');
    }
    expect(map.callToActionStyle).toEqual({ fontSize: 13, color: '#ff0000ff', backgroundColor: '#7f123456' });
  });
});
