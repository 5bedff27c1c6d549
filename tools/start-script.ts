// The page's inline start script, which the build puts first, so that it runs before the first paint and
// before the app's own script. Its parts are functions inlined by their source, so the page and the app
// follow one rule each.

import { minifySync } from 'vite';
import { contentLanguage, supportedLocale } from '../src/core/locale.ts';
import { appStartedFlag, earlyTapFlag, keepEarlyTap } from '../src/platform/browser/early-tap.ts';
import { preferredLocales } from '../src/platform/browser/locales.ts';

/** The text of the start script: settles the text direction and declares the content's language, then keeps early taps. */
export function startScript(options: { previewSwitches: boolean }): string {
  // The preview's `?locale=` switch stands in for the device's first locale, as its platform reads it.
  const chosen = options.previewSwitches ? "new URLSearchParams(location.search).get('locale')" : 'null';
  const settle = `const l=(${supportedLocale})((${preferredLocales})(${chosen}));document.documentElement.lang=${JSON.stringify(contentLanguage)};document.documentElement.dir=l.dir;`;
  const keep = `(${keepEarlyTap})(${JSON.stringify(earlyTapFlag)},${JSON.stringify(appStartedFlag)});`;
  return minifyInline('start-script.js', `(()=>{${settle}${keep}})();`);
}

/** Inline scripts are part of every page's first load, so they go in minified. */
export function minifyInline(name: string, code: string): string {
  const { code: out, errors } = minifySync(name, code);
  if (errors.length > 0) throw new Error(`${name} could not be minified: ${errors[0]?.message}`);
  return out.trim();
}
