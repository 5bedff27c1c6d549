// A larger app made from this one, for measuring how the runtime's costs grow with the app: the catalogue
// copied up to ten times, the home screen's cells and the drawer's entries repeated `factor` times, all
// pointing at the same asset folder. The catalogue stops at ten copies, so that from 10× to 50× only the
// cells and entries grow, and a cost that follows the catalogue can be told from one that follows the grid.
// Usage: npx tsx tools/scale-config.ts FACTOR OUT.json
import { readFileSync, writeFileSync } from 'node:fs';
import type { AppConfigData } from '../generated/schema.ts';
import { defaultConfigFile } from './app-config-plugin.ts';

type Activity = AppConfigData['activities'][number];
type Cell = Activity['buttonStyles'][string];

/** Copies of the catalogue at most, whatever the factor. */
export const catalogueCopies = 10;

export interface ScaleCounts {
  readonly activities: number;
  readonly homeCells: number;
  readonly drawerEntries: number;
}

const homeRoute = (config: AppConfigData) => config.initialRoute;

/** What stays single: the home screen and the about screen. */
const isCopied = (config: AppConfigData, route: string) => route !== homeRoute(config) && route !== '/about';

/**
 * The route of copy `k` (0 is the original): the last four hexadecimal digits become the copy's number, so
 * the route keeps the form the schema asks for.
 */
export function copyRoute(route: string, k: number): string {
  if (k === 0) return route;
  return `${route.slice(0, -4)}${k.toString(16).padStart(4, '0')}`;
}

/** A native card's style key for repetition `r` of the grid; its cells need keys of their own. */
const repeatedKey = (key: string, r: number) => (r === 0 ? key : `${key}_${r}`);

/** A title that tells a copy from its original, so that each button keeps a name of its own. */
const copyTitle = (title: string, k: number) => (k === 0 ? title : `${title} · ${k + 1}`);

/**
 * The originals are tagged with their titles and the copies are not, so that a query finds the same
 * results at every scale and a keystroke's cost can be compared across scales.
 */
const searchTags = (title: string, k: number) => (k === 0 ? [title.toLowerCase()] : []);

export function scaleConfig(config: AppConfigData, factor: number): AppConfigData {
  if (!Number.isInteger(factor) || factor < 1)
    throw new Error(`A scale is a whole number above 0, not ${factor}`);
  const copies = Math.min(factor, catalogueCopies);
  const map = (route: string, k: number) => (isCopied(config, route) ? copyRoute(route, k) : route);
  // Style keys that are routes name the dashboard that shows the cell.
  const mapKey = (key: string, k: number) => (key.startsWith('/') ? map(key, k) : key);
  const mapCell = (cell: Cell, k: number): Cell =>
    cell.kind === 'button'
      ? { ...cell, title: copyTitle(cell.title, k), target: map(cell.target, k) }
      : { ...cell, dashboard: map(cell.dashboard, k) };

  const home = homeRoute(config);
  const activities: Activity[] = [];
  for (const entry of config.activities) {
    const route = entry.descriptor.route;
    const times = isCopied(config, route) ? copies : 1;
    for (let k = 0; k < times; k++) {
      const d = entry.descriptor;
      const descriptor = {
        ...d,
        route: map(route, k),
        title: copyTitle(d.title, k),
        tags: searchTags(d.title, k),
        ...(d.kind === 'dashboard' && route !== home
          ? {
              items: d.items.map((item) => ({
                route: map(item.route, k),
                styleKey: mapKey(item.styleKey, k),
              })),
            }
          : {}),
      } as Activity['descriptor'];
      const buttonStyles: Record<string, Cell> = {};
      for (const [key, cell] of Object.entries(entry.buttonStyles))
        buttonStyles[mapKey(key, k)] = mapCell(cell, k);
      activities.push({ ...entry, descriptor, buttonStyles });
    }
  }

  // The home grid repeated: repetition r shows the catalogue's copy r mod copies, and its native cards
  // get style keys of their own on the home screen.
  const homeEntry = activities.find((a) => a.descriptor.route === home);
  if (homeEntry?.descriptor.kind !== 'dashboard') throw new Error('The initial route is no dashboard');
  const items = homeEntry.descriptor.items;
  const homeStyles = homeEntry.buttonStyles;
  const repeated: typeof items = [];
  for (let r = 0; r < factor; r++) {
    const k = r % copies;
    for (const item of items) {
      if (item.route === home) {
        const key = repeatedKey(item.styleKey, r);
        const style = homeStyles[item.styleKey];
        if (style) homeStyles[key] = style;
        repeated.push({ route: home, styleKey: key });
      } else repeated.push({ route: map(item.route, k), styleKey: item.styleKey });
    }
  }
  homeEntry.descriptor.items = repeated;

  const drawerEntries: AppConfigData['drawerMenu']['entries'] = [];
  for (let r = 0; r < factor; r++)
    for (const entry of config.drawerMenu.entries)
      drawerEntries.push(
        entry.kind === 'activity' ? { ...entry, route: map(entry.route, r % copies) } : entry,
      );

  return { ...config, activities, drawerMenu: { ...config.drawerMenu, entries: drawerEntries } };
}

export function scaleCounts(config: AppConfigData): ScaleCounts {
  const home = config.activities.find((a) => a.descriptor.route === config.initialRoute)?.descriptor;
  return {
    activities: config.activities.length,
    homeCells: home?.kind === 'dashboard' ? home.items.length : 0,
    drawerEntries: config.drawerMenu.entries.length,
  };
}

/** Writes the scaled copy of this app's configuration to `out`. */
export function writeScaledConfig(factor: number, out: string, file = defaultConfigFile): ScaleCounts {
  const scaled = scaleConfig(JSON.parse(readFileSync(file, 'utf8')) as AppConfigData, factor);
  writeFileSync(out, `${JSON.stringify(scaled, null, 1)}\n`);
  return scaleCounts(scaled);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [factor, out] = process.argv.slice(2);
  if (!factor || !out) {
    console.error('Usage: npx tsx tools/scale-config.ts FACTOR OUT.json');
    process.exit(1);
  }
  console.log(writeScaledConfig(Number(factor), out));
}
