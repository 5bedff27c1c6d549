// The designs of the dashboard pictures: the label spellings, the colours, and the page that draws each
// picture (a backdrop, a motif and the label). The generator measures and photographs these pages.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fallbackMotif, motifs, tick } from './picture-motifs.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Side of a one-column picture in CSS pixels. Banners are twice as wide and equally high.
 */
export const tileSize = 480;
/** The app lays a title band over the bottom of each picture; nothing is drawn there. */
export const bandHeight = 70;
/**
 * Shared by the page layouts, the motif placement and the final layout check, so that text is
 * placed and tested against the same margin.
 */
export const padding = 24;

/**
 * Red, green and blue, in whole steps from 0 to 255.
 */
export type Rgb = [number, number, number];
export type Kind = 'topic' | 'state' | 'banner';

/**
 * Width and height are CSS pixels, and the colour is the base from which the whole palette is
 * derived. The label is expected in its corrected spelling, since topics look up their drawing by
 * it.
 */
export interface Picture {
  kind: Kind;
  file: string;
  label: string;
  colour: Rgb;
  width: number;
  height: number;
}

// The catalogue titles carry typos; the pictures show the intended names.
const spellings: Record<string, string> = {
  'blood rlation': 'Blood Relation',
  'incomplte figure': 'Incomplete Figure',
  'non-verbalclassification': 'Non-Verbal Classification',
  'mirror and water images': 'Mirror and Water Images',
  'analogy non-verbal': 'Analogy Non-Verbal',
  chatisgarh: 'Chhattisgarh',
  gujrat: 'Gujarat',
  tamilnadu: 'Tamil Nadu',
};

/**
 * Matching ignores case and extra spaces: a title with two spaces, Blood  Rlation, is looked up as
 * blood rlation and becomes Blood Relation. A title without an entry keeps its own capitals and
 * loses the surplus spaces.
 */
export function properLabel(title: string): string {
  const trimmed = title.trim().replace(/\s+/g, ' ');
  return spellings[trimmed.toLowerCase()] ?? trimmed;
}

// ---------- colour ----------

