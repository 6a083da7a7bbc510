import { FormatError } from './programming_errors';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const LOOKUP = new Map<string, number>([...ALPHABET].map((c, i) => [c, i]));

export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** base64url of the bytes; `padding` adds the "=" signs that some stored keys carry. */
export function base64UrlEncode(data: Uint8Array | string, padding = true): string {
  const bytes = typeof data === 'string' ? utf8Bytes(data) : data;
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] ?? 0;
    const b1 = bytes[i + 1] ?? 0;
    const b2 = bytes[i + 2] ?? 0;
    const n = (b0 << 16) | (b1 << 8) | b2;
    const left = bytes.length - i;
    out += ALPHABET.charAt((n >> 18) & 63) + ALPHABET.charAt((n >> 12) & 63);
    out += left > 1 ? ALPHABET.charAt((n >> 6) & 63) : padding ? '=' : '';
    out += left > 2 ? ALPHABET.charAt(n & 63) : padding ? '=' : '';
  }
  return out;
}

/** Decodes base64url with or without padding; anything else is a `FormatError`. */
export function base64UrlDecode(text: string): Uint8Array {
  const stripped = text.replace(/=+$/, '');
  if (text.length - stripped.length > 2 || stripped.length % 4 === 1) {
    throw new FormatError('Invalid base64url length.');
  }
  if (text.length !== stripped.length && text.length % 4 !== 0) {
    throw new FormatError('Invalid base64url padding.');
  }
  const out = new Uint8Array(Math.floor((stripped.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (const c of stripped) {
    const v = LOOKUP.get(c);
    if (v === undefined) throw new FormatError('Invalid base64url character.');
    value = (value << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  if ((value & ((1 << bits) - 1)) !== 0) throw new FormatError('Invalid base64url trailing bits.');
  return out;
}
