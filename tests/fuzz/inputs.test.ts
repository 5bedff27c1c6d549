import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError, validateAppConfig } from '../../generated/validate.ts';
import { buildRouteTable, wholeCatalogue } from '../../src/core/catalogue.ts';
import { installLogSinks } from '../../src/core/log.ts';
import { NavigationCoordinator } from '../../src/core/navigation-coordinator.ts';
import type { Navigator } from '../../src/core/navigator.ts';
import { openPreferenceStore } from '../../src/core/preferences.ts';
import { GamificationConfigError, parseGamificationConfig } from '../../src/gamification/config.ts';
import { GamificationRepository } from '../../src/gamification/repository.ts';
import { bannerJson, iconJson } from '../../src/gamification/test-configs.ts';
import type { PushContext } from '../../src/telemetry/push.ts';
import { notificationTarget, openNotification } from '../../src/telemetry/push-notifications.ts';
import { defaultAssetRoot } from '../../tools/app-config-plugin.ts';
import { materialised } from '../config-files.ts';
import { createMemoryPreferences } from '../fakes/memory-preferences.ts';
import { mutate, seeded } from './seeded.ts';

const config = materialised();
const developer: string[] = [];
let rejections: unknown[];
const onRejection = (reason: unknown) => void rejections.push(reason);
beforeEach(() => {
  rejections = [];
  developer.length = 0;
  process.on('unhandledRejection', onRejection);
  installLogSinks({ console: () => {}, developer: (text) => void developer.push(text) });
});
afterEach(() => {
  process.off('unhandledRejection', onRejection);
  installLogSinks({ console: () => {}, developer: () => {} });
});

const settle = () => new Promise((r) => setImmediate(r));

/** A mutated copy of `sample`, one to three mutations deep. */
function mutated(sample: unknown, random: ReturnType<typeof seeded>): unknown {
  let value = structuredClone(sample);
  for (let n = 1 + random.int(3); n > 0; n--) value = mutate(value, random);
  return value;
}

/** A mutated copy as JSON text; sometimes cut short as well. */
function mutatedText(sample: unknown, random: ReturnType<typeof seeded>): string {
  const text = JSON.stringify(mutated(sample, random)) ?? 'undefined';
  return random.chance(0.1) ? text.slice(0, random.int(text.length)) : text;
}

describe('input fuzz', () => {
  it('the gamification answer: 1,000 mutations are each parsed or rejected, none throws past getConfig', async () => {
    const random = seeded(0x6a3e);
    let parsed = 0;
    let rejected = 0;
    let throws = 0;
    const strays: string[] = [];
    const backend = createMemoryPreferences();
    for (let i = 0; i < 1000; i++) {
      const body = mutatedText(random.pick([bannerJson, iconJson]), random);
      // The parser itself refuses with its own error only; anything else is a fault in it.
      try {
        parseGamificationConfig(JSON.parse(body));
      } catch (error) {
        if (!(error instanceof SyntaxError) && !(error instanceof GamificationConfigError))
          strays.push(`${String(error)} for ${body}`);
      }
      const repository = new GamificationRepository({
        packageName: 'com.example.app',
        projectId: 'p',
        preferences: openPreferenceStore(backend),
        responder: { get: async () => ({ status: random.chance(0.95) ? 200 : 500, headers: {}, body }) },
        newId: () => '00000000-0000-1000-8000-000000000001',
      });
      try {
        if ((await repository.getConfig()) === undefined) rejected++;
        else parsed++;
      } catch {
        throws++;
      }
    }
    await settle();
    console.log(
      `gamification fuzz: 1000 answers, ${parsed} parsed, ${rejected} rejected, ${throws} throws past getConfig, ` +
        `${strays.length} stray errors, ${rejections.length} unhandled rejections`,
    );
    expect({ throws, strays, rejections, total: parsed + rejected }).toEqual({
      throws: 0,
      strays: [],
      rejections: [],
      total: 1000,
    });
    expect(developer).toHaveLength(rejected);
  }, 60_000);

  it('push data: 1,000 mutated notifications throw nothing and launch only web addresses', async () => {
    const random = seeded(0x9054);
    const archive =
      config.activities.find((e) => e.descriptor.kind === 'webPage')?.descriptor.route ?? '/about';
    const samples = [
      { launchUrl: 'https://offer.example/a?b=1' },
      { launchUrl: 'http://offer.example/' },
      { additionalData: { path: 'quorvelv3://about' } },
      { additionalData: { path: `quorvelV3:/${archive}` }, launchUrl: null },
      { title: 'x', body: 'y', additionalData: { path: 'quorvelv3://nothing', other: [1, 2] } },
    ];
    const launched: string[] = [];
    const navigated: string[] = [];
    const navigator = { pushNamed: (route: string) => void navigated.push(route) } as unknown as Navigator;
    const context: PushContext = {
      push: {
        setAppId: () => {},
        addTrigger: () => {},
        promptForPermission: async () => true,
        setNotificationOpenedHandler: () => {},
      },
      appId: 'b2c7e9f4-1a3d-4e6b-8c5f-0d9a7e3b1c24',
      coordinator: new NavigationCoordinator({ reportNavigation: () => {}, captureException: () => {} }),
      currentNavigator: () => navigator,
      activities: config.activities,
      // A device that opens anything: what reaches it must already be a web address.
      urlLauncher: { canLaunch: async () => true, launch: async (url) => void launched.push(url) },
      whenIdle: () => () => {},
    };
    let throws = 0;
    for (let i = 0; i < 1000; i++) {
      const notification = mutated(random.pick(samples), random);
      try {
        notificationTarget(notification, config.activities);
        await openNotification(context, notification);
      } catch {
        throws++;
      }
    }
    await settle();
    const refused = launched.filter((url) => !/^https?:\/\//.test(url));
    console.log(
      `push fuzz: 1000 notifications, ${throws} throws, ${launched.length} web launches, ${navigated.length} ` +
        `navigations, ${refused.length} launches not allowed, ${rejections.length} unhandled rejections`,
    );
    expect({ throws, refused, rejections }).toEqual({ throws: 0, refused: [], rejections: [] });
  }, 60_000);

  it('the configuration: 200 mutations are each rejected with a path, or accepted and then built', () => {
    const random = seeded(0xc0f1);
    const text = readFileSync('generated/app-config.json', 'utf8');
    const sample = JSON.parse(text);
    let accepted = 0;
    let rejected = 0;
    const faults: string[] = [];
    for (let i = 0; i < 200; i++) {
      const data = mutated(sample, random);
      let valid: ReturnType<typeof validateAppConfig>;
      try {
        valid = validateAppConfig(data, 'mutated.json', { assetRoot: defaultAssetRoot });
      } catch (error) {
        if (
          error instanceof ConfigError &&
          error.problems.length > 0 &&
          error.problems.every((p) => p.path.startsWith('$'))
        )
          rejected++;
        else faults.push(`rejected without a path: ${String(error)}`);
        continue;
      }
      try {
        const catalogue = wholeCatalogue(valid);
        catalogue.materialise();
        const built = catalogue.appConfig();
        const route = (d: { route: string }) => d.route;
        const table = buildRouteTable(built, { dashboard: route, webPage: route, about: route });
        for (const build of table.values()) build(built);
        accepted++;
      } catch (error) {
        faults.push(`accepted but not built: ${String(error)}`);
      }
    }
    console.log(
      `configuration fuzz: 200 configurations, ${rejected} rejected with a path, ${accepted} built, ${faults.length} faults`,
    );
    expect(faults).toEqual([]);
    expect(accepted + rejected).toBe(200);
  }, 120_000);
});