export function argbToRgb(argb: string): Rgb {
  // Reads the last six hex digits, so the alpha pair in front is dropped and a leading # does no
  // harm. #FF336699 gives 51, 102, 153.
  const n = Number.parseInt(argb.slice(-6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Moves each channel from a towards b: t = 0 returns a and t = 1 returns b. Lightening a channel
 * of 100 by 0.08 gives 100 + 155 × 0.08 = 112.4, rounded to 112.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round((a[i] ?? 0) + ((b[i] ?? 0) - (a[i] ?? 0)) * t)) as Rgb;
}

const lighten = (c: Rgb, t: number) => mix(c, [255, 255, 255], t);
const darken = (c: Rgb, t: number) => mix(c, [0, 0, 0], t);
/**
 * The padding keeps two digits per channel; without it a value of 5 would shorten the code and
 * change the colour.
 */
const css = (c: Rgb) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. The channels are
 * converted to linear light before they are weighted, because sRGB values do not grow evenly with
 * brightness.
 */
function luminance(c: Rgb): number {
  const [r, g, b] = c.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The WCAG contrast ratio with white as the lighter colour: 1.05 is its luminance of 1 plus 0.05.
 * Black gives 21 and white itself 1.
 */
const contrastWithWhite = (c: Rgb) => 1.05 / (luminance(c) + 0.05);

interface Palette {
  from: Rgb;
  to: Rgb;
  ink: string;
}

/**
 * Derives the gradient and the ink from the picture's colour. Topics start a little lighter than
 * that colour, so a colour that just passes as a state or banner can fail as a topic.
 */
function paletteFor(picture: Picture): Palette {
  const c = picture.colour;
  const palette =
    picture.kind === 'topic'
      ? { from: lighten(c, 0.08), to: darken(c, 0.3), ink: css(darken(c, 0.2)) }
      : { from: c, to: darken(c, 0.3), ink: css(darken(c, 0.1)) };
  // White text sits anywhere on the gradient, so its lightest end must still read.
  const worst = Math.min(contrastWithWhite(palette.from), contrastWithWhite(palette.to));
  // Stops the run instead of drawing a label that is hard to read. For a state in plain grey, 118
  // per channel gives 4.54 and passes, while 119 gives 4.48 and throws.
  if (worst < 4.5) throw new Error(`${picture.file}: white label contrast ${worst.toFixed(2)} is below 4.5`);
  return palette;
}

// ---------- fonts ----------

function fontFace(pkg: string, family: string, weight: number): string {
  const file = join(root, 'node_modules/@fontsource', pkg, 'files', `${pkg}-latin-${weight}-normal.woff2`);
  const data = readFileSync(file).toString('base64');
  return `@font-face{font-family:'${family}';font-style:normal;font-weight:${weight};font-display:block;src:url(data:font/woff2;base64,${data}) format('woff2');}`;
}

/**
 * Read when the module loads, so a missing font file fails the import and not a later page. The
 * data is embedded because the generator's pages block requests other than data URLs.
 */
const fontCss = [
  fontFace('lato', 'Lato', 700),
  fontFace('lato', 'Lato', 900),
  fontFace('roboto', 'Roboto', 500),
  fontFace('roboto', 'Roboto', 700),
].join('\n');

// ---------- page designs ----------

function words(label: string): string {
  // Words never break inside, so "Coding-Decoding" stays whole.
  return label
    .split(' ')
    .map((w) => `<span class="word">${escapeHtml(w)}</span>`)
    .join(' ');
}

function escapeHtml(value: string): string {
  // The ampersand has to go first; replaced later, it would also hit the entities just written and
  // turn &lt; into &amp;lt;. Quotes stay as they are, which suits element text but not attribute
  // values.
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The extra markup comes after the gradient rectangle because SVG paints in document order; placed
 * earlier, it would be covered.
 */
function backdrop(width: number, height: number, palette: Palette, extra: string): string {
  return `<svg class="art" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" xmlns="http://www.w3.org/2000/svg">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${css(palette.from)}"/><stop offset="1" stop-color="${css(palette.to)}"/>
    </linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#bg)"/>
    ${extra}
  </svg>`;
}

/** Measured in a first pass, then written into the page so the final render paints once. */
export interface Layout {
  /**
   * In pixels. While it is undefined, the label starts at its maximum size.
   */
  fontSize?: number;
  transform?: string;
}

/**
 * The data attributes are the contract with the generator's fitLabel, which finds the element by
 * its fit class and reads the size range and the line limit from them.
 */
function label(picture: Picture, layout: Layout, max: number, min: number, extraClass = ''): string {
  const size = layout.fontSize ?? max;
  return `<div class="label fit ${extraClass}" data-max="${max}" data-min="${min}" data-lines="2" style="font-size:${size}px">${words(picture.label)}</div>`;
}

/**
 * The generator finds the drawing by this id and reads the scale ceiling and an optional area from
 * the attributes. On the first pass there is no transform, so the drawing is measured in its own
 * coordinates.
 */
function motifGroup(layout: Layout, attributes: string, content: string): string {
  const transform = layout.transform ? ` transform="${layout.transform}"` : '';
  return `<g id="motif"${transform} ${attributes}>${content}</g>`;
}

function topicBody(picture: Picture, palette: Palette, layout: Layout): string {
  // The motif keys are lower-case forms of the corrected labels, so a changed spelling needs a
  // matching key or the topic falls back to the general drawing.
  const key = picture.label.toLowerCase();
  const motif = motifs[key];
  if (!motif) console.warn(`No drawing for "${picture.label}"; using the fallback.`);
  // Kept outside the motif group; inside it, these large circles would enlarge the measured box
  // and shrink the drawing.
  const decor = `<circle cx="452" cy="28" r="120" fill="#ffffff" fill-opacity="0.06"/>
    <circle cx="20" cy="300" r="64" fill="#ffffff" fill-opacity="0.05"/>`;
  const art = decor + motifGroup(layout, 'data-scale="1.2"', motif ? motif(palette.ink) : fallbackMotif());
  // The text block is fixed 88px above the lower edge and grows upwards, so a label of two lines
  // leaves less height for the motif.
  return `${backdrop(picture.width, picture.height, palette, art)}
    <div class="stack keep" style="left:${padding}px;right:${padding}px;bottom:${bandHeight + 18}px;align-items:center;text-align:center">
      <div class="bar"></div>
      ${label(picture, layout, 52, 36)}
    </div>`;
}

function stateBody(picture: Picture, palette: Palette, layout: Layout): string {
  const ink = palette.ink;
  // Two sheets, a folded corner and a ticked seal, in a small box of their own. The higher ceiling
  // of 1.3 lets this drawing grow more than the topic motifs.
  const paper = motifGroup(
    layout,
    'data-scale="1.3"',
    `
      <rect x="14" y="10" width="112" height="146" rx="10" fill="#ffffff" fill-opacity="0.22"/>
      <path d="M0 10 Q0 0 10 0 H80 L112 32 V136 Q112 146 102 146 H10 Q0 146 0 136 Z" fill="#ffffff"/>
      <path d="M80 0 V24 Q80 32 88 32 H112 Z" fill="${css(lighten(picture.colour, 0.55))}"/>
      <path d="M20 52 H88 M20 74 H92 M20 96 H62" stroke="${css(lighten(picture.colour, 0.45))}" stroke-width="8" stroke-linecap="round"/>
      <circle cx="104" cy="128" r="34" fill="${ink}" stroke="#ffffff" stroke-width="7"/>
      ${tick(104, 129, 15, '#ffffff', 8)}`,
  );
  const decor = `<circle cx="452" cy="28" r="120" fill="#ffffff" fill-opacity="0.06"/>
    <circle cx="20" cy="300" r="64" fill="#ffffff" fill-opacity="0.05"/>`;
  return `${backdrop(picture.width, picture.height, palette, decor + paper)}
    <div class="stack keep" style="left:${padding}px;right:${padding}px;bottom:${bandHeight + 18}px;align-items:center;text-align:center">
      <div class="kicker">Solved Papers</div>
      ${label(picture, layout, 54, 36)}
    </div>`;
}

function bannerBody(picture: Picture, palette: Palette, layout: Layout): string {
  const ink = palette.ink;
  // One sheet of 180 × 230 turned about its own centre, which is why half of each side, 90 and
  // 115, is added to the corner.
  const page = (x: number, y: number, angle: number, opacity: number) =>
    `<g transform="rotate(${angle} ${x + 90} ${y + 115})"><rect x="${x}" y="${y}" width="180" height="230" rx="14" fill="#ffffff" fill-opacity="${opacity}"/></g>`;
  // Four text lines on the front sheet, 34 apart from y = 128 to 230. They start at x = 688 and
  // end at 812, except the last, which stops at 760 like the end of a paragraph.
  const lines = [0, 1, 2, 3]
    .map((i) => `M${660 + 28} ${128 + i * 34} H${660 + (i === 3 ? 100 : 152)}`)
    .join(' ');
  // The motif gets a fixed area from x = 620 to 920, because the text stands beside it here and
  // not below. The text column ends at 56 + 540 = 596, so the two stay apart.
  const art = `<circle cx="960" cy="0" r="150" fill="#ffffff" fill-opacity="0.05"/>
    <circle cx="770" cy="217" r="180" fill="#ffffff" fill-opacity="0.07"/>
    ${motifGroup(
      layout,
      'data-scale="1.2" data-area="620 40 920 396"',
      `
    ${page(690, 72, 12, 0.25)}
    ${page(676, 76, 5, 0.45)}
    <rect x="660" y="80" width="180" height="230" rx="14" fill="#ffffff"/>
    <path d="${lines}" stroke="${css(lighten(picture.colour, 0.6))}" stroke-width="10" stroke-linecap="round"/>
    <circle cx="828" cy="300" r="50" fill="${ink}" stroke="#ffffff" stroke-width="8"/>
    ${tick(828, 301, 22, '#ffffff', 10)}`,
    )}`;
  return `${backdrop(picture.width, picture.height, palette, art)}
    <div class="stack keep" style="left:56px;width:540px;top:${padding}px;bottom:${bandHeight}px;justify-content:center;align-items:flex-start">
      <div class="bar"></div>
      ${label(picture, layout, 86, 56, 'big')}
      <div class="subtitle">State-wise previous papers</div>
    </div>`;
}

/**
 * Builds a complete page without outside resources. The first pass hands in an empty layout and
 * later passes the measured one; a colour with too little contrast throws here, before anything is
 * drawn.
 */
export function pageHtml(picture: Picture, layout: Layout): string {
  const palette = paletteFor(picture);
  const body =
    picture.kind === 'topic'
      ? topicBody(picture, palette, layout)
      : picture.kind === 'state'
        ? stateBody(picture, palette, layout)
        : bannerBody(picture, palette, layout);
  return `<!doctype html><html><head><meta charset="utf-8"><style>
${fontCss}
html,body{margin:0;padding:0;background:${css(palette.to)}}
body{position:relative;width:${picture.width}px;height:${picture.height}px;overflow:hidden;-webkit-font-smoothing:antialiased}
.art{position:absolute;left:0;top:0}
.stack{position:absolute;display:flex;flex-direction:column;color:#fff}
.label{font-family:Lato;font-weight:700;line-height:1.08;text-wrap:balance;width:100%}
.big{font-weight:900;line-height:1.02}
.word{white-space:nowrap}
.bar{width:56px;height:6px;border-radius:3px;background:rgba(255,255,255,0.6);margin-bottom:16px}
.kicker{font-family:Roboto;font-weight:700;font-size:22px;letter-spacing:0.16em;text-transform:uppercase;margin-bottom:10px}
.subtitle{font-family:Roboto;font-weight:500;font-size:34px;margin-top:20px}
</style></head><body>${body}</body></html>`;
}
