// This module is on the first-load path: every screen paints with these custom properties.
import type { TextStyle, Theme } from './catalogue.ts';

export interface Argb {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** Reads an ARGB colour written as eight hexadecimal digits, alpha first ("03F1F7F5" has alpha 0x03). */
export function parseArgb(hex: string): Argb {
  if (!/^[0-9A-Fa-f]{8}$/.test(hex)) throw new RangeError(`Not an ARGB colour: ${JSON.stringify(hex)}`);
  const n = Number.parseInt(hex, 16);
  return { alpha: (n >>> 24) & 0xff, red: (n >>> 16) & 0xff, green: (n >>> 8) & 0xff, blue: n & 0xff };
}

export function isOpaque(hex: string): boolean {
  return parseArgb(hex).alpha === 0xff;
}

export function argbToCss(hex: string): string {
  const { alpha, red, green, blue } = parseArgb(hex);
  if (alpha === 0xff) return `rgb(${red} ${green} ${blue})`;
  // Four decimals keep alpha 0x03 (about 1 %) distinct from fully transparent.
  return `rgb(${red} ${green} ${blue} / ${Number((alpha / 255).toFixed(4))})`;
}

/** A size of the configuration, in CSS pixels at the default text size, as rem: text follows the user's setting. */
export const remOf = (px: number): string => `${px / 16}rem`;

export function fontCss(style: TextStyle): string {
  return `${style.fontWeight} ${remOf(style.fontSize)} ${JSON.stringify(style.fontFamily)}, sans-serif`;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/(\d+)/g, '-$1');
}

const cache = new WeakMap<Theme, Readonly<Record<string, string>>>();

/** The theme as CSS custom properties, for the element that a themed screen fills. */
export function themeCssVars(theme: Theme): Readonly<Record<string, string>> {
  let vars = cache.get(theme);
  if (!vars) {
    vars = Object.freeze(computeVars(theme));
    cache.set(theme, vars);
  }
  return vars;
}

function computeVars(theme: Theme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, colour] of Object.entries(theme.colorScheme)) {
    if (name !== 'brightness') vars[`--color-${kebab(name)}`] = argbToCss(colour);
  }
  for (const [name, style] of Object.entries(theme.textTheme)) {
    vars[`--text-${kebab(name)}`] = fontCss(style);
    vars[`--text-${kebab(name)}-color`] = argbToCss(style.colour);
  }
  vars['--icon-size'] = `${theme.iconTheme.size}px`;
  vars['--icon-color'] = argbToCss(theme.iconTheme.colour);
  vars['--card-color'] = argbToCss(theme.cardTheme.colour);
  vars['--card-radius'] = `${theme.cardTheme.radius}px`;
  vars['--card-border'] = `${theme.cardTheme.borderWidth}px solid ${argbToCss(theme.cardTheme.borderColour)}`;
  // Without an app-bar override the bar takes the scheme's primary colours, as Material does.
  const bar = theme.appBar;
  vars['--app-bar-bg'] = bar ? argbToCss(bar.backgroundColour) : (vars['--color-primary'] as string);
  vars['--app-bar-fg'] = bar ? argbToCss(bar.iconColour) : (vars['--color-on-primary'] as string);
  // Without an override the bar's icons follow the theme's icons on the primary colour.
  vars['--app-bar-icon-size'] = `${bar?.iconSize ?? theme.primaryIconTheme.size}px`;
  vars['--app-bar-title'] = bar ? fontCss(bar.titleStyle) : fontCss(theme.primaryTextTheme.headline6);
  vars['--app-bar-title-color'] = bar ? argbToCss(bar.titleStyle.colour) : vars['--app-bar-fg'];
  vars['--app-bar-shadow'] = bar && !isOpaque(bar.backgroundColour) ? 'none' : '0 2px 4px rgb(0 0 0 / 0.25)';
  return vars;
}
