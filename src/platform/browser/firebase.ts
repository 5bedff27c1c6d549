// This module is on the first-load path; the Firebase SDK itself arrives later, in its own chunk.

import { loadPart } from '../load-part.ts';
import type { Firebase, FirebaseAnalytics, WhenIdle } from '../ports.ts';
import type { FirebaseWebOptions } from './firebase-options.ts';

/** The part of the Firebase web SDK that the app uses. */
export interface FirebaseSdk {
  /** Sets up the default app and its analytics, with collection off until the app switches it on. */
  start(options: FirebaseWebOptions): Promise<FirebaseAnalytics>;
}

export interface BrowserFirebaseOptions {
  /** The build's web options; without them Firebase cannot start. */
  readonly options: FirebaseWebOptions | undefined;
  /** Put off fetching the SDK until the page is idle, after the first screen. */
  readonly whenIdle: WhenIdle;
  readonly load?: () => Promise<FirebaseSdk>;
}

const loadSdk = (): Promise<FirebaseSdk> =>
  loadPart(() => import('./firebase-sdk.ts')).then((m) => m.firebaseSdk);

/** Firebase Analytics from the web SDK, fetched only when the build has web options. */
export function createBrowserFirebase({ options, whenIdle, load = loadSdk }: BrowserFirebaseOptions) {
  return {
    async initializeApp() {
      if (options === undefined) throw new Error('Firebase has no web options in this build');
      await new Promise<void>((resolve) => whenIdle(resolve));
      const sdk = await load();
      return sdk.start(options);
    },
  } satisfies Firebase;
}
