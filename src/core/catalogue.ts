// This module is on the first-load path: the home dashboard needs its catalogue records.
//
// Turns the generated configuration into the shared, immutable records that screens use. Each record is
// created once, on first use, and shared: a button's `target` is the very descriptor of its entry.
import type { AppConfigData } from '../../generated/schema.ts';

type Data = AppConfigData;
type EntryData = Data['activities'][number];
type DescriptorData = EntryData['descriptor'];
type CellData = EntryData['buttonStyles'][string];
type ButtonData = Extract<CellData, { kind: 'button' }>;
type NativeAdCardData = Extract<CellData, { kind: 'nativeAdCard' }>;
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

export type AppThemeData = Data['theme'];
export type ActivityThemeData = NonNullable<DescriptorData['activityTheme']>;
export type AppBarTheme = NonNullable<ActivityThemeData['appBar']>;
export type ColorScheme = AppThemeData['colorScheme'];
export type TextStyle = AppThemeData['textTheme']['headline1'];

/** A complete visual theme: the app theme, or the app theme re-derived from an activity's colour scheme. */
export type Theme = AppThemeData & { readonly appBar?: AppBarTheme };

export type ActivityKind = DescriptorData['kind'];
export type SearchType = DescriptorData['searchSource'];
export type IconRef = DescriptorData['icon'];
export type DashboardItem = Extract<DescriptorData, { kind: 'dashboard' }>['items'][number];

export type ActivityDescriptor = DistributiveOmit<DescriptorData, 'activityTheme'> & {
  readonly activityTheme?: Theme;
};
export type DashboardDescriptor = Extract<ActivityDescriptor, { kind: 'dashboard' }>;
export type WebPageDescriptor = Extract<ActivityDescriptor, { kind: 'webPage' }>;
export type AboutDescriptor = Extract<ActivityDescriptor, { kind: 'about' }>;

export type DashboardButton = Omit<ButtonData, 'target'> & {
  readonly target: ActivityDescriptor;
  /** The target's route, there from the start also where the target's descriptor loads later. */
  readonly targetRoute: string;
};
export type NativeAdCard = Omit<NativeAdCardData, 'dashboard'> & {
  /** The card's style key, "nativeadcard_" + id. */
  readonly key: string;
  readonly dashboard: DashboardDescriptor;
};
export type DashboardCell = DashboardButton | NativeAdCard;

export interface CatalogueEntry {
  readonly descriptor: ActivityDescriptor;
  readonly buttonStyles: Readonly<Record<string, DashboardCell>>;
}

type DrawerEntryData = Data['drawerMenu']['entries'][number];
export type DrawerEntry =
  | { readonly kind: 'activity'; readonly descriptor: ActivityDescriptor }
  | Extract<DrawerEntryData, { kind: 'separator' }>;
export type DrawerMenu = Omit<Data['drawerMenu'], 'entries'> & { readonly entries: readonly DrawerEntry[] };

export type InterstitialAdUnit = Data['interstitialAdUnits'][number];
export type BannerAdUnit = Data['bannerAdUnits'][number];
export type NativeAdUnit = Data['nativeAdUnits'][number];
export type EventServiceSettings = Data['eventService'];

/** The immutable application configuration, shared by reference with every screen. */
export type AppConfig = Omit<Data, 'activities' | 'theme' | 'drawerMenu'> & {
  readonly activities: readonly CatalogueEntry[];
  readonly theme: Theme;
  readonly drawerMenu: DrawerMenu;
};

export class CatalogueLookupError extends Error {
  override name = 'CatalogueLookupError';
}

/** What the first screen needs of one activity: its route, and the cells of it that the first screen shows. */
export interface FirstScreenEntryData {
  readonly route: string;
  /** Only for the activities that the first screen itself is or holds. */
  readonly descriptor?: DescriptorData;
  readonly buttonStyles: Readonly<Record<string, CellData>>;
}

/**
 * The configuration as the first load carries it: the activities that the first screen shows, only the
 * first screen's own in full, and no drawer menu.
 */
export type FirstScreenData = Omit<Data, 'activities' | 'drawerMenu'> & {
  readonly activities: readonly FirstScreenEntryData[];
};

