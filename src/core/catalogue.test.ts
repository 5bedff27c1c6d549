import { describe, expect, it, vi } from 'vitest';
import { appConfigData, materialised, sampleConfigData } from '../../tests/config-files.ts';
import {
  type ActivityDescriptor,
  buildRouteTable,
  Catalogue,
  CatalogueLookupError,
  type DashboardCell,
  type DashboardDescriptor,
  findEntry,
  type LaterData,
  resolveCells,
  routeDescriptorMap,
  type ScreenBuilders,
  splitForFirstScreen,
  wholeCatalogue,
} from './catalogue.ts';

const HOME = '/dashboard_1644196277_dfba1066be';
const SOLVED = '/dashboard_1645372547_72e31a6605';

const screens: ScreenBuilders<string> = {
  dashboard: (d) => `dashboard:${d.title}`,
  webPage: (d) => `webPage:${d.title}`,
  about: (d) => `about:${d.title}`,
};

function dashboard(config: ReturnType<typeof materialised>, route: string) {
  return findEntry(config, route).descriptor as DashboardDescriptor;
}

const shape = (cells: DashboardCell[]) =>
  cells.map((c) => (c.kind === 'button' ? `${c.columnSpan}:${c.target.route}` : `ad:${c.key}`));

describe('catalogue of this build', () => {
  const config = materialised();

  it('has a route for each of the 37 activities, and /about builds the About screen', () => {
    const table = buildRouteTable(config, screens);
    expect(table.size).toBe(37);
    expect(table.get('/about')?.(config)).toBe('about:About');
    expect(table.get(HOME)?.(config)).toBe('dashboard:Tolvane');
    expect(table.get('/htmlarchive_1644288601_14e3ce7312')?.(config)).toBe('webPage:Analogy');
  });

  it.each([
    { route: HOME, cells: 22, nativeAt: [5, 10, 19] },
    { route: SOLVED, cells: 19, nativeAt: [5, 10, 15] },
  ])(
    'dashboard $route resolves $cells cells with native cards at $nativeAt',
    ({ route, cells, nativeAt }) => {
      const resolved = resolveCells(config, dashboard(config, route));
      expect(resolved).toHaveLength(cells);
      const natives = resolved.flatMap((c, i) => (c.kind === 'nativeAdCard' ? [i + 1] : []));
      expect(natives).toEqual(nativeAt);
      for (const cell of resolved) if (cell.kind === 'nativeAdCard') expect(cell.dashboard.route).toBe(route);
    },
  );

  it('ends the home grid with the full-width Solved Questions button', () => {
    const cells = resolveCells(config, dashboard(config, HOME));
    const last = cells.at(-1);
    expect(last?.kind === 'button' && last.columnSpan === 2 && last.target.title).toBe('Solved Questions');
    expect(shape(cells).slice(0, 5)).toEqual([
      '1:/htmlarchive_1644196742_f1226080ce',
      '1:/htmlarchive_1644196973_a626830397',
      '1:/htmlarchive_1644288561_a2a40e84c3',
      '1:/htmlarchive_1644288601_14e3ce7312',
      'ad:nativeadcard_1692836816_7660f95c0a',
    ]);
  });

  it.each([
    ['Alphabet Test', { showInterstitial: false, interstitialNetworks: [] }],
    ['Puzzle Test', { bannerNetworks: ['adMobBanner'], interstitialNetworks: ['adMobInterstitial'] }],
    ['Series', { bannerNetworks: ['adMobBanner', 'facebookBanner'], showInterstitial: true }],
    ['Assam', { interstitialNetworks: ['adMobInterstitial', 'facebookInterstitial'], isLocalFile: false }],
    [
      'Tolvane',
      { interstitialNetworks: [], showInterstitial: true, leadingButton: 'drawer', shareEnabled: true },
    ],
    ['About', { showBanner: false, bannerNetworks: [], leadingButton: 'null', searchSource: 'none' }],
  ])('%s has its ad and frame fields', (title, fields) => {
    const entry = config.activities.find((e) => e.descriptor.title === title);
    expect(entry?.descriptor).toMatchObject(fields);
  });

  it('shares one descriptor between an entry, its buttons, the drawer and the route map', () => {
    const analogy = findEntry(config, '/htmlarchive_1644288601_14e3ce7312');
    const cells = resolveCells(config, dashboard(config, HOME));
    const button = cells.find((c) => c.kind === 'button' && c.target.title === 'Analogy');
    expect(button?.kind === 'button' && button.target).toBe(analogy.descriptor);
    const drawer = config.drawerMenu.entries.find(
      (e) => e.kind === 'activity' && e.descriptor.title === 'Analogy',
    );
    expect(drawer?.kind === 'activity' && drawer.descriptor).toBe(analogy.descriptor);
    expect(routeDescriptorMap(config).get(analogy.descriptor.route)).toBe(analogy.descriptor);
    expect(resolveCells(config, dashboard(config, HOME))[3]).toBe(cells[3]);
  });

  it('derives activity themes from the app theme and keeps the app bar override', () => {
    const home = dashboard(config, HOME);
    expect(home.activityTheme?.appBar?.backgroundColour).toBe('FF1531DA');
    expect(home.activityTheme?.textTheme).toBe(config.theme.textTheme);
    const assam = config.activities.find((e) => e.descriptor.title === 'Assam')?.descriptor;
    expect(assam?.activityTheme?.appBar).toBeUndefined();
    expect(findEntry(config, '/about').descriptor.activityTheme).toBeUndefined();
  });

  it('lists the drawer: home, separator, 18 archives, Solved Questions, separator, 16 web pages', () => {
    const entries = config.drawerMenu.entries;
    expect(entries).toHaveLength(38);
    const kinds = entries.map((e) => (e.kind === 'separator' ? '-' : e.descriptor.route.split('_')[0]));
    expect(kinds.join(' ')).toBe(
      [
        '/dashboard',
        '-',
        ...Array(18).fill('/htmlarchive'),
        '/dashboard',
        '-',
        ...Array(16).fill('/website'),
      ].join(' '),
    );
  });

  it('keeps the declaration order of AppConfig and freezes it', () => {
    expect(Object.keys(config).slice(0, 6)).toEqual([
      'appName',
      'appVersion',
      'versionCode',
      'packageName',
      'builderVersion',
      'activities',
    ]);
    expect(Object.keys(config).at(-1)).toBe('storeSource');
    expect(config.storeSource).toBeNull();
    expect(Object.isFrozen(config.activities[0]?.descriptor)).toBe(true);
  });
});

