import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isReservedHost, parseDsn } from '../src/platform/dsn.ts';
import {
  appAssetsVariable,
  appConfigVariable,
  buildApp,
  buildDsnVariable,
  buildEventServiceVariable,
  checkRuntimePages,
  defaultAssetRoot,
  defaultConfigFile,
  preferencePrefix,
  titledPage,
  withBuildDsn,
  withBuildEventService,
} from './app-config-plugin.ts';

const placeholder = {
  crashReporting: { reportUserId: '482913', dsn: 'https://0@x.invalid/1' },
  appName: 'A',
};
const real = 'https://4f3e2d1c0b9a8f7e6d5c4b3a29180716@o482913.ingest.sentry.io/5901234';

describe('the build-time DSN', () => {
  it.each([undefined, ''])('keeps the generated DSN when the setting is %j', (dsn) => {
    // `toBe` demands the very same object, not an equal copy.
    expect(withBuildDsn(placeholder, dsn)).toBe(placeholder);
  });

  it('puts the setting in place of the placeholder and changes nothing else', () => {
    expect(withBuildDsn(placeholder, real)).toEqual({
      crashReporting: { reportUserId: '482913', dsn: real },
      appName: 'A',
    });
    // The fixture is shared between tests, so the replacement must work on a copy.
    expect(placeholder.crashReporting.dsn).toBe('https://0@x.invalid/1');
  });

  // In turn: a key of 31 digits instead of 32, `http`, a project that isn't a number, and text
  // that is no URL.
  it.each([
    'https://4f3e2d1c0b9a8f7e6d5c4b3a2918071@o1.ingest.sentry.io/5901234',
    'http://4f3e2d1c0b9a8f7e6d5c4b3a29180716@o1.ingest.sentry.io/5901234',
    'https://4f3e2d1c0b9a8f7e6d5c4b3a29180716@o1.ingest.sentry.io/project',
    'secret-but-not-a-dsn',
  ])('stops the build on a malformed setting without quoting it: %s', (dsn) => {
    expect(() => withBuildDsn(placeholder, dsn)).toThrow(buildDsnVariable);
    // The assertion above has already proved that this throws, so the `catch` is sure to run.
    try {
      withBuildDsn(placeholder, dsn);
    } catch (error) {
      expect(String(error)).not.toContain(dsn);
    }
  });
});

describe('the build-time event service address', () => {
  const generated = {
    eventService: { serviceAddress: 'https://events.x.invalid/', applicationKey: 'k' },
    appName: 'A',
  };

  it.each([undefined, ''])('keeps the generated address when the setting is %j', (address) => {
    expect(withBuildEventService(generated, address)).toBe(generated);
  });

  it.each([
    ['https://events.example/', 'https://events.example/'],
    ['https://events.example', 'https://events.example/'],
    ['https://events.example/quorvel', 'https://events.example/quorvel/'],
    [' https://EVENTS.example:8443/', 'https://events.example:8443/'],
  ])('puts %j in place, as %j, and changes nothing else', (address, serviceAddress) => {
    expect(withBuildEventService(generated, address)).toEqual({
      eventService: { serviceAddress, applicationKey: 'k' },
      appName: 'A',
    });
    expect(generated.eventService.serviceAddress).toBe('https://events.x.invalid/');
  });

  it.each([
    'http://events.example/',
    'https://user:pass@events.example/',
    'https://events.example/?a=1',
    'https://events.example/#top',
    'events.example',
    'file:///events',
  ])('stops the build on %j', (address) => {
    expect(() => withBuildEventService(generated, address)).toThrow(buildEventServiceVariable);
  });
});

describe('the generated configuration', () => {
  it('names only placeholder hosts for the services a build must be given', () => {
    const config = JSON.parse(readFileSync('generated/app-config.json', 'utf8'));
    const dsn = parseDsn(config.crashReporting.dsn);
    // A DSN that doesn't parse fails here too, since the result is then not `true`.
    expect(dsn && isReservedHost(dsn.hostname)).toBe(true);
    expect(isReservedHost(new URL(config.eventService.serviceAddress).hostname)).toBe(true);
  });
});

describe('another app through the build', () => {
  it.each([
    [{}, { configFile: defaultConfigFile, assetRoot: defaultAssetRoot }],
    [
      { [appConfigVariable]: 'a.json', [appAssetsVariable]: 'a-assets' },
      { configFile: 'a.json', assetRoot: 'a-assets' },
    ],
    [
      { [appConfigVariable]: '', [appAssetsVariable]: '' },
      { configFile: defaultConfigFile, assetRoot: defaultAssetRoot },
    ],
  ])('builds the app that the environment %j names', (env, expected) => {
    expect(buildApp(env)).toEqual(expected);
  });

  it.each([
    ['com.brisklane.fernquiz', 'fernquiz.'],
    ['org.example.garden', 'garden.'],
    ['a.B_2', 'B_2.'],
  ])('keeps the preferences of %s under %j', (packageName, prefix) => {
    expect(preferencePrefix(packageName)).toBe(prefix);
  });

  it('titles the page with the app name, written as text', () => {
    const page = '<head><title></title></head><body><title>x</title></body>';
    expect(titledPage(page, 'Moss & <Co> "$&"')).toBe(
      '<head><title>Moss &amp; &lt;Co&gt; &quot;$&amp;&quot;</title></head><body><title>x</title></body>',
    );
    expect(() => titledPage('<head></head>', 'A')).toThrow('no <title>');
  });

  it('names the runtime pages that an asset folder lacks', () => {
    expect(() => checkRuntimePages('public')).not.toThrow();
    expect(() => checkRuntimePages('tests/fixtures/sample-assets')).not.toThrow();
    expect(() => checkRuntimePages('tests/fixtures/unguarded-forms')).toThrow(
      "The asset folder tests/fixtures/unguarded-forms lacks the runtime's pages: assets/sys_quorvel_error_page.html, assets/error_page.html",
    );
  });
});