/** The rest of the catalogue, which loads apart from the first screen: every activity in full, the drawer. */
export type LaterData = Pick<Data, 'activities' | 'drawerMenu'>;

/**
 * Splits a configuration into what the first screen draws from (its own activity, the cells it shows and the
 * dashboards of its native cards) and the whole list of activities, which the app loads later.
 */
export function splitForFirstScreen(data: Data): { first: FirstScreenData; later: LaterData } {
  const initial = data.activities.find((e) => e.descriptor.route === data.initialRoute)?.descriptor;
  const shown = new Map<string, Set<string>>();
  const full = new Set([data.initialRoute]);
  if (initial?.kind === 'dashboard') {
    const byRoute = new Map(data.activities.map((e) => [e.descriptor.route, e]));
    for (const item of initial.items) {
      if (!shown.has(item.route)) shown.set(item.route, new Set());
      shown.get(item.route)?.add(item.styleKey);
      const cell = byRoute.get(item.route)?.buttonStyles[item.styleKey];
      if (cell?.kind === 'nativeAdCard') full.add(cell.dashboard);
    }
  }
  // Another first screen (a web page, About) follows links to any activity: it gets them all at once.
  const all = initial?.kind !== 'dashboard';
  const activities = data.activities.flatMap(({ descriptor, buttonStyles }): FirstScreenEntryData[] => {
    const { route } = descriptor;
    const keys = shown.get(route);
    const styles = Object.fromEntries(Object.entries(buttonStyles).filter(([key]) => keys?.has(key)));
    if (all || full.has(route)) return [{ route, descriptor, buttonStyles: styles }];
    return keys ? [{ route, buttonStyles: styles }] : [];
  });
  const { drawerMenu, ...settings } = data;
  return { first: { ...settings, activities }, later: { activities: data.activities, drawerMenu } };
}

/** Whether a catalogue is whole, and its one loading of the rest. */
export type CatalogueLoad = Pick<Catalogue, 'complete' | 'load'>;

/** The loading of a catalogue that was whole from the start. */
export const loadedCatalogue: CatalogueLoad = { complete: () => true, load: () => Promise.resolve() };

const noCells: Readonly<Record<string, CellData>> = {};

/** The route of each entry that a deferred catalogue made, read without touching its descriptor. */
const entryRoutes = new WeakMap<CatalogueEntry, string>();
const routeOf = (entry: CatalogueEntry) => entryRoutes.get(entry) ?? entry.descriptor.route;

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

function once<T>(make: () => T): () => T {
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value;
  };
}

/** The app theme with another colour scheme and, optionally, its own app bar. */
export function deriveTheme(appTheme: AppThemeData, own: ActivityThemeData): Theme {
  const { appBar, colorScheme } = own;
  return appBar ? { ...appTheme, colorScheme, appBar } : { ...appTheme, colorScheme };
}

/**
 * The catalogue objects of one configuration. Each getter creates its objects on first use, exactly once.
 * The data passed in must not be changed afterwards: the records freeze and share parts of it.
 *
 * A deferred catalogue starts from the first screen's part: its records are there at once; the other
 * activities and the drawer menu answer once `load` has brought the rest, and a read of one throws until then.
 * `wholeCatalogue(data)` makes one that has everything from the start.
 */
export class Catalogue {
  private loading: Promise<void> | undefined;
  private readonly made = new Map<string, ActivityDescriptor>();

  constructor(
    private readonly first: FirstScreenData,
    private readonly loadLater?: () => Promise<LaterData>,
    private later?: LaterData,
  ) {}

  readonly theme = once((): Theme => deepFreeze({ ...this.first.theme }));

  // A route's descriptor is its last entry's; its cells are its first entry's.
  private readonly firstByRoute = once(() => new Map(this.first.activities.map((e) => [e.route, e])));
  private readonly laterByRoute = once(
    () => new Map(this.later?.activities.map((e) => [e.descriptor.route, e.descriptor])),
  );
  private readonly laterCells = once(
    () => new Map(this.later?.activities.map((e) => [e.descriptor.route, e.buttonStyles] as const).reverse()),
  );

