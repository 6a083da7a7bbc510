/*
 * Pins the arithmetic of the tour's spotlight and of its scrolling with tables of plain numbers,
 * so neither a DOM nor a layout is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  alignmentScrollDelta,
  spotlightLayout,
  type SpotlightLayout,
  type TourRect,
} from './spotlight_geometry';

const rect = (left: number, top: number, width: number, height: number): TourRect => ({
  left,
  top,
  width,
  height,
});
/**
 * The host starts at the origin, so an anchor and its hole differ only by padding and cutting.
 * Half its height, 400, is where the card changes sides.
 */
const phone = rect(0, 0, 400, 800);

describe('spotlightLayout', () => {
  // A row holds a name, the anchor, the host, the padding and the expected layout. For the anchor
  // near the top, 20 - 6 = 14 and 100 - 6 = 94 give the corner, 100 + 12 = 112 and 40 + 12 = 52
  // the size; the hole's centre at 120 is above 400, so the card goes to the bottom.
  const cases: readonly (readonly [string, TourRect | null, TourRect, number, SpotlightLayout])[] =
    [
      ['no anchor', null, phone, 6, { spotlight: null, card: 'center' }],
      [
        'an anchor near the top',
        rect(20, 100, 100, 40),
        phone,
        6,
        { spotlight: rect(14, 94, 112, 52), card: 'bottom' },
      ],
      [
        'an anchor near the bottom',
        rect(20, 700, 100, 40),
        phone,
        6,
        { spotlight: rect(14, 694, 112, 52), card: 'top' },
      ],
      // Centre exactly at half the height: the card stays at the bottom.
      [
        'a centre at half the height',
        rect(0, 380, 50, 40),
        phone,
        6,
        { spotlight: rect(0, 374, 56, 52), card: 'bottom' },
      ],
      [
        'a centre just below half',
        rect(0, 381, 50, 40),
        phone,
        6,
        { spotlight: rect(0, 375, 56, 52), card: 'top' },
      ],
      [
        'an anchor partly off the left and top',
        rect(-30, -10, 100, 40),
        phone,
        6,
        { spotlight: rect(0, 0, 76, 36), card: 'bottom' },
      ],
      [
        'an anchor partly off the right and bottom',
        rect(350, 780, 100, 40),
        phone,
        6,
        { spotlight: rect(344, 774, 56, 26), card: 'top' },
      ],
      [
        'an anchor touching the bottom edge only',
        rect(10, 800, 100, 40),
        phone,
        6,
        { spotlight: null, card: 'center' },
      ],
      [
        'an anchor touching the right edge only',
        rect(400, 10, 100, 40),
        phone,
        6,
        { spotlight: null, card: 'center' },
      ],
      [
        'an anchor wholly above',
        rect(10, -100, 100, 40),
        phone,
        6,
        { spotlight: null, card: 'center' },
      ],
      // The host's own place in the viewport is taken off.
      [
        'a host below a status bar',
        rect(20, 124, 100, 40),
        rect(0, 24, 400, 776),
        6,
        { spotlight: rect(14, 94, 112, 52), card: 'bottom' },
      ],
      [
        'another padding',
        rect(20, 100, 100, 40),
        phone,
        0,
        { spotlight: rect(20, 100, 100, 40), card: 'bottom' },
      ],
    ];

  it.each(cases)('%s', (_, anchor, host, padding, expected) => {
    expect(spotlightLayout(anchor, host, padding)).toEqual(expected);
  });

  // The third argument is left out here, so a changed default fails this test while the table,
  // which passes its padding, still holds.
  it('pads by 6 unless told otherwise', () => {
    expect(spotlightLayout(rect(20, 100, 100, 40), phone).spotlight).toEqual(rect(14, 94, 112, 52));
  });
});

describe('alignmentScrollDelta', () => {
  // In the third row the target should start at 0.35 * (600 - 100) = 175, so from 500 the delta is
  // 325. In the last it should start at 50 + 175 = 225, so from 100 the delta is -125, a scroll
  // back.
  const cases = [
    // target start, extent, viewport start, extent, alignment → delta
    [500, 100, 0, 600, 0, 500],
    [500, 100, 0, 600, 1, 0],
    [500, 100, 0, 600, 0.35, 325],
    [100, 100, 50, 600, 0.35, -125],
  ] as const;
  it.each(cases)(
    'target at %d (%d) in a viewport at %d (%d), alignment %d: %d',
    (ts, te, vs, ve, a, delta) => {
      // Compared with a tolerance, because a product with 0.35 need not be exact in floating
      // point.
      expect(alignmentScrollDelta(ts, te, vs, ve, a)).toBeCloseTo(delta);
    },
  );
});
