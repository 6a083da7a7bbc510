/*
 * Checks groupError as a table: each row pairs a failure with the exact Persian sentence a learner
 * reads, compared by whole string.
 */
import { describe, expect, it } from 'vitest';
import {
  HttpFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestNotSentFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import { LearningFailure } from '../../learning';
import { groupError } from './group_error';

/**
 * These sentences repeat the constants of group_error.ts, which does not export them, so a change
 * of wording there has to be made here too.
 */
const SESSION_ENDED = 'نشست پایان یافته است؛ دوباره وارد حساب شوید.';
const UNAVAILABLE = 'این گروه دیگر برای حساب شما در دسترس نیست.';
const CONNECTION = 'ارتباط برقرار نشد. متن پیام محفوظ است؛ اتصال را بررسی کنید.';
const INCOMPLETE = 'دریافت پاسخ کامل نشد؛ دوباره تلاش کنید.';

// Row two fixes the order of checks: a 401 with code "muted" still reads as an ended session,
// while a 403 with that code reads as muted. 409 and 503 have no entry in the status map and fall
// through to the general sentence, as does undefined.
describe('groupError', () => {
  it.each([
    [new HttpFailure(401), SESSION_ENDED],
    [new HttpFailure(401, { code: 'muted' }), SESSION_ENDED],
    [
      new HttpFailure(403, { code: 'muted' }),
      'ارسال پیام شما موقتاً محدود شده است؛ کمی بعد دوباره تلاش کنید.',
    ],
    [new HttpFailure(413, { code: 'upload_too_large' }), 'حجم فایل باید حداکثر ۲۰ مگابایت باشد.'],
    [new HttpFailure(415), 'قالب یا محتوای این فایل پشتیبانی نمی‌شود.'],
    [new HttpFailure(403), UNAVAILABLE],
    [new HttpFailure(404, { code: 'group_unavailable' }), UNAVAILABLE],
    [new HttpFailure(429), 'کمی صبر کنید و دوباره تلاش کنید.'],
    [new HttpFailure(409), INCOMPLETE],
    [new HttpFailure(503), INCOMPLETE],
    [NetworkFailure.instance, CONNECTION],
    [RequestNotSentFailure.instance, CONNECTION],
    [RequestTimeoutFailure.instance, CONNECTION],
    [new InvalidResponseFailure('serverRejected'), INCOMPLETE],
    [new FormatError('Group account mismatch.'), INCOMPLETE],
    [new LearningFailure('staleSession'), INCOMPLETE],
    [undefined, INCOMPLETE],
  ])('%s: %s', (failure, message) => {
    expect(groupError(failure)).toBe(message);
  });
});