  private descriptor(route: string): ActivityDescriptor {
    let found = this.made.get(route);
    if (!found) {
      // The rest's index is made once the rest is there.
      const data =
        this.firstByRoute().get(route)?.descriptor ??
        (this.later ? this.laterByRoute().get(route) : undefined);
      if (!data) throw new CatalogueLookupError(`No activity has the route ${route}`);
      const own = data.activityTheme;
      found = deepFreeze({
        ...(own ? { ...data, activityTheme: deriveTheme(this.theme(), own) } : data),
      }) as ActivityDescriptor;
      this.made.set(route, found);
    }
    return found;
  }

  private styles(cells: Readonly<Record<string, CellData>>, kept?: Readonly<Record<string, DashboardCell>>) {
    const catalogue = this;
    const buttonStyles: Record<string, DashboardCell> = {};
    for (const [key, cell] of Object.entries(cells)) {
      const route = cell.kind === 'button' ? cell.target : '';
      buttonStyles[key] =
        kept?.[key] ??
        Object.freeze(
          cell.kind === 'button'
            ? {
                ...cell,
                targetRoute: route,
                // Found on use: a deferred catalogue may not have loaded the target yet.
                get target() {
                  return catalogue.descriptor(route);
                },
              }
            : { ...cell, key, dashboard: this.descriptor(cell.dashboard) as DashboardDescriptor },
        );
    }
    return Object.freeze(buttonStyles);
  }

  /** An entry that reads its records from what has loaded so far: the first screen's cells, then the rest. */
  private entry(route: string, cells: Readonly<Record<string, CellData>>): CatalogueEntry {
    const catalogue = this;
    const early = this.styles(cells);
    let late: Readonly<Record<string, DashboardCell>> | undefined;
    const entry: CatalogueEntry = Object.freeze({
      get descriptor() {
        return catalogue.descriptor(route);
      },
      get buttonStyles() {
        const loaded = catalogue.loadLater && catalogue.later && catalogue.laterCells().get(route);
        if (!loaded) return early;
        late ??= catalogue.styles(loaded, early);
        return late;
      },
    });
    entryRoutes.set(entry, route);
    return entry;
  }

  private readonly firstEntries = once(() =>
    Object.freeze(this.first.activities.map((part) => this.entry(part.route, part.buttonStyles))),
  );

  // Every activity, keeping the entries that the first screen already holds.
  private readonly allEntries = once(() => {
    const kept = new Map(this.firstEntries().map((e) => [entryRoutes.get(e), e]));
    return Object.freeze(
      (this.later?.activities ?? []).map(({ descriptor: { route } }) => {
        const held = kept.get(route);
        kept.delete(route);
        return held ?? this.entry(route, noCells);
      }),
    );
  });

  /** The activities so far: those the first screen shows, then all of them once the rest has loaded. */
  activities(): readonly CatalogueEntry[] {
    return this.loadLater && this.later ? this.allEntries() : this.firstEntries();
  }

  readonly drawerMenu = once((): DrawerMenu => {
    const menu = this.later?.drawerMenu;
    if (!menu) throw new CatalogueLookupError('Not loaded yet');
    return Object.freeze({
      ...menu,
      entries: Object.freeze(
        menu.entries.map((entry) =>
          Object.freeze(
            entry.kind === 'activity'
              ? { kind: 'activity' as const, descriptor: this.descriptor(entry.route) }
              : { ...entry },
          ),
        ),
      ),
    });
  });

  readonly bannerAdUnits = once(() => deepFreeze(this.first.bannerAdUnits));
  readonly interstitialAdUnits = once(() => deepFreeze(this.first.interstitialAdUnits));
  readonly nativeAdUnits = once(() => deepFreeze(this.first.nativeAdUnits));
  readonly eventService = once(() => deepFreeze(this.first.eventService));

  /** Whether every activity's records are there. */
  complete(): boolean {
    return this.later !== undefined;
  }

