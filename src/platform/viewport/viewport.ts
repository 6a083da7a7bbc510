/** The height of the page's viewport in CSS pixels; 0 where there is no page. */
export function viewportHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

/** Calls `listener` whenever the viewport changes size; returns the function that stops it. */
export function onViewportResize(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}
