/** The wall clock, injectable so that countdowns and expiries are tested with fake time. */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export class FakeClock implements Clock, MonotonicClock {
  private _now: number;

  constructor(epochMs = 0) {
    this._now = epochMs;
  }

  now(): number {
    return this._now;
  }

  elapsedMs(): number {
    return this._now;
  }

  set(epochMs: number): void {
    this._now = epochMs;
  }

  advance(ms: number): void {
    this._now += ms;
  }
}

/**
 * A clock for durations: it only moves forward, whatever the device's date is set to, so a
 * difference of two readings is never negative and never jumps.
 */
export interface MonotonicClock {
  /** Milliseconds from an arbitrary origin. */
  elapsedMs(): number;
}

export const systemMonotonicClock: MonotonicClock = { elapsedMs: () => performance.now() };
