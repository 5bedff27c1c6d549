// This module is on the first-load path.
// The page's inline start script and the app share these global flags: a tap on the drawn first screen
// before the app has started is kept there and replayed by the app.
import type { EarlyTaps } from '../ports.ts';

/** Set by the app once it has taken the drawn screen over. */
export const appStartedFlag = '__appStarted';
/** The button that a tap hit before then. */
export const earlyTapFlag = '__earlyTap';

/**
 * Self-contained, with nothing from outside its body: the build inlines its source into the page, where it
 * runs before the app's script. Keeps the button of a tap made before the app started, and cancels the tap:
 * it reaches no handler, also not one of a screen that the app has adopted but not yet taken over.
 */
export function keepEarlyTap(tapFlag: string, startedFlag: string): void {
  const flags = globalThis as unknown as Record<string, unknown>;
  globalThis.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest?.('button');
      if (button && !flags[startedFlag]) {
        flags[tapFlag] = button;
        event.preventDefault();
        event.stopPropagation();
      }
    },
    true,
  );
}

export const browserEarlyTaps = {
  takeOver() {
    const flags = globalThis as unknown as Record<string, unknown>;
    flags[appStartedFlag] = true;
    const tapped = flags[earlyTapFlag];
    flags[earlyTapFlag] = undefined;
    return tapped instanceof HTMLElement ? tapped : undefined;
  },
} satisfies EarlyTaps;
