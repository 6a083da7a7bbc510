import { HttpFailure } from '../../../../core/errors/app_failure';
import { toolError } from '../../../study_tools';

const CODE_MESSAGES: ReadonlyMap<string, string> = new Map([
  [
    'classroom_capacity',
    'ظرفیت این کلاس تکمیل است. تعداد مجاز شرکت‌کنندگان در کارت کلاس مشخص است.',
  ],
  ['classroom_expired', 'این کلاس یا حضور شما پایان یافته است. به فهرست کلاس‌ها برگردید.'],
  ['classroom_forbidden', 'فقط مدرس میزبان می‌تواند کلاس بسازد، دعوت کند یا آن را پایان دهد.'],
  ['classroom_busy', 'کلاس در حال به‌روزرسانی است. چند لحظه بعد دوباره تلاش کنید.'],
  [
    'group_course_forming',
    'برای شروع دوره باید ثبت‌نام قطعی حداقل ۵ زبان‌آموز گروه تکمیل شده باشد.',
  ],
  [
    'group_course_conflict',
    'فهرست گروه تغییر کرده یا یکی از زبان‌آموزان عضو گروه دیگری است. فهرست را به‌روزرسانی کنید.',
  ],
  ['group_course_active', 'دوره شروع شده است و فهرست اعضای آن قابل تغییر نیست.'],
  ['group_course_busy', 'گروه در حال به‌روزرسانی است. چند لحظه بعد دوباره تلاش کنید.'],
  ['group_course_invalid', 'عنوان، برنامه و اعضای گروه را بررسی کنید.'],
]);

/**
 * The Persian text of a failed group-class or group-course request: the service's own reason
 * where it gave one of the group codes (whatever the status), else the study tools' text.
 */
export function groupClassError(error: unknown): string {
  if (error instanceof HttpFailure && error.code !== undefined) {
    const message = CODE_MESSAGES.get(error.code);
    if (message !== undefined) return message;
  }
  return toolError(error);
}
