import {
  HttpFailure,
  InvalidInputFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import {
  ChatroomPickFailure,
  defaultChatroomMaxBytes,
} from '../../../core/files/chatroom_attachment_picker';
import { FormatError } from '../../../core/kit/programming_errors';
import { toolError } from '../../study_tools';

// The Persian sentence of a failed pick or attachment upload, by the service's upload codes and
// the failure's kind: the chats' one mapping, which the group chat calls with its own limit and
// fallback.

const MEBIBYTE = 1_048_576;

const codeMessages: ReadonlyMap<string, string> = new Map([
  ['invalid_image', 'تصویر معتبر نیست. آن را دوباره با قالب JPEG یا PNG ذخیره و انتخاب کنید.'],
  [
    'attachment_scan_failed',
    'بررسی فایل در سرور کامل نشد. فایل یا ویس شما برای تلاش دوباره محفوظ است.',
  ],
  ['upload_busy', 'بارگذاری قبلی هنوز در حال انجام است. کمی صبر کنید و دوباره تلاش کنید.'],
  ['upload_rate_limited', 'سقف بارگذاری فعلی تکمیل شده است. کمی بعد دوباره تلاش کنید.'],
  ['upload_failed', 'فایل در سرور ذخیره نشد. فایل یا ویس شما برای تلاش دوباره محفوظ است.'],
]);

const UNSUPPORTED = 'قالب یا محتوای این فایل پشتیبانی نمی‌شود. فایل دیگری انتخاب کنید.';
const NOT_ACCEPTED =
  'فایل یا ویس کامل به سرور نرسید یا پذیرفته نشد. پیش‌نویس محفوظ است؛ دوباره تلاش کنید.';
const CONNECTION =
  'بارگذاری کامل نشد. فایل یا ویس شما محفوظ است؛ اتصال را بررسی و دوباره تلاش کنید.';
const UNREADABLE =
  'خواندن فایل برای بارگذاری ممکن نشد. آن را روی دستگاه ذخیره و دوباره انتخاب کنید.';
/** A reply without the attachment's token, or none that could be read. */
export const UPLOAD_UNCONFIRMED =
  'تأیید بارگذاری از سرور دریافت نشد. فایل یا ویس شما برای تلاش دوباره محفوظ است.';
const SERVICE_DOWN =
  'سرویس بارگذاری موقتاً در دسترس نیست. فایل یا ویس شما برای تلاش دوباره محفوظ است.';

export interface ChatroomUploadErrorOptions {
  /** The upload's size limit, named in the too-large sentence in whole mebibytes. */
  readonly maxBytes?: number;
  /** The sentence of a failure that no row names. */
  readonly fallback?: (failure: unknown) => string;
}

/** The Persian sentence of a failed pick or upload; the first row that matches decides. */
export function chatroomUploadError(
  failure: unknown,
  { maxBytes = defaultChatroomMaxBytes, fallback = toolError }: ChatroomUploadErrorOptions = {},
): string {
  if (failure instanceof ChatroomPickFailure) return failure.message;
  if (failure instanceof HttpFailure) {
    const { statusCode: status, code } = failure;
    if (status === 413 || code === 'upload_too_large') {
      return `حجم فایل باید حداکثر ${String(Math.floor(maxBytes / MEBIBYTE))} مگابایت باشد.`;
    }
    if (status === 415 || code === 'unsupported_attachment') return UNSUPPORTED;
    const byCode = code === undefined ? undefined : codeMessages.get(code);
    if (byCode !== undefined) return byCode;
    if (code === 'invalid_upload' || code === 'invalid_file' || status === 400 || status === 422) {
      return NOT_ACCEPTED;
    }
    if (status >= 500) return SERVICE_DOWN;
    return fallback(failure);
  }
  if (failure instanceof NetworkFailure || failure instanceof RequestTimeoutFailure) {
    return CONNECTION;
  }
  if (failure instanceof InvalidInputFailure) return UNREADABLE;
  if (failure instanceof InvalidResponseFailure || failure instanceof FormatError) {
    return UPLOAD_UNCONFIRMED;
  }
  return fallback(failure);
}
