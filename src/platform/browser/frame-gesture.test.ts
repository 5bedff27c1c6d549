// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { watchFrameGestures } from './frame-gesture.ts';

/**
 * The stubbed activation reads this through a getter, so a case can switch it off after the
 * watcher has been made.
 */
let active = true;
let frame: HTMLIFrameElement;

beforeEach(() => {
  active = true;
  // An own property on navigator hides whatever the environment provides, and being configurable
  // lets afterEach delete it again.
  Object.defineProperty(navigator, 'userActivation', {
    configurable: true,
    value: {
      get isActive() {
        return active;
      },
    },
  });
  // The tabindex lets a script focus the heading, which one case needs to take the focus back from
  // the frame.
  document.body.innerHTML =
    '<h1 tabindex="-1">Heading</h1><iframe title="page"></iframe><iframe title="other"></iframe>';
  frame = document.querySelector('iframe') as HTMLIFrameElement;
});
afterEach(() => {
  Reflect.deleteProperty(navigator, 'userActivation');
});

/** A tap inside the frame, as the app's window sees it: the window loses the focus to the frame. */
function tapInside(target = frame) {
  target.focus();
  // Without this check, a focus that never moved would let the cases expecting false pass for the
  // wrong reason.
  if (document.activeElement !== target) throw new Error(`focus on ${document.activeElement?.localName}`);
  // The blur is sent by hand because it is what tells the watcher that the focus went into a
  // frame; focus() alone leaves the claim refused.
  window.dispatchEvent(new FocusEvent('blur'));
}

describe('a gesture claimed by a frame', () => {
  it.each<[string, () => void, boolean]>([
    ['a tap inside it', () => tapInside(), true],
    [
      'a tap inside it, without activation any more',
      () => {
        active = false;
        tapInside();
      },
      false,
    ],
    ['no tap inside any frame, the app active', () => frame.focus(), false],
    ['a tap inside another frame', () => tapInside(document.querySelectorAll('iframe')[1]), false],
    [
      "a tap on the app's own heading after one inside",
      () => {
        tapInside();
        // Dispatching the event does not move the focus, so the frame is still the active element
        // and only the noted pointerdown refuses the claim.
        document.querySelector('h1')?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      },
      false,
    ],
    [
      "a key of the app's own while the frame holds the focus",
      () => {
        tapInside();
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      },
      false,
    ],
    [
      'a tap inside, the focus then taken back by the app',
      () => {
        tapInside();
        // No pointer or key event is noted here; the refusal comes from the active element no
        // longer being an iframe.
        (document.querySelector('h1') as HTMLElement).focus();
      },
      false,
    ],
    [
      "a tap inside after one on the app's own controls",
      () => {
        document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        tapInside();
      },
      true,
    ],
  ])('is the frame’s own after %s: %s', (_name, happen, own) => {
    const gesture = watchFrameGestures(window);
    happen();
    expect(gesture(frame.contentWindow)).toBe(own);
  });

  it('is never granted to a message without a window, nor to one from the app itself', () => {
    const gesture = watchFrameGestures(window);
    tapInside();
    // The last answer shows that a gesture was under way, so the first two are refused for their
    // source alone.
    expect([gesture(null), gesture(window), gesture(frame.contentWindow)]).toEqual([false, false, true]);
  });
});
