// Registers the production web build's service worker, which keeps the app working offline. Loaded at
// idle once the first screen is up, so the first load fetches none of it.
import { Workbox } from 'workbox-window';
import { showUpdateNotice } from './update-notice.ts';

/** How often an open app asks for a new version, beside the check that every navigation makes. */
const updateCheckInterval = 60 * 60 * 1000;

export interface WorkerHost {
  readonly serviceWorker?: unknown;
}

/** Whether this engine can keep the app offline at all; where it cannot, nothing is loaded or registered. */
export const canKeepOffline = (host: WorkerHost = navigator): boolean => 'serviceWorker' in host;

/**
 * Registers the worker where the engine has them. A new version installed and waiting is offered with
 * `onUpdateReady` (the update notice unless told otherwise); the `reload` it is given hands the page over
 * to that version and reloads once it has taken control. Nothing else ever reloads the page.
 */
export function keepOffline({
  onUpdateReady = (reload: () => void) => void showUpdateNotice(reload),
  host = navigator as WorkerHost,
  workerUrl = '/sw.js',
  reloadPage = () => window.location.reload(),
} = {}): void {
  if (!canKeepOffline(host)) return;
  const workbox = new Workbox(workerUrl, { scope: '/' });
  let offered = false;
  const offer = () => {
    if (offered) return;
    offered = true;
    onUpdateReady(() => {
      // The waiting version takes over only when asked; the reload follows its taking control, so the
      // page never runs half on one version and half on the other.
      workbox.addEventListener('controlling', () => reloadPage());
      workbox.messageSkipWaiting();
    });
  };
  // Also when the version was already waiting before this page registered (installed by another tab, or
  // before the last reload).
  workbox.addEventListener('waiting', offer);
  void workbox.register().then(
    () => {
      window.setInterval(() => {
        if (document.visibilityState === 'visible') void workbox.update().catch(() => {});
      }, updateCheckInterval);
    },
    // A browser that refuses the worker (private mode, storage off) runs the app online as before.
    (error: unknown) => console.warn('The app could not be kept for offline use', error),
  );
}
