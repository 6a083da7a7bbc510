/*
 * Turns the reason a picked file was refused into a Persian sentence for the screen.
 */
import type { FilePickProblem } from '../../platform/files/pick_file';

const mebibyte = 1_048_576;

/**
 * The size problem is excluded by type because its sentence needs the limit.
 */
const problemMessages: ReadonlyMap<Exclude<FilePickProblem, 'tooLarge'>, string> = new Map([
  ['empty', 'فایل انتخاب‌شده خالی است؛ فایل دیگری انتخاب کنید.'],
  [
    'unsupported',
    'این قالب پشتیبانی نمی‌شود. برای عکس JPEG یا PNG و برای ویس M4A، MP3 یا WAV انتخاب کنید.',
  ],
  [
    'unreadable',
    'خواندن فایل کامل نشد. ابتدا فایل را روی دستگاه دانلود کنید و دوباره انتخاب کنید.',
  ],
]);

/** What the learner reads about a picked file that was refused; `maxBytes` is the limit. */
export function filePickMessage(problem: FilePickProblem, maxBytes: number): string {
  if (problem === 'tooLarge') {
    // Rounds down: 10485760 bytes reads as 10, and 1572864 as 1.
    return `حجم فایل باید حداکثر ${Math.floor(maxBytes / mebibyte)} مگابایت باشد.`;
  }
  return problemMessages.get(problem) ?? '';
}
