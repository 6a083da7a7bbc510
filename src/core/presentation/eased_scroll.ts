/**
 * Scrolls `element` to `target()` (read on every frame, so that content still growing is
 * followed) over `ms` milliseconds, easing out; at once when the platform asks for reduced
 * motion or draws no frames. Returns the function that stops it where it stands.
 */
export function scrollEased(
  element: HTMLElement,
  target: () => number,
  ms: number,
  reducedMotion = false,
): () => void {
  if (reducedMotion || typeof requestAnimationFrame === 'undefined') {
    element.scrollTop = target();
    return () => undefined;
  }
  const from = element.scrollTop;
  const began = performance.now();
  let frame = 0;
  const step = (now: number): void => {
    const t = Math.min(1, (now - began) / ms);
    const eased = 1 - (1 - t) ** 3;
    element.scrollTop = from + (target() - from) * eased;
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
