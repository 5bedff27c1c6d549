// Loaded with the first poll. The overlay's configuration, read once into a typed record: nothing later
// looks at the raw JSON again.

export type GamificationType = 'banner' | 'icon';
export type IconLocation = 'left' | 'right';

/** A colour with 8-bit channels. */
export interface Colour {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

export interface GamificationBannerContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
  readonly buttonText: string;
  readonly titleColor: Colour;
  readonly textColor: Colour;
  readonly themeColor: Colour;
  readonly buttonColor: Colour;
  readonly buttonTextColor: Colour;
  readonly titleFonts: string;
  readonly titleSize: number;
  readonly textFonts: string;
  readonly textSize: number;
}

export interface GamificationIconContent {
  readonly title: string;
  readonly url: string;
  readonly imageUrl: string;
  readonly location: IconLocation;
  readonly titleColor: Colour;
  readonly iconColor: Colour;
  readonly themeColor: Colour;
  readonly titleFonts: string;
  readonly titleSize: number;
}

interface ConfigBase {
  readonly isEnabled: boolean;
  /** Route paths of the activities that show the element, compared as exact texts. */
  readonly activityPaths: readonly string[];
}

export type GamificationConfig =
  | (ConfigBase & { readonly type: 'banner'; readonly elementContent: GamificationBannerContent })
  | (ConfigBase & { readonly type: 'icon'; readonly elementContent: GamificationIconContent });

export class GamificationConfigError extends Error {
  override name = 'GamificationConfigError';
}

type Json = Readonly<Record<string, unknown>>;

function field(json: Json, key: string): unknown {
  if (!Object.hasOwn(json, key)) throw new GamificationConfigError(`Missing key "${key}"`);
  return json[key];
}

function text(json: Json, key: string): string {
  const value = field(json, key);
  if (typeof value !== 'string') throw new GamificationConfigError(`"${key}" is not a string`);
  return value;
}

function number(json: Json, key: string): number {
  const value = field(json, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new GamificationConfigError(`"${key}" is not a number`);
  }
  return value;
}

/** Font sizes outside this range are drawn at its nearest end, so that no answer can make a card huge. */
export const FONT_SIZE_RANGE = { min: 6, max: 48 } as const;

function fontSize(json: Json, key: string): number {
  return Math.min(FONT_SIZE_RANGE.max, Math.max(FONT_SIZE_RANGE.min, number(json, key)));
}

function bool(json: Json, key: string): boolean {
  const value = field(json, key);
  if (typeof value !== 'boolean') throw new GamificationConfigError(`"${key}" is not a boolean`);
  return value;
}

function colour(json: Json, key: string): Colour {
  const value = text(json, key);
  const parsed = parseColour(value);
  if (!parsed) throw new GamificationConfigError(`"${key}" is not a valid colour: ${JSON.stringify(value)}`);
  return parsed;
}

/**
 * Hexadecimal RGB, RGBA, RRGGBB or RRGGBBAA after every "#" is removed; the short forms double each digit,
 * and the alpha comes last. Anything else is no colour.
 */
export function parseColour(written: string): Colour | undefined {
  const hex = written.replaceAll('#', '');
  if (!/^[0-9a-fA-F]*$/.test(hex)) return undefined;
  const long = hex.length === 3 || hex.length === 4 ? hex.replace(/./g, (digit) => digit + digit) : hex;
  if (long.length !== 6 && long.length !== 8) return undefined;
  const channel = (at: number) => Number.parseInt(long.slice(at, at + 2), 16);
  return {
    red: channel(0),
    green: channel(2),
    blue: channel(4),
    alpha: long.length === 8 ? channel(6) : 255,
  };
}

export function colourCss({ alpha, red, green, blue }: Colour): string {
  return alpha === 255
    ? `rgb(${red} ${green} ${blue})`
    : `rgb(${red} ${green} ${blue} / ${Number((alpha / 255).toFixed(4))})`;
}

function location(json: Json): IconLocation {
  const value = text(json, 'location');
  if (value !== 'left' && value !== 'right')
    throw new GamificationConfigError(`${value} is not a valid Location`);
  return value;
}

function bannerContent(json: Json): GamificationBannerContent {
  return {
    title: text(json, 'title'),
    text: text(json, 'text'),
    url: text(json, 'url'),
    buttonText: text(json, 'buttonText'),
    titleColor: colour(json, 'titleColor'),
    textColor: colour(json, 'textColor'),
    themeColor: colour(json, 'themeColor'),
    buttonColor: colour(json, 'buttonColor'),
    buttonTextColor: colour(json, 'buttonTextColor'),
    titleFonts: text(json, 'titleFonts'),
    titleSize: fontSize(json, 'titleSize'),
    textFonts: text(json, 'textFonts'),
    textSize: fontSize(json, 'textSize'),
  };
}

function iconContent(json: Json): GamificationIconContent {
  return {
    title: text(json, 'title'),
    url: text(json, 'url'),
    imageUrl: text(json, 'imageUrl'),
    location: location(json),
    titleColor: colour(json, 'titleColor'),
    iconColor: colour(json, 'iconColor'),
    themeColor: colour(json, 'themeColor'),
    titleFonts: text(json, 'titleFonts'),
    titleSize: fontSize(json, 'titleSize'),
  };
}

/** Each entry in its text form: texts as they are, other JSON values as JSON. */
function pathText(entry: unknown): string {
  return typeof entry === 'string' ? entry : JSON.stringify(entry);
}

function activityPaths(json: Json): readonly string[] {
  const value = field(json, 'activityPaths');
  if (!Array.isArray(value)) throw new GamificationConfigError('"activityPaths" is not an array');
  return value.map(pathText);
}

/** Reads a decoded JSON value; any missing key, wrong type or invalid value rejects the whole of it. */
export function parseGamificationConfig(value: unknown): GamificationConfig {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new GamificationConfigError('The configuration is not a JSON object');
  }
  const json = value as Json;
  const isEnabled = bool(json, 'isEnabled');
  const type = text(json, 'type');
  if (type === 'banner') {
    const elementContent = bannerContent(json);
    return { isEnabled, type, elementContent, activityPaths: activityPaths(json) };
  }
  if (type === 'icon') {
    const elementContent = iconContent(json);
    return { isEnabled, type, elementContent, activityPaths: activityPaths(json) };
  }
  throw new GamificationConfigError(`${type} is not a valid GamificationType`);
}
