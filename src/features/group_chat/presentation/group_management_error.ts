import {
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';

// A manager's group screens word every failure of a management request with one of these
// sentences; the steps that word a failure themselves (no manage right, rules changed, an
// unknown outcome) come before it. What only the service could explain gets the general one.

const INCOMPLETE = 'دریافت پاسخ کامل نشد؛ دوباره تلاش کنید.';

const statusMessages: ReadonlyMap<number, string> = new Map([
  [401, 'نشست پایان یافته است؛ دوباره وارد حساب شوید.'],
  [403, 'حساب شما اجازهٔ مدیریت این گروه را ندارد.'],
  [404, 'این گروه دیگر در دسترس نیست.'],
  [400, 'نام گروه و زبان‌آموزان انتخاب‌شده را بررسی کنید.'],
  [409, 'گروه همزمان تغییر کرده است. دوباره آن را باز کنید.'],
  [429, 'درخواست‌ها زیاد شده است؛ کمی بعد دوباره تلاش کنید.'],
]);

const MEMBER_INELIGIBLE =
  'همهٔ اعضا باید در سطح گروه ثبت‌نام فعال داشته باشند. انتخاب‌ها را بررسی کنید.';

/** The Persian sentence of a failed group-management request. */
export function chatroomGroupError(failure: unknown): string {
  if (failure instanceof HttpFailure) {
    if (failure.statusCode === 400 && failure.code === 'member_ineligible') {
      return MEMBER_INELIGIBLE;
    }
    return statusMessages.get(failure.statusCode) ?? INCOMPLETE;
  }
  // A request never sent, a connection lost and a time-out all ask to check the connection.
  if (failure instanceof NetworkFailure || failure instanceof RequestTimeoutFailure) {
    return 'ارتباط برقرار نشد؛ اتصال اینترنت را بررسی کنید.';
  }
  return INCOMPLETE;
}
