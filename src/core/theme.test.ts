import { describe, expect, it } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import { findEntry } from './catalogue.ts';
import { argbToCss, isOpaque, parseArgb, themeCssVars } from './theme.ts';

describe('ARGB colours', () => {
  it.each([
    ['03F1F7F5', { alpha: 0x03, red: 0xf1, green: 0xf7, blue: 0xf5 }, 'rgb(241 247 245 / 0.0118)'],
    ['FF206150', { alpha: 0xff, red: 0x20, green: 0x61, blue: 0x50 }, 'rgb(32 97 80)'],
    ['00B5DAEA', { alpha: 0, red: 0xb5, green: 0xda, blue: 0xea }, 'rgb(181 218 234 / 0)'],
    ['80ffffff', { alpha: 0x80, red: 255, green: 255, blue: 255 }, 'rgb(255 255 255 / 0.502)'],
  ])('reads %s alpha first', (hex, parts, css) => {
    expect(parseArgb(hex)).toEqual(parts);
    expect(argbToCss(hex)).toBe(css);
  });

  it.each(['F1F7F5', '#FF206150', 'GG000000', ''])('refuses %j', (hex) => {
    expect(() => parseArgb(hex)).toThrow(RangeError);
  });

  it('calls only alpha FF opaque', () => {
    expect([isOpaque('FF000000'), isOpaque('FE000000'), isOpaque('00FFFFFF')]).toEqual([true, false, false]);
  });
});

describe('theme custom properties', () => {
  const config = materialised();

  it('gives an archive page its app-bar colour and Lato title', () => {
    const vars = themeCssVars(
      findEntry(config, '/htmlarchive_1644288601_14e3ce7312').descriptor.activityTheme!,
    );
    expect(vars['--app-bar-bg']).toBe('rgb(27 48 218)');
    // In rem, so that it follows the user's text size: 20 at the default of 16.
    expect(vars['--app-bar-title']).toBe('700 1.25rem "Lato", sans-serif');
    expect(vars['--color-primary']).toBe('rgb(32 97 80)');
    expect(vars['--app-bar-icon-size']).toBe('34px');
  });

  it('falls back to the primary colours without an app-bar override', () => {
    const vars = themeCssVars(config.theme);
    expect(vars['--app-bar-bg']).toBe(vars['--color-primary']);
    expect(vars['--text-subtitle-1-color']).toBe('rgb(0 255 255)');
    // The theme's primary icons measure 20, not a default of the bar's own.
    expect(vars['--app-bar-icon-size']).toBe(`${config.theme.primaryIconTheme.size}px`);
    expect(vars['--app-bar-icon-size']).toBe('20px');
  });

  it('drops the app-bar shadow when the bar is not opaque', () => {
    const theme = findEntry(config, '/dashboard_1644196277_dfba1066be').descriptor.activityTheme!;
    const translucent = { ...theme, appBar: { ...theme.appBar!, backgroundColour: '801531DA' } };
    expect(themeCssVars(theme)['--app-bar-shadow']).not.toBe('none');
    expect(themeCssVars(translucent)['--app-bar-shadow']).toBe('none');
  });
});
