import { utf8Bytes } from '../../core/kit/base64url';
import { CryptoError } from './crypto_error';

/** The SHA-256 digest (32 bytes) of the bytes, or of the UTF-8 bytes of the text. */
export async function sha256(data: Uint8Array | string): Promise<Uint8Array<ArrayBuffer>> {
  // A copy: Web Crypto takes only ArrayBuffer-backed views, and a caller's view may be shared.
  const input = new Uint8Array(typeof data === 'string' ? utf8Bytes(data) : data);
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) {
    throw new CryptoError('sha256', 'Web Crypto is not available in this context.');
  }
  try {
    return new Uint8Array(await subtle.digest('SHA-256', input));
  } catch (error) {
    throw new CryptoError('sha256', 'The SHA-256 digest failed.', { cause: error });
  }
}

/** The SHA-256 digest as 64 lowercase hexadecimal digits. */
export async function sha256Hex(data: Uint8Array | string): Promise<string> {
  return bytesToHex(await sha256(data));
}

/** Lowercase hexadecimal, two digits per byte. */
export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}