  /** Loads the rest of the catalogue once; after a failed load, the next call tries again. */
  load(): Promise<void> {
    if (this.later || !this.loadLater) return Promise.resolve();
    this.loading ??= this.loadLater().then(
      (rest) => {
        this.later = rest;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Creates every catalogue object, in the order the entry sequence prescribes (the drawer's once loaded). */
  materialise(): void {
    this.activities();
    this.theme();
    this.bannerAdUnits();
    this.interstitialAdUnits();
    if (this.complete()) this.drawerMenu();
    this.nativeAdUnits();
    this.eventService();
  }

  /** Builds `AppConfig`, keeping the configuration's field order. The activities and drawer are read on use. */
  appConfig(): AppConfig {
    const d = this.first;
    const catalogue = this;
    const config: AppConfig = {
      appName: d.appName,
      appVersion: d.appVersion,
      versionCode: d.versionCode,
      packageName: d.packageName,
      builderVersion: d.builderVersion,
      get activities() {
        return catalogue.activities();
      },
      theme: this.theme(),
      get drawerMenu() {
        return catalogue.drawerMenu();
      },
      interstitialAdUnits: this.interstitialAdUnits(),
      bannerAdUnits: this.bannerAdUnits(),
      nativeAdUnits: this.nativeAdUnits(),
      interstitialInterval: d.interstitialInterval,
      launchNotice: d.launchNotice,
      initialRoute: d.initialRoute,
      eventService: this.eventService(),
      androidAPIKey: d.androidAPIKey,
      iosAPIKey: d.iosAPIKey,
      ratingPrompt: d.ratingPrompt,
      pushAppId: d.pushAppId,
      consentTestDeviceId: d.consentTestDeviceId,
      crashReporting: d.crashReporting,
      projectId: d.projectId,
      storeSource: d.storeSource,
    };
    for (const { value } of Object.values(Object.getOwnPropertyDescriptors(config))) deepFreeze(value);
    return Object.freeze(config);
  }
}

/** The catalogue of a whole configuration, which has every activity from the start. */
export function wholeCatalogue(data: Data): Catalogue {
  const activities = data.activities.map(({ descriptor, buttonStyles }) => ({
    route: descriptor.route,
    descriptor,
    buttonStyles,
  }));
  return new Catalogue({ ...data, activities }, undefined, data);
}

/** The first entry whose descriptor has `route`; a missing entry is a lookup error. */
export function findEntry(config: AppConfig, route: string): CatalogueEntry {
  const entry = config.activities.find((e) => routeOf(e) === route);
  if (!entry) throw new CatalogueLookupError(`No activity has the route ${route}`);
  return entry;
}

export type ScreenBuilders<S> = {
  readonly [K in ActivityKind]: (
    descriptor: Extract<ActivityDescriptor, { kind: K }>,
    config: AppConfig,
  ) => S;
};

export type RouteTable<S> = ReadonlyMap<string, (config: AppConfig) => S>;

/** One screen builder per route; a later entry with the same route replaces an earlier one. */
export function buildRouteTable<S>(config: AppConfig, builders: ScreenBuilders<S>): RouteTable<S> {
  const table = new Map<string, (config: AppConfig) => S>();
  for (const entry of config.activities) {
    const route = routeOf(entry);
    table.set(route, (current) => {
      // Read on use: an activity of a deferred catalogue has its descriptor once the catalogue has loaded.
      const { kind } = entry.descriptor;
      const found = findEntry(current, route).descriptor;
      const build = builders[found.kind] as (d: ActivityDescriptor, c: AppConfig) => S;
      if (found.kind !== kind) throw new CatalogueLookupError(`Route ${route} is no longer a ${kind}`);
      return build(found, current);
    });
  }
  return table;
}

export function routeDescriptorMap(config: AppConfig): ReadonlyMap<string, ActivityDescriptor> {
  return new Map(config.activities.map(({ descriptor }) => [descriptor.route, descriptor]));
}

export type DescriptorLookup = Pick<ReadonlyMap<string, ActivityDescriptor>, 'get'>;

/** The descriptor of each route, read on use: a deferred catalogue has only the first screen's at first. */
export function descriptorLookup(config: AppConfig): DescriptorLookup {
  return { get: (route) => config.activities.find((entry) => routeOf(entry) === route)?.descriptor };
}

/** Maps each item of a dashboard to its cell: the entry of the item's route, then its style by key. */
export function resolveCells(config: AppConfig, dashboard: DashboardDescriptor): DashboardCell[] {
  return dashboard.items.map((item) => {
    const cell = findEntry(config, item.route).buttonStyles[item.styleKey];
    if (!cell) throw new CatalogueLookupError(`${item.route} has no button style ${item.styleKey}`);
    return cell;
  });
}
