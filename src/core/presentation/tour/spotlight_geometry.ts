/** A rectangle in CSS pixels; physical left and top, as the DOM measures them. */
export interface TourRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the card sits: centred without a spotlight, else on the half away from it. */
export type TourCardPlacement = 'center' | 'top' | 'bottom';

export interface SpotlightLayout {
  /** The hole, in host coordinates, or null: then the whole app is dimmed. */
  readonly spotlight: TourRect | null;
  readonly card: TourCardPlacement;
}

/** How far the hole reaches past its anchor on every side. */
export const SPOTLIGHT_PADDING = 6;

export const NO_SPOTLIGHT: SpotlightLayout = { spotlight: null, card: 'center' };

/**
 * The spotlight for an anchor, both rectangles measured in the same (viewport) coordinates.
 * An anchor that does not strictly overlap the host (edges that only touch do not count) gets
 * no spotlight; otherwise the hole is the anchor grown by `padding` and cut to the host. The
 * card goes to the top exactly when the hole's centre lies below half the host's height.
 */
export function spotlightLayout(
  anchor: TourRect | null,
  host: TourRect,
  padding: number = SPOTLIGHT_PADDING,
): SpotlightLayout {
  if (anchor === null) return NO_SPOTLIGHT;
  const left = anchor.left - host.left;
  const top = anchor.top - host.top;
  const right = left + anchor.width;
  const bottom = top + anchor.height;
  const overlaps = right > 0 && left < host.width && bottom > 0 && top < host.height;
  if (!overlaps) return NO_SPOTLIGHT;
  const holeLeft = Math.max(0, left - padding);
  const holeTop = Math.max(0, top - padding);
  const holeRight = Math.min(host.width, right + padding);
  const holeBottom = Math.min(host.height, bottom + padding);
  const spotlight: TourRect = {
    left: holeLeft,
    top: holeTop,
    width: holeRight - holeLeft,
    height: holeBottom - holeTop,
  };
  const centreY = (holeTop + holeBottom) / 2;
  return { spotlight, card: centreY > host.height / 2 ? 'top' : 'bottom' };
}

/**
 * How far to scroll so that a target lies at `alignment` within a viewport along one axis:
 * 0 puts its leading edge at the viewport's leading edge, 1 its trailing edge at the trailing
 * edge. Positions grow towards the trailing edge; a positive result scrolls that way.
 */
export function alignmentScrollDelta(
  targetStart: number,
  targetExtent: number,
  viewportStart: number,
  viewportExtent: number,
  alignment: number,
): number {
  const wanted = viewportStart + alignment * (viewportExtent - targetExtent);
  return targetStart - wanted;
}