describe('materialisation', () => {
  it('creates each catalogue object once, however often it is asked for', () => {
    const catalogue = wholeCatalogue(appConfigData());
    expect(catalogue.activities()).toBe(catalogue.activities());
    expect(catalogue.appConfig().drawerMenu).toBe(catalogue.drawerMenu());
    expect(catalogue.appConfig().activities).toBe(catalogue.appConfig().activities);
  });

  it('fails a lookup of an unknown route with a not-found error', () => {
    const config = materialised();
    expect(() => findEntry(config, '/dashboard_1111111111_0000000000')).toThrow(CatalogueLookupError);
    const table = buildRouteTable(config, screens);
    const shrunk = {
      ...config,
      activities: config.activities.filter((e) => e.descriptor.route !== '/about'),
    };
    expect(() => table.get('/about')?.(shrunk)).toThrow('No activity has the route /about');
  });
});

describe('another app through the same code', () => {
  const config = materialised(sampleConfigData());

  it('builds its routes and resolves its dashboard', () => {
    const table = buildRouteTable(config, screens);
    expect([...table.keys()]).toHaveLength(4);
    expect(table.get(config.initialRoute)?.(config)).toBe('dashboard:Garden Notes');
    const home = findEntry(config, config.initialRoute).descriptor as DashboardDescriptor;
    expect(home.columns).toBe(3);
    expect(shape(resolveCells(config, home))).toEqual([
      '1:/website_1700000100_abcdefabcd',
      'ad:nativeadcard_1700000300_aaaaaaaaaa',
      '1:/htmlarchive_1700000200_fedcba9876',
    ]);
  });

  it('carries the tags of its activities', () => {
    const tagged = config.activities
      .map((e) => e.descriptor)
      .filter((d: ActivityDescriptor) => d.tags.length > 0)
      .map((d) => d.tags.join(' '));
    expect(tagged).toEqual(['seeds catalogue', 'pruning catalogue', 'about']);
  });
});

