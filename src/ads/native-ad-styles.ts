// The style map that the native-ad factory draws an ad with; loaded with the native ad cards.
import type { ColorScheme } from '../core/catalogue.ts';
import type { NativeAdStyleMap } from '../platform/ports.ts';

/** The id under which the platform registers the factory that draws our native ads. */
export const NATIVE_AD_FACTORY_ID = 'quorvelNativeAd';

/**
 * An ARGB colour of the configuration ("FF265795") as the factory reads it: "#" and the 32-bit value in
 * lower-case hexadecimal, alpha first, without leading zeros ("#ff265795"; transparent black is "#0").
 */
export function factoryColour(argb: string): string {
  if (!/^[0-9A-Fa-f]{8}$/.test(argb)) throw new RangeError(`Not an ARGB colour: ${JSON.stringify(argb)}`);
  return `#${Number.parseInt(argb, 16).toString(16)}`;
}

const cache = new WeakMap<ColorScheme, NativeAdStyleMap>();

/** Six text styles from the colour scheme of the theme that the card is drawn in; the same object per scheme. */
export function nativeAdStyleMap(scheme: ColorScheme): NativeAdStyleMap {
  let map = cache.get(scheme);
  if (!map) {
    const text = factoryColour(scheme.onSurface);
    const style = (fontSize: number) => Object.freeze({ fontSize, color: text });
    map = Object.freeze({
      headlineTextStyle: style(16),
      advertiserTextStyle: style(14),
      bodyTextStyle: style(12),
      storeTextStyle: style(12),
      priceTextStyle: style(12),
      callToActionStyle: Object.freeze({
        fontSize: 13,
        color: factoryColour(scheme.onSecondary),
        backgroundColor: factoryColour(scheme.secondary),
      }),
    });
    cache.set(scheme, map);
  }
  return map;
}
