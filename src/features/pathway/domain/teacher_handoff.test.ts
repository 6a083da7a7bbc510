/*
 * Covers the worksheet text a learner can pass to a teacher and the rubric of manual scores behind
 * it. The export is compared as one complete text, and the rubric is checked for replacing scores,
 * for counting them and for refusing bad stored data. Both parts rest on the same distinction: a
 * score of 0 is an assessment, a missing score is not.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';
import { TeacherRubric, emptyTeacherDraft, teacherExportText } from './teacher_handoff';

const mission = { titleFa: 'در نانوایی', objectiveFa: 'نان بخر.', level: 'A1' } as const;
/**
 * The 123 milliseconds must appear again in the sheet's timestamp line.
 */
const savedAt = Date.parse('2026-12-23T10:00:00.123Z');

describe('teacherExportText', () => {
  it('writes the saved worksheet as its sheet, a missing note and score as "ثبت نشده"', () => {
    // Only `before` and `savedAt` are filled in, so the note, the next attempt and its scores show
    // the placeholder. Goal 0 must still print as 0.
    const draft = {
      ...emptyTeacherDraft('Ich hätte gern\nein Brot.'),
      before: new TeacherRubric({ goal: 0, language: 3 }),
      savedAt,
    };
    expect(teacherExportText(mission, '1.0.0', draft)).toBe(
      [
        'زلوارینت | برگهٔ بازبینی و تلاش دوباره',
        'در نانوایی',
        'هدف: نان بخر.',
        'سطح محتوا: A1 | نسخهٔ محتوا: 1.0.0',
        'ثبت: 2026-12-23T10:00:00.123Z',
        '',
        'این برگه با ورود دستی زبان‌آموز ساخته شده است. هویت مدرس یا صحت بازخورد تأیید نشده؛ نمرهٔ رسمی و گواهی سطح نیست.',
        '',
        'پاسخ نخست:',
        'Ich hätte gern',
        'ein Brot.',
        '',
        'یادداشت بازخورد:',
        'ثبت نشده',
        '',
        'تلاش بعدی:',
        'ثبت نشده',
        '',
        'ارزیابی دستی — ۰: نیاز به کمک، ۱: با راهنمایی، ۲: بیشتر مستقل، ۳: مستقل و روشن',
        'انجام هدف موقعیت | نخست: 0 | بعدی: ثبت نشده',
        'روشن‌بودن منظور | نخست: ثبت نشده | بعدی: ثبت نشده',
        'ساختار و پیوستگی | نخست: ثبت نشده | بعدی: ثبت نشده',
        'کاربرد زبان | نخست: 3 | بعدی: ثبت نشده',
        '',
        'برای مدرس: با یک نمونهٔ تازه، انجام هدف و فهم‌پذیری را بررسی کنید؛ دو نکتهٔ اصلی و یک تلاش دوباره پیشنهاد دهید.',
        'اشتراک‌گذاری این فایل فقط با انتخاب خود زبان‌آموز انجام می‌شود.',
      ].join('\n'),
    );
  });
});

describe('TeacherRubric', () => {
  it('replaces one score and keeps the rest; "none" is not zero', () => {
    // Clarity goes from 0 to no score, so it is written as null and only goal is counted, giving
    // 1.
    const rubric = new TeacherRubric({ clarity: 0 })
      .withScore('goal', 2)
      .withScore('clarity', undefined);
    expect(rubric.toJson()).toEqual({ goal: 2, clarity: null, structure: null, language: null });
    expect(rubric.assessedCount).toBe(1);
    expect(() => rubric.withScore('goal', 4)).toThrow(new FormatError('Invalid manual rubric.'));
  });

  // A wrong shape and a bad score have different messages. An unscored key must be present as
  // null; leaving it out makes the whole draft invalid. `true` is not read as 1, nor is 1.5
  // rounded.
  it.each<[string, string, string]>([
    ['a key missing', '{"goal":1,"clarity":null,"structure":null}', 'Invalid teacher draft.'],
    ['a list', '[1,2,3,4]', 'Invalid teacher draft.'],
    [
      'a fraction',
      '{"goal":1.5,"clarity":null,"structure":null,"language":null}',
      'Invalid manual rubric.',
    ],
    [
      'a boolean',
      '{"goal":true,"clarity":null,"structure":null,"language":null}',
      'Invalid manual rubric.',
    ],
  ])('refuses a stored rubric with %s', (_name, text, message) => {
    expect(() => TeacherRubric.fromJson(decodeJson(text))).toThrow(new FormatError(message));
  });
});
