import {
  AppFailure,
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import type { FormatError } from '../../../core/kit/programming_errors';

// What the live-class pages say of a failure. The pages share every row but the first, which
// names what could not be read: a reply that did not read (a format failure) is not one of the
// failure family, so it is told apart before the family's rows.

/** A failure the pages turn into text: the family's, or a reply that did not read. */
export type LiveClassFailure = AppFailure | FormatError;

const TIMED_OUT = 'دریافت اطلاعات طول کشید. دوباره تلاش کن.';
const NO_CONNECTION = 'ارتباط برقرار نشد. اینترنتت را بررسی کن و دوباره تلاش کن.';
const TOO_MANY = 'تعداد درخواست‌ها زیاد شده است. کمی بعد دوباره تلاش کن.';
const COURSE_GONE = 'این دوره دیگر در دسترس نیست.';
const UNAVAILABLE = 'در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.';

/** Added to the text of a failed booking, cancellation or entry: the service may have taken it. */
export const REFRESH_BEFORE_RETRY = ' پیش از تکرار رزرو، فهرست کلاس‌ها را به‌روز کن.';
/** The teacher's schedule for anyone who is not a class's teacher (a 403). */
export const NOT_TEACHER_TEXT = 'این بخش فقط برای مدرسِ کلاس در دسترس است.';

function failureText(failure: LiveClassFailure, unreadable: string): string {
  if (!(failure instanceof AppFailure)) return unreadable;
  if (failure instanceof RequestTimeoutFailure) return TIMED_OUT;
  if (failure instanceof NetworkFailure) return NO_CONNECTION;
  if (failure instanceof HttpFailure && failure.statusCode === 429) return TOO_MANY;
  if (failure instanceof HttpFailure && failure.statusCode === 404) return COURSE_GONE;
  return UNAVAILABLE;
}

/** The private classes' screen: loads, bookings, cancellations and entries alike. */
export function privateClassMessage(failure: LiveClassFailure): string {
  return failureText(failure, 'دریافت اطلاعات کلاس ممکن نشد. دوباره تلاش کن.');
}

/** The teacher's schedule: a load of its pages. */
export function teacherScheduleMessage(failure: LiveClassFailure): string {
  if (failure instanceof HttpFailure && failure.statusCode === 403) return NOT_TEACHER_TEXT;
  return failureText(failure, 'فهرست کامل کلاس‌ها دریافت نشد. دوباره تلاش کنید.');
}

/** The teacher's schedule: the entry into a class. */
export function teacherEntryMessage(failure: LiveClassFailure): string {
  return failureText(failure, 'ورود به کلاس ممکن نشد. دوباره تلاش کنید.');
}
