// Whether the user's current activation came from inside one frame. A tap inside a frame activates the app's
// window too, but so does a tap on the app's own controls: only a frame that holds the focus, with no
// pointer or key event of the app's own since the focus went into it, may claim the gesture.

/** The events by which the app's own document is activated; a tap inside a frame reaches none of them. */
const OWN_ACTIVATIONS = ['pointerdown', 'mousedown', 'touchstart', 'keydown', 'click'] as const;

/** Answers, for the window that posted a message, whether the gesture under way is that frame's own. */
export type FrameGesture = (source: unknown) => boolean;

export function watchFrameGestures(win: Window): FrameGesture {
  // Until the focus first goes into a frame, no activation can be a frame's.
  let ownSinceFrameFocus = true;
  const own = () => {
    ownSinceFrameFocus = true;
  };
  for (const type of OWN_ACTIVATIONS) win.addEventListener(type, own, true);
  // The app's window loses the focus when it goes into a frame (or to another tab, which asks nothing).
  // Blur does not bubble: only the window's own reaches this listener.
  win.addEventListener('blur', () => {
    ownSinceFrameFocus = false;
  });
  return (source) => {
    if (!(win.navigator.userActivation?.isActive ?? false)) return false;
    if (ownSinceFrameFocus) return false;
    const active = win.document.activeElement;
    return (
      active?.localName === 'iframe' &&
      source != null &&
      (active as HTMLIFrameElement).contentWindow === source
    );
  };
}
