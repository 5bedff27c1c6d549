/*
 * Breaks good configurations one field at a time and checks that validation reports the right path
 * and expectation. The build's own configuration and a small sample are each read once as text and
 * parsed anew on every request, so damage done by one test cannot reach another. Helpers turn the
 * problems of a ConfigError into lines of text to compare, and let other errors through. Two tests
 * run a real Vite build with the plugin in a temporary folder. The sample's tests share an asset
 * root that is filled before they run and that they only read.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { appConfigPlugin } from '../tools/app-config-plugin.ts';
import { ConfigError, parseAppConfig, validateAppConfig } from './validate.ts';

/**
 * Relative to the working directory, so the tests must run from the project root. The same string
 * is handed to the validator as the file name its messages start with.
 */
const FILE = 'generated/app-config.json';
/**
 * Read while the module loads: if the file is missing, no test in here runs at all.
 */
const text = readFileSync(FILE, 'utf8');
// biome-ignore lint/suspicious/noExplicitAny: the tests break the configuration on purpose.
const fresh = (): any => JSON.parse(text);

/**
 * Gives one line per problem and leaves out the received value, so the expectations below need not
 * repeat it. An accepted configuration gives an empty list.
 */
function problemsOf(data: unknown): string[] {
  try {
    validateAppConfig(data, FILE);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems.map((p) => `${p.path}: expected ${p.expected}`);
    // Anything but a ConfigError is a crash, not a refusal. Swallowing it would turn a broken
    // validator into an empty list, which reads as "accepted".
    throw error;
  }
  return [];
}

describe('configuration validation', () => {
  it('accepts the configuration of this build', () => {
    // With 37 activities the last index is 36, which the unknown-kind case below uses. Adding or
    // removing an activity means changing this count, the one in the last test, and possibly the
    // indices in the table.
    expect(parseAppConfig(text, FILE).activities).toHaveLength(37);
  });

  // Each row holds a name, a change to a fresh copy, and the text that must appear. The text may
  // stop early: "expected an ARGB colour" also matches the full message about eight hexadecimal
  // digits. The indices rely on this build's contents; activity 34, for example, must be a
  // dashboard with at least five items, since items[4] is changed.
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
    // Other problems may stand beside the expected one. Giving activity 1 the route of activity 0,
    // for example, also takes its old route out of the catalogue, and whatever referred to that
    // route is then wrong as well. If nothing is reported, the joined text is empty and the check
    // fails.
    expect(problemsOf(config).join('\n')).toContain(expected);
  });

  it('names the file and what was received in the message', () => {
    const config = fresh();
    config.appName = 7;
    // A string given to toThrow has to occur in the message, so this fixes the order of file,
    // path, expectation and received value. The number appears bare; a received string is quoted,
    // as the sample's message test shows.
    expect(() => validateAppConfig(config, FILE)).toThrow(`${FILE}: $.appName: expected string, received 7`);
  });

  it('reports text that is not JSON', () => {
    // The text stops after the colon, so JSON.parse cannot finish. The failure is reported like
    // any other problem, at the root path "$", since no field can be named yet.
    expect(() => parseAppConfig('{"appName": ', FILE)).toThrow(`${FILE}: $: expected JSON text`);
  });

  // Runs a whole Vite build on the given configuration. Each call gets its own folder, so builds
  // do not meet, and the configuration goes through a file because the plugin takes a path.
  // Turning configFile off keeps the project's own Vite settings out, and turning write off leaves
  // no bundle behind. The promise is returned unawaited so that callers can expect its rejection.
  const buildWith = (config: unknown) => {
    const dir = mkdtempSync(join(tmpdir(), 'config-'));
    const file = join(dir, 'app-config.json');
    writeFileSync(file, JSON.stringify(config));
    // The build needs an entry page, and the import in it is what asks for the virtual module.
    writeFileSync(join(dir, 'index.html'), '<script type="module">import "virtual:app-config";</script>');
    return build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      plugins: [appConfigPlugin(file)],
      build: { write: false },
    });
  };

  it('fails the build when the configuration breaks the schema', async () => {
    const bad = fresh();
    bad.activities[5].descriptor.showBanner = 'yes';
    // The problem must come through the build's rejection with its field path intact, because that
    // message is what someone running the build sees.
    await expect(buildWith(bad)).rejects.toThrow('$.activities[5].descriptor.showBanner: expected boolean');
  });

  it('fails the build when a named file is not in the public folder it serves', async () => {
    // The temporary root has no public folder, so the first archive page is missing.
    await expect(buildWith(fresh())).rejects.toThrow(
      '$.activities[0].descriptor.content: expected a file in the asset root',
    );
  });
});

