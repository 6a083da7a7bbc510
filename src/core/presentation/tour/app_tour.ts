/**
 * A screen's guided tour. Declare it once as a module constant next to the screen: the tour
 * page compares declarations by identity, so an object made on every render reconsiders the
 * tour after every frame.
 */
export interface AppTour {
  /** Unique in the app, for example "catalog". */
  readonly id: string;
  /** Persian; the card shows it after "راهنمای ". */
  readonly title: string;
  /** In order; a tour without steps never starts. */
  readonly steps: readonly TourStep[];
  /** Enters the seen flag: the same tour in another version counts as not yet seen. */
  readonly version: number;
}

export interface TourStep {
  readonly title: string;
  readonly body: string;
  /** The `TourAnchor` to spotlight in this step; without one the card shows alone. */
  readonly anchorId?: string;
}

/**
 * The identity of a tour's seen flag, as one text so that sets and maps compare it by value:
 * the same tour seen for another service or account, or in another version, is another key.
 */
export function tourKey(scope: string, tour: Pick<AppTour, 'id' | 'version'>): string {
  return JSON.stringify([scope, tour.id, tour.version]);
}
