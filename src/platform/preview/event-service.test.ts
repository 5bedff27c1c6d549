// @vitest-environment jsdom
import { createHmac } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { appConfigData } from '../../../tests/config-files.ts';
import { secretValues } from '../../core/secrets.ts';
import type { HttpClient } from '../ports.ts';
import { withEventServiceStandIn } from './event-service.ts';
import { journalEntries, REDACTED, registerSecrets } from './journal.ts';
import { readSwitches } from './switches.ts';

const data = appConfigData();
const { serviceAddress, applicationKey, signingKey } = data.eventService;
const host = new URL(serviceAddress).host;
const pingUrl = `https://${host}/v3/ping/?_v=3&a=${applicationKey}&l=1&f=0&_cb=1798102800250`;

/**
 * The signed text joins the same four values that eventUrl puts in a, t, n and e, in that order.
 * Changing one in only one of the two places makes the valid case fail.
 */
const digest = createHmac('sha1', signingKey)
  .update(`${applicationKey}:1798102800250:admob:i`)
  .digest('base64url');

function eventUrl(signature = digest.toLowerCase()) {
  const s = signature;
  return `https://${host}/v3/event/?_v=3&a=${applicationKey}&n=admob&e=i&t=1798102800250&_s=${s}`;
}

function standIn(search: string) {
  const passed: string[] = [];
  const real: HttpClient = {
    async get(url) {
      passed.push(url);
      return { status: 200, headers: {}, body: 'from the network' };
    },
  };
  return { client: withEventServiceStandIn(real, data.eventService, readSwitches(search).ping), passed };
}

beforeEach(() => {
  window.__journal = [];
  // Without this the application key would be journaled as given and the REDACTED expectations
  // would fail.
  registerSecrets(secretValues(data));
});

describe('event service stand-in', () => {
  it.each([
    ['', '{"isEnabled":true,"interstitialDelay":120000}'],
    ['?ping=disabled', '{"isEnabled":false,"interstitialDelay":120000}'],
    ['?ping=delay-60000', '{"isEnabled":true,"interstitialDelay":60000}'],
    ['?ping=delay--1', '{"isEnabled":true,"interstitialDelay":-1}'],
    ['?ping=delay-soon', '{"isEnabled":true,"interstitialDelay":120000}'],
    ['?ping=badjson', '<html>Bad gateway</html>'],
  ])('%s answers a ping with %s, without the network', async (search, body) => {
    const { client, passed } = standIn(search);
    await expect(client.get(pingUrl)).resolves.toMatchObject({ body });
    // The body alone would not show that the real client was left out.
    expect(passed).toEqual([]);
    expect(journalEntries()).toEqual([
      {
        at: expect.any(Number),
        service: 'eventService',
        call: 'ping',
        args: {
          path: '/v3/ping/',
          query: { _v: '3', a: REDACTED, l: '1', f: '0', _cb: '1798102800250' },
        },
      },
    ]);
  });

  it('fails both requests under ?ping=unreachable, naming the address without its query', async () => {
    const { client } = standIn('?ping=unreachable');
    // An Error object makes toThrow compare the whole message, so a query left in it would fail
    // here. The text given for the event below only has to be contained.
    await expect(client.get(pingUrl)).rejects.toThrow(
      new Error(`GET https://${host}/v3/ping/ got no answer (preview switch ping=unreachable)`),
    );
    await expect(client.get(eventUrl())).rejects.toThrow(`GET https://${host}/v3/event/ got no answer`);
    // Entries are written before the failure is thrown, so both requests are listed.
    expect(journalEntries().map((e) => e.call)).toEqual(['ping', 'event']);
  });

  // The second case needs a digest with at least one upper-case letter; otherwise both signatures
  // would be the same.
  it.each([
    ['a correct signature', undefined, 'valid'],
    ['the digest not lower-cased', digest, 'invalid'],
  ])('journals an event with %s as %s, and never the signing key', async (_case, signature, verdict) => {
    const { client } = standIn('');
    await client.get(eventUrl(signature));
    const [entry] = journalEntries();
    expect(entry).toMatchObject({
      service: 'eventService',
      call: 'event',
      args: { query: { _v: '3', a: REDACTED, n: 'admob', e: 'i', t: '1798102800250' }, signature: verdict },
    });
    // toMatchObject ignores additional fields, so the whole journal is searched as text.
    expect(JSON.stringify(journalEntries())).not.toContain(signingKey);
  });

  it('passes requests to other hosts, or over plain http, to the real client', async () => {
    const { client, passed } = standIn('');
    // One address for each way to the real client: wrong protocol, other host, and a text that URL
    // cannot parse.
    const others = [`http://${host}/v3/ping/`, 'https://other.invalid/v3/ping/', 'not an address'];
    for (const url of others) await client.get(url);
    expect(passed).toEqual(others);
    expect(journalEntries()).toEqual([]);
  });
});
