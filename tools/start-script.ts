// The two inline scripts of the page: the classic one that the build puts first, so that it runs before the
// first paint and before the app's own script, and the module that starts the app after the first pictures.
// Their parts are functions inlined by their source, so the page and the app follow one rule each.
import { appStartedFlag, earlyTapFlag, keepEarlyTap } from '../src/core/early-tap.ts';
import { supportedLocale } from '../src/core/locale.ts';
import { preferredLocales } from '../src/platform/browser/locales.ts';

/** The text of the start script: settles the text direction and language, then keeps early taps. */
export function startScript(options: { previewSwitches: boolean }): string {
  // The preview's `?locale=` switch stands in for the device's first locale, as its platform reads it.
  const chosen = options.previewSwitches ? "new URLSearchParams(location.search).get('locale')" : 'null';
  const settle = `const l=(${supportedLocale})((${preferredLocales})(${chosen}));document.documentElement.lang=l.locale;document.documentElement.dir=l.dir;`;
  const keep = `(${keepEarlyTap})(${JSON.stringify(earlyTapFlag)},${JSON.stringify(appStartedFlag)});`;
  return `(()=>{${settle}${keep}})();`;
}

/**
 * Self-contained, as it runs in the page: runs `run` once the drawn screen's eager pictures have loaded
 * (or failed), or after `capMs` at most, whichever comes first.
 */
export function afterFirstPictures(run: () => void, capMs: number): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    run();
  };
  const pending = [...document.querySelectorAll<HTMLImageElement>('#app img[loading=eager]')]
    .filter((img) => !img.complete)
    .map(
      (img) =>
        new Promise((settle) => {
          img.addEventListener('load', settle);
          img.addEventListener('error', settle);
        }),
    );
  if (pending.length === 0) {
    once();
    return;
  }
  void Promise.all(pending).then(once);
  setTimeout(once, capMs);
}

/**
 * The text of the module script that starts the app. The app's script is already fetched (the page
 * preloads it); only its evaluation waits for the first pictures, so that it never holds them back.
 */
export function loaderScript(src: string, capMs = 1500): string {
  return `(${afterFirstPictures})(()=>import(${JSON.stringify(src)}),${capMs});`;
}
