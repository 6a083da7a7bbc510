import {
  AppFailure,
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';

/**
 * The Persian line of a failed read of conversation practice: the failure family by kind, and
 * `otherwise` for anything outside it (a reply that could not be read).
 */
export function conversationFailureText(error: unknown, otherwise: string): string {
  if (!(error instanceof AppFailure)) return otherwise;
  if (error instanceof RequestTimeoutFailure) return 'دریافت اطلاعات طول کشید. دوباره تلاش کن.';
  if (error instanceof NetworkFailure) {
    return 'ارتباط برقرار نشد. اینترنتت را بررسی کن و دوباره تلاش کن.';
  }
  if (error instanceof HttpFailure && error.statusCode === 429) {
    return 'تعداد درخواست‌ها زیاد شده است. کمی بعد دوباره تلاش کن.';
  }
  if (error instanceof HttpFailure && error.statusCode === 404) {
    return 'این دوره دیگر در دسترس نیست.';
  }
  return 'در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.';
}
