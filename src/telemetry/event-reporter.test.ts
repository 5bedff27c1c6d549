/*
 * Exercises the event reporter end to end on fake time: the ping schedule, how answers are
 * applied, the log lines, signed impression events and the HMAC beneath them. Most tests go
 * through `harness`, which wires a reporter to recording ports. A test drives it with `start()`,
 * lifecycle changes and advanced timers, then reads the recorded addresses, console lines and
 * pauses. Timers must be advanced, if only by 0 ms, before reading, because loading and sending
 * finish in later promise steps. Tests needing their own console or signer build `EventReporter`
 * directly.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import type { EventServiceSettings } from '../core/catalogue.ts';
import { installLogSinks, LOGGED_TEXT_LIMIT } from '../core/log.ts';
import { browserClock } from '../platform/browser/clock.ts';
import type { Clock, HttpResponse, LifecycleState } from '../platform/ports.ts';
import { webCryptoHmacSha1 } from '../platform/web-crypto.ts';
import { EventReporter, impressionSignature, PING_INTERVAL_MS } from './event-reporter.ts';
import { createEventReporter } from './event-reporting.ts';

/**
 * Expected addresses and signatures are built from these same settings, so the tests hold for
 * whatever keys and host the configuration carries.
 */
const settings = materialised().eventService;
/**
 * The odd 250 ms make a time stamp cut to whole seconds differ from the expected one.
 */
const START = Date.UTC(2026, 11, 24, 9, 0, 0, 250);

/** The browser's clock runs on the global timers, which vitest's fake timers replace: the schedule runs on fake time. */
const clock: Clock = browserClock;

/**
 * A string is the body of a 200 answer, an `Error` is thrown by the request, and a function
 * supplies the whole response, so it can also hold the answer back.
 */
type Answer = string | Error | (() => Promise<HttpResponse>);

/**
 * Builds a reporter through `createEventReporter`, as the app would, and returns the recordings
 * with the handles that drive it. Nothing is sent by this call itself: a test has to call
 * `start()` or report an impression. `load` stands in for the dynamic import and can be made to
 * fail; passing `setMinimumInterval` replaces the recorder, so `intervals` then stays empty.
 */
function harness({
  answer = '{"isEnabled": true, "interstitialDelay": 120000}' as Answer,
  enabled = true,
  setMinimumInterval = undefined as ((ms: number) => void) | undefined,
  load = async () => ({ EventReporter }),
} = {}) {
  const requests: string[] = [];
  // Shadows the global `console` inside the harness: these are the lines that reach the console
  // sink.
  const console: string[] = [];
  const intervals: number[] = [];
  let listener: ((state: LifecycleState) => void) | undefined;
  let next = answer;
  installLogSinks({ console: (t) => void console.push(t), developer: () => {} });
  const config: EventServiceSettings = { ...settings, enabled };
  const reporter = createEventReporter(
    config,
    { setMinimumInterval: setMinimumInterval ?? ((ms) => void intervals.push(ms)) },
    {
      clock,
      hmacSha1: webCryptoHmacSha1,
      lifecycle: {
        // Holds one listener, the last registered. The returned unsubscribe function does nothing,
        // so `hasListener` tells whether one was ever registered, not whether it still is.
        onChange(l) {
          listener = l;
          return () => {};
        },
        // Stays 'resumed' even after a test sends 'paused'; the reporter learns of a pause through
        // the listener alone.
        current: () => 'resumed',
      },
      http: {
        async get(url) {
          // Recorded before the answer is chosen, so a request that fails or never completes still
          // counts.
          requests.push(url);
          if (next instanceof Error) throw next;
          if (typeof next === 'function') return next();
          return { status: 200, headers: {}, body: next };
        },
      },
    },
    load,
  );
  const query = (i: number) => Object.fromEntries(new URL(requests[i]!).searchParams);
  return {
    reporter,
    requests,
    console,
    intervals,
    query,
    // Shortens each request to its two flags. In these tests `l` is 1 on the first ping only, and
    // `f` is 1 on the first ping after a pause.
    flags: () => requests.map((_, i) => `l=${query(i).l} f=${query(i).f}`),
    // Without a listener this does nothing and raises no error, which is why the switched-off test
    // checks `hasListener` as well.
    lifecycle: (state: LifecycleState) => listener?.(state),
    hasListener: () => listener !== undefined,
    // `next` is read when a request is made: a new answer applies to later requests, not to one
    // already waiting.
    answerWith: (a: Answer) => {
      next = a;
    },
  };
}

