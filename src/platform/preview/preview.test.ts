// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { appConfigData } from '../../../tests/config-files.ts';
import { secretValues } from '../../core/secrets.ts';
import type { HttpClient } from '../ports.ts';
import { mountDevPanel } from './dev-panel.ts';
import { JOURNAL_LIMIT, journal, journalEntries, REDACTED, registerSecrets } from './journal.ts';
import { previewDevice, previewHttp } from './services.ts';
import { readSwitches } from './switches.ts';

const data = appConfigData();
/**
 * The `in` check narrows the unit's type, so that `sdkKey` can be read below. A fixture without
 * such a unit stops the whole file here instead of running the redaction tests on `undefined`.
 */
const appLovin = data.interstitialAdUnits.find((u) => u.variant === 'AppLovinInterstitialUnit');
if (!appLovin || !('sdkKey' in appLovin)) throw new Error('The fixture has an AppLovin unit with an SDK key');
const sdkKey = appLovin.sdkKey;

// A new array is enough to empty the journal, since it is looked up on `window` at each call.
// Registered secrets are not reset: a value that one test registers stays redacted in the tests
// after it.
beforeEach(() => {
  window.__journal = [];
});

describe('journal redaction', () => {
  // Each row pairs a name with the way the key is written into the address. The form-encoded row
  // serialises a field named `k` and cuts the two characters "k=" off the front.
  it.each([
    ['as given', (s: string) => s],
    ['percent-encoded', encodeURIComponent],
    ['form-encoded', (s: string) => new URLSearchParams([['k', s]]).toString().slice(2)],
  ])('writes a registered key %s as redacted, wherever it sits', (_form, write) => {
    registerSecrets([sdkKey]);
    // The key sits once inside a longer string and once as a whole value in an object within an
    // array, so the scrub has to descend through both. The `n=admob` beside it must come through
    // unchanged.
    journal('test', 'call', {
      url: `https://h.invalid/p?k=${write(sdkKey)}&n=admob`,
      nested: [{ v: write(sdkKey) }],
    });
    const [entry] = journalEntries();
    expect(entry?.args).toEqual({
      url: `https://h.invalid/p?k=${REDACTED}&n=admob`,
      nested: [{ v: REDACTED }],
    });
  });
});

describe('journal length', () => {
  // Numbers the entries from 0 to `count - 1`, so that an entry's `i` tells how many were written
  // before it.
  const fill = (count: number) => {
    for (let i = 0; i < count; i++) journal('test', 'call', { i });
  };
  const numbers = () => journalEntries().map((e) => e.args.i);

  // The last column is the number of entries dropped, which is also the `i` of the oldest
  // survivor. With a limit of 5000, the long session writes 15007 entries and drops 10007, leaving
  // 10007 to 15006.
  it.each([
    ['fewer entries than the limit', 10, 0],
    ['exactly the limit', JOURNAL_LIMIT, 0],
    ['one past the limit', JOURNAL_LIMIT + 1, 1],
    ['a long session', JOURNAL_LIMIT * 3 + 7, JOURNAL_LIMIT * 2 + 7],
  ])('keeps the newest entries, in order, after %s', (_name, count, dropped) => {
    fill(count);
    expect(journalEntries()).toHaveLength(Math.min(count, JOURNAL_LIMIT));
    expect(numbers()[0]).toBe(dropped);
    expect(numbers().at(-1)).toBe(count - 1);
    // Trimming splices the array in place, so a test that holds `window.__journal` keeps seeing
    // the live journal. Replacing the array while trimming would break this.
    expect(window.__journal).toBe(journalEntries());
  });

  it('shows in the panel no more than its rows, the newest', () => {
    // The entries are written before the panel is mounted, so this also covers the rows it draws
    // from the existing journal: of 0 to 3, three rows leave 1 to 3.
    fill(4);
    mountDevPanel(3);
    const shown = () => [...document.querySelectorAll('.journal-panel li')].map((li) => li.textContent);
    expect(shown()).toEqual(['test.call {"i":1}', 'test.call {"i":2}', 'test.call {"i":3}']);
    // Calls made after mounting must reach the panel by themselves, each pushing out the oldest
    // row. Without arguments, an entry shows the default `{}`.
    journal('test', 'later');
    journal('test', 'last');
    expect(shown()).toEqual(['test.call {"i":3}', 'test.later {}', 'test.last {}']);
    // `beforeEach` renews only the journal, not the document, so the panel has to be taken out
    // here.
    document.querySelector('.journal-panel')?.remove();
  });
});

describe('preview HTTP client', () => {
  it('journals each GET with its keys redacted and sends the real address and headers', async () => {
    const applicationKey = data.eventService.applicationKey;
    registerSecrets(secretValues(data));
    const sent: [string, Readonly<Record<string, string>> | undefined][] = [];
    const real: HttpClient = {
      async get(url, headers) {
        sent.push([url, headers]);
        return { status: 200, headers: {}, body: '{}' };
      },
    };
    const url = `https://collect.invalid/v3/ping/?_v=3&a=${applicationKey}&l=1`;
    // The two redactions differ: the key in the address goes because its value is registered,
    // `X-Api-Key` because the header's name matches the credential pattern. `projectId` does not
    // match and stays readable.
    await previewHttp(real).get(url, { projectId: '5738201', 'X-Api-Key': 'abc123' });
    expect(sent).toEqual([[url, { projectId: '5738201', 'X-Api-Key': 'abc123' }]]);
    // `toMatchObject` leaves the `at` time out of the comparison but still requires exactly one
    // entry.
    expect(journalEntries()).toMatchObject([
      {
        service: 'http',
        call: 'get',
        args: {
          url: `https://collect.invalid/v3/ping/?_v=3&a=${REDACTED}&l=1`,
          headers: { projectId: '5738201', 'X-Api-Key': REDACTED },
        },
      },
    ]);
  });

  it('lets an unreachable address reject as the browser client does', async () => {
    const real: HttpClient = { get: () => Promise.reject(new Error('GET https://x.invalid/ got no answer')) };
    await expect(previewHttp(real).get('https://x.invalid/')).rejects.toThrow('got no answer');
  });
});