describe('content safety, on a small configuration', () => {
  const SAMPLE = 'tests/fixtures/sample-app.json';
  const sampleText = readFileSync(SAMPLE, 'utf8');
  // biome-ignore lint/suspicious/noExplicitAny: the tests break the configuration on purpose.
  const sample = (): any => JSON.parse(sampleText);
  // These fragments leave out the leading "$." of a reported path, which works because the lines
  // are searched for them, not compared whole. They fix the sample's layout: a web page at 0 and,
  // at 1, an archive page that also carries button styles. The style key contains slashes, so its
  // path is written in brackets and quotes.
  const web = 'activities[0].descriptor';
  const archive = 'activities[1].descriptor';
  const image = 'activities[1].buttonStyles["/dashboard_1700000000_0123456789"].image';
  const assetRule = 'expected a relative asset path under "downloaded_assets/"';
  const webRule = 'expected an http or https web address';
  const linkRule =
    'expected a builder link ("quorvelV3://" or "quorvelv3://"), an http(s) address or a tel:, mailto:, sms: or market: address';

  // An asset root that holds exactly the files the sample names.
  const assetRoot = mkdtempSync(join(tmpdir(), 'assets-'));
  for (const path of [
    'downloaded_assets/website_1700000100_abcdefabcd/file_1700000100123.jpg',
    'downloaded_assets/htmlarchive_1700000200_fedcba9876/file_1700000200123.jpg',
    'downloaded_assets/htmlarchive_1700000200_fedcba9876/index.html',
    'downloaded_assets/htmlarchive_1700000200_fedcba9876/other.html',
  ]) {
    // Three of the files share a folder; the recursive option creates missing parents and accepts
    // a folder that is already there.
    mkdirSync(join(assetRoot, dirname(path)), { recursive: true });
    // Empty files are enough, since the checks here are about a file being there, not about its
    // content.
    writeFileSync(join(assetRoot, path), '');
  }
  // A folder whose name ends like a page, for the case that a path exists but is no file. It must
  // come after the loop, which creates its parent; mkdirSync without the recursive option would
  // throw otherwise.
  mkdirSync(join(assetRoot, 'downloaded_assets/htmlarchive_1700000200_fedcba9876/folder.html'));

  /** Problems found with the asset root above, or with none when `root` is null. */
  function problems(config: unknown, root: string | null = assetRoot): string[] {
    try {
      // Without an asset root the option is left out altogether, and then only the form of a path
      // is checked, not whether the file exists.
      validateAppConfig(config, SAMPLE, root === null ? {} : { assetRoot: root });
    } catch (error) {
      // Unlike problemsOf above, this keeps the received value, so a failed comparison shows which
      // input was refused.
      if (error instanceof ConfigError)
        return error.problems.map((p) => `${p.path}: expected ${p.expected}, received ${p.received}`);
      throw error;
    }
    return [];
  }

  // Everything but the link is well-formed and the optional tooltip is left out, so a problem with
  // such an action can only come from its link.
  const action = (link: string) => ({ icon: 58727, text: 'Open', link });

  // The refusal table leans on this: the untouched sample has no problems, so whatever is found
  // after a change was caused by that change.
  it('accepts the sample, with and without an asset root', () => {
    expect(problems(sample())).toEqual([]);
    expect(problems(sample(), null)).toEqual([]);
  });

  it('accepts every web address, archive page and builder link of the safe kinds', () => {
    // All the changes go into one copy, so a single run covers them. If one is refused, the list
    // that is compared with the empty one names its path.
    const config = sample();
    config.activities[0].descriptor.content = 'http://seeds.example:8080/a?b=c#d';
    config.activities[1].descriptor.content =
      'downloaded_assets/htmlarchive_1700000200_fedcba9876/other.html';
    // Both spellings of the builder scheme, with capital and small V, must pass, with or without a
    // page after the archive's name. The table below refuses the all-capitals spelling, so the
    // scheme is not matched regardless of case.
    config.activities[2].descriptor.appBarActions = [
      action('quorvelV3://htmlarchive_1700000200_fedcba9876'),
      action('quorvelv3://htmlarchive_1700000200_fedcba9876/other.html'),
      action('https://seeds.example/'),
      action('mailto:help@seeds.example'),
      action('tel:+441234567890'),
    ];
    config.activities[3].descriptor.actions = [action('http://garden.example')];
    config.activities[3].descriptor.links = [{ title: 'Site', address: 'https://garden.example/about' }];
    // Base64 of UTF-8 with two-, three- and four-byte sequences.
    config.launchNotice.message = 'QmllbnZlbnVlIOKckyDwn4yxINep15zXlded';
    // Covers the underscore and the digit that a package name may contain after the first letter
    // of a part.
    config.ratingPrompt.storeIdentifier = 'org.example.garden_notes2';
    expect(problems(config)).toEqual([]);
  });

  // Rows that give only a rule check the reason, not the path. In the dropped-tab row, a URL
  // parser would turn "index.\thtml" into the existing index.html, so a check on the parsed path
  // alone would let it through. The rows made with map state their return type because TypeScript
  // would otherwise infer arrays, not the three-part tuples that it.each expects here.
  it.each<[string, (config: ReturnType<typeof sample>) => void, string]>([
    // Web-page addresses: decided on the parsed form, so a leading space or tab hides nothing.
    [
      'a javascript: page',
      (c) => (c.activities[0].descriptor.content = 'javascript:alert(1)'),
      `${web}.content: ${webRule}`,
    ],
    [
      ' a javascript: page behind a space',
      (c) => (c.activities[0].descriptor.content = ' \tjavascript:alert(1)'),
      webRule,
    ],
    ['a data: page', (c) => (c.activities[0].descriptor.content = 'data:text/html,<b>x</b>'), webRule],
    ['a file: page', (c) => (c.activities[0].descriptor.content = 'file:///etc/passwd'), webRule],
    ['a protocol-relative page', (c) => (c.activities[0].descriptor.content = '//seeds.example/x'), webRule],
    ['a relative page', (c) => (c.activities[0].descriptor.content = 'catalogue.html'), webRule],
    ['an ftp page', (c) => (c.activities[0].descriptor.content = 'ftp://seeds.example/x'), webRule],
    // Archive pages and button images: plain relative paths under downloaded_assets/.
    [
      'a parent segment',
      (c) => (c.activities[1].descriptor.content = 'downloaded_assets/../index.html'),
      `${archive}.content: ${assetRule}`,
    ],
    [
      'an escaped parent segment',
      (c) => (c.activities[1].descriptor.content = 'downloaded_assets/%2e%2e/x/index.html'),
      assetRule,
    ],
    [
      'an escaped slash',
      (c) => (c.activities[1].descriptor.content = 'downloaded_assets/x%2F..%2F..%2Findex.html'),
      assetRule,
    ],
    [
      'a dot segment',
      (c) =>
        (c.activities[1].descriptor.content =
          'downloaded_assets/./htmlarchive_1700000200_fedcba9876/index.html'),
      assetRule,
    ],
    [
      'an empty segment',
      (c) =>
        (c.activities[1].descriptor.content =
          'downloaded_assets//htmlarchive_1700000200_fedcba9876/index.html'),
      assetRule,
    ],
    [
      'a leading slash',
      (c) =>
        (c.activities[1].descriptor.content =
          '/downloaded_assets/htmlarchive_1700000200_fedcba9876/index.html'),
      assetRule,
    ],
    [
      'two leading slashes',
      (c) => (c.activities[1].descriptor.content = '//evil.example/downloaded_assets/x.html'),
      assetRule,
    ],
    [
      'a back slash',
      (c) =>
        (c.activities[1].descriptor.content =
          'downloaded_assets\\htmlarchive_1700000200_fedcba9876\\index.html'),
      assetRule,
    ],
    [
      'a drive letter',
      (c) => (c.activities[1].descriptor.content = 'C:/downloaded_assets/index.html'),
      assetRule,
    ],
    [
      'a scheme',
      (c) => (c.activities[1].descriptor.content = 'https://evil.example/downloaded_assets/index.html'),
      assetRule,
    ],
    [
      'a file: scheme',
      (c) => (c.activities[1].descriptor.content = 'file:///downloaded_assets/index.html'),
      assetRule,
    ],
    [
      'a query',
      (c) =>
        (c.activities[1].descriptor.content =
          'downloaded_assets/htmlarchive_1700000200_fedcba9876/index.html?x=1'),
      assetRule,
    ],
    [
      'a tab the parser drops',
      (c) =>
        (c.activities[1].descriptor.content =
          'downloaded_assets/htmlarchive_1700000200_fedcba9876/index.\thtml'),
      assetRule,
    ],
    [
      'a path outside downloaded_assets',
      (c) => (c.activities[1].descriptor.content = 'assets/sys_quorvel_error_page.html'),
      assetRule,
    ],
    ['the app itself', (c) => (c.activities[1].descriptor.content = 'index.html'), assetRule],
    [
      'a parent segment in an image',
      (c) =>
        (c.activities[1].buttonStyles['/dashboard_1700000000_0123456789'].image =
          'downloaded_assets/../../secret.jpg'),
      `${image}: ${assetRule}`,
    ],
    [
      'a back slash in an image',
      (c) =>
        (c.activities[1].buttonStyles['/dashboard_1700000000_0123456789'].image =
          'downloaded_assets/..\\x.jpg'),
      `${image}: ${assetRule}`,
    ],
    // Files that must exist.
    [
      'a missing archive page',
      (c) =>
        (c.activities[1].descriptor.content =
          'downloaded_assets/htmlarchive_1700000200_fedcba9876/gone.html'),
      `${archive}.content: expected a file in the asset root`,
    ],
    [
      'a folder for an archive page',
      (c) =>
        (c.activities[1].descriptor.content =
          'downloaded_assets/htmlarchive_1700000200_fedcba9876/folder.html'),
      'expected a file in the asset root',
    ],
    [
      'a missing image',
      (c) =>
        (c.activities[1].buttonStyles['/dashboard_1700000000_0123456789'].image =
          'downloaded_assets/x/file_1.jpg'),
      `${image}: expected a file in the asset root`,
    ],
    // App-bar actions open builder links, web addresses and other apps' addresses only.
    [
      'a javascript: action',
      (c) => (c.activities[2].descriptor.appBarActions = [action('javascript:alert(1)')]),
      `activities[2].descriptor.appBarActions[0].link: ${linkRule}`,
    ],
    [
      'a javascript: action in another case',
      (c) => (c.activities[2].descriptor.appBarActions = [action(' JavaScript:alert(1)')]),
      linkRule,
    ],
    [
      'a data: action',
      (c) => (c.activities[2].descriptor.appBarActions = [action('data:text/html,x')]),
      linkRule,
    ],
    [
      'a builder link in a spelling the app does not know',
      (c) => (c.activities[2].descriptor.appBarActions = [action('QUORVELV3://about')]),
      linkRule,
    ],
    [
      'a scheme that only starts like a builder link',
      (c) => (c.activities[2].descriptor.appBarActions = [action('quorvelv3:alert')]),
      linkRule,
    ],
    [
      'a dialler action behind a tab the parser would drop',
      (c) => (c.activities[2].descriptor.appBarActions = [action('\ttel:123')]),
      linkRule,
    ],
    [
      'a relative action',
      (c) => (c.activities[2].descriptor.appBarActions = [action('page.html')]),
      linkRule,
    ],
    [
      'an About action',
      (c) => (c.activities[3].descriptor.actions = [action('http://ok.example'), action('vbscript:x')]),
      `activities[3].descriptor.actions[1].link: ${linkRule}`,
    ],
    // The launch notice's body: Base64 whose bytes are UTF-8.
    ...(
      [
        ['a lone 0xFF byte', '/w=='],
        ['an overlong encoding of "/"', 'wK8='],
        ['an encoded surrogate half', '7aCA'],
        ['a sequence cut short', 'QUJD4pw='],
        ['Latin-1 text', 'Q2Fm6Q=='],
      ] as const
    ).map(([name, message]): [string, (config: ReturnType<typeof sample>) => void, string] => [
      `a notice that is ${name}, not UTF-8`,
      (c) => (c.launchNotice.message = message),
      '$.launchNotice.message: expected Base64 of UTF-8 text',
    ]),
    // The rating prompt's store id is handed to the store launcher: a plain package name only.
    ...[
      'javascript:alert(1)',
      'market://details?id=org.example.garden',
      'https://play.google.com/store/apps/details?id=org.example.garden',
      'org.example.garden\r\n',
      ' org.example.garden',
      'org..garden',
      'garden',
      'org.example/../garden',
      'org.example.garden&x=1',
      '',
    ].map((id): [string, (config: ReturnType<typeof sample>) => void, string] => [
      `the store id ${JSON.stringify(id)}`,
      (c) => (c.ratingPrompt.storeIdentifier = id),
      '$.ratingPrompt.storeIdentifier: expected a package name such as "com.x.y"',
    ]),
    // The About screen's links are web addresses.
    [
      'a javascript: About link',
      (c) => (c.activities[3].descriptor.links = [{ title: 'x', address: 'javascript:alert(1)' }]),
      `activities[3].descriptor.links[0].address: ${webRule}`,
    ],
    [
      'a data: About link',
      (c) =>
        (c.activities[3].descriptor.links = [
          { title: 'ok', address: 'https://ok.example' },
          { title: 'x', address: 'data:text/html,x' },
        ]),
      `activities[3].descriptor.links[1].address: ${webRule}`,
    ],
  ])('refuses %s, naming the file and the field path', (_name, breakIt, expected) => {
    const config = sample();
    breakIt(config);
    const found = problems(config);
    expect(found.join('\n')).toContain(expected);
    // Exactly one problem, so nothing else in the sample is blamed. It also means that a path
    // refused for its form is not reported a second time as missing:
    // "downloaded_assets/../index.html" names no file in the asset root, yet counts once.
    expect(found).toHaveLength(1);
  });

  it('checks only the form of asset paths when no asset root is given', () => {
    const config = sample();
    // Well-formed but not in the asset root: the table above refuses this same path when the root
    // is given. The parent segment in the second path is a matter of form and is refused either
    // way.
    config.activities[1].descriptor.content = 'downloaded_assets/htmlarchive_1700000200_fedcba9876/gone.html';
    expect(problems(config, null)).toEqual([]);
    config.activities[1].descriptor.content = 'downloaded_assets/../gone.html';
    expect(problems(config, null)).toHaveLength(1);
  });

  it('names the file, the path and what was received in the message', () => {
    const config = sample();
    config.activities[2].descriptor.appBarActions = [action('javascript:alert(1)')];
    // Called without an asset root, as the link rule does not depend on files. The full message is
    // checked from the file name to the received string in its quotes.
    expect(() => validateAppConfig(config, SAMPLE)).toThrow(
      `${SAMPLE}: $.activities[2].descriptor.appBarActions[0].link: ${linkRule}, received "javascript:alert(1)"`,
    );
  });

  it('accepts this build, whose every named file is in public/', () => {
    // The only test here that holds the real configuration against the real files; it fails when a
    // page or image named there is missing from the folder. The folder, like FILE, is found from
    // the project root.
    expect(parseAppConfig(text, FILE, { assetRoot: 'public' }).activities).toHaveLength(37);
  });
});
