// How the start tab lays itself out in the room it has: column counts and stacked or side-by-side
// forms by the available width, and one column wherever the learner's text is large.

/** What the start tab's layout is decided from. */
export interface HomeMetrics {
  /** The width available to the content, in CSS pixels. */
  readonly width: number;
  /** The text scaler turns 16 points into 24 or more (a scale of 1.5 or more). */
  readonly largeText: boolean;
}

/** Whether the text counts as large: 16 points drawn at 24 or more. */
export function isLargeText(scaledSixteen: number): boolean {
  return scaledSixteen >= 24;
}

/** The self-paced course teasers. */
export function teaserColumns({ width, largeText }: HomeMetrics): number {
  if (largeText) return 1;
  if (width >= 920) return 3;
  return width >= 600 ? 2 : 1;
}

/** The four level cards. */
export function levelColumns({ width, largeText }: HomeMetrics): number {
  if (largeText) return 1;
  if (width >= 860) return 4;
  return width >= 340 ? 2 : 1;
}

/**
 * The shortcuts: three compact buttons in a row on a narrow screen, three tiles side by side on a
 * wide one, and tiles one per row when the text is large.
 */
export function shortcutsLayout({ width, largeText }: HomeMetrics): 'compact' | 'row' | 'stacked' {
  if (largeText) return 'stacked';
  return width >= 720 ? 'row' : 'compact';
}

/** The games invitation's button beside its text, rather than below it. */
export function playButtonBeside({ width, largeText }: HomeMetrics): boolean {
  return !largeText && width >= 680;
}

/** The three points of the learning promise. */
export function promiseColumns({ width, largeText }: HomeMetrics): number {
  return !largeText && width >= 840 ? 3 : 1;
}

/** The hero's text and ticket side by side, rather than the ticket under the text. */
export function heroWide({ width, largeText }: HomeMetrics): boolean {
  return !largeText && width >= 780;
}

/**
 * The parts of the start tab below its first screen, drawn one at each idle moment: laying them
 * all out at once is one long task of the start.
 */
export const HOME_SECTION_COUNT = 7;
