// Draws the dashboard picture buttons. Their titles are nearly transparent in the app, so each picture
// carries its own visible label. Run with `npx tsx tools/make-pictures.ts`. The designs are in
// `picture-designs.ts` and `picture-motifs.ts`; this file measures, photographs and writes them: the
// configured JPEG (the fallback), and beside it AVIF and WebP copies at the widths the grid shows.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import sharp from 'sharp';
import {
  type VariantFormat,
  variantFormats,
  variantPath,
  variantWidths,
} from '../src/screens/dashboard/picture-variants.ts';
import { readAppConfigFile } from './app-config-plugin.ts';
import {
  argbToRgb,
  bandHeight,
  type Kind,
  type Layout,
  type Picture,
  padding,
  pageHtml,
  properLabel,
  tileSize,
} from './picture-designs.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The limit holds for a single file, 30720 bytes, and applies to the JPEG as well as to the AVIF
 * and WebP copies.
 */
const maxBytes = 30 * 1024;
/**
 * Must stay in descending order: the loop in render stops at the first quality that fits, so that
 * one has to be the best that fits.
 */
const qualities = [90, 86, 82, 78, 74, 70, 65, 60, 55, 50, 45, 40];
/**
 * Each format starts at a quality that keeps the labels crisp and steps down only to fit the budget: the
 * copies are what a slow network waits for, so they are not filled up to the limit.
 */
const variantQualities: Record<VariantFormat['extension'], number[]> = {
  avif: [52, 48, 44, 40, 36, 32],
  webp: [78, 72, 66, 60, 54, 48, 42],
};
/** The copies are scaled down from a photograph at this density, so every width is drawn sharp. */
const masterScale = 3;

/** The largest label size that fits its width in the allowed number of lines. */
async function fitLabel(page: Page): Promise<number | undefined> {
  // This callback runs in the browser and sees nothing of this module, so the limits reach it as
  // data attributes that the label markup carries. A page without a label element yields
  // undefined.
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.fit');
    if (!el) return undefined;
    const max = Number(el.dataset.max);
    const min = Number(el.dataset.min);
    const lines = Number(el.dataset.lines);
    let size = max;
    // Counts down from the largest size one pixel at a time. If nothing above the minimum fits,
    // the loop ends with size at the minimum without measuring it, and checkLayout later decides
    // whether the result is acceptable.
    for (; size > min; size--) {
      el.style.fontSize = `${size}px`;
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
      // Words do not wrap inside, so a long one can stick out of the label without adding a line.
      // The line count alone would miss that, hence the separate width test.
      const widest = Math.max(
        ...Array.from(el.querySelectorAll<HTMLElement>('.word')).map((w) => w.getBoundingClientRect().width),
      );
      // Height divided by line height gives the number of lines. At 50px with a line height of
      // 1.08 a line is 54px, so a label 108px high uses 2.
      const used = Math.round(el.getBoundingClientRect().height / lineHeight);
      if (widest <= el.clientWidth && used <= lines) break;
    }
    el.style.fontSize = `${size}px`;
    return size;
  });
}

/** Centres the drawing in the room left above the label, as large as it comfortably goes. */
async function placeMotif(page: Page): Promise<string | undefined> {
  // Has to run after fitLabel: the label block is anchored at its bottom edge, so the label size
  // decides where its top lies and how much room remains. The padding is passed as an argument
  // because the callback cannot read module variables.
  return page.evaluate(
    ({ padding }) => {
      const g = document.getElementById('motif') as unknown as SVGGElement | null;
      if (!g) return undefined;
      const stack = document.querySelector('.stack');
      // A motif may name its own area as left, top, right and bottom. Otherwise the area runs from
      // 40 to 440 across a 480px tile and ends 22px above the label block.
      const area = g.dataset.area
        ? g.dataset.area.split(' ').map(Number)
        : [
            padding + 16,
            padding + 6,
            window.innerWidth - padding - 16,
            (stack?.getBoundingClientRect().top ?? 0) - 22,
          ];
      const [x0 = 0, y0 = 0, x1 = 0, y1 = 0] = area;
      // getBBox ignores strokes, so allow for half the widest one.
      const box = g.getBBox();
      // Adds 4 units on either side, which the offsets below take back by starting from box.x - 4
      // and box.y - 4. The three places must change together.
      const w = box.width + 8;
      const h = box.height + 8;
      // The data-scale attribute is a ceiling, not a target. With 400px of room, a box 400 wide
      // gives 400 / 408 = 0.98, while one 200 wide would allow 1.92 and is held at 1.2 on a topic
      // tile.
      const scale = Math.min(Number(g.dataset.scale ?? 1), (x1 - x0) / w, (y1 - y0) / h);
      // Half of the unused room goes on the left, then the box's own offset is removed. For a box
      // from 0 to 200 at scale 1.2 in the area 40 to 440: 40 + 75.2 + 4.8 = 120, so the drawing
      // covers 120 to 360, centred on 240.
      const x = x0 + (x1 - x0 - w * scale) / 2 - (box.x - 4) * scale;
      const y = y0 + (y1 - y0 - h * scale) / 2 - (box.y - 4) * scale;
      // SVG applies the rightmost operation first, so the drawing is scaled and then moved by an
      // offset in page pixels.
      return `translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${scale.toFixed(3)})`;
    },
    { padding },
  );
}

