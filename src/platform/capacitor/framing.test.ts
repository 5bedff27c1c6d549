import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../ports.ts';
import { ancestorOf, framingVerdict, withFramingCheck } from './framing.ts';

const android = ancestorOf('https://localhost/');
const ios = ancestorOf('capacitor://localhost/');
const page = new URL('https://docs.example/viewer?x=1');

describe('framing verdict', () => {
  it.each<[string, Record<string, string>, 'allowed' | 'refused', ('allowed' | 'refused')?]>([
    ['no header', {}, 'allowed'],
    ['X-Frame-Options DENY', { 'x-frame-options': 'DENY' }, 'refused'],
    ['X-Frame-Options sameorigin, in any case', { 'x-frame-options': ' SameOrigin ' }, 'refused'],
    ['a repeated value', { 'x-frame-options': 'DENY, deny' }, 'refused'],
    ['conflicting values', { 'x-frame-options': 'SAMEORIGIN, ALLOWALL' }, 'refused'],
    [
      'an unknown value, which browsers ignore',
      { 'x-frame-options': 'ALLOW-FROM https://localhost' },
      'allowed',
    ],
    ['two unknown values', { 'x-frame-options': 'foo, bar' }, 'allowed'],
    ["frame-ancestors 'none'", { 'content-security-policy': "frame-ancestors 'none'" }, 'refused'],
    [
      "frame-ancestors 'self'",
      { 'content-security-policy': "default-src *; frame-ancestors 'self'" },
      'refused',
    ],
    // A wildcard covers network schemes only: iOS's capacitor: origin is not among them.
    ['frame-ancestors *', { 'content-security-policy': 'frame-ancestors *' }, 'allowed', 'refused'],
    ['frame-ancestors https:', { 'content-security-policy': 'frame-ancestors https:' }, 'allowed', 'refused'],
    [
      'both shells named',
      { 'content-security-policy': 'frame-ancestors https://localhost capacitor://localhost' },
      'allowed',
      'allowed',
    ],
    [
      'a host without scheme',
      { 'content-security-policy': 'frame-ancestors localhost' },
      'allowed',
      'refused',
    ],
    [
      'another port',
      { 'content-security-policy': 'frame-ancestors https://localhost:8443' },
      'refused',
      'refused',
    ],
    ['any port', { 'content-security-policy': 'frame-ancestors https://localhost:*' }, 'allowed', 'refused'],
    [
      'a wildcard subdomain',
      { 'content-security-policy': 'frame-ancestors https://*.localhost' },
      'refused',
      'refused',
    ],
    [
      'another host',
      { 'content-security-policy': 'frame-ancestors https://partner.example' },
      'refused',
      'refused',
    ],
    [
      'frame-ancestors wins over DENY',
      { 'content-security-policy': 'frame-ancestors *', 'x-frame-options': 'DENY' },
      'allowed',
      'refused',
    ],
    [
      'a policy without it leaves DENY',
      { 'content-security-policy': "script-src 'self'", 'x-frame-options': 'DENY' },
      'refused',
    ],
    [
      'every policy must name the app',
      { 'content-security-policy': "frame-ancestors *, frame-ancestors 'none'" },
      'refused',
    ],
    [
      'only the first directive of a name counts',
      { 'content-security-policy': "frame-ancestors *; frame-ancestors 'none'" },
      'allowed',
      'refused',
    ],
  ])('%s', (_, headers, onAndroid, onIos = onAndroid) => {
    expect(framingVerdict(headers, android, page)).toBe(onAndroid);
    expect(framingVerdict(headers, ios, page)).toBe(onIos);
  });
});

describe('the native framing check', () => {
  const probe = { reachable: async () => true };
  const logs = { console: (text: string) => void lines.push(text), developer: () => {} };
  let lines: string[] = [];

  it('asks the address through the HTTP port and decides on the answer’s headers', async () => {
    const asked: string[] = [];
    const http: HttpClient = {
      get: async (url) => {
        asked.push(url);
        return { status: 200, headers: { 'x-frame-options': 'DENY' }, body: '' };
      },
    };
    const network = withFramingCheck(probe, http, 'https://localhost/', logs);
    expect(await network.framing?.('https://docs.example/a b')).toBe('refused');
    expect(asked).toEqual(['https://docs.example/a%20b']);
    expect(await network.reachable('https://docs.example/')).toBe(true);
  });

  it('cannot tell without an answer, and names only the origin in the log', async () => {
    lines = [];
    const http: HttpClient = { get: () => Promise.reject(new Error('offline')) };
    const network = withFramingCheck(probe, http, 'capacitor://localhost/', logs);
    expect(await network.framing?.('https://docs.example/viewer?key=secret')).toBe('unknown');
    expect(await network.framing?.('not an address')).toBe('unknown');
    expect(lines).toEqual(['Could not ask whether https://docs.example may be framed: offline']);
  });
});
