import { ArgumentError } from '../../core/kit/programming_errors';
import { CryptoError } from './crypto_error';

/** A cryptographically secure source of bytes, injectable so that tests can be deterministic. */
export interface SecureRandom {
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
}

// getRandomValues refuses more than 65536 bytes per call.
const MAX_CHUNK = 65536;

/** The platform's generator (`crypto.getRandomValues`). */
export const systemSecureRandom: SecureRandom = {
  randomBytes(length: number): Uint8Array<ArrayBuffer> {
    if (!Number.isSafeInteger(length) || length < 0) {
      throw new ArgumentError(`randomBytes: invalid length ${length}`);
    }
    const out = new Uint8Array(length);
    try {
      for (let offset = 0; offset < length; offset += MAX_CHUNK) {
        globalThis.crypto.getRandomValues(out.subarray(offset, offset + MAX_CHUNK));
      }
    } catch (error) {
      throw new CryptoError('randomBytes', 'The secure random source failed.', { cause: error });
    }
    return out;
  },
};

/** 16 secure random bytes as 32 lower-case hexadecimal digits: the identity of a record made here. */
export function randomHexIdentifier(random: SecureRandom): string {
  const bytes = random.randomBytes(16);
  if (bytes.length !== 16)
    throw new CryptoError('randomBytes', 'The secure random source gave the wrong length.');
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
