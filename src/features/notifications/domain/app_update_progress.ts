/** Where an app update stands; `installerOpened` means the system installer has the package. */
export type AppUpdatePhase =
  'idle' | 'downloading' | 'verifying' | 'installing' | 'installerOpened';

/** One report of an update's progress: its phase and the bytes received of the package. */
export class AppUpdateProgress {
  static readonly idle = new AppUpdateProgress('idle', 0, 0);

  readonly phase: AppUpdatePhase;
  readonly received: number;
  readonly total: number;

  constructor(phase: AppUpdatePhase, received: number, total: number) {
    this.phase = phase;
    this.received = received;
    this.total = total;
    Object.freeze(this);
  }

  /** Received of total, within 0..1; undefined while the total is not known. */
  get fraction(): number | undefined {
    if (this.total < 1) return undefined;
    return Math.min(1, Math.max(0, this.received / this.total));
  }
}
