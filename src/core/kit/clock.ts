/** The wall clock, injectable so that countdowns and expiries are tested with fake time. */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export class FakeClock implements Clock {
  private _now: number;

  constructor(epochMs = 0) {
    this._now = epochMs;
  }

  now(): number {
    return this._now;
  }

  set(epochMs: number): void {
    this._now = epochMs;
  }

  advance(ms: number): void {
    this._now += ms;
  }
}
