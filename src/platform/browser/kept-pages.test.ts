// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type CopyHost, keptCopy } from './kept-pages.ts';

/**
 * The query plays no part in the fake cache's lookup, which goes by path, but it must survive into
 * the copy's base address.
 */
const PAGE = 'http://app.test/downloaded_assets/a/index.html?quorvel-load=ab12';
/**
 * These three elements open every page's head, so a test can check that the base is put before
 * them, ahead of the policy and both scripts.
 */
const head =
  '<script>/*guard*/</script><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"><script>/*bridge*/</script>';

/**
 * The text 'fails' stands for a request that rejects, while a path that is not listed at all is
 * answered with a 404.
 */
type Files = Record<string, { type: string; body: string } | 'fails'>;

/** A worker's cache of `files`, keyed by path; what was published is kept to read back. */
function host(files: Files, { controlled = true } = {}) {
  const fetched: string[] = [];
  const published: string[] = [];
  const cache: CopyHost = {
    controlled: () => controlled,
    async fetch(url) {
      fetched.push(url);
      // Only the path is looked up, so a file listed here would also answer for the same path at
      // another origin.
      const file = files[new URL(url).pathname];
      // A real fetch rejects with a TypeError when the network fails, so the code under test meets
      // the same kind of error.
      if (file === 'fails') throw new TypeError('Failed to fetch');
      if (!file) return new Response('missing', { status: 404 });
      return new Response(file.body, { headers: { 'Content-Type': file.type } });
    },
    publish(html) {
      published.push(html);
      // The number is the count of copies so far: the first one published gets an address ending
      // in /1.
      return { url: `blob:http://app.test/${published.length}`, release: () => {} };
    },
  };
  /** The published copy, parsed as the frame would. */
  const copy = () => new DOMParser().parseFromString(published.at(-1) ?? '', 'text/html');
  return { cache, fetched, published, copy };
}

/**
 * The extra head markup lands after the fixed head and before the title, which settles where an
 * inlined stylesheet is expected.
 */
const html = (body: string, headExtra = '') => ({
  type: 'text/html; charset=utf-8',
  body: `<!DOCTYPE html><html lang="en"><head>${head}${headExtra}<title>A</title></head><body>${body}</body></html>`,
});
const css = (body: string) => ({ type: 'text/css', body });

