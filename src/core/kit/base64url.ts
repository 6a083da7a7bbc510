import { FormatError } from './programming_errors';

// One codec, two alphabets: base64url for keys and tokens the app makes itself, standard base64
// for the bytes services send. Both decoders are strict: nothing outside the alphabet (no white
// space, no line breaks), padding optional but exact when present, and no stray trailing bits,
// so every byte string has exactly one accepted spelling with and one without padding.

const URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const STANDARD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface Alphabet {
  readonly name: string;
  readonly chars: string;
  readonly lookup: ReadonlyMap<string, number>;
}

function alphabet(name: string, chars: string): Alphabet {
  return { name, chars, lookup: new Map([...chars].map((c, i) => [c, i])) };
}

const URL_SAFE = alphabet('base64url', URL_ALPHABET);
const STANDARD = alphabet('base64', STANDARD_ALPHABET);

export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** base64url of the bytes; `padding` adds the "=" signs that some stored keys carry. */
export function base64UrlEncode(data: Uint8Array | string, padding = true): string {
  return encode(URL_SAFE, typeof data === 'string' ? utf8Bytes(data) : data, padding);
}

/** Decodes base64url with or without padding; anything else is a `FormatError`. */
export function base64UrlDecode(text: string): Uint8Array {
  return decode(URL_SAFE, text);
}

/** Standard base64 ("+" and "/"), always padded. */
export function base64Encode(bytes: Uint8Array): string {
  return encode(STANDARD, bytes, true);
}

/**
 * Decodes standard base64 with or without padding; white space, the URL alphabet and any other
 * character are a `FormatError` (unlike `atob`, which skips white space).
 */
export function base64Decode(text: string): Uint8Array {
  return decode(STANDARD, text);
}

function encode(table: Alphabet, bytes: Uint8Array, padding: boolean): string {
  const chars = table.chars;
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] ?? 0;
    const b1 = bytes[i + 1] ?? 0;
    const b2 = bytes[i + 2] ?? 0;
    const n = (b0 << 16) | (b1 << 8) | b2;
    const left = bytes.length - i;
    out += chars.charAt((n >> 18) & 63) + chars.charAt((n >> 12) & 63);
    out += left > 1 ? chars.charAt((n >> 6) & 63) : padding ? '=' : '';
    out += left > 2 ? chars.charAt(n & 63) : padding ? '=' : '';
  }
  return out;
}

function decode(table: Alphabet, text: string): Uint8Array {
  const stripped = text.replace(/=+$/, '');
  if (text.length - stripped.length > 2 || stripped.length % 4 === 1) {
    throw new FormatError(`Invalid ${table.name} length.`);
  }
  if (text.length !== stripped.length && text.length % 4 !== 0) {
    throw new FormatError(`Invalid ${table.name} padding.`);
  }
  const out = new Uint8Array(Math.floor((stripped.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (const c of stripped) {
    const v = table.lookup.get(c);
    if (v === undefined) throw new FormatError(`Invalid ${table.name} character.`);
    value = ((value << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  if ((value & ((1 << bits) - 1)) !== 0) {
    throw new FormatError(`Invalid ${table.name} trailing bits.`);
  }
  return out;
}
