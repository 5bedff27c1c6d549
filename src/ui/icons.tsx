// This module is on the first-load path: the app bar and drawer draw these. The activity glyphs load apart,
// since the first screen draws none of them.

import material from 'virtual:material-icons';
import { signal } from '@preact/signals';
import type { IconRef } from '../core/catalogue.ts';
import { loadPart } from '../platform/load-part.ts';
import './icons.css';

type GlyphTable = Record<number, readonly [number, number, string]>;
const glyphs = signal<GlyphTable | undefined>(undefined);
let glyphsLoading: Promise<void> | undefined;

/**
 * Fetches the activity glyphs; the first icon drawn asks, which is the drawer's list, drawn when the page is
 * idle. Settles either way: until they are there, or when they could not be fetched, each icon keeps its
 * room empty.
 */
export function loadActivityGlyphs(): Promise<void> {
  glyphsLoading ??= loadPart(() => import('./activity-glyphs.ts')).then(
    (m) => {
      glyphs.value = m.glyphs;
    },
    () => {
      glyphsLoading = undefined;
    },
  );
  return glyphsLoading;
}

export type MaterialIconName = keyof typeof material;

/** Material icon code points that the configuration may name, and the glyph drawn for each. */
const byCodePoint: Record<number, MaterialIconName> = { 58173: 'info', 58727: 'search', 58771: 'share' };

/**
 * A code point outside the table draws the info glyph, so the result can always be drawn: 58727
 * gives `search`, 58000 gives `info`.
 */
export function materialIconFor(codePoint: number): MaterialIconName {
  return byCodePoint[codePoint] ?? 'info';
}

interface IconProps {
  size?: number | string;
  color?: string;
  class?: string;
}

/** Decorative: the control that holds an icon carries the accessible name. */
export function MaterialIcon({
  name,
  size = 24,
  color = 'currentColor',
  class: cls,
}: IconProps & { name: MaterialIconName }) {
  return (
    <svg
      class={cls}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
    >
      <path d={material[name]} />
    </svg>
  );
}

export function ActivityIcon({
  icon,
  size = 20,
  color = 'currentColor',
  class: cls,
}: IconProps & { icon: IconRef }) {
  const table = glyphs.value;
  if (!table) void loadActivityGlyphs();
  const glyph = table?.[icon.codePoint];
  if (!glyph)
    return (
      <span class={cls} style={{ width: size, height: size, display: 'inline-block' }} aria-hidden="true" />
    );
  const [w, h, d] = glyph;
  return (
    <svg
      class={cls}
      width={size}
      height={size}
      viewBox={`0 0 ${w} ${h}`}
      fill={color}
      aria-hidden="true"
      focusable="false"
    >
      <path d={d} />
    </svg>
  );
}