describe('a kept copy of an app page', () => {
  it('keeps the page as served, with its address as the base put first, and its own stylesheet inside', async () => {
    const { cache, copy, published } = host({
      '/downloaded_assets/a/index.html': html(
        '<h1>Analogy</h1><a href="two.html">Next</a>',
        '<link rel="stylesheet" href="style.css" media="screen">',
      ),
      '/downloaded_assets/a/style.css': css('h1{color:red}'),
    });
    const made = await keptCopy(PAGE, cache);
    expect(made?.url).toBe('blob:http://app.test/1');
    // The copy lives at a blob address, against which relative links cannot resolve, so the base
    // has to come before anything that refers to another file.
    expect(published[0]).toMatch(/^<!DOCTYPE html><html lang="en"><head><base href=/);
    const doc = copy();
    // The style stands exactly where the link stood, between the second script and the title, so
    // the cascade order of the page is kept.
    expect([...doc.head.children].map((e) => e.localName)).toEqual([
      'base',
      'script',
      'meta',
      'script',
      'style',
      'title',
    ]);
    expect(doc.querySelector('base')?.getAttribute('href')).toBe(PAGE);
    // The media attribute moves over to the style element, since without it a screen-only sheet
    // would apply everywhere; rel and href are dropped.
    expect(doc.querySelector('style')?.outerHTML).toBe('<style media="screen">h1{color:red}</style>');
    // Resolving two.html against the base replaces the last path segment and drops the query,
    // giving the sibling page in the same folder.
    expect(doc.querySelector('a')?.href).toBe('http://app.test/downloaded_assets/a/two.html');
  });

  // Each row gives the link's href and the files added to the cache. None of these sheets can go
  // inside, and the link must then stay as it was written.
  it.each<[string, string, Files]>([
    [
      'a stylesheet that would end its style element early',
      'style.css',
      { '/downloaded_assets/a/style.css': css('a{}</style><script>1</script>') },
    ],
    ['a stylesheet of another origin', 'https://cdn.example/x.css', {}],
    ['a stylesheet that is not kept', 'gone.css', { '/downloaded_assets/a/gone.css': 'fails' }],
    [
      'an answer that is the app’s page, not the file',
      'style.css',
      { '/downloaded_assets/a/style.css': html('') },
    ],
    [
      'a stylesheet of another folder whose references would move',
      '../shared/look.css',
      { '/downloaded_assets/shared/look.css': css('body{background:url(paper.png)}') },
    ],
  ])('leaves linked %s', async (_, href, files) => {
    const { cache, copy } = host({
      '/downloaded_assets/a/index.html': html('', `<link rel="stylesheet" href="${href}">`),
      ...files,
    });
    // A stylesheet that cannot be put inside does not spoil the whole copy; the page is still
    // published.
    expect(await keptCopy(PAGE, cache)).toBeDefined();
    // The attribute is read raw, not resolved, so this also shows that the address was not
    // rewritten.
    expect(copy().querySelector('link')?.getAttribute('href')).toBe(href);
    expect(copy().querySelector('style')).toBeNull();
  });

  // The second picture has a srcset, the second script is a module, and the third script's text
  // contains a closing script tag that would end an inline element early; all three keep their
  // src.
  it('puts its own pictures and classic scripts inside, and leaves the other kinds', async () => {
    const { cache, copy } = host({
      '/downloaded_assets/a/index.html': html(
        '<img src="fig.png" alt="Figure"><img src="fig.png" srcset="fig.png 2x" alt="Dense">' +
          '<script src="app.js"></script><script type="module" src="app.js"></script>' +
          '<script src="ends.js"></script>',
      ),
      '/downloaded_assets/a/fig.png': { type: 'image/png', body: 'PNG' },
      '/downloaded_assets/a/app.js': { type: 'text/javascript', body: 'window.ran = 1;' },
      '/downloaded_assets/a/ends.js': { type: 'text/javascript', body: 'x = "</script>";' },
    });
    await keptCopy(PAGE, cache);
    const doc = copy();
    // The body 'PNG' is the bytes 50 4E 47 in hexadecimal, which base64 writes as UE5H.
    expect([...doc.images].map((img) => img.getAttribute('src'))).toEqual([
      'data:image/png;base64,UE5H',
      'fig.png',
    ]);
    // Searching the body alone leaves out the two scripts of the fixed head.
    const scripts = [...doc.body.querySelectorAll('script')];
    // An inlined script has no src, hence null, and carries the file's text; one left alone keeps
    // its src and stays empty.
    expect(scripts.map((s) => [s.getAttribute('src'), s.textContent])).toEqual([
      [null, 'window.ran = 1;'],
      ['app.js', ''],
      ['ends.js', ''],
    ]);
  });

  // Every row ends in undefined rather than an error, even where the request for the page itself
  // rejects.
  it.each<[string, Files, { controlled?: boolean }]>([
    ['the app’s page is not controlled by a worker', {}, { controlled: false }],
    ['the page is not kept', { '/downloaded_assets/a/index.html': 'fails' }, {}],
    ['the page is missing', {}, {}],
    ['the page is no HTML', { '/downloaded_assets/a/index.html': css('x') }, {}],
    [
      'the page sets a base of its own',
      { '/downloaded_assets/a/index.html': html('', '<base href="/">') },
      {},
    ],
  ])('makes none when %s', async (_, files, options) => {
    const { cache, published } = host(files, options);
    expect(await keptCopy(PAGE, cache)).toBeUndefined();
    // The refusal has to come before publishing, as a caller that gets undefined has no handle
    // with which to release a published address.
    expect(published).toEqual([]);
  });
});
