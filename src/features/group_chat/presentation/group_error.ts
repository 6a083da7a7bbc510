import {
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';

// The learner's group screens show every failure of a group request in one of these words. A
// failure that only the service can explain (a malformed reply, a stale session, a status not
// named here) gets the general one.

const SESSION_ENDED = 'نشست پایان یافته است؛ دوباره وارد حساب شوید.';
const MUTED = 'ارسال پیام شما موقتاً محدود شده است؛ کمی بعد دوباره تلاش کنید.';
const UNAVAILABLE = 'این گروه دیگر برای حساب شما در دسترس نیست.';
const CONNECTION = 'ارتباط برقرار نشد. متن پیام محفوظ است؛ اتصال را بررسی کنید.';
const INCOMPLETE = 'دریافت پاسخ کامل نشد؛ دوباره تلاش کنید.';

const statusMessages: ReadonlyMap<number, string> = new Map([
  [413, 'حجم فایل باید حداکثر ۲۰ مگابایت باشد.'],
  [415, 'قالب یا محتوای این فایل پشتیبانی نمی‌شود.'],
  [403, UNAVAILABLE],
  [404, UNAVAILABLE],
  [429, 'کمی صبر کنید و دوباره تلاش کنید.'],
]);

/** The Persian sentence of a failed group-chat request. */
export function groupError(failure: unknown): string {
  if (failure instanceof HttpFailure) {
    // The session text wins over a code: a 401 ends the account's scope whatever it says.
    if (failure.statusCode === 401) return SESSION_ENDED;
    if (failure.code === 'muted') return MUTED;
    return statusMessages.get(failure.statusCode) ?? INCOMPLETE;
  }
  // A time-out, like a connection lost or never made, leaves the typed text where it was.
  if (failure instanceof NetworkFailure || failure instanceof RequestTimeoutFailure) {
    return CONNECTION;
  }
  return INCOMPLETE;
}
