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

export type DashboardButton = Omit<ButtonData, 'target'> & { readonly target: ActivityDescriptor };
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
 */
export class Catalogue {
  constructor(private readonly data: Data) {}

  readonly theme = once((): Theme => deepFreeze({ ...this.data.theme }));

  private readonly descriptors = once(() => {
    const byRoute = new Map<string, ActivityDescriptor>();
    for (const { descriptor } of this.data.activities) {
      const own = descriptor.activityTheme;
      const materialised = own
        ? { ...descriptor, activityTheme: deriveTheme(this.theme(), own) }
        : descriptor;
      byRoute.set(descriptor.route, deepFreeze({ ...materialised }) as ActivityDescriptor);
    }
    return byRoute;
  });

  private descriptor(route: string): ActivityDescriptor {
    const found = this.descriptors().get(route);
    if (!found) throw new CatalogueLookupError(`No activity has the route ${route}`);
    return found;
  }

  readonly activities = once((): readonly CatalogueEntry[] =>
    Object.freeze(
      this.data.activities.map((entry) => {
        const descriptor = this.descriptor(entry.descriptor.route);
        const buttonStyles: Record<string, DashboardCell> = {};
        for (const [key, cell] of Object.entries(entry.buttonStyles)) {
          buttonStyles[key] =
            cell.kind === 'button'
              ? { ...cell, target: this.descriptor(cell.target) }
              : { ...cell, key, dashboard: this.descriptor(cell.dashboard) as DashboardDescriptor };
        }
        for (const cell of Object.values(buttonStyles)) Object.freeze(cell);
        return Object.freeze({ descriptor, buttonStyles: Object.freeze(buttonStyles) });
      }),
    ),
  );

  readonly drawerMenu = once(
    (): DrawerMenu =>
      Object.freeze({
        ...this.data.drawerMenu,
        entries: Object.freeze(
          this.data.drawerMenu.entries.map((entry) =>
            Object.freeze(
              entry.kind === 'activity'
                ? { kind: 'activity' as const, descriptor: this.descriptor(entry.route) }
                : { ...entry },
            ),
          ),
        ),
      }),
  );

  readonly bannerAdUnits = once(() => deepFreeze(this.data.bannerAdUnits));
  readonly interstitialAdUnits = once(() => deepFreeze(this.data.interstitialAdUnits));
  readonly nativeAdUnits = once(() => deepFreeze(this.data.nativeAdUnits));
  readonly eventService = once(() => deepFreeze(this.data.eventService));

  /** Creates every catalogue object, in the order the entry sequence prescribes. */
  materialise(): void {
    this.activities();
    this.theme();
    this.bannerAdUnits();
    this.interstitialAdUnits();
    this.drawerMenu();
    this.nativeAdUnits();
    this.eventService();
  }

  /** Builds `AppConfig`, keeping the configuration's field order. */
  appConfig(): AppConfig {
    const d = this.data;
    return deepFreeze({
      appName: d.appName,
      appVersion: d.appVersion,
      versionCode: d.versionCode,
      packageName: d.packageName,
      builderVersion: d.builderVersion,
      activities: this.activities(),
      theme: this.theme(),
      drawerMenu: this.drawerMenu(),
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
    });
  }
}

/** The first entry whose descriptor has `route`; a missing entry is a lookup error. */
export function findEntry(config: AppConfig, route: string): CatalogueEntry {
  const entry = config.activities.find((e) => e.descriptor.route === route);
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
  for (const { descriptor } of config.activities) {
    const { route, kind } = descriptor;
    table.set(route, (current) => {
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

/** Maps each item of a dashboard to its cell: the entry of the item's route, then its style by key. */
export function resolveCells(config: AppConfig, dashboard: DashboardDescriptor): DashboardCell[] {
  return dashboard.items.map((item) => {
    const cell = findEntry(config, item.route).buttonStyles[item.styleKey];
    if (!cell) throw new CatalogueLookupError(`${item.route} has no button style ${item.styleKey}`);
    return cell;
  });
}