beforeEach(() => {
  // Pins `Date` as well as the timers, so a time stamp in an address can be compared exactly.
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('event reporter ping', () => {
  it('sends the parameters in their order to the ping path of the service host, and logs address and answer', async () => {
    const h = harness();
    h.reporter.start();
    // Advancing by 0 ms lets the load and the request settle while the clock stands still, so
    // `_cb` is still `START`.
    await vi.advanceTimersByTimeAsync(0);
    const host = new URL(settings.serviceAddress).host;
    expect(h.requests).toEqual([
      `https://${host}/v3/ping/?_v=3&a=${settings.applicationKey}&l=1&f=0&_cb=${START}`,
    ]);
    // The key travels in clear, but the log writes it redacted.
    expect(h.console).toEqual([
      `Ping url -> https://${host}/v3/ping/?_v=3&a=<redacted>&l=1&f=0&_cb=${START}`,
      '{"isEnabled":true,"interstitialDelay":120000}',
    ]);
    expect(h.console.join('\n')).not.toContain(settings.applicationKey);
    expect(h.intervals).toEqual([120000]);
    expect(h.reporter.remoteAdsEnabled).toBe(true);
  });

  it('pings at start, every 30 minutes in front, never while paused, once on resume; l and f as each ping finds them', async () => {
    const h = harness();
    // Nothing goes out before the launch.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(h.requests).toEqual([]);
    h.reporter.start();
    // A second start must neither send another ping nor add a second schedule: one request is
    // counted just short of the interval, two when it is reached.
    h.reporter.start();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 1);
    expect(h.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(h.requests).toHaveLength(3);
    h.lifecycle('paused');
    await vi.advanceTimersByTimeAsync(3 * PING_INTERVAL_MS);
    expect(h.requests).toHaveLength(3);
    // A resume pings at once instead of waiting out the interval. The three intervals spent paused
    // are not made up for: the count goes from 3 to 4.
    h.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.requests).toHaveLength(4);
    // The schedule starts again from the resume ping.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    // The fourth ping is the one sent on resume. It reports the pause, and the fifth is back to
    // `f=0`, so the flag is used up by the ping that carries it.
    expect(h.flags()).toEqual(['l=1 f=0', 'l=0 f=0', 'l=0 f=0', 'l=0 f=1', 'l=0 f=0']);
    // 30 minutes before the launch, 60 in front, 90 in the background, 30 in front again.
    expect(Number(h.query(4)._cb)).toBe(START + 7 * PING_INTERVAL_MS);
  });

  it('keeps at most one ping pending when pings overlap', async () => {
    const h = harness();
    h.reporter.start();
    await vi.advanceTimersByTimeAsync(0);
    // Two quick trips to the background: each return pings with f=1; one next ping stays pending.
    h.lifecycle('paused');
    h.lifecycle('resumed');
    h.lifecycle('paused');
    h.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.flags()).toEqual(['l=1 f=0', 'l=0 f=1', 'l=0 f=1']);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    // Three pings went out at the same moment, yet one interval later just one more follows. Had
    // two of them each left a timer, this list would hold five entries.
    expect(h.flags()).toEqual(['l=1 f=0', 'l=0 f=1', 'l=0 f=1', 'l=0 f=0']);
  });

  it('lets a ping answered in the background complete, and schedules nothing from there', async () => {
    // Assigned once the request is made, since the promise's executor sets it; calling it before
    // the timers are advanced would fail.
    let release!: () => void;
    const h = harness({
      answer: () =>
        new Promise((resolve) => {
          release = () => resolve({ status: 200, headers: {}, body: '{"isEnabled": false}' });
        }),
    });
    h.reporter.start();
    await vi.advanceTimersByTimeAsync(0);
    h.lifecycle('paused');
    release();
    // The answer arrives while paused. It is still applied, so `remoteAdsEnabled` turns false, but
    // two full intervals bring no further request.
    await vi.advanceTimersByTimeAsync(2 * PING_INTERVAL_MS);
    expect(h.requests).toHaveLength(1);
    expect(h.reporter.remoteAdsEnabled).toBe(false);
    // Replaces the held-back answer, so the resume ping can complete. An empty object carries
    // neither value and changes nothing.
    h.answerWith('{}');
    h.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.flags()).toEqual(['l=1 f=0', 'l=0 f=1']);
  });

  // The reporter has to listen from its creation, not from `start()`: the pause comes before the
  // launch and still shows as `f=1`. The early resume sends nothing by itself.
  it('carries a pause during the start-up on the first ping', async () => {
    const h = harness();
    h.lifecycle('paused');
    h.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.requests).toEqual([]);
    h.reporter.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.flags()).toEqual(['l=1 f=1']);
  });

  // Columns: case name, answer body, `remoteAdsEnabled` afterwards, pauses passed on, and error
  // lines. "isEnabled" is applied before the delay is checked, so a wrong delay keeps the new
  // flag, while a wrong flag also blocks a valid delay. The delay must be a safe integer:
  // 9007199254740991 passes and the next number does not. 1e400 parses to Infinity, which JSON
  // writes as null, so its message ends in "not null", although a real null is accepted as no
  // value.
  it.each<[string, string, boolean, number[], string[]]>([
    ['both values', '{"isEnabled": false, "interstitialDelay": 60000}', false, [60000], []],
    ['further keys', '{"isEnabled": true, "splashDelayMin": 5}', true, [], []],
    ['nulls', '{"isEnabled": null, "interstitialDelay": null}', true, [], []],
    [
      'a wrong "isEnabled", before the delay',
      '{"isEnabled": "no", "interstitialDelay": 60000}',
      true,
      [],
      ['Ping failed: TypeError: "isEnabled" must be true or false, not "no"'],
    ],
    [
      'a wrong delay, after "isEnabled" was applied',
      '{"isEnabled": false, "interstitialDelay": 1.5}',
      false,
      [],
      ['Ping failed: TypeError: "interstitialDelay" must be a whole number of at least 0, not 1.5'],
    ],
    [
      'a delay given as text',
      '{"interstitialDelay": "60000"}',
      true,
      [],
      ['Ping failed: TypeError: "interstitialDelay" must be a whole number of at least 0, not "60000"'],
    ],
    ['a delay of 0', '{"interstitialDelay": 0}', true, [0], []],
    ['the largest whole delay', '{"interstitialDelay": 9007199254740991}', true, [9007199254740991], []],
    ...['-1', '-9007199254740991', '-0.5', '9007199254740992', '1e400', '"Infinity"'].map(
      (delay): [string, string, boolean, number[], string[]] => [
        `a delay of ${delay}, keeping the pause`,
        `{"isEnabled": false, "interstitialDelay": ${delay}}`,
        false,
        [],
        [
          `Ping failed: TypeError: "interstitialDelay" must be a whole number of at least 0, not ${JSON.stringify(JSON.parse(delay))}`,
        ],
      ],
    ),
    ['an array', '[{"isEnabled": false}]', true, [], ['Ping answer is not a JSON object: nothing changed']],
    ['a number', '42', true, [], ['Ping answer is not a JSON object: nothing changed']],
    ['null', 'null', true, [], ['Ping answer is not a JSON object: nothing changed']],
  ])(
    'applies an answer with %s as far as it is valid',
    async (_case, body, adsEnabled, intervals, errors) => {
      const h = harness({ answer: body });
      h.reporter.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.reporter.remoteAdsEnabled).toBe(adsEnabled);
      expect(h.intervals).toEqual(intervals);
      // The first two lines are the address and the answer; what follows them are errors.
      expect(h.console.slice(2)).toEqual(errors);
      // Whatever the answer, the schedule goes on.
      await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
      expect(h.requests).toHaveLength(2);
    },
  );

  it.each([
    ['a body that is not JSON', '<html>Bad gateway</html>', /^Ping failed: SyntaxError: /],
    [
      'an unreachable service',
      new Error('GET https://events.quorvel.example/v3/ping/ got no answer (TypeError)'),
      /^Ping failed: Error: GET https:\/\/events\.quorvel\.example\/v3\/ping\/ got no answer/,
    ],
  ])('logs %s, keeps the last answer and pings again 30 minutes later', async (_case, failure, logged) => {
    // Starts from false because a fresh reporter allows ads: only then does the later check show
    // that a failed ping kept the last answer rather than falling back to the default.
    const h = harness({ answer: '{"isEnabled": false}' });
    h.reporter.start();
    await vi.advanceTimersByTimeAsync(0);
    h.answerWith(failure);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(h.console.at(-1)).toMatch(logged);
    expect(h.reporter.remoteAdsEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(h.requests).toHaveLength(3);
  });

  it('fails the ping on a pause that the manager refuses, keeping "isEnabled"', async () => {
    const h = harness({
      answer: '{"isEnabled": false, "interstitialDelay": 60000}',
      // Throws after the flag has been applied, so the failure ends up in the log without undoing
      // "isEnabled".
      setMinimumInterval: () => {
        throw new RangeError('The pause cannot be changed now');
      },
    });
    h.reporter.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.reporter.remoteAdsEnabled).toBe(false);
    expect(h.console.at(-1)).toMatch(/^Ping failed: RangeError: /);
  });
});

