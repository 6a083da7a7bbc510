/** Where the seen flags of the guided tours live; both fail with a `StorageFailure`. */
export interface TourStore {
  wasSeen(scope: string, tourId: string, version: number): Promise<boolean>;
  /** Fails when the flag was not saved. */
  markSeen(scope: string, tourId: string, version: number): Promise<void>;
}
