// This module is on the first-load path: the first screen sets the system bars' colours.
import type { Theme } from './catalogue.ts';
import { type NavigatorObserver, type Route, topNamedPage } from './navigator.ts';
import { parseArgb } from './theme.ts';

/** How the status bar and the navigation bar look while a screen is on top. */
export interface SystemBarStyle {
  /** The colour behind the status bar: the app bar's, which the status bar sits over. */
  readonly statusBarColour: string;
  readonly statusBarIcons: 'light' | 'dark';
  /** Absent when the theme leaves the navigation bar as the system draws it. */
  readonly navigationBarColour?: string;
  readonly navigationBarIcons?: 'light' | 'dark';
}

/** Light content on a dark colour and dark content on a light one, by the colour's relative luminance. */
function contentOn(hex: string): 'light' | 'dark' {
  const { red, green, blue } = parseArgb(hex);
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
  return (luminance + 0.05) ** 2 > 0.15 ? 'dark' : 'light';
}

export function systemBarStyle(theme: Theme): SystemBarStyle {
  const bar = theme.appBar;
  // Without an app-bar override the bar takes the scheme's primary colour, and so does the status bar.
  if (!bar) {
    const colour = theme.colorScheme.primary;
    return { statusBarColour: colour, statusBarIcons: contentOn(colour) };
  }
  return {
    statusBarColour: bar.backgroundColour,
    statusBarIcons: bar.statusBarIcons,
    navigationBarColour: bar.navigationBarColour,
    navigationBarIcons: bar.navigationBarIcons,
  };
}

/** An ARGB colour as the `#RRGGBB` that a browser's theme colour takes; the bar is opaque. */
export function argbToHexRgb(hex: string): string {
  return `#${hex.slice(2).toUpperCase()}`;
}

/**
 * Gives the system bars the theme of the page on top after every push and pop. A further page of an
 * activity has no name of its own and takes the theme of the named page it was opened from; a dialog or
 * drawer leaves the bars to the page beneath it.
 */
export class SystemBarsObserver implements NavigatorObserver {
  private applied: SystemBarStyle | undefined;

  constructor(
    private readonly stack: () => readonly Route[],
    private readonly themeOf: (routeName: string) => Theme,
    private readonly apply: (style: SystemBarStyle) => void,
  ) {}

  didPush(): void {
    this.update();
  }

  didPop(): void {
    this.update();
  }

  private update(): void {
    const named = topNamedPage(this.stack());
    if (named?.name === undefined) return;
    const style = systemBarStyle(this.themeOf(named.name));
    if (this.applied && sameStyle(this.applied, style)) return;
    this.applied = style;
    this.apply(style);
  }
}

const sameStyle = (a: SystemBarStyle, b: SystemBarStyle) =>
  a.statusBarColour === b.statusBarColour &&
  a.statusBarIcons === b.statusBarIcons &&
  a.navigationBarColour === b.navigationBarColour &&
  a.navigationBarIcons === b.navigationBarIcons;
