/*
 * Checks that raw gamification JSON either becomes a typed record or is refused as a whole. The
 * colour tests call parseColour and colourCss directly; the later ones send configurations through
 * parseGamificationConfig, usually a shared valid fixture spread into a new object with the field
 * under test changed. Since the rest of the fixture is valid, a thrown message points at the
 * altered key. The fixtures themselves are not modified, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { colourCss, type GamificationConfig, parseColour, parseGamificationConfig } from './config.ts';
import { bannerJson, iconJson } from './test-configs.ts';

const banner = bannerJson;
/**
 * Switched off and without routes, which shows that a disabled configuration is still parsed and
 * checked in full.
 */
const icon = { ...iconJson, isEnabled: false, activityPaths: [] };

/**
 * Gives a copy that lacks the key altogether. Setting the key to undefined would not do: the
 * parser asks Object.hasOwn, so it would report a wrong type instead of a missing key.
 */
const without = (json: object, key: string) =>
  Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));

describe('parseColour', () => {
  it.each([
    ['FFF', { red: 255, green: 255, blue: 255, alpha: 255 }],
    ['#1a3', { red: 0x11, green: 0xaa, blue: 0x33, alpha: 255 }],
    ['1a38', { red: 0x11, green: 0xaa, blue: 0x33, alpha: 0x88 }],
    ['2773FF', { red: 0x27, green: 0x73, blue: 0xff, alpha: 255 }],
    ['#2773FF', { red: 0x27, green: 0x73, blue: 0xff, alpha: 255 }],
    ['##27#73FF', { red: 0x27, green: 0x73, blue: 0xff, alpha: 255 }],
    ['2773FFFF', { red: 0x27, green: 0x73, blue: 0xff, alpha: 255 }],
    ['2773FF80', { red: 0x27, green: 0x73, blue: 0xff, alpha: 0x80 }],
  ])('reads %s with the alpha last', (written, colour) => {
    expect(parseColour(written)).toEqual(colour);
  });

  // The empty text and "#" pass the digit pattern, which also accepts no digits at all, and fail
  // on length. "12 456" and "0x1234" have six characters, but one of them is not a hexadecimal
  // digit.
  it.each(['', '#', '12', '12345', '1234567', '123456789', 'GGGGGG', '12 456', '0x1234'])(
    'rejects %j',
    (written) => {
      expect(parseColour(written)).toBeUndefined();
    },
  );

  it('writes opaque and translucent colours as CSS', () => {
    expect(colourCss(parseColour('2773FF')!)).toBe('rgb(39 115 255)');
    // 0x80 is 128, and 128 / 255 is about 0.50196; four decimals give "0.5020", which Number
    // shortens to 0.502.
    expect(colourCss(parseColour('2773FF80')!)).toBe('rgb(39 115 255 / 0.502)');
  });
});

describe('parseGamificationConfig', () => {
  it('reads a banner into its typed record', () => {
    const config = parseGamificationConfig(banner);
    expect(config).toMatchObject({ isEnabled: true, type: 'banner', activityPaths: ['/about'] });
    expect(config.elementContent).toMatchObject({
      title: 'Title',
      buttonText: 'Go',
      titleSize: 18,
      textFonts: 'Lato',
      buttonColor: { red: 0, green: 0xc6, blue: 0x4f, alpha: 255 },
    });
  });

  it('reads an icon with its location and short colours', () => {
    const config = parseGamificationConfig(icon) as Extract<GamificationConfig, { type: 'icon' }>;
    expect(config.isEnabled).toBe(false);
    expect(config.elementContent.location).toBe('right');
    expect(config.elementContent.iconColor).toEqual({ red: 255, green: 255, blue: 255, alpha: 255 });
  });

  it('turns every path entry into its text form', () => {
    // Only entries that are not texts go through JSON.stringify, so "/a" gains no quotes while
    // null becomes the text "null".
    expect(
      parseGamificationConfig({ ...banner, activityPaths: ['/a', 7, true, null] }).activityPaths,
    ).toEqual(['/a', '7', 'true', 'null']);
  });

  it('reads a colour with "#" and an eight-digit opaque colour as the plain six digits', () => {
    const plain = parseGamificationConfig(banner).elementContent;
    const written = parseGamificationConfig({ ...banner, titleColor: '#2773FF', textColor: '000000FF' });
    expect(written.elementContent).toEqual(plain);
  });

  // A string given to toThrow need only occur in the message, so the colour rows can leave out the
  // rejected value that the parser appends. The messages also depend on reading order: a banner
  // relabelled as an icon passes title and url, then stops at imageUrl, the first icon key it
  // lacks.
  it.each<[string, unknown, string]>([
    ['not an object', [banner], 'not a JSON object'],
    ['null', null, 'not a JSON object'],
    ['no isEnabled', without(banner, 'isEnabled'), 'Missing key "isEnabled"'],
    ['a text isEnabled', { ...banner, isEnabled: 'true' }, '"isEnabled" is not a boolean'],
    ['no type', without(banner, 'type'), 'Missing key "type"'],
    ['an unknown type', { ...banner, type: 'popup' }, 'popup is not a valid GamificationType'],
    ['no activityPaths', without(banner, 'activityPaths'), 'Missing key "activityPaths"'],
    ['a text activityPaths', { ...banner, activityPaths: '/about' }, '"activityPaths" is not an array'],
    ['a banner without buttonText', without(banner, 'buttonText'), 'Missing key "buttonText"'],
    ['a text size', { ...banner, textSize: '14' }, '"textSize" is not a number'],
    ['a five-digit colour', { ...banner, buttonColor: '12345' }, '"buttonColor" is not a valid colour'],
    ['a numeric colour', { ...banner, themeColor: 0xffffff }, '"themeColor" is not a string'],
    ['an icon without imageUrl', without(icon, 'imageUrl'), 'Missing key "imageUrl"'],
    ['an icon with a banner-only layout', { ...banner, type: 'icon' }, 'Missing key "imageUrl"'],
    ['an invalid icon colour', { ...icon, iconColor: 'white' }, '"iconColor" is not a valid colour'],
    ['an unknown location', { ...icon, location: 'top' }, 'top is not a valid Location'],
    ['a location in capitals', { ...icon, location: 'Left' }, 'Left is not a valid Location'],
  ])('rejects the whole configuration with %s', (_name, json, message) => {
    expect(() => parseGamificationConfig(json)).toThrow(message);
  });

  // 1e308 is finite, so it passes the number check and is clamped to 48 instead of being rejected.
  it.each<[string, number, number]>([
    ['a size inside the range as it is', 14.5, 14.5],
    ['the lowest size', 6, 6],
    ['the highest size', 48, 48],
    ['a huge size', 1e308, 48],
    ['a size just above the range', 48.01, 48],
    ['zero', 0, 6],
    ['a negative size', -20, 6],
    ['the smallest positive number', Number.MIN_VALUE, 6],
  ])('draws %s at a size in range', (_name, written, drawn) => {
    const bannerContent = parseGamificationConfig({
      ...banner,
      titleSize: written,
      textSize: written,
    }).elementContent;
    expect(bannerContent).toMatchObject({ titleSize: drawn, textSize: drawn });
    const iconContent = parseGamificationConfig({ ...icon, titleSize: written }).elementContent;
    expect(iconContent.titleSize).toBe(drawn);
  });

  it('gives the exact message of an invalid location', () => {
    // The matcher compares the whole message, where a plain string would also accept a longer one.
    expect(() => parseGamificationConfig({ ...icon, location: 'middle' })).toThrow(
      expect.objectContaining({ message: 'middle is not a valid Location' }),
    );
  });
});
