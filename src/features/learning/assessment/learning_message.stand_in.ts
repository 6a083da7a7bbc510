// STAND-IN, to be replaced by `learningMessage` of the learning screens
// (src/features/learning/presentation/learning_widgets.tsx) once they land: the same texts.
import {
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
  type AppFailure,
} from '../../../core/errors/app_failure';
import { AuthFailure } from '../../auth';
import { LearningFailure } from '../domain/learning_failure';

/**
 * Tells the learner to reopen the course from the library, where the timeout, connection and 429
 * texts advise another try.
 */
const sessionChangedText = 'ورود یا حساب تغییر کرده است. از کتابخانه دوباره دوره را باز کن.';

/**
 * The first matching check decides the text, and the last return catches the rest, so a caller
 * gets a displayable sentence for unrecognised failures too.
 */
export function learningMessage(failure: AppFailure): string {
  // Only these two LearningFailure problems count as an account change; other problems go on to
  // the checks below.
  if (
    (failure instanceof LearningFailure &&
      (failure.problem === 'staleSession' || failure.problem === 'identityMismatch')) ||
    failure instanceof AuthFailure ||
    (failure instanceof HttpFailure && failure.statusCode === 401)
  ) {
    return sessionChangedText;
  }
  if (failure instanceof RequestTimeoutFailure) return 'دریافت اطلاعات طول کشید. دوباره تلاش کن.';
  if (failure instanceof NetworkFailure) {
    return 'ارتباط برقرار نشد. اینترنتت را بررسی کن و دوباره تلاش کن.';
  }
  if (failure instanceof HttpFailure && failure.statusCode === 429) {
    return 'تعداد درخواست‌ها زیاد شده است. کمی بعد دوباره تلاش کن.';
  }
  if (failure instanceof HttpFailure && failure.statusCode === 404) {
    return 'این دوره دیگر در دسترس نیست.';
  }
  // HTTP status 500, for example, equals none of 401, 429 and 404, so no status check claims it.
  return 'در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.';
}