describe('a catalogue whose rest loads after the first screen', () => {
  function deferred(data = appConfigData()) {
    const { first, later } = splitForFirstScreen(data);
    let answer: (rest: LaterData) => void = () => {};
    let fail: (error: Error) => void = () => {};
    const loadLater = vi.fn(
      () =>
        new Promise<LaterData>((resolve, reject) => {
          answer = resolve;
          fail = reject;
        }),
    );
    const catalogue = new Catalogue(first, loadLater);
    catalogue.materialise();
    return {
      first,
      later,
      catalogue,
      config: catalogue.appConfig(),
      loadLater,
      answer: () => answer(later),
      fail: (e: Error) => fail(e),
    };
  }

  it('carries on the first load only what the first screen shows', () => {
    const { first, later } = deferred();
    expect(later.activities).toHaveLength(37);
    expect(later.drawerMenu.entries).toHaveLength(38);
    expect('drawerMenu' in first).toBe(false);
    // Home and the activities its 19 buttons open; of them, only home in full.
    expect(first.activities).toHaveLength(20);
    expect(first.activities.filter((e) => e.descriptor).map((e) => e.route)).toEqual([HOME]);
    const styles = first.activities.flatMap((e) => Object.keys(e.buttonStyles));
    expect(styles).toHaveLength(19 + 3);
  });

  it('draws the first screen at once, and opens what its cells name once the rest is in', async () => {
    const { config, catalogue, loadLater, answer } = deferred();
    const home = findEntry(config, HOME).descriptor as DashboardDescriptor;
    const cells = resolveCells(config, home);
    const routes = (list: DashboardCell[]) =>
      list.map((c) => (c.kind === 'button' ? `${c.columnSpan}:${c.targetRoute}` : `ad:${c.key}`));
    const whole = materialised();
    expect(routes(cells)).toEqual(shape(resolveCells(whole, dashboard(whole, HOME))));
    const analogy = cells.find((c) => c.kind === 'button' && c.title === 'Analogy');
    if (analogy?.kind !== 'button') throw new Error('Home has no Analogy button');
    expect(analogy.targetRoute).toBe('/htmlarchive_1644288601_14e3ce7312');
    expect(() => analogy.target).toThrow(CatalogueLookupError);
    expect(() => config.drawerMenu).toThrow(CatalogueLookupError);
    expect(catalogue.complete()).toBe(false);

    const loading = catalogue.load();
    expect(catalogue.load()).toBe(loading);
    answer();
    await loading;
    expect(loadLater).toHaveBeenCalledOnce();
    expect(catalogue.complete()).toBe(true);
    expect(analogy.target.title).toBe('Analogy');
    expect(analogy.target).toBe(findEntry(config, analogy.targetRoute).descriptor);
    // What the first screen holds stays the same records; the rest joins them.
    expect(findEntry(config, HOME).descriptor).toBe(home);
    expect(resolveCells(config, home)).toEqual(cells);
    expect(resolveCells(config, home)[0]).toBe(cells[0]);
    expect(config.activities).toHaveLength(37);
    expect(config.drawerMenu.entries).toHaveLength(38);
    expect(resolveCells(config, dashboard(config, SOLVED))).toHaveLength(19);
    expect(buildRouteTable(config, screens).get('/about')?.(config)).toBe('about:About');
  });

  it('tries the load again after a failed one', async () => {
    const { catalogue, loadLater, answer, fail } = deferred();
    const first = catalogue.load();
    fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(catalogue.complete()).toBe(false);
    const second = catalogue.load();
    answer();
    await second;
    expect(loadLater).toHaveBeenCalledTimes(2);
    expect(catalogue.complete()).toBe(true);
  });

  it('gives another first screen than a dashboard every activity at once', () => {
    const data = appConfigData();
    const { first } = splitForFirstScreen({ ...data, initialRoute: '/about' });
    expect(first.activities).toHaveLength(37);
    expect(first.activities.every((e) => e.descriptor)).toBe(true);
  });
});
