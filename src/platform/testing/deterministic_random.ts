import { ArgumentError } from '../../core/kit/programming_errors';
import type { SecureRandom } from '../crypto/secure_random';

/**
 * A repeatable stand-in for the secure random source: the same seed gives the same bytes.
 * (SplitMix32; for tests only, never for secrets.)
 */
export class DeterministicRandom implements SecureRandom {
  private _state: number;

  constructor(seed = 1) {
    this._state = seed >>> 0;
  }

  randomBytes(length: number): Uint8Array<ArrayBuffer> {
    if (!Number.isSafeInteger(length) || length < 0) {
      throw new ArgumentError(`randomBytes: invalid length ${length}`);
    }
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i += 4) {
      let word = this._next();
      for (let j = i; j < Math.min(i + 4, length); j += 1) {
        out[j] = word & 0xff;
        word >>>= 8;
      }
    }
    return out;
  }

  /** The next number in [0, 1), from the same sequence as the bytes (a `RandomSource`). */
  nextFloat(): number {
    return this._next() / 0x1_0000_0000;
  }

  private _next(): number {
    this._state = (this._state + 0x9e3779b9) >>> 0;
    let z = this._state;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
    return (z ^ (z >>> 16)) >>> 0;
  }
}
