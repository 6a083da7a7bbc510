import { ArgumentError } from '../../../core/kit/programming_errors';

// The day arithmetic of the lesson pickers. JavaScript's own operators are wrong for it in small
// ways that only show at the edges of a course: `%` keeps the sign of the dividend (a day before
// the first entry would index -1), `Math.round` rounds halves towards +∞, and `Array.slice`
// counts a negative start from the end of the list. Every picker goes through these instead.

function requireInteger(value: number, name: string): void {
  if (!Number.isSafeInteger(value)) throw new ArgumentError(`${name} must be a safe integer.`);
}

/** The mathematical remainder of `value` by `count`: from 0 to `count` − 1, never negative. */
export function positiveMod(value: number, count: number): number {
  requireInteger(value, 'value');
  requireInteger(count, 'count');
  if (count < 1) throw new ArgumentError('count must be at least 1.');
  const remainder = value % count;
  // `+ 0` turns the -0 of an exact negative multiple into 0.
  return (remainder < 0 ? remainder + count : remainder) + 0;
}

/** `value` ÷ `divisor` in whole numbers, rounded down (towards −∞), exactly for safe integers. */
export function floorDiv(value: number, divisor: number): number {
  requireInteger(value, 'value');
  requireInteger(divisor, 'divisor');
  if (divisor === 0) throw new ArgumentError('divisor must not be 0.');
  const remainder = value % divisor;
  const truncated = (value - remainder) / divisor;
  // The truncated quotient is one too high when the remainder and the divisor differ in sign.
  return (remainder !== 0 && remainder < 0 !== divisor < 0 ? truncated - 1 : truncated) + 0;
}

/** The nearest whole number; a half is rounded away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) throw new ArgumentError('value must be finite.');
  // On a magnitude `Math.round` rounds halves up, which is away from zero; it also gets
  // 0.49999999999999994 right, where adding 0.5 and flooring would not.
  const magnitude = Math.round(Math.abs(value));
  return (value < 0 ? -magnitude : magnitude) + 0;
}

/** `value` limited to `min` … `max` (which must not be crossed). */
export function clamp(value: number, min: number, max: number): number {
  if (min > max) throw new ArgumentError('min must not exceed max.');
  return Math.min(Math.max(value, min), max);
}

/**
 * The entries at the positions `start` … `start + count − 1` that the list has, in order: fewer
 * near the end, none at or past it. A negative start never counts from the end of the list; the
 * positions before 0 simply hold nothing.
 */
export function sliceWindow<T>(list: readonly T[], start: number, count: number): T[] {
  requireInteger(start, 'start');
  requireInteger(count, 'count');
  if (count <= 0) return [];
  const end = start + count;
  if (end <= 0 || start >= list.length) return [];
  return list.slice(Math.max(start, 0), end);
}
