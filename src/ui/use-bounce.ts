// This module is on the first-load path.
import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';

/**
 * iOS-style bounce at both ends of a scroll container, on every platform: pulling past an end drags the
 * content with resistance, and letting go springs it back.
 */
export function useBounce(
  scroller: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
): void {
  // Both elements must be mounted when the effect runs, or no listener is attached. Ref objects
  // that stay the same between renders keep the listeners in place.
  useEffect(() => {
    const box = scroller.current;
    const inner = content.current;
    if (!box || !inner) return;
    let startY = 0;
    let pulling = false;
    const atTop = () => box.scrollTop <= 0;
    // One pixel of slack, because `scrollTop` may be fractional while the two heights are rounded.
    const atBottom = () => box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
    const release = () => {
      if (!pulling) return;
      pulling = false;
      // The transition has to be in place as the transform is cleared, or the content would jump
      // back.
      inner.style.transition = 'transform 350ms cubic-bezier(0.2, 0.9, 0.3, 1)';
      inner.style.transform = '';
    };
    const onStart = (event: TouchEvent) => {
      startY = event.touches[0]?.clientY ?? 0;
      // Clears the spring-back transition, so that the content follows the finger without a 350 ms
      // lag.
      inner.style.transition = '';
    };
    const onMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY ?? startY;
      const dy = y - startY;
      if ((dy > 0 && atTop()) || (dy < 0 && atBottom())) {
        pulling = true;
        // A drag of 100 px moves the content 35 px; from about 343 px on it stays at 120.
        const pull = Math.sign(dy) * Math.min(120, Math.abs(dy) * 0.35);
        inner.style.transform = `translateY(${pull}px)`;
        if (event.cancelable) event.preventDefault();
      } else if (pulling) {
        // The finger has turned back or the box has left its end, so ordinary scrolling takes
        // over.
        release();
      }
    };
    box.addEventListener('touchstart', onStart, { passive: true });
    // Not passive, since `preventDefault` has no effect in a passive listener.
    box.addEventListener('touchmove', onMove, { passive: false });
    box.addEventListener('touchend', release);
    box.addEventListener('touchcancel', release);
    return () => {
      box.removeEventListener('touchstart', onStart);
      box.removeEventListener('touchmove', onMove);
      box.removeEventListener('touchend', release);
      box.removeEventListener('touchcancel', release);
    };
  }, [scroller, content]);
}
