// Draws the dashboard picture buttons. Their titles are nearly transparent in the app, so each picture
// carries its own visible label. Run with `npx tsx tools/make-pictures.ts`. The designs are in
// `picture-designs.ts` and `picture-motifs.ts`; this file measures, photographs and writes them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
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
const maxBytes = 30 * 1024;
const qualities = [90, 86, 82, 78, 74, 70, 65, 60, 55, 50, 45, 40];

/** The largest label size that fits its width in the allowed number of lines. */
async function fitLabel(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.fit');
    if (!el) return undefined;
    const max = Number(el.dataset.max);
    const min = Number(el.dataset.min);
    const lines = Number(el.dataset.lines);
    let size = max;
    for (; size > min; size--) {
      el.style.fontSize = `${size}px`;
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
      const widest = Math.max(
        ...Array.from(el.querySelectorAll<HTMLElement>('.word')).map((w) => w.getBoundingClientRect().width),
      );
      const used = Math.round(el.getBoundingClientRect().height / lineHeight);
      if (widest <= el.clientWidth && used <= lines) break;
    }
    el.style.fontSize = `${size}px`;
    return size;
  });
}

/** Centres the drawing in the room left above the label, as large as it comfortably goes. */
async function placeMotif(page: Page): Promise<string | undefined> {
  return page.evaluate(
    ({ padding }) => {
      const g = document.getElementById('motif') as unknown as SVGGElement | null;
      if (!g) return undefined;
      const stack = document.querySelector('.stack');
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
      const w = box.width + 8;
      const h = box.height + 8;
      const scale = Math.min(Number(g.dataset.scale ?? 1), (x1 - x0) / w, (y1 - y0) / h);
      const x = x0 + (x1 - x0 - w * scale) / 2 - (box.x - 4) * scale;
      const y = y0 + (y1 - y0 - h * scale) / 2 - (box.y - 4) * scale;
      return `translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${scale.toFixed(3)})`;
    },
    { padding },
  );
}

async function checkLayout(page: Page, picture: Picture): Promise<void> {
  const boxes = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.keep .word, .keep .kicker, .keep .subtitle')).map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }),
  );
  const limit = picture.height - bandHeight;
  for (const b of boxes) {
    if (b.left < padding || b.top < padding || b.right > picture.width - padding || b.bottom > limit) {
      throw new Error(`${picture.file}: "${picture.label}" leaves the safe area (${JSON.stringify(b)})`);
    }
  }
}

async function load(page: Page, picture: Picture, layout: Layout): Promise<void> {
  await page.setContent(pageHtml(picture, layout), { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

async function render(page: Page, picture: Picture): Promise<{ bytes: Buffer; quality: number }> {
  await page.setViewportSize({ width: picture.width, height: picture.height });
  await load(page, picture, {});
  const fontSize = await fitLabel(page);
  const transform = await placeMotif(page);
  // A fresh page with the measured layout: repaints after late changes were not pixel-stable.
  await load(page, picture, { fontSize, transform });
  await checkLayout(page, picture);
  const clip = { x: 0, y: 0, width: picture.width, height: picture.height };
  let last: { bytes: Buffer; quality: number } | undefined;
  for (const quality of qualities) {
    const bytes = await page.screenshot({ type: 'jpeg', quality, clip });
    last = { bytes, quality };
    if (bytes.length <= maxBytes) break;
  }
  if (!last) throw new Error('no JPEG quality to try');
  return last;
}

// ---------- catalogue ----------

function picturesFromConfig(): Picture[] {
  const config = readAppConfigFile(join(root, 'generated/app-config.json'));
  const pictures: Picture[] = [];
  const seen = new Set<string>();
  for (const entry of config.activities) {
    for (const cell of Object.values(entry.buttonStyles)) {
      if (cell.kind !== 'button' || seen.has(cell.image)) continue;
      seen.add(cell.image);
      const appBar = entry.descriptor.activityTheme?.appBar?.backgroundColour;
      const kind: Kind = cell.columnSpan > 1 ? 'banner' : appBar ? 'topic' : 'state';
      pictures.push({
        kind,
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
    for (const picture of pictures) {
      const { bytes, quality } = await render(page, picture);
      const changed = writeIfChanged(picture.file, bytes);
      const over = bytes.length > maxBytes;
      if (over) failed++;
      console.log(
        `${over ? 'TOO BIG ' : ''}${relative(root, picture.file)}  ${(bytes.length / 1024).toFixed(1)} KB  q${quality}  ${picture.kind}  "${picture.label}"${changed ? '' : '  (unchanged)'}`,
      );
    }
  } finally {
    await browser.close();
  }
  console.log(`${pictures.length} pictures.`);
  if (failed) {
    console.error(`${failed} picture(s) exceed ${maxBytes} bytes.`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
