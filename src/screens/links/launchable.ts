// The app's one list of the schemes that its links hand to other apps of the device.

/** Web addresses: the browser opens them, where the link's source hands web links over at all. */
export const webProtocols: readonly string[] = ['http:', 'https:'];

/** The schemes that every source hands over: messages, mail, the store and the dialler. */
export const appProtocols: readonly string[] = ['sms:', 'mailto:', 'market:', 'tel:'];

/** Whether a parsed address is one that another app may be asked to open. */
export const isLaunchable = (url: URL): boolean =>
  webProtocols.includes(url.protocol) || appProtocols.includes(url.protocol);
