// This module is on the first-load path.

/** The longest the start waits for the drawn screen's first pictures. */
export const firstPicturesCapMs = 1500;

/**
 * Runs `run` once the drawn screen's eager pictures in view have loaded (or failed), or after `capMs` at
 * most, whichever comes first; at once, in this call, when they are all in already. The start adopts the
 * drawn screen only then: adopting it meanwhile would hold back the decoding and painting of those pictures.
 * Eager pictures below the fold do not hold it back.
 */
export function afterFirstPictures(root: ParentNode, run: () => void, capMs = firstPicturesCapMs): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    run();
  };
  const fold = document.documentElement.clientHeight;
  const pending = [...root.querySelectorAll<HTMLImageElement>('img[loading=eager]')].filter(
    (img) => !img.complete && img.getBoundingClientRect().top <= fold,
  );
  if (pending.length === 0) {
    once();
    return;
  }
  // Each picture counts once, by whichever of its load or error comes first.
  const waiting = new Set(pending);
  for (const img of pending) {
    const settle = () => {
      waiting.delete(img);
      if (waiting.size === 0) once();
    };
    img.addEventListener('load', settle);
    img.addEventListener('error', settle);
  }
  setTimeout(once, capMs);
}
