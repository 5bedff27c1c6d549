declare module 'virtual:app-config' {
  import type { FirstScreenData } from './core/catalogue.ts';

  /** The configuration as the first screen needs it; the rest of the catalogue is `virtual:app-config-later`. */
  const data: FirstScreenData;
  export default data;
}

declare module 'virtual:app-config-later' {
  import type { LaterData } from './core/catalogue.ts';

  const data: LaterData;
  export default data;
}

/** True in the preview build and the dev server, which use the sandbox stand-ins. */
declare const __PREVIEW__: boolean;

/** True only in the bundle built for the native shell (`vite build --mode native`). */
declare const __NATIVE__: boolean;

/** The namespace of the app's preference keys, made from its package id at build time. */
declare const __PREFERENCE_PREFIX__: string;

/** The Firebase web options that the build was given, or null. */
declare const __FIREBASE_OPTIONS__:
  | import('./platform/browser/firebase-options.ts').FirebaseWebOptions
  | null;

interface Window {
  __journal?: import('./platform/preview/journal.ts').JournalEntry[];
}

declare module 'virtual:activity-icons' {
  /** Code point to [width, height, SVG path] of the Font Awesome 5 Solid glyphs the catalogue uses. */
  const glyphs: Record<number, [number, number, string]>;
  export default glyphs;
}

declare module 'virtual:material-icons' {
  /** The path data of each Material icon that the app bar and drawer draw. */
  const paths: Record<
    'arrowBack' | 'close' | 'info' | 'menu' | 'moreVert' | 'refresh' | 'search' | 'share',
    string
  >;
  export default paths;
}

declare module 'virtual:asset-manifest' {
  /** Every file under the app's asset folders, as asset paths. */
  const files: string[];
  export default files;
}
