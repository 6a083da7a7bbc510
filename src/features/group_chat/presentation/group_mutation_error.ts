import {
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { groupError } from './group_error';

// The Persian sentence of a failed edit or delete of a message; the first row that matches
// decides. A change of the rules (`consent_required`) is the conversation's to handle first: it
// reads the new rules, and only when they turn out unchanged does the failure come here.

const codeMessages: ReadonlyMap<string, string> = new Map([
  ['edit_expired', 'ویرایش پیام تا ۴۸ ساعت پس از ارسال امکان‌پذیر است.'],
  ['edit_rejected', 'متن جدید تأیید نشد؛ پیام قبلی محفوظ است.'],
]);

const statusMessages: ReadonlyMap<number, string> = new Map([
  [403, 'این پیام دیگر قابل تغییر نیست؛ پیام‌ها را تازه‌سازی کنید.'],
  [404, 'این پیام دیگر قابل تغییر نیست؛ پیام‌ها را تازه‌سازی کنید.'],
  [409, 'وضعیت پیام تغییر کرده است؛ پیام‌ها را تازه‌سازی کنید.'],
]);

const UNCONFIRMED = 'تغییر پیام تأیید نشد؛ اتصال را بررسی و دوباره تلاش کنید.';

export function groupMutationError(failure: unknown): string {
  if (failure instanceof HttpFailure) {
    const byCode = failure.code === undefined ? undefined : codeMessages.get(failure.code);
    return byCode ?? statusMessages.get(failure.statusCode) ?? groupError(failure);
  }
  if (failure instanceof NetworkFailure || failure instanceof RequestTimeoutFailure) {
    return UNCONFIRMED;
  }
  return groupError(failure);
}
