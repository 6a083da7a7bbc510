/** A duration as minutes (not padded) and seconds of the minute: "1:05", "12:30". */
export function mediaTime(milliseconds: number): string {
  const total = Math.max(0, Math.floor(milliseconds / 1000));
  const seconds = total % 60;
  return `${Math.floor(total / 60)}:${seconds.toString().padStart(2, '0')}`;
}

/** The speeds of the speed menu. */
export const mediaSpeeds: readonly number[] = [0.75, 1, 1.25, 1.5, 2];

/** A speed as the menu writes it, with at least one decimal: "1.0×", "1.25×". */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}×`;
}

/** Where a 10-second skip from `positionMs` lands, held within the medium. */
export function skipTarget(positionMs: number, durationMs: number, forward: boolean): number {
  const target = positionMs + (forward ? 10_000 : -10_000);
  return Math.min(Math.max(0, target), Math.max(0, durationMs));
}
