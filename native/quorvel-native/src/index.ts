import { registerPlugin } from '@capacitor/core';
import type { QuorvelNativePlugin } from './definitions.ts';

// The web version loads only where no native side answers, and only once something calls the plugin.
export const QuorvelNative = registerPlugin<QuorvelNativePlugin>('QuorvelNative', {
  web: () => import('./web.ts').then((m) => new m.QuorvelNativeWeb()),
});

export type * from './definitions.ts';
export type * from './delegates.ts';
export { setWebDelegates } from './delegates.ts';
