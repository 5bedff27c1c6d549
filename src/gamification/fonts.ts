// Loaded with the overlay. The families that the app's self-hosted font service offers; their faces are
// declared by the overlay's stylesheet and by the app's own (the files download only when text uses them).
import { developerLog } from '../core/log.ts';

const OFFERED = new Set(['Roboto', 'Lato']);

/** The app's own text font, which stands in for a family that the service does not offer. */
export const APP_FONT = 'Roboto';

/**
 * The CSS font list for a configured family. An unknown family is drawn in the app font rather than not at
 * all, and the developer log says so.
 */
export function fontFamilyCss(family: string): string {
  if (OFFERED.has(family)) return `${JSON.stringify(family)}, sans-serif`;
  developerLog(`Gamification font "${family}" is not offered by the font service; the app font is used`);
  return `${APP_FONT}, sans-serif`;
}
