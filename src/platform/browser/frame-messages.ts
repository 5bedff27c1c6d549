// The window as the embedded web view needs it: the messages its frames post, whether the user has just
// interacted, the tab's session history, which a frame's own navigations join, and the app's own address.
import type { FrameHistory, FrameMessageSource } from '../ports.ts';
import { type FrameGesture, watchFrameGestures } from './frame-gesture.ts';

/** The app's own folder: the build's base path at the document's origin. */
export const documentAppAddress = () => new URL(import.meta.env.BASE_URL, location.href).href;

let frameGesture: FrameGesture | undefined;

export const windowFrameMessages = {
  listen(listener) {
    frameGesture ??= watchFrameGestures(window);
    const gesture = frameGesture;
    const onMessage = (event: MessageEvent) =>
      listener({
        data: event.data,
        source: event.source,
        userActive: gesture(event.source),
      });
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  },
} satisfies FrameMessageSource;

export const windowFrameHistory = {
  get length() {
    return history.length;
  },
  go: (delta) => history.go(delta),
  userActive: () => navigator.userActivation?.isActive ?? false,
} satisfies FrameHistory;
