import type { DeviceInfo, NativeReview, PushService, StoreLauncher } from '../ports.ts';

/** A browser is no Android device. */
export const browserDeviceInfo = {
  androidApiLevel: async () => undefined,
} satisfies DeviceInfo;

/** A store identifier as the store writes it: dotted names, nothing that could leave the query value. */
export const storeId = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The browser has no store app: the store's web page opens instead, in a context that cannot reach back. */
export const browserStoreLauncher = {
  async openStorePage(appId) {
    // An empty or odd identifier (the App Store one is empty in this build) has no page to open.
    if (!storeId.test(appId)) return 'error';
    window.open(`https://play.google.com/store/apps/details?id=${appId}`, '_blank', 'noopener,noreferrer');
    return 'browserOpened';
  },
} satisfies StoreLauncher;

export const unavailableReview = {
  isAvailable: async () => false,
  requestReview: () => Promise.reject(new Error('The browser has no native review request')),
} satisfies NativeReview;

const ignore = () => {};

/** No push service in the browser: nothing is registered or sent, and no notification is ever opened. */
export const unavailablePush = {
  setAppId: ignore,
  addTrigger: ignore,
  promptForPermission: async () => false,
  setNotificationOpenedHandler: ignore,
} satisfies PushService;
