/**
 * Counts failed attempts per key in a sliding window, as a service throttles guessing: once a
 * key has `limit` failures within `windowMs`, it must wait until the oldest of them leaves the
 * window.
 */
export class AttemptLimiter {
  private readonly _failures = new Map<string, number[]>();
  private readonly _limit: number;
  private readonly _windowMs: number;

  constructor(limit: number, windowMs: number) {
    this._limit = limit;
    this._windowMs = windowMs;
  }

  /** Milliseconds `key` must still wait at `now`; 0 when it may try. */
  waitMs(key: string, now: number): number {
    const recent = this._recent(key, now);
    if (recent.length < this._limit) return 0;
    const oldest = recent[recent.length - this._limit] ?? now;
    return oldest + this._windowMs - now;
  }

  fail(key: string, now: number): void {
    this._failures.set(key, [...this._recent(key, now), now]);
  }

  forget(key: string): void {
    this._failures.delete(key);
  }

  clear(): void {
    this._failures.clear();
  }

  private _recent(key: string, now: number): number[] {
    return (this._failures.get(key) ?? []).filter((time) => time > now - this._windowMs);
  }
}
