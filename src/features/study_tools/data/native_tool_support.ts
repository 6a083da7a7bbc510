import {
  HttpFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { trimWhiteSpace } from '../../../core/kit/text';
import {
  isJsonObject,
  jsonEntries,
  jsonList,
  type JsonObject,
} from '../../../core/json/json_readers';

// The tolerant readers of the study tools' replies: the top must be an object, and inside it a
// field of the wrong type reads as an empty value instead of failing the reply.

/** A reply object: its own entries in the decoded object's order; inherited names find nothing. */
export type ToolObject = ReadonlyMap<string, unknown>;

// Own entries only, so "__proto__" and "constructor" are keys like any other. The order is the
// decoded object's, in which integer-like keys come first.
const copy = (value: JsonObject): ToolObject => jsonEntries(value);

/**
 * The object as a map; `invalidSchema` when the value is not an object, `serverRejected` when
 * its `success` is the boolean false (no other false-like value counts).
 */
export function toolObject(value: unknown): ToolObject {
  if (!isJsonObject(value)) throw new InvalidResponseFailure('invalidSchema');
  const map = copy(value);
  if (map.get('success') === false) throw new InvalidResponseFailure('serverRejected');
  return map;
}

/** The objects of a list, in order; every other element is skipped, and a non-list is empty. */
export function toolObjects(value: unknown): readonly ToolObject[] {
  const list = jsonList(value);
  if (list === undefined) return [];
  const objects: ToolObject[] = [];
  for (const element of list) {
    if (isJsonObject(element)) objects.push(copy(element));
  }
  return objects;
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * An integer, 0 for anything else. A number gives its integer part (toward zero); a text of
 * decimal digits, or of hexadecimal digits after "0x", with an optional sign and white space
 * around it, gives its value. Values outside the safe integer range give 0, never a rounded
 * neighbour, and nothing gives -0.
 */
export function toolInt(value: unknown): number {
  if (typeof value === 'number') {
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? whole + 0 : 0;
  }
  if (typeof value !== 'string') return 0;
  const match = INTEGER_TEXT.exec(trimWhiteSpace(value));
  if (match === null) return 0;
  const [, sign, hex, decimal] = match;
  const magnitude = hex === undefined ? BigInt(decimal ?? '0') : BigInt(`0x${hex}`);
  const signed = sign === '-' ? -magnitude : magnitude;
  if (signed > BigInt(Number.MAX_SAFE_INTEGER) || signed < BigInt(Number.MIN_SAFE_INTEGER)) {
    return 0;
  }
  return Number(signed) + 0;
}

/** The value when it is a text (as it is, untrimmed), else the empty text. */
export function toolText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const GENERAL_MESSAGE = 'دریافت پاسخ کامل نشد. دوباره تلاش کنید.';
const CONNECTION_MESSAGE = 'ارتباط برقرار نشد. متن شما محفوظ است؛ اتصال را بررسی کنید.';

const HTTP_MESSAGES: ReadonlyMap<number, string> = new Map([
  [401, 'نشست شما پایان یافته است. دوباره وارد حساب شوید.'],
  [402, 'برای ادامه، هزینهٔ اشتراک ماهیانهٔ سایت را پرداخت کنید.'],
  [403, 'دسترسی این بخش برای حساب یا دوره شما فعال نیست.'],
  [409, 'این محتوا روی دستگاه دیگری تغییر کرده؛ دوباره بارگذاری کنید.'],
  [429, 'سقف استفاده فعلی تکمیل شده است؛ کمی بعد دوباره تلاش کنید.'],
]);

const WALLET_EMPTY_MESSAGE =
  'سهمیهٔ امکانات اشتراک ماهیانهٔ سایت کافی نیست. وضعیت اشتراک و سهمیهٔ حساب را بررسی کنید.';

/** The Persian message for anything a tool request threw; never throws itself. */
export function toolError(error: unknown): string {
  if (error instanceof HttpFailure) {
    if (error.statusCode === 402 && error.code === 'ai_wallet_empty') return WALLET_EMPTY_MESSAGE;
    return HTTP_MESSAGES.get(error.statusCode) ?? GENERAL_MESSAGE;
  }
  if (error instanceof NetworkFailure || error instanceof RequestTimeoutFailure) {
    return CONNECTION_MESSAGE;
  }
  return GENERAL_MESSAGE;
}
