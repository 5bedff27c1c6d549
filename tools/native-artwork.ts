// Draws the sources of the launcher icons and splash screens in the app's own picture style: the quiz tick
// of the topic pictures, white on the theme's primary colour (its variant for the dark splash).
// `npm run native:assets` writes them to assets/ and has `@capacitor/assets` make every size from them.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { readAppConfigFile } from './app-config-plugin.ts';
import { ensureNativeTools, nativeNode } from './native-cap.ts';
import { argbToRgb } from './picture-designs.ts';
import { tick } from './picture-motifs.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const hex = (argb: string) =>
  `#${argbToRgb(argb)
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')}`;

export function logoSvg(size: number): string {
  const s = size * 0.22;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${tick(size / 2, size / 2 - s * 0.05, s, '#ffffff', size * 0.07)}</svg>`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { colorScheme } = readAppConfigFile(`${root}generated/app-config.json`).theme;
  const primary = hex(colorScheme.primary);
  const variant = hex(colorScheme.primaryVariant);
  mkdirSync(`${root}assets`, { recursive: true });
  const logo = (size: number) => Buffer.from(logoSvg(size));
  const square = (size: number, colour: string) =>
    sharp({ create: { width: size, height: size, channels: 4, background: colour } });
  await sharp(logo(1024)).png().toFile(`${root}assets/icon-foreground.png`);
  await square(1024, primary).png().toFile(`${root}assets/icon-background.png`);
  await square(1024, primary)
    .composite([{ input: logo(1024) }])
    .png()
    .toFile(`${root}assets/icon-only.png`);
  for (const [name, colour] of [
    ['splash', primary],
    ['splash-dark', variant],
  ] as const) {
    await square(2732, colour)
      .composite([{ input: logo(1024), gravity: 'centre' }])
      .png()
      .toFile(`${root}assets/${name}.png`);
  }
  ensureNativeTools();
  const result = spawnSync(
    nativeNode,
    [
      `${root}tools/native/node_modules/@capacitor/assets/bin/capacitor-assets`,
      'generate',
      '--android',
      '--ios',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  process.exit(result.status ?? 1);
}