describe('event reporter log lines', () => {
  /** The reporter on its own, with a console port that keeps every line whole. */
  async function pingOnce(body: string) {
    const lines: string[] = [];
    const reporter = new EventReporter(
      settings,
      { setMinimumInterval: () => {} },
      {
        clock,
        hmacSha1: webCryptoHmacSha1,
        consoleLog: (text) => void lines.push(text),
        http: { get: async () => ({ status: 200, headers: {}, body }) },
      },
    );
    await reporter.ping();
    return lines;
  }

  it.each([
    ['a 20 MB answer', JSON.stringify({ isEnabled: true, padding: 'p'.repeat(20_000_000) })],
    ['a huge wrong value in the answer', JSON.stringify({ interstitialDelay: 'd'.repeat(5_000_000) })],
  ])('logs a cut line for %s', async (_name, body) => {
    // The address comes first. A wrong value gives two long lines, the answer and the failure that
    // quotes the value, and both must be cut.
    const [address, ...answerLines] = await pingOnce(body);
    expect(address).toMatch(/^Ping url -> /);
    expect(answerLines.length).toBeGreaterThan(0);
    for (const line of answerLines) {
      // The margin of 40 holds the ending that tells how much was cut: 3 characters up to the
      // bracket, at most 8 digits here and 17 for the rest, 28 in all.
      expect(line.length).toBeLessThan(LOGGED_TEXT_LIMIT + 40);
      expect(line).toMatch(/… \(\d+ more characters\)$/);
    }
  });

  it('logs a short answer whole', async () => {
    const lines = await pingOnce('{"isEnabled":true}');
    expect(lines[1]).toBe('{"isEnabled":true}');
  });
});

