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

/**
 * How much of the layout viewport's bottom the on-screen keyboard covers, in CSS pixels; 0 where
 * the page is resized for the keyboard instead, or has none.
 */
export function keyboardInset(): number {
  if (typeof window === 'undefined') return 0;
  // Absent in some engines, though typed as always there.
  const visual = window.visualViewport ?? undefined;
  if (visual === undefined) return 0;
  return Math.max(0, Math.round(window.innerHeight - visual.height - visual.offsetTop));
}

/** Calls `listener` whenever the keyboard's cover may have changed; returns its removal. */
export function onKeyboardInsetChange(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const visual = window.visualViewport ?? undefined;
  window.addEventListener('resize', listener);
  visual?.addEventListener('resize', listener);
  visual?.addEventListener('scroll', listener);
  return () => {
    window.removeEventListener('resize', listener);
    visual?.removeEventListener('resize', listener);
    visual?.removeEventListener('scroll', listener);
  };
}