describe('preview switches', () => {
  // Only one to three digits count as a level. "abc" and "-1" fall back to 33, while "none" is an
  // answer of its own and gives `undefined`.
  it.each([
    ['', 33],
    ['?api=19', 19],
    ['?api=34', 34],
    ['?api=none', undefined],
    ['?api=abc', 33],
    ['?api=-1', 33],
  ])('%s makes the device answer API level %s', async (search, level) => {
    const switches = readSwitches(search);
    expect(switches.api).toBe(level);
    await expect(previewDevice(switches).androidApiLevel()).resolves.toBe(level);
  });
});

describe('the gamification switch', () => {
  // The free form takes one leading slash and a single segment of letters, digits and underscores,
  // and only for a banner. So `%22`, which decodes to a quotation mark, a second segment and
  // `icon:/about` all give `undefined`.
  it.each([
    ['', undefined],
    ['?gamification=banner-about', { type: 'banner', route: '/about' }],
    ['?gamification=icon-about', { type: 'icon', route: '/about' }],
    [
      '?gamification=banner:/htmlarchive_1644288601_a2a40e84c3',
      { type: 'banner', route: '/htmlarchive_1644288601_a2a40e84c3' },
    ],
    ['?gamification=banner:htmlarchive_1', undefined],
    ['?gamification=banner:/a/b', undefined],
    ['?gamification=banner:/a%22', undefined],
    ['?gamification=icon:/about', undefined],
  ])('%s answers %j', (search, gamification) => {
    expect(readSwitches(search).gamification).toEqual(gamification);
  });
});

describe('the notice switch', () => {
  const html = '<p>Größe <a href="market://details?id=x">rate</a></p>';
  // `btoa` accepts only characters up to U+00FF, one per byte, so the text is turned into UTF-8
  // bytes first.
  const standard = btoa(String.fromCharCode(...new TextEncoder().encode(html)));
  // The sample exercises both changes: its opening `<p>` encodes as "PHA+", which holds a plus,
  // and its 55 bytes end in two padding signs that the switch must restore.
  const urlSafe = standard.replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');

  // Accepted spellings all come back in the standard, padded form. "SW5zd" has only permitted
  // characters, but five digits cannot form whole bytes, and padding in the middle of a value is
  // refused too.
  it.each([
    ['', { body: 'configured' }],
    [`?notice=${encodeURIComponent(standard)}`, { body: 'given', message: standard }],
    [`?notice=${urlSafe}`, { body: 'given', message: standard }],
    // An unescaped "+" reads as a space in a query.
    [
      `?notice=${standard.replaceAll('/', '%2F').replaceAll('=', '%3D')}`,
      { body: 'given', message: standard },
    ],
    ['?notice=', { body: 'given', message: '' }],
    ['?notice=SW5zdGFsbGVk', { body: 'given', message: 'SW5zdGFsbGVk' }],
    ['?notice=not%20base64!', { body: 'invalid' }],
    ['?notice=SW5zd', { body: 'invalid' }],
    [`?notice=${btoa('\xff\xfe')}`, { body: 'invalid' }],
    ['?notice=SW5z%3DdGFs', { body: 'invalid' }],
  ])('%s gives %j', (search, notice) => {
    expect(readSwitches(search).notice).toEqual(notice);
  });
});

describe('the crash switch', () => {
  // Port 0 and 70000 fit the one-to-five-digit pattern but fall outside 1 to 65535. A malformed
  // port turns the SDK off altogether rather than starting it without the loopback address, and
  // text after the port cannot name another host.
  it.each([
    ['', { sdk: false }],
    ['?crash=sdk', { sdk: true, loopbackPort: undefined }],
    ['?crash=sdk:43127', { sdk: true, loopbackPort: 43127 }],
    ['?crash=sdk:0', { sdk: false }],
    ['?crash=sdk:70000', { sdk: false }],
    ['?crash=sdk:80@elsewhere.example', { sdk: false }],
  ])('%s selects %j', (search, crash) => {
    expect(readSwitches(search).crash).toEqual(crash);
  });

  it('points the DSN at the loopback port and keeps its key and project', async () => {
    // Imported within the test, so that the other tests here do not load this module through this
    // line.
    const { loopbackDsn } = await import('./crash-sdk.ts');
    const key = '4f3e2d1c0b9a8f7e6d5c4b3a29180716';
    expect(loopbackDsn(`https://${key}@o1.ingest.sentry.invalid/5901234`, 43127)).toBe(
      `http://${key}@127.0.0.1:43127/5901234`,
    );
  });
});
