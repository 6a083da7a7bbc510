/** A frame's size in logical pixels. */
export interface PhotoSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The frame a chat photo is drawn in, for its aspect ratio (width / height; `NaN` while it is
 * unknown), the width the bubble offers and the screen's height: at most 420 wide and 58 % of
 * the screen high (240 to 520), a narrow photo still 128 wide, never lower than 64; 220 high
 * while the ratio is unknown.
 */
export function chatroomPhotoSize(
  aspectRatio: number,
  maxWidth: number,
  screenHeight: number,
): PhotoSize {
  const usable = clamp(maxWidth, 0, 420);
  const limit = clamp(screenHeight * 0.58, 240, 520);
  if (usable === 0 || !Number.isFinite(aspectRatio) || aspectRatio <= 0) {
    return { width: usable, height: Math.min(220, limit) };
  }
  const width = Math.min(usable, limit * aspectRatio);
  return {
    width: Math.max(width, Math.min(usable, 128)),
    height: Math.max(64, width / aspectRatio),
  };
}

function clamp(value: number, min: number, max: number): number {
  // A width that is not a number at all gets no frame.
  if (Number.isNaN(value)) return min;
  return Math.min(Math.max(value, min), max);
}
