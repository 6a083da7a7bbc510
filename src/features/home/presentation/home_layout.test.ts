/*
 * Pins the widths at which the start tab's layout functions change their answer, and the rule that
 * large text overrides any width. Each table row calls one function one pixel below a step and
 * again exactly at it, so a threshold moved by a single pixel fails its row. The other cases use a
 * 1400-pixel width to show that large text still wins, and check the boundary of large text
 * itself.
 */
import { describe, expect, it } from 'vitest';
import {
  heroWide,
  isLargeText,
  levelColumns,
  playButtonBeside,
  promiseColumns,
  shortcutsLayout,
  teaserColumns,
  type HomeMetrics,
} from './home_layout';

const at = (width: number, largeText = false): HomeMetrics => ({ width, largeText });

describe('the start tab’s layout', () => {
  it.each([
    // [part, width just below a step, its value, width at the step, its value]
    ['teasers', teaserColumns, 599, 1, 600, 2],
    ['teasers', teaserColumns, 919, 2, 920, 3],
    ['levels', levelColumns, 339, 1, 340, 2],
    ['levels', levelColumns, 859, 2, 860, 4],
    ['promise', promiseColumns, 839, 1, 840, 3],
    ['shortcuts', shortcutsLayout, 719, 'compact', 720, 'row'],
    ['games button beside', playButtonBeside, 679, false, 680, true],
    ['hero side by side', heroWide, 779, false, 780, true],
  ] as const)('%s: %d gives %s, %d gives %s', (_part, layout, below, before, step, after) => {
    // The rows mix functions that return numbers, booleans and strings, so they are widened to one
    // signature before the call.
    const decide = layout as (metrics: HomeMetrics) => unknown;
    expect(decide(at(below))).toBe(before);
    expect(decide(at(step))).toBe(after);
  });

  it('falls back to one column, stacked forms and full-width tiles for large text', () => {
    const wide = at(1400, true);
    expect([teaserColumns(wide), levelColumns(wide), promiseColumns(wide)]).toEqual([1, 1, 1]);
    expect(shortcutsLayout(wide)).toBe('stacked');
    expect(shortcutsLayout(at(400, true))).toBe('stacked');
    expect(playButtonBeside(wide)).toBe(false);
    expect(heroWide(wide)).toBe(false);
  });

  it('counts text as large from 16 points drawn at 24', () => {
    expect([isLargeText(23.9), isLargeText(24), isLargeText(16)]).toEqual([false, true, false]);
  });
});
