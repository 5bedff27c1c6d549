import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type DefaultTreeAdapterMap, parse } from 'parse5';
import { describe, expect, it } from 'vitest';
import { archivePolicy } from '../src/screens/webview/frame-bridge.ts';
import { guardAppPage, guardScript, servedDocument, staysOnOrigin } from './document-guard.ts';

type Element = DefaultTreeAdapterMap['element'];
type Node = DefaultTreeAdapterMap['node'];

const fixtures = join(import.meta.dirname, '../tests/fixtures/unguarded-forms');
const read = (name: string) => readFileSync(join(fixtures, name), 'utf8');

const elements = (node: Node): Element[] =>
  'childNodes' in node
    ? node.childNodes.flatMap((child) => ('tagName' in child ? [child, ...elements(child)] : elements(child)))
    : [];
const text = (element: Element) => element.childNodes.map((c) => ('value' in c ? c.value : '')).join('');

/** What the engine will make of a served page: its head, its first script and its rendering mode. */
function parsed(html: string) {
  const document = parse(html);
  const all = elements(document);
  const head = all.find((e) => e.tagName === 'head');
  return {
    mode: document.mode,
    headFirst: head?.childNodes.find((node) => 'tagName' in node) as Element | undefined,
    firstScript: all.find((e) => e.tagName === 'script'),
    refreshes: all
      .filter(
        (e) =>
          e.tagName === 'meta' && /refresh/i.test(e.attrs.find((a) => a.name === 'http-equiv')?.value ?? ''),
      )
      .map((e) => e.attrs.find((a) => a.name === 'content')?.value),
    scripts: all.filter((e) => e.tagName === 'script').length,
    policyInHead: (head?.childNodes ?? []).some(
      (node) =>
        'tagName' in node &&
        node.tagName === 'meta' &&
        node.attrs.some((a) => a.name === 'content' && a.value === archivePolicy),
    ),
  };
}

const guardText = guardScript().slice('<script>'.length, -'</script>'.length);

describe('documents of the app origin', () => {
  // Each of these once reached a remote host or ran before the policy. A refresh moves the frame by
  // itself, so only one to a page that the origin serves stays; each one taken out is reported.
  it.each([
    ['upper-case.HTML', [], 0],
    ['short-name.htm', [], 0],
    ['header-no-head.html', [], 0],
    ['commented-head.html', [], 0],
    ['script-before-head.html', [], 0],
    ['refresh-elsewhere.html', [], 2],
    ['refresh-odd-spelling.html', [], 4],
    ['refresh-same-archive.html', ["5; url='next.html'"], 0],
  ])(
    'guards %s: the guard runs first, the policy is in the head, refreshes kept: %j',
    (name, kept, taken) => {
      const source = read(name);
      const notes: string[] = [];
      const out = servedDocument(name, source, {
        served: (path) => path === 'next.html',
        report: (note) => notes.push(note),
      });
      const served = parsed(out);
      expect(served.headFirst?.tagName).toBe('script');
      expect(served.firstScript && text(served.firstScript)).toBe(guardText);
      expect(served.policyInHead).toBe(true);
      expect(served.mode).toBe(parse(source).mode);
      expect(served.refreshes).toEqual(kept);
      expect(served.scripts).toBe(parsed(source).scripts + 3);
      expect(notes).toHaveLength(taken);
      for (const note of notes)
        expect(note).toMatch(new RegExp(`^${name}: a refresh that leaves the app's pages was taken out`));
    },
  );

  it.each([
    ['5', true],
    ['0; url=next.html', true],
    ["0;URL='sub/next.html?x=1#y'", true],
    ['0, /downloaded_assets/a/b.html', true],
    ['0;url=http://remote.example/', false],
    ["0;URL='http://x'", false],
    ['0; url=//host/', false],
    ['0;url=\\\\host', false],
    ['0;url=/\\host', false],
    ["0;url='next.html", false],
    ['0;url=next.html tail', false],
    ['0;url=javascript:alert(1)', false],
    ['0;url=\tjavascript:x', false],
    ['url=next.html', false],
    ['0x;url=next.html', false],
  ])('a refresh of %j stays on the origin: %s', (content, stays) => {
    expect(staysOnOrigin(content)).toBe(stays);
  });

  it.each([
    ['with-script.xhtml', /with-script\.xhtml: it has a <script> element/],
    ['with-script.svg', /with-script\.svg: it has a <script> element/],
    ['with-handler.svg', /with-handler\.svg: it has an event handler \(onclick\)/],
    ['with-link.svg', /with-link\.svg: its xlink:href attribute names another address \(tel:\+100\)/],
  ])('refuses %s, which cannot be guarded, naming the file and the reason', (name, reason) => {
    expect(() => servedDocument(name, read(name))).toThrow(reason);
  });

  it('serves a drawing that can neither run nor reach out unchanged', () => {
    expect(servedDocument('plain.svg', read('plain.svg'))).toBe(read('plain.svg'));
  });

  it('keeps every character of the page around what it puts in', () => {
    const source = read('commented-head.html');
    const served = servedDocument('commented-head.html', source);
    const at = served.indexOf('<script>');
    expect(served.slice(0, at)).toBe(source.slice(0, at));
    expect(served.endsWith(source.slice(at))).toBe(true);
  });

  it('puts the guard ahead of every script of the app page, inline ones included', () => {
    const page = `<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="UTF-8" />\n    <title>App</title>\n    <script>window.started = 1</script>\n  </head>\n  <body><div id="app"></div></body>\n</html>\n`;
    const served = parsed(guardAppPage(page));
    expect(served.firstScript && text(served.firstScript)).toBe(guardText);
    expect(served.headFirst?.tagName).toBe('script');
    expect(served.mode).toBe('no-quirks');
  });
});