/**
 * Guards the final page against text in the margins or under the title band. It measures single
 * words because the label element itself spans the full width whatever its text. The first box
 * outside throws and ends the run.
 */
async function checkLayout(page: Page, picture: Picture): Promise<void> {
  const boxes = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.keep .word, .keep .kicker, .keep .subtitle')).map((el) => {
      // Copied into plain objects, since the result is serialised on its way from the browser to
      // Node.
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }),
  );
  // On a picture 480px high the text has to end at 410.
  const limit = picture.height - bandHeight;
  for (const b of boxes) {
    if (b.left < padding || b.top < padding || b.right > picture.width - padding || b.bottom > limit) {
      throw new Error(`${picture.file}: "${picture.label}" leaves the safe area (${JSON.stringify(b)})`);
    }
  }
}

/**
 * Waits for the fonts as well as the page. Measuring earlier could use the metrics of a substitute
 * font and give a wrong label size.
 */
async function load(page: Page, picture: Picture, layout: Layout): Promise<void> {
  await page.setContent(pageHtml(picture, layout), { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Works in two passes: the first page is measured, the second is built with the measured values
 * and photographed. The layout is returned so that renderMaster can draw the same picture without
 * measuring again.
 */
async function render(
  page: Page,
  picture: Picture,
): Promise<{ bytes: Buffer; quality: number; layout: Layout }> {
  await page.setViewportSize({ width: picture.width, height: picture.height });
  await load(page, picture, {});
  const fontSize = await fitLabel(page);
  const transform = await placeMotif(page);
  const layout = { fontSize, transform };
  // A fresh page with the measured layout: repaints after late changes were not pixel-stable.
  await load(page, picture, layout);
  await checkLayout(page, picture);
  const clip = { x: 0, y: 0, width: picture.width, height: picture.height };
  let last: { bytes: Buffer; quality: number } | undefined;
  for (const quality of qualities) {
    const bytes = await page.screenshot({ type: 'jpeg', quality, clip });
    // Kept on every round, so a picture that fits at no quality still yields its smallest attempt;
    // main then reports it as too big.
    last = { bytes, quality };
    if (bytes.length <= maxBytes) break;
  }
  if (!last) throw new Error('no JPEG quality to try');
  return { ...last, layout };
}

/** The same drawing, with the layout measured at density 1, photographed losslessly at `masterScale`. */
async function renderMaster(page: Page, picture: Picture, layout: Layout): Promise<Buffer> {
  // The viewport is in CSS pixels, so it matches the one in render. The density of the page's
  // context makes the bitmap larger: a 480px tile becomes 1440 pixels wide.
  await page.setViewportSize({ width: picture.width, height: picture.height });
  await load(page, picture, layout);
  return page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: picture.width, height: picture.height } });
}

interface Variant {
  file: string;
  bytes: Buffer;
  quality: number;
}

/**
 * Steps down through the qualities of the format as render does for JPEG, and likewise returns the
 * last attempt if none fits the limit.
 */
async function encodeVariant(
  master: Buffer,
  width: number,
  format: VariantFormat,
): Promise<Omit<Variant, 'file'>> {
  let last: Omit<Variant, 'file'> | undefined;
  for (const quality of variantQualities[format.extension]) {
    // Each attempt starts from the lossless master, so the losses of one quality do not carry over
    // into the next.
    const resized = sharp(master).resize({ width, kernel: 'lanczos3' });
    const bytes =
      format.extension === 'avif'
        ? await resized.avif({ quality, effort: 7 }).toBuffer()
        : await resized.webp({ quality, effort: 6, smartSubsample: true }).toBuffer();
    last = { bytes, quality };
    if (bytes.length <= maxBytes) break;
  }
  if (!last) throw new Error(`no ${format.extension} quality to try`);
  return last;
}

/**
 * Encodes one copy per pair of width and format, one after another. A picture path that
 * variantPath cannot turn into a copy's name stops the run.
 */
async function variantsOf(picture: CellPicture, master: Buffer): Promise<Variant[]> {
  const out: Variant[] = [];
  for (const width of variantWidths(picture.columnSpan)) {
    for (const format of variantFormats) {
      const file = variantPath(picture.file, width, format);
      if (!file) throw new Error(`${picture.file} is no JPEG`);
      out.push({ file, ...(await encodeVariant(master, width, format)) });
    }
  }
  return out;
}

