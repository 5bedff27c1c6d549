// Loaded lazily, once the first screen is up and the web view is idle: Sentry's Capacitor SDK and its
// sibling, the browser SDK at the version it pins.
import { init as browserInit } from '@sentry/browser';
import { addBreadcrumb, captureException, flush, init, setExtra, setUser } from '@sentry/capacitor';
import { createNativeCrashSdk } from './crash-sdk.ts';

export const nativeSentrySdk = createNativeCrashSdk(
  { init, setUser, setExtra, addBreadcrumb, captureException, flush },
  browserInit,
  (text) => console.error(text),
);
