import { AppFailure, HttpFailure } from '../../../core/errors/app_failure';
import { learningMessage } from '../../learning';

// What the assessment pages say of a failure, and in which direction they set a text.

const attemptEndedText = 'نشست آزمون منقضی شده است. برای تلاش جدید، آزمون را دوباره شروع کن.';
const failureCodes: ReadonlyMap<string, string> = new Map([
  ['invalid_attempt', attemptEndedText],
  ['missing_attempt', attemptEndedText],
  ['quiz_required', 'ابتدا آزمون آخرین روز دوره را با موفقیت بگذران.'],
  ['last_quiz_required', 'ابتدا آزمون آخرین روز دوره را با موفقیت بگذران.'],
  ['no_progress', 'این آزمون بعد از رسیدن به روز مربوط در برنامه فعال می‌شود.'],
  ['day_incomplete', 'این آزمون بعد از رسیدن به روز مربوط در برنامه فعال می‌شود.'],
  ['bank_incomplete', 'بانک سؤال این آزمون در سایت کامل نیست. لطفاً به پشتیبانی اطلاع بده.'],
]);

/** The Persian message of a failed assessment operation. */
export function assessmentFailure(error: unknown): string {
  if (error instanceof HttpFailure && error.code !== undefined) {
    const text = failureCodes.get(error.code);
    if (text !== undefined) return text;
  }
  if (error instanceof AppFailure) return learningMessage(error);
  return 'دریافت اطلاعات آزمون ممکن نشد. دوباره تلاش کن.';
}

const firstStrong = /[A-Za-z\u0600-\u06ff]/;

/** Left to right when the first ASCII letter or Arabic-block character is a letter; else right to left. */
export function assessmentTextDirection(text: string): 'ltr' | 'rtl' {
  const match = firstStrong.exec(text);
  return match !== null && /[A-Za-z]/.test(match[0]) ? 'ltr' : 'rtl';
}
