/*
 * Pins the sentence shown for each kind of failed group-management request, as a table of failures
 * and exact texts. The rows cover HTTP statuses with and without a service code, connection
 * failures, and values that fall through to the general sentence. Where a status and a code could
 * point to different sentences, a row fixes which of them decides.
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
import { chatroomGroupError } from './group_management_error';

const CONNECTION = 'ارتباط برقرار نشد؛ اتصال اینترنت را بررسی کنید.';
/**
 * The fallback for statuses without a sentence of their own, such as 413 or 500, for unreadable
 * replies and even for undefined.
 */
const INCOMPLETE = 'دریافت پاسخ کامل نشد؛ دوباره تلاش کنید.';
/**
 * Expected for a 400 both without a code and with one that has no special sentence, so an
 * unfamiliar code does not lose the hint.
 */
const CHECK_SELECTION = 'نام گروه و زبان‌آموزان انتخاب‌شده را بررسی کنید.';

describe('chatroomGroupError', () => {
  // RequestNotSentFailure has no branch of its own in the function; its row holds because it
  // counts as an instance of a class tested there, so a change to the failure hierarchy would show
  // up here.
  it.each([
    [new HttpFailure(401), 'نشست پایان یافته است؛ دوباره وارد حساب شوید.'],
    // The session text wins whatever code comes with a 401.
    [
      new HttpFailure(401, { code: 'member_ineligible' }),
      'نشست پایان یافته است؛ دوباره وارد حساب شوید.',
    ],
    [new HttpFailure(403), 'حساب شما اجازهٔ مدیریت این گروه را ندارد.'],
    [new HttpFailure(404, { code: 'group_unavailable' }), 'این گروه دیگر در دسترس نیست.'],
    [
      new HttpFailure(400, { code: 'member_ineligible' }),
      'همهٔ اعضا باید در سطح گروه ثبت‌نام فعال داشته باشند. انتخاب‌ها را بررسی کنید.',
    ],
    [new HttpFailure(400, { code: 'invalid_data' }), CHECK_SELECTION],
    [new HttpFailure(400), CHECK_SELECTION],
    // Only a 400 says that a member is not eligible.
    [
      new HttpFailure(409, { code: 'member_ineligible' }),
      'گروه همزمان تغییر کرده است. دوباره آن را باز کنید.',
    ],
    [
      new HttpFailure(409, { code: 'consent_required' }),
      'گروه همزمان تغییر کرده است. دوباره آن را باز کنید.',
    ],
    [new HttpFailure(429), 'درخواست‌ها زیاد شده است؛ کمی بعد دوباره تلاش کنید.'],
    [new HttpFailure(413), INCOMPLETE],
    [new HttpFailure(500), INCOMPLETE],
    [new HttpFailure(502), INCOMPLETE],
    [NetworkFailure.instance, CONNECTION],
    [RequestNotSentFailure.instance, CONNECTION],
    [RequestTimeoutFailure.instance, CONNECTION],
    [new InvalidResponseFailure('invalidSchema'), INCOMPLETE],
    [new FormatError('Group page mismatch.'), INCOMPLETE],
    [new LearningFailure('staleSession'), INCOMPLETE],
    [undefined, INCOMPLETE],
  ])('%s: %s', (failure, message) => {
    // Compares the whole sentence, so a change of wording has to be made in this table as well.
    expect(chatroomGroupError(failure)).toBe(message);
  });
});
