/*
 * Checks the preload tags made for the first screen's pictures. One list from initialPictures is
 * shared by the tests, and picturePreload turns an entry, a base path and a folder into a link
 * tag. Which files that folder holds decides between the AVIF set and the plain JPEG, so the tests
 * switch between public and a partly filled temporary folder. Paths to public are relative, so the
 * run has to start in the project root.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appConfigData, sampleConfigData } from '../tests/config-files.ts';
import { initialPictures, picturePreload } from './app-config-plugin.ts';

describe('preloads of the first pictures', () => {
  const pictures = initialPictures(appConfigData());

  it('name only the six pictures of the first screen, and only the first fetches first', () => {
    expect(pictures).toHaveLength(6);
    expect(pictures.map((p) => p.largest)).toEqual([true, false, false, false, false, false]);
    const tags = pictures.map((p) => picturePreload(p, '/', 'public'));
    expect(tags.filter((t) => t.attrs?.fetchpriority === 'high')).toHaveLength(1);
  });

  it('ask for the AVIF copy that the picture will choose', () => {
    const [first] = pictures;
    if (!first) throw new Error('no first picture');
    // The base path is prefixed and the extension dropped, so a.jpg gives /app/a and the narrowest
    // copy is /app/a.216w.avif.
    const stem = `/app/${first.image.replace(/\.jpg$/, '')}`;
    expect(picturePreload(first, '/app/', 'public')).toEqual({
      tag: 'link',
      injectTo: 'head',
      attrs: {
        rel: 'preload',
        as: 'image',
        type: 'image/avif',
        imagesrcset: `${stem}.216w.avif 216w, ${stem}.432w.avif 432w, ${stem}.648w.avif 648w`,
        imagesizes: '50vw',
        fetchpriority: 'high',
      },
    });
  });

  const partial = mkdtempSync(join(tmpdir(), 'preload-'));
  afterAll(() => rmSync(partial, { recursive: true, force: true }));

  it('fall back to the JPEG when a copy is missing', () => {
    const [, second] = pictures;
    if (!second) throw new Error('no second picture');
    const stem = second.image.replace(/\.jpg$/, '');
    // Two of the three widths only.
    for (const width of [216, 432]) {
      const file = `${stem}.${width}w.avif`;
      // cpSync creates the missing parent folders inside the temporary one. The 648 width stays
      // absent, and that one gap is enough to drop the whole AVIF set.
      cpSync(join('public', file), join(partial, file), { recursive: true });
    }
    expect(picturePreload(second, '/', partial).attrs).toEqual({
      rel: 'preload',
      as: 'image',
      href: `/${second.image}`,
    });
  });

  it("fall back to the JPEG for another app's pictures, which have no copies here", () => {
    const sample = initialPictures(sampleConfigData());
    // Without this check an empty list would let the loop below pass with nothing compared.
    expect(sample.length).toBeGreaterThan(0);
    for (const picture of sample) {
      expect(picturePreload(picture, '/', 'public').attrs).toMatchObject({ href: `/${picture.image}` });
    }
  });
});