describe('event reporter loading', () => {
  it('logs a reporter that did not load and tries again on the next return to the front', async () => {
    let attempts = 0;
    const h = harness({
      load: async () => {
        attempts += 1;
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return { EventReporter };
      },
    });
    h.reporter.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.console).toEqual([
      'The event reporter did not load: TypeError: Failed to fetch dynamically imported module',
    ]);
    // With no reporter loaded, interstitials stay allowed.
    expect(h.reporter.remoteAdsEnabled).toBe(true);
    expect(h.requests).toEqual([]);
    // The next return to the front loads it and sends the first ping, which carries the pause.
    h.lifecycle('paused');
    h.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    // The failed load used up no ping, so this one still counts as the first and has `l=1`.
    expect(h.flags()).toEqual(['l=1 f=1']);
    await h.reporter.reportInterstitialImpression('admob');
    expect(h.requests.map((u) => new URL(u).pathname)).toEqual(['/v3/ping/', '/v3/event/']);
    // The impression uses the reporter already loaded; a third attempt would mean it was loaded
    // again.
    expect(attempts).toBe(2);
  });
});

describe('event reporter switched off', () => {
  it('sends nothing, ignores the lifecycle and keeps interstitials allowed', async () => {
    // The answer would switch ads off if a ping went out, so the final true also shows that none
    // was applied.
    const h = harness({ enabled: false, answer: '{"isEnabled": false}' });
    h.reporter.start();
    h.lifecycle('paused');
    h.lifecycle('resumed');
    await h.reporter.reportInterstitialImpression('admob');
    await vi.advanceTimersByTimeAsync(3 * PING_INTERVAL_MS);
    expect(h.requests).toEqual([]);
    expect(h.console).toEqual([]);
    expect(h.hasListener()).toBe(false);
    expect(h.reporter.remoteAdsEnabled).toBe(true);
  });
});

