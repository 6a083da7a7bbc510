import { FormatError } from '../kit/programming_errors';

/**
 * Where a decoded reply holds a whole number that was written with a decimal point or an
 * exponent (3.0, 1e1, 4.00): the holder (object or list) and its keys. Such a number is a number
 * but not an integer, and the decoded value alone cannot tell, so the decoder notes it here.
 */
const notWrittenAsInteger = new WeakMap<object, Set<string>>();

/**
 * Matches wherever a whole number may be written with a fraction or an exponent: a digit, then
 * a fraction of zeros only (3.0, 4.00) or an exponent (1e1, 2.5E2). Texts may match too (a
 * "1.0" inside a string, or 2.5e-1): that only costs the slower decoding, never a wrong answer.
 */
const mayHoldWholeNumberWrittenAsFraction = /[0-9](?:\.0+(?![0-9])|(?:\.[0-9]+)?[eE])/;

interface ReviverContext {
  readonly source?: string;
}

function noteNumberSource(
  this: object,
  key: string,
  value: unknown,
  context?: ReviverContext,
): unknown {
  const source = context?.source;
  if (typeof value === 'number' && Number.isInteger(value) && source !== undefined) {
    if (source.includes('.') || source.includes('e') || source.includes('E')) {
      let keys = notWrittenAsInteger.get(this);
      if (keys === undefined) {
        keys = new Set();
        notWrittenAsInteger.set(this, keys);
      }
      keys.add(key);
    }
  }
  return value;
}

/**
 * Decodes JSON text. Each whole number written with a decimal point or an exponent is noted
 * against its holder, so that `isWrittenAsInteger` can refuse it where an integer is asked for.
 * Text that is not JSON is a `FormatError`. Objects are JSON.parse's own: "__proto__" and
 * "constructor" are plain own keys.
 */
export function decodeJson(text: string): unknown {
  try {
    // The reviver that receives each number's source text makes decoding many times slower,
    // so it runs only for text that may need it.
    const value: unknown = mayHoldWholeNumberWrittenAsFraction.test(text)
      ? JSON.parse(text, noteNumberSource)
      : JSON.parse(text);
    return value;
  } catch (error) {
    throw new FormatError('The text is not JSON.', { cause: error });
  }
}

/**
 * Whether the member `key` of a decoded object or list was written as an integer: false for a
 * number decoded from 3.0, 1e1 or 4.00; true for every other value. Only values decoded by
 * `decodeJson` carry the distinction (a copy keeps it only through `keepNumberNotes`).
 */
export function isWrittenAsInteger(holder: object, key: string | number): boolean {
  return notWrittenAsInteger.get(holder)?.has(String(key)) !== true;
}

/**
 * Carries the notes of `from` over to `to`, a copy of its entries (a map or an object): the
 * copy then tells, by key, which of its whole numbers were written with a fraction or exponent.
 */
export function keepNumberNotes(from: object, to: object): void {
  const keys = notWrittenAsInteger.get(from);
  if (keys !== undefined) notWrittenAsInteger.set(to, new Set(keys));
}

/** Decodes the chunks of a body as UTF-8 JSON (see `decodeJson`); a bad byte is a `FormatError`. */
export function decodeJsonBytes(chunks: readonly Uint8Array[]): unknown {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  try {
    for (const chunk of chunks) text += decoder.decode(chunk, { stream: true });
    text += decoder.decode();
  } catch (error) {
    throw new FormatError('The bytes are not UTF-8.', { cause: error });
  }
  return decodeJson(text);
}
