/*
 * Checks the frame computed for a chat photo, from ordinary ratios to unusable ones.
 */
import { describe, expect, it } from 'vitest';
import { chatroomPhotoSize } from './photo_size';

describe('chatroomPhotoSize', () => {
  // For ratio 0.25 the height limit is 800 * 0.58 = 464, so the width is 116. It is raised to 128,
  // but the height still comes from 116 / 0.25 = 464.
  it.each([
    [Number.NaN, 300, 800, { width: 300, height: 220 }],
    [2, 300, 800, { width: 300, height: 150 }],
    [0.25, 300, 800, { width: 128, height: 464 }],
    [10, 300, 800, { width: 300, height: 64 }],
    [2, 1000, 800, { width: 420, height: 210 }],
    [0, 300, 800, { width: 300, height: 220 }],
    [Number.POSITIVE_INFINITY, 300, 800, { width: 300, height: 220 }],
    [1, 0, 800, { width: 0, height: 220 }],
    [1, 300, 100, { width: 240, height: 240 }],
  ])('ratio %d, width %d, screen %d', (ratio, width, screen, size) => {
    const frame = chatroomPhotoSize(ratio, width, screen);
    expect(frame.width).toBeCloseTo(size.width, 6);
    expect(frame.height).toBeCloseTo(size.height, 6);
  });
});
