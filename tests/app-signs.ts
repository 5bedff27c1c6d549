// What would show that a build carries a particular app: the names, titles, routes, pictures, store link
// and colours of its configuration. The sample app's tests look for this tree's app in the sample's build,
// and the source is searched for them, as no code may name an app.
import type { AppConfigData } from '../generated/schema.ts';

/**
 * The words and names by which this tree's own app would show through: its name, developer, description,
 * package id and store link, the drawer's header, every screen's title, route and picture. The About
 * screen's route and title are every app's.
 */
export function appSigns(config: AppConfigData): string[] {
  const signs = new Set<string>([config.appName, config.packageName, config.drawerMenu.headerTitle]);
  for (const { descriptor: d, buttonStyles } of config.activities) {
    if (d.kind === 'about') {
      for (const text of [d.developerName, d.description, d.storeLink]) signs.add(text);
      continue;
    }
    signs.add(d.title);
    signs.add(d.route.slice(1));
    for (const style of Object.values(buttonStyles))
      if (style.kind === 'button')
        signs.add(style.image.slice(style.image.lastIndexOf('/') + 1).replace(/\.[^.]*$/, ''));
  }
  signs.delete('');
  return [...signs];
}

/** The opaque colours of one configuration that another never uses, as CSS writes them ("#1531da"). */
export function ownColours(own: AppConfigData, other: AppConfigData): string[] {
  const colours = (config: AppConfigData) => new Set(JSON.stringify(config).match(/"FF[0-9A-F]{6}"/g) ?? []);
  const others = colours(other);
  return [...colours(own)].filter((c) => !others.has(c)).map((c) => `#${c.slice(3, 9).toLowerCase()}`);
}
