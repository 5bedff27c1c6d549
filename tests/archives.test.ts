// Walks every HTML archive of the app and checks what a reader would stumble over: broken links, links
// to activities or files that do not exist, images without a text alternative, and anything loaded from
// the network.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { archiveAssetPath, isBuilderLink, parsePageLink } from '../src/screens/links/builder-link.ts';
import { appConfigData } from './config-files.ts';

/**
 * Resolved against the working directory, so the tests have to run from the repository root.
 */
const publicDir = resolve('public');
const config = appConfigData();
const routes = new Set(config.activities.map((e) => e.descriptor.route));
/**
 * The kind is tested again in the last step because the filter does not narrow the type for the
 * compiler; the empty string there is never reached.
 */
const archives = config.activities
  .map((e) => e.descriptor)
  .filter((d) => d.kind === 'webPage' && d.isLocalFile)
  .map((d) => ({ title: d.title, folder: join(publicDir, dirname(d.kind === 'webPage' ? d.content : '')) }));

/**
 * Goes down through subfolders and returns the paths of files only, so pages and stylesheets at
 * any depth are checked.
 */
function filesOf(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

/**
 * Schemes that a link may use to leave the archive. They excuse links only: something a page loads
 * from such an address is still a problem.
 */
const external = /^(https?:|mailto:|tel:|sms:|market:)/i;
const hasScheme = /^[a-z][a-z0-9+.-]*:/i;

/** Problems of one page, each naming the page and what is wrong. */
function pageProblems(file: string, archiveFolder: string): string[] {
  const problems: string[] = [];
  const at = relative(publicDir, file);
  // With its default options jsdom neither runs scripts nor fetches what the page refers to, so
  // the markup is judged as written.
  const document = new JSDOM(readFileSync(file, 'utf8')).window.document;
  const insideArchive = (target: string) => {
    // The query and fragment are cut off and escapes decoded before the disk is asked:
    // `a%20b.html?x#y` looks for `a b.html` beside the page.
    const path = resolve(dirname(file), decodeURIComponent(target.split(/[?#]/)[0] ?? ''));
    // The separator matters: without it a sibling folder `abc` would pass as part of the archive
    // `ab`.
    return path.startsWith(archiveFolder + sep) && existsSync(path);
  };

  for (const a of document.querySelectorAll('a[href]')) {
    const href = a.getAttribute('href') ?? '';
    if (href.startsWith('#') || external.test(href)) continue;
    // Has to come before the scheme test below, which would report a builder link as having an
    // unknown scheme.
    if (isBuilderLink(href)) {
      const link = parsePageLink(href);
      // The file is looked up only when the route is known, so one link yields at most one
      // problem.
      if (!routes.has(link.route)) problems.push(`${at}: builder link ${href} names no activity`);
      else if (link.filePath) {
        const asset = archiveAssetPath(link.name, link.filePath);
        if (!asset || !existsSync(join(publicDir, asset.split(/[?#]/)[0] ?? asset)))
          problems.push(`${at}: builder link ${href} names a file that does not exist`);
      }
      continue;
    }
    if (hasScheme.test(href) || href.startsWith('//'))
      problems.push(`${at}: link ${href} has an unknown scheme`);
    else if (!insideArchive(href))
      problems.push(`${at}: link ${href} does not resolve to a file of this archive`);
  }

  const loads: [string, string][] = [];
  // `use` and `image` are listed by tag because an SVG may give their target in `xlink:href`,
  // which none of the attribute selectors here looks for.
  for (const el of document.querySelectorAll('[src], link[href], [srcset], object[data], use, image')) {
    for (const attr of ['src', 'data', 'href', 'xlink:href']) {
      const value = el.getAttribute(attr);
      if (value && !(el.tagName === 'A')) loads.push([el.tagName.toLowerCase(), value]);
    }
    // Each candidate is an address with an optional size after it: `a.png 1x, b.png 2x` yields
    // `a.png` and `b.png`.
    for (const part of (el.getAttribute('srcset') ?? '').split(',').filter(Boolean))
      loads.push([el.tagName.toLowerCase(), part.trim().split(/\s+/)[0] ?? '']);
  }
  for (const style of document.querySelectorAll('style')) {
    for (const m of (style.textContent ?? '').matchAll(/url\(\s*['"]?([^'")]+)|@import\s+['"]([^'"]+)/g))
      loads.push(['style', m[1] ?? m[2] ?? '']);
  }
  for (const [tag, target] of loads) {
    if (target.startsWith('#') || target.startsWith('data:')) continue;
    // Stricter than for links: apart from `data:`, any scheme counts as the network, and so does
    // an address that starts with `//`.
    if (hasScheme.test(target) || target.startsWith('//'))
      problems.push(`${at}: <${tag}> loads ${target} from the network`);
    else if (!insideArchive(target))
      problems.push(`${at}: <${tag}> loads ${target}, which is not in this archive`);
  }
  if (document.querySelector('script')) problems.push(`${at}: has a script; pages must work without one`);
  if (document.querySelector('iframe, embed')) problems.push(`${at}: embeds another page`);

  for (const img of document.querySelectorAll('img')) {
    // A blank `alt` counts as missing, so even a decorative image needs words here.
    if (!img.getAttribute('alt')?.trim()) problems.push(`${at}: an image has no text alternative`);
  }
  for (const svg of document.querySelectorAll('svg')) {
    // `closest` starts at the element itself, so a figure may be hidden by its own attribute or by
    // an ancestor's. Any other needs both the `img` role and a name, from `aria-label` or a
    // `title` element.
    if (svg.closest('[aria-hidden="true"]')) continue;
    const named = svg.getAttribute('aria-label')?.trim() || svg.querySelector('title')?.textContent?.trim();
    if (svg.getAttribute('role') !== 'img' || !named)
      problems.push(`${at}: a figure has no text alternative`);
  }
  return problems;
}

/**
 * The stylesheet counterpart of the page check. Targets are resolved against the stylesheet's own
 * folder, as a browser does, and not against the page that uses it.
 */
function cssProblems(file: string, archiveFolder: string): string[] {
  const at = relative(publicDir, file);
  const problems: string[] = [];
  for (const m of readFileSync(file, 'utf8').matchAll(
    /url\(\s*['"]?([^'")]+)|@import\s+(?:url\()?['"]?([^'")\s;]+)/g,
  )) {
    const target = m[1] ?? m[2] ?? '';
    if (target.startsWith('data:')) continue;
    if (hasScheme.test(target) || target.startsWith('//'))
      problems.push(`${at}: loads ${target} from the network`);
    else if (
      !existsSync(resolve(dirname(file), target)) ||
      !resolve(dirname(file), target).startsWith(archiveFolder)
    )
      problems.push(`${at}: loads ${target}, which is not in this archive`);
  }
  return problems;
}

describe('the archive check', () => {
  it('finds each kind of fault in a faulty page', () => {
    const folder = resolve('tests/fixtures/faulty-archive');
    const problems = pageProblems(join(folder, 'index.html'), folder).map((p) =>
      p.replace(/^.*index\.html: /, ''),
    );
    // The comparison is exact, so the order counts too: links, then loads, scripts, images and
    // figures, as `pageProblems` walks them. Moving a check there means reordering this list.
    expect(problems).toEqual([
      'link missing.html does not resolve to a file of this archive',
      'link ../../package.json does not resolve to a file of this archive',
      'builder link quorvelV3://htmlarchive_1999999999_0000000000 names no activity',
      'builder link quorvelV3://htmlarchive_1644288601_14e3ce7312/no-such-page.html names a file that does not exist',
      '<link> loads https://cdn.example/style.css from the network',
      '<img> loads pic.png, which is not in this archive',
      'has a script; pages must work without one',
      'an image has no text alternative',
      'a figure has no text alternative',
    ]);
  });
});

describe('HTML archives', () => {
  it('every archive activity has its folder and its entry page', () => {
    // The fixed count guards the cases below: `it.each` makes one test for each archive, so an
    // archive dropped by the filter would otherwise go unnoticed. It changes whenever an archive
    // is added or removed.
    expect(archives).toHaveLength(18);
    for (const { folder } of archives) expect(existsSync(join(folder, 'index.html')), folder).toBe(true);
  });

  it.each(archives)(
    '$title: links resolve, figures are described, nothing loads from the network',
    ({ folder }) => {
      const files = filesOf(folder);
      const problems = [
        ...files.filter((f) => f.endsWith('.html')).flatMap((f) => pageProblems(f, folder)),
        ...files.filter((f) => f.endsWith('.css')).flatMap((f) => cssProblems(f, folder)),
      ];
      // Compared with an empty list rather than by length, so a failure prints every problem
      // found.
      expect(problems).toEqual([]);
    },
  );

  it('the error pages stand alone', () => {
    for (const name of ['sys_quorvel_error_page.html', 'error_page.html']) {
      const file = join(publicDir, 'assets', name);
      // The shared `assets` folder takes the place of the archive, so these pages may load files
      // from anywhere below it.
      expect(pageProblems(file, join(publicDir, 'assets'))).toEqual([]);
    }
  });

  it('all archives together weigh at most 2 MB', () => {
    // Sizes on disk, in bytes, against a limit of 2,097,152. Every file in the folders counts, not
    // just pages and stylesheets.
    const bytes = archives
      .flatMap(({ folder }) => filesOf(folder))
      .reduce((sum, f) => sum + statSync(f).size, 0);
    expect(bytes).toBeLessThanOrEqual(2 * 1024 * 1024);
  });
});
