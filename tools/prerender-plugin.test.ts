/*
 * Checks the two build steps that shape the first load. paintBeforeScript is run on a small fixed
 * page, and the resulting order of tags is compared by position in the text.
 * compileFirstLoadEagerly is run on a hand-made bundle, which it changes in place, so the test
 * reads the marks back from the same object.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { compileFirstLoadEagerly, paintBeforeScript } from './prerender-plugin.ts';

// The page as the build hands it over: the entry's script and its static imports' preloads in the head.
const built = `<!doctype html>
<html>
  <head>
    <title>App</title>
    <script type="module" crossorigin src="/bundle/index-A.js"></script>
    <link rel="modulepreload" crossorigin href="/bundle/shared-B.js">
    <link rel="modulepreload" crossorigin href="/bundle/frame-C.js">
    <style>.a{}</style>
    <style>.b{}</style>
    <link rel="preload" as="image" href="/first.jpg" fetchpriority="high">
  </head>
  <body><div id="app"><img loading="eager" src="/first.jpg"></div></body>
</html>`;

describe('the page the build writes', () => {
  const page = paintBeforeScript(built, 'START');
  // Gives -1 for absent text, so the later text in a toBeLessThan check has to be present for the
  // check to pass.
  const at = (text: string) => page.indexOf(text);

  it('puts the app script, then preloads of its imports, right after the inlined styles', () => {
    const scripts = [
      ...page.matchAll(
        /<(?:script type="module" crossorigin src|link rel="modulepreload" crossorigin href)="([^"]+)"/g,
      ),
    ].map((m) => m[1]);
    // Matches come in page order, so this one comparison covers both the script standing first and
    // the preloads keeping their original order.
    expect(scripts).toEqual(['/bundle/index-A.js', '/bundle/shared-B.js', '/bundle/frame-C.js']);
    expect(at('<style>.b{}</style>')).toBeLessThan(at('src="/bundle/index-A.js"'));
    expect(at('href="/bundle/frame-C.js"')).toBeLessThan(at('rel="preload" as="image"'));
  });

  it('starts with the start script, ahead of the styles', () => {
    expect(at('<script>START</script>')).toBeGreaterThan(at('</title>'));
    expect(at('<script>START</script>')).toBeLessThan(at('<style>'));
    // The start script and the moved app script make two; a third would mean the app script was
    // copied without being removed from its old place.
    expect(page.match(/<script/g)).toHaveLength(2);
  });

  it('refuses a page without the app script', () => {
    // The whole script line goes but the modulepreload links stay, so those alone do not count as
    // an app script.
    expect(() => paintBeforeScript(built.replace(/<script type="module"[^\n]+\n/, ''), 'START')).toThrow(
      'no module script',
    );
  });
});

describe('eager compilation', () => {
  const chunk = (fileName: string, isEntry: boolean, imports: string[]) =>
    ({ type: 'chunk', fileName, isEntry, imports, code: `/*${fileName}*/` }) as unknown as Rollup.OutputChunk;

  it('marks the entry and what it imports statically, and nothing loaded later', () => {
    // The walk goes from index to shared to icons. The sdk chunk imports shared, but no chunk
    // imports sdk, so it stays unmarked; the stylesheet is an asset and is skipped.
    const bundle = {
      index: chunk('index.js', true, ['shared.js']),
      shared: chunk('shared.js', false, ['icons.js']),
      icons: chunk('icons.js', false, []),
      sdk: chunk('sdk.js', false, ['shared.js']),
      style: { type: 'asset', fileName: 'index.css', source: '' },
    } as unknown as Rollup.OutputBundle;
    compileFirstLoadEagerly(bundle);
    const marked = Object.values(bundle)
      .filter((item) => item.type === 'chunk' && item.code.startsWith('//# allFunctionsCalledOnLoad\n'))
      .map((item) => item.fileName);
    expect(marked).toEqual(['index.js', 'shared.js', 'icons.js']);
  });
});