/** Copies left over from other widths or formats, so the folder holds only what the app asks for. */
function removeStaleVariants(picture: Picture, kept: readonly string[]): string[] {
  const stem = basename(picture.file).replace(/\.jpe?g$/i, '');
  // For the stem goa, goa.320w.avif counts as a copy. The JPEG goa.jpg does not, because the rest
  // of its name lacks the width, and goa-old.320w.webp fails the prefix test with its dot.
  const isVariant = (name: string) =>
    name.startsWith(`${stem}.`) && /^\.\d+w\.(avif|webp)$/.test(name.slice(stem.length));
  const dir = dirname(picture.file);
  const removed: string[] = [];
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    // Paths are compared as strings, so the kept list must spell them the way join(dir, name)
    // does. A mismatch would delete copies that were just written.
    if (isVariant(name) && !kept.includes(file)) {
      rmSync(file);
      removed.push(file);
    }
  }
  return removed;
}

// ---------- catalogue ----------

type CellPicture = Picture & { columnSpan: number };

/**
 * Collects the button cells of the activities, one picture for each distinct image.
 */
function picturesFromConfig(): CellPicture[] {
  const config = readAppConfigFile(join(root, 'generated/app-config.json'));
  const pictures: CellPicture[] = [];
  const seen = new Set<string>();
  for (const entry of config.activities) {
    for (const cell of Object.values(entry.buttonStyles)) {
      // When several buttons share an image, the first one found supplies its label, colour and
      // size, so the order of the configuration matters.
      if (cell.kind !== 'button' || seen.has(cell.image)) continue;
      seen.add(cell.image);
      const appBar = entry.descriptor.activityTheme?.appBar?.backgroundColour;
      // Width is tested first: a cell spanning 2 columns is a banner even if its activity has an
      // app bar colour. With span 1, that colour makes it a topic, and without it the cell is a
      // state.
      const kind: Kind = cell.columnSpan > 1 ? 'banner' : appBar ? 'topic' : 'state';
      pictures.push({
        kind,
        columnSpan: cell.columnSpan,
        file: join(root, 'public', cell.image),
        label: properLabel(cell.title),
        colour: argbToRgb(kind === 'topic' && appBar ? appBar : cell.border.colour),
        width: tileSize * (kind === 'banner' ? 2 : 1),
        height: tileSize,
      });
    }
  }
  return pictures;
}

/**
 * Leaves a file with identical bytes untouched and returns false, which main shows as unchanged.
 * Any failure to read counts as not written and leads to a write.
 */
function writeIfChanged(file: string, bytes: Buffer): boolean {
  mkdirSync(dirname(file), { recursive: true });
  try {
    if (readFileSync(file).equals(bytes)) return false;
  } catch {
    // Not written yet.
  }
  writeFileSync(file, bytes);
  return true;
}

async function main(): Promise<void> {
  const pictures = picturesFromConfig();
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  let failed = 0;
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    // Everything is inlined; any request would be a mistake.
    await context.route('**/*', (route) =>
      route.request().url().startsWith('data:') ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    // Density is fixed per browser context, so the master photographs need a second context and
    // page beside the one used for measuring and the JPEGs.
    const masterContext = await browser.newContext({ deviceScaleFactor: masterScale });
    await masterContext.route('**/*', (route) =>
      route.request().url().startsWith('data:') ? route.continue() : route.abort(),
    );
    const masterPage = await masterContext.newPage();
    const totals = { jpeg: 0, avif: 0, webp: 0 };
    // A file over the limit is still written, and counted, so that one run lists all the oversized
    // files before it fails.
    const report = (file: string, bytes: Buffer, quality: number, note: string) => {
      const changed = writeIfChanged(file, bytes);
      const over = bytes.length > maxBytes;
      if (over) failed++;
      console.log(
        `${over ? 'TOO BIG ' : ''}${relative(root, file)}  ${(bytes.length / 1024).toFixed(1)} KB  q${quality}  ${note}${changed ? '' : '  (unchanged)'}`,
      );
    };
    // The order within a round matters: render supplies the layout for the master, the master
    // feeds the copies, and old copies are removed once the new ones are on disk.
    for (const picture of pictures) {
      const { bytes, quality, layout } = await render(page, picture);
      report(picture.file, bytes, quality, `${picture.kind}  "${picture.label}"`);
      totals.jpeg += bytes.length;
      const master = await renderMaster(masterPage, picture, layout);
      const variants = await variantsOf(picture, master);
      for (const variant of variants) {
        report(variant.file, variant.bytes, variant.quality, '');
        totals[variant.file.endsWith('.avif') ? 'avif' : 'webp'] += variant.bytes.length;
      }
      for (const file of removeStaleVariants(
        picture,
        variants.map((v) => v.file),
      ))
        console.log(`removed ${relative(root, file)}`);
    }
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`Totals: JPEG ${kb(totals.jpeg)}, AVIF ${kb(totals.avif)}, WebP ${kb(totals.webp)}.`);
  } finally {
    // Runs after a failure too, so no browser process is left behind when a layout check throws.
    await browser.close();
  }
  console.log(`${pictures.length} pictures.`);
  // Tested after the browser is closed, because process.exit ends the process at once and would
  // skip the cleanup above.
  if (failed) {
    console.error(`${failed} picture(s) exceed ${maxBytes} bytes.`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
