/*
 * Runs chatroomUploadError over one table of failures, then once more with a caller's own options.
 * Each row builds a failure and compares the whole sentence exactly, so a change of a single
 * character in the mapping fails its row. The sentences are spelled out here instead of imported;
 * only the pick failure's own message and the toolError fallbacks are computed.
 */
import { describe, expect, it } from 'vitest';
import {
  HttpFailure,
  InvalidInputFailure,
  InvalidResponseFailure,
  RequestNotSentFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { ChatroomPickFailure } from '../../../core/files/chatroom_attachment_picker';
import { FormatError } from '../../../core/kit/programming_errors';
import { toolError } from '../../study_tools';
import { chatroomUploadError } from './chatroom_upload_error';

/**
 * Without a code the options object has no `code` key at all, so such a row exercises the status
 * checks.
 */
const http = (status: number, code?: string) =>
  new HttpFailure(status, code === undefined ? {} : { code });
const BUSY = 'بارگذاری قبلی هنوز در حال انجام است. کمی صبر کنید و دوباره تلاش کنید.';
const UNCONFIRMED =
  'تأیید بارگذاری از سرور دریافت نشد. فایل یا ویس شما برای تلاش دوباره محفوظ است.';
/**
 * Three rows reach this sentence by different conditions. The 409 row is the one that depends on
 * the code alone, because no status check matches 409.
 */
const NOT_ACCEPTED =
  'فایل یا ویس کامل به سرور نرسید یا پذیرفته نشد. پیش‌نویس محفوظ است؛ دوباره تلاش کنید.';

describe('the sentence of a failed pick or upload', () => {
  // Several rows pin the order of the checks, by pairing a code with a status that would give
  // another sentence. 400 alone means not accepted, yet with upload_too_large it names the limit
  // and with upload_busy it gives BUSY; 502 alone would report the service as down, yet
  // attachment_scan_failed wins.
  it.each<[string, unknown, string]>([
    [
      'a refused pick says its own reason',
      new ChatroomPickFailure('empty'),
      new ChatroomPickFailure('empty').message,
    ],
    ['413 names the limit in whole mebibytes', http(413), 'حجم فایل باید حداکثر 10 مگابایت باشد.'],
    [
      'the too-large code wins over any status',
      http(400, 'upload_too_large'),
      'حجم فایل باید حداکثر 10 مگابایت باشد.',
    ],
    ['415', http(415), 'قالب یا محتوای این فایل پشتیبانی نمی‌شود. فایل دیگری انتخاب کنید.'],
    [
      'an invalid image',
      http(422, 'invalid_image'),
      'تصویر معتبر نیست. آن را دوباره با قالب JPEG یا PNG ذخیره و انتخاب کنید.',
    ],
    [
      'a failed scan',
      http(502, 'attachment_scan_failed'),
      'بررسی فایل در سرور کامل نشد. فایل یا ویس شما برای تلاش دوباره محفوظ است.',
    ],
    ['a code comes before its status (400 and busy)', http(400, 'upload_busy'), BUSY],
    [
      'the rate limit',
      http(429, 'upload_rate_limited'),
      'سقف بارگذاری فعلی تکمیل شده است. کمی بعد دوباره تلاش کنید.',
    ],
    [
      'a failed store',
      http(500, 'upload_failed'),
      'فایل در سرور ذخیره نشد. فایل یا ویس شما برای تلاش دوباره محفوظ است.',
    ],
    ['400 without a code', http(400), NOT_ACCEPTED],
    ['422 invalid_file', http(422, 'invalid_file'), NOT_ACCEPTED],
    ['an invalid upload under another status', http(409, 'invalid_upload'), NOT_ACCEPTED],
    [
      'a request that never left',
      RequestNotSentFailure.instance,
      'بارگذاری کامل نشد. فایل یا ویس شما محفوظ است؛ اتصال را بررسی و دوباره تلاش کنید.',
    ],
    [
      'a time-out',
      RequestTimeoutFailure.instance,
      'بارگذاری کامل نشد. فایل یا ویس شما محفوظ است؛ اتصال را بررسی و دوباره تلاش کنید.',
    ],
    [
      'an unreadable file',
      InvalidInputFailure.instance,
      'خواندن فایل برای بارگذاری ممکن نشد. آن را روی دستگاه ذخیره و دوباره انتخاب کنید.',
    ],
    ['a rejected reply', new InvalidResponseFailure('serverRejected'), UNCONFIRMED],
    ['a reply the reader could not read', new FormatError('no token'), UNCONFIRMED],
    [
      '503 without a code',
      http(503),
      'سرویس بارگذاری موقتاً در دسترس نیست. فایل یا ویس شما برای تلاش دوباره محفوظ است.',
    ],
    ['404 without a code falls back', http(404), toolError(http(404))],
    ['a programming error is no format failure', new TypeError('x'), toolError(new TypeError('x'))],
  ])('%s', (_, failure, expected) => {
    expect(chatroomUploadError(failure)).toBe(expected);
  });

  it('takes the caller’s limit and fallback (the group chat’s)', () => {
    // 20,971,520 divided by 1,048,576 is exactly 20, the number the next sentence must show.
    const options = { maxBytes: 20_971_520, fallback: () => 'گروه' };
    expect(chatroomUploadError(http(413), options)).toBe('حجم فایل باید حداکثر 20 مگابایت باشد.');
    // The fallback has two exits: an HTTP failure that no code or status row names, here 404, and
    // a failure of no known class, as in the next line.
    expect(chatroomUploadError(http(404), options)).toBe('گروه');
    expect(chatroomUploadError(new Error('x'), options)).toBe('گروه');
  });
});
