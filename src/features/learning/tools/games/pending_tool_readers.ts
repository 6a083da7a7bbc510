// REPLACE: a stand-in for the study tools' reply readers until they land; the games import them
// from here only, so the swap is one import line per file.
import {
  HttpFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../../core/errors/app_failure';
import { isJsonObject, jsonEntries } from '../../../../core/json/json_readers';

export type ToolValues = ReadonlyMap<string, unknown>;

/**
 * Turns a reply into a map of its top-level fields, nested values untouched. A reply that is no
 * plain object, or that reports its own failure, throws `InvalidResponseFailure`.
 */
export function toolObject(value: unknown): ToolValues {
  // `Object.entries` does not see the entries of a `Map`, so one let through would read as an
  // empty reply.
  if (!isJsonObject(value) || value instanceof Map)
    throw new InvalidResponseFailure('invalidSchema');
  const map = new Map(Object.entries(value));
  // Only a literal `false` counts as a refusal; a reply without `success` passes.
  if (map.get('success') === false) throw new InvalidResponseFailure('serverRejected');
  return map;
}

export function toolObjects(value: unknown): ToolValues[] {
  // Lenient where `toolObject` is strict: a missing list becomes an empty one, and items that are
  // not objects are dropped, so positions may differ from the reply's.
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((item) => jsonEntries(item));
}

const generalText = 'دریافت پاسخ کامل نشد. دوباره تلاش کنید.';

export function toolError(error: unknown): string {
  if (error instanceof HttpFailure) {
    switch (error.statusCode) {
      case 401:
        return 'نشست شما پایان یافته است. دوباره وارد حساب شوید.';
      case 402:
        // The same status covers two cases, told apart by the failure's code: a used-up quota, or
        // a subscription still to be paid.
        return error.code === 'ai_wallet_empty'
          ? 'سهمیهٔ امکانات اشتراک ماهیانهٔ سایت کافی نیست. وضعیت اشتراک و سهمیهٔ حساب را بررسی کنید.'
          : 'برای ادامه، هزینهٔ اشتراک ماهیانهٔ سایت را پرداخت کنید.';
      case 403:
        return 'دسترسی این بخش برای حساب یا دوره شما فعال نیست.';
      case 409:
        return 'این محتوا روی دستگاه دیگری تغییر کرده؛ دوباره بارگذاری کنید.';
      case 429:
        return 'سقف استفاده فعلی تکمیل شده است؛ کمی بعد دوباره تلاش کنید.';
      default:
        return generalText;
    }
  }
  if (error instanceof NetworkFailure || error instanceof RequestTimeoutFailure) {
    return 'ارتباط برقرار نشد. متن شما محفوظ است؛ اتصال را بررسی کنید.';
  }
  return generalText;
}