describe('impression events', () => {
  /** The signature as the service computes it, independently of Web Crypto. */
  const nodeSignature = (key: string, text: string) =>
    createHmac('sha1', key).update(text, 'utf8').digest('base64url').toLowerCase();

  it.each(['admob', 'applovin'] as const)(
    'sends a signed %s event in its parameter order, once, even when the service answers nothing',
    async (network) => {
      const h = harness({ answer: new Error('GET https://events.quorvel.example/v3/event/ got no answer') });
      // Sent without `start()`: an impression does not depend on the ping schedule.
      await h.reporter.reportInterstitialImpression(network);
      const host = new URL(settings.serviceAddress).host;
      const t = String(START);
      // The signed text joins the application key, time, network and event type with colons. The
      // time must be the very one sent as `t`, or the service would compute another signature.
      const signature = nodeSignature(settings.signingKey, `${settings.applicationKey}:${t}:${network}:i`);
      expect(h.requests).toEqual([
        `https://${host}/v3/event/?_v=3&a=${settings.applicationKey}&n=${network}&e=i&t=${t}&_s=${signature}`,
      ]);
      expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
      expect(h.console).toEqual([
        `Report url -> https://${host}/v3/event/?_v=3&a=<redacted>&n=${network}&e=i&t=${t}&_s=${signature}`,
        'Report failed: Error: GET https://events.quorvel.example/v3/event/ got no answer',
      ]);
      expect(h.console.join('\n')).not.toContain(settings.applicationKey);
      // No retry.
      await vi.advanceTimersByTimeAsync(3 * PING_INTERVAL_MS);
      expect(h.requests).toHaveLength(1);
    },
  );

  it('is sent also when the service has switched interstitials off', async () => {
    const h = harness({ answer: '{"isEnabled": false}' });
    h.reporter.start();
    await vi.advanceTimersByTimeAsync(0);
    // The switch governs whether ads may show, not whether a shown one is reported.
    await h.reporter.reportInterstitialImpression('applovin');
    expect(h.requests.map((u) => new URL(u).pathname)).toEqual(['/v3/ping/', '/v3/event/']);
  });

  it('logs a signing failure and sends nothing', async () => {
    const lines: string[] = [];
    const requests: string[] = [];
    const reporter = new EventReporter(
      settings,
      { setMinimumInterval: () => {} },
      {
        clock,
        consoleLog: (t) => void lines.push(t),
        hmacSha1: () => Promise.reject(new DOMException('Web Crypto is unavailable', 'NotSupportedError')),
        http: {
          async get(url) {
            requests.push(url);
            return { status: 200, headers: {}, body: '' };
          },
        },
      },
    );
    await reporter.reportInterstitialImpression('admob');
    expect(requests).toEqual([]);
    // No "Report url" line appears: signing comes before the address is logged, because the
    // address contains the signature.
    expect(lines).toEqual(['Report failed: NotSupportedError: Web Crypto is unavailable']);
  });

  it('never writes the signing key to the console', async () => {
    const h = harness({ answer: '<html></html>' });
    h.reporter.start();
    await vi.advanceTimersByTimeAsync(0);
    await h.reporter.reportInterstitialImpression('admob');
    await h.reporter.reportInterstitialImpression('applovin');
    // The loops below would pass on an empty list, so this makes sure there was something to
    // search. Both sides are lower-cased to find the key in any letter case.
    expect(h.console.length).toBeGreaterThan(3);
    for (const line of h.console) expect(line.toLowerCase()).not.toContain(settings.signingKey.toLowerCase());
    for (const url of h.requests) expect(url.toLowerCase()).not.toContain(settings.signingKey.toLowerCase());
  });

  it('lower-cases the URL-safe digest and drops its padding', async () => {
    // A 20-byte digest is 28 Base64 characters with one "=": the signature keeps 27.
    const fixed = async () => Uint8Array.from([0xfb, 0xff, 0xbf, ...Array(17).fill(0x41)]);
    // The bytes fb ff bf split into the 6-bit values 62, 63, 62, 63, which are "-_-_" in the
    // URL-safe alphabet, so both special characters are covered. The 17 bytes of 0x41 give "QUFB"
    // five times and "QUE=", which end as "qufb" five times and "que".
    await expect(impressionSignature(fixed, 'k', 'x')).resolves.toBe('-_-_qufbqufbqufbqufbqufbque');
  });
});

