import { alignmentScrollDelta, type TourRect } from './spotlight_geometry';

/** The few layout reads and writes the tour host needs; tests give it fixed rectangles. */
export interface TourLayoutDriver {
  /** The element's box in viewport coordinates, or null while it is not laid out. */
  measure(element: Element): TourRect | null;
  /**
   * Scrolls every scroll container around the element, without animation, so that it lies at
   * `alignment` of each (0 leading edge, 1 trailing edge).
   */
  bringIntoView(element: Element, alignment: number): void;
  /** Calls `onResize` whenever the element changes size; returns the stop. */
  observeResize(element: Element, onResize: () => void): () => void;
}

const SCROLLING: ReadonlySet<string> = new Set(['auto', 'scroll', 'overlay']);

function toRect(box: DOMRect): TourRect {
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/**
 * An anchor wraps its content in an element without a box of its own (`display: contents`),
 * so such an element is measured as the union of its content.
 */
function measure(element: Element): TourRect | null {
  if (!element.isConnected) return null;
  if (element.getClientRects().length > 0) return toRect(element.getBoundingClientRect());
  const range = element.ownerDocument.createRange();
  if (typeof range.getClientRects !== 'function') return null;
  range.selectNodeContents(element);
  if (range.getClientRects().length === 0) return null;
  return toRect(range.getBoundingClientRect());
}

function bringIntoView(element: Element, alignment: number): void {
  const root = element.ownerDocument.documentElement;
  const body = element.ownerDocument.body;
  for (let box = element.parentElement; box !== null; box = box.parentElement) {
    if (box === root || box === body) return;
    const style = getComputedStyle(box);
    const scrollsY = SCROLLING.has(style.overflowY) && box.scrollHeight > box.clientHeight;
    const scrollsX = SCROLLING.has(style.overflowX) && box.scrollWidth > box.clientWidth;
    if ((!scrollsY && !scrollsX) || typeof box.scrollBy !== 'function') continue;
    const target = measure(element);
    if (target === null) return;
    const frame = box.getBoundingClientRect();
    const viewTop = frame.top + box.clientTop;
    const viewLeft = frame.left + box.clientLeft;
    const top = scrollsY
      ? alignmentScrollDelta(target.top, target.height, viewTop, box.clientHeight, alignment)
      : 0;
    let left = 0;
    if (scrollsX) {
      if (style.direction === 'rtl') {
        // The leading edge is the right one: measure from it, then turn the delta physical.
        const viewRight = viewLeft + box.clientWidth;
        const start = viewRight - (target.left + target.width);
        left = -alignmentScrollDelta(start, target.width, 0, box.clientWidth, alignment);
      } else {
        left = alignmentScrollDelta(
          target.left,
          target.width,
          viewLeft,
          box.clientWidth,
          alignment,
        );
      }
    }
    if (top !== 0 || left !== 0) box.scrollBy({ top, left, behavior: 'instant' });
  }
}

function observeResize(element: Element, onResize: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(() => onResize());
  observer.observe(element);
  return () => observer.disconnect();
}

export const domTourLayout: TourLayoutDriver = { measure, bringIntoView, observeResize };
