import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { appConfigPlugin } from '../tools/app-config-plugin.ts';
import { ConfigError, parseAppConfig, validateAppConfig } from './validate.ts';

const FILE = 'generated/app-config.json';
const text = readFileSync(FILE, 'utf8');
// biome-ignore lint/suspicious/noExplicitAny: the tests break the configuration on purpose.
const fresh = (): any => JSON.parse(text);

function problemsOf(data: unknown): string[] {
  try {
    validateAppConfig(data, FILE);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems.map((p) => `${p.path}: expected ${p.expected}`);
    throw error;
  }
  return [];
}

describe('configuration validation', () => {
  it('accepts the configuration of this build', () => {
    expect(parseAppConfig(text, FILE).activities).toHaveLength(37);
  });

  it.each<[string, (config: ReturnType<typeof fresh>) => unknown, string]>([
    ['a wrong type', (c) => (c.versionCode = '2006'), '$.versionCode: expected number'],
    [
      'a missing field',
      (c) => delete c.activities[3].descriptor.title,
      '$.activities[3].descriptor.title: expected the required field "title"',
    ],
    [
      'a colour that is not ARGB',
      (c) => (c.activities[0].buttonStyles['/dashboard_1644196277_dfba1066be'].cardColour = '#B5DAEA'),
      '$.activities[0].buttonStyles["/dashboard_1644196277_dfba1066be"].cardColour: expected an ARGB colour',
    ],
    [
      'an unknown kind',
      (c) => (c.activities[36].descriptor.kind = 'shop'),
      '$.activities[36].descriptor.kind: expected',
    ],
    ['a malformed route', (c) => (c.initialRoute = '/home'), '$.initialRoute: expected a route such as'],
    [
      'a bad ad unit id',
      (c) => (c.bannerAdUnits[0].unitId = 'banner'),
      '$.bannerAdUnits[0].unitId: expected an AdMob unit id',
    ],
    [
      'an item that names no activity',
      (c) => (c.activities[34].descriptor.items[0].route = '/htmlarchive_1999999999_0000000000'),
      '$.activities[34].descriptor.items[0].route: expected the route of a catalogue activity',
    ],
    [
      'an item whose style key is missing',
      (c) => (c.activities[34].descriptor.items[4].styleKey = 'nativeadcard_x'),
      '$.activities[34].descriptor.items[4].styleKey: expected a key of the button styles',
    ],
    [
      'a duplicate route',
      (c) => (c.activities[1].descriptor.route = c.activities[0].descriptor.route),
      '$.activities[1].descriptor.route: expected a unique route',
    ],
    [
      'an initial route outside the catalogue',
      (c) => (c.initialRoute = '/dashboard_1111111111_0000000000'),
      '$.initialRoute: expected the route of a catalogue activity',
    ],
    [
      'a drawer entry outside the catalogue',
      (c) => (c.drawerMenu.entries[2].route = '/website_1111111111_0000000000'),
      '$.drawerMenu.entries[2].route: expected the route of a catalogue activity',
    ],
  ])('rejects %s, naming the field path', (_name, breakIt, expected) => {
    const config = fresh();
    breakIt(config);
    expect(problemsOf(config).join('\n')).toContain(expected);
  });

  it('names the file and what was received in the message', () => {
    const config = fresh();
    config.appName = 7;
    expect(() => validateAppConfig(config, FILE)).toThrow(`${FILE}: $.appName: expected string, received 7`);
  });

  it('reports text that is not JSON', () => {
    expect(() => parseAppConfig('{"appName": ', FILE)).toThrow(`${FILE}: $: expected JSON text`);
  });

  it('fails the build when the configuration breaks the schema', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'config-'));
    const bad = fresh();
    bad.activities[5].descriptor.showBanner = 'yes';
    const file = join(dir, 'app-config.json');
    writeFileSync(file, JSON.stringify(bad));
    writeFileSync(join(dir, 'index.html'), '<script type="module">import "virtual:app-config";</script>');
    await expect(
      build({
        configFile: false,
        logLevel: 'silent',
        root: dir,
        plugins: [appConfigPlugin(file)],
        build: { write: false },
      }),
    ).rejects.toThrow('$.activities[5].descriptor.showBanner: expected boolean');
  });
});