describe('HMAC-SHA1 through Web Crypto', () => {
  // Reads two hex digits per byte. The input must not be empty, as `match` would return null, and
  // an odd last digit would be dropped.
  const bytes = (hex: string) => Uint8Array.from(hex.match(/../g)!.map((b) => Number.parseInt(b, 16)));
  const text = (s: string) => new TextEncoder().encode(s);
  const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

  // The cases vary key and message length. Those with 80-byte keys exceed SHA-1's 64-byte block,
  // so HMAC hashes the key first, and the last also has a message longer than one block.
  it.each([
    ['1', bytes('0b'.repeat(20)), text('Hi There'), 'b617318655057264e28bc0b6fb378c8ef146be00'],
    ['2', text('Jefe'), text('what do ya want for nothing?'), 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    ['3', bytes('aa'.repeat(20)), bytes('dd'.repeat(50)), '125d7342b9ac11cd91a39af48aa17b4f63f175d3'],
    [
      '4',
      bytes('0102030405060708090a0b0c0d0e0f10111213141516171819'),
      bytes('cd'.repeat(50)),
      '4c9007f4026250c6bc8414f9bf50c86c2d7235da',
    ],
    ['5', bytes('0c'.repeat(20)), text('Test With Truncation'), '4c1a03424b55e07fe7f27be1d58bb9324a9a5a04'],
    [
      '6',
      bytes('aa'.repeat(80)),
      text('Test Using Larger Than Block-Size Key - Hash Key First'),
      'aa4ae5e15272d00e95705637ce8a3b55ed402112',
    ],
    [
      '7',
      bytes('aa'.repeat(80)),
      text('Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data'),
      'e8e99d0f45237d786d6bbaa7965c7808bbff1a91',
    ],
  ])('matches RFC 2202 test case %s', async (_n, key, message, digest) => {
    expect(hex(await webCryptoHmacSha1(key, message))).toBe(digest);
  });
});
