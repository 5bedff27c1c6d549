// What the embedded web view needs of the window it lives in: the messages its frames post, whether the
// user has just interacted, and the tab's session history, which a frame's own navigations join.

export interface FrameMessage {
  readonly data: unknown;
  /** The window that posted it; compared with the frame's own window, never trusted from the data. */
  readonly source: unknown;
  /**
   * Whether the app's window had transient user activation when the message arrived. A tap inside a
   * frame activates the frame's ancestors too, so a page cannot claim a gesture that did not happen.
   */
  readonly userActive: boolean;
}

export interface FrameMessageSource {
  listen(listener: (message: FrameMessage) => void): () => void;
}

/** The tab's joint session history: a frame that navigates by itself adds its entries to it. */
export interface SessionHistory {
  readonly length: number;
  go(delta: number): void;
  /** Whether the app's window has transient user activation right now. */
  userActive(): boolean;
}

export const windowFrameMessages = {
  listen(listener) {
    const onMessage = (event: MessageEvent) =>
      listener({
        data: event.data,
        source: event.source,
        userActive: navigator.userActivation?.isActive ?? false,
      });
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  },
} satisfies FrameMessageSource;

export const windowSessionHistory = {
  get length() {
    return history.length;
  },
  go: (delta) => history.go(delta),
  userActive: () => navigator.userActivation?.isActive ?? false,
} satisfies SessionHistory;
