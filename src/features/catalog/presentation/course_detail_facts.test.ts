/*
 * Checks the pure helpers behind the catalogue and detail screens by calling them directly,
 * without rendering a page. Courses come from `testCourse`, which fills in whatever fields a case
 * leaves out. The expected values are the exact Persian texts, digits and separators included, so
 * a change of wording in the screens has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { CourseFields } from '../domain/course';
import { testCourse } from '../testing/catalog_fixtures';
import { catalogColumns, catalogLoadTimeText } from './catalog_screen';
import { courseFacts, supportPrice } from './course_detail_screen';

/**
 * Reduces each fact to a label and value pair. The cases compare the whole list, so a missing,
 * extra or reordered fact fails the test.
 */
const facts = (fields: Partial<CourseFields>) =>
  courseFacts(testCourse(fields)).map((fact) => [fact.label, fact.value]);

/**
 * The base of the group-live cases. It is spread first, so the fields written after it win.
 */
const GROUP: Partial<CourseFields> = {
  deliveryMode: 'group_live',
  durationDays: 60,
  level: 'A2',
  groupSessions: 16,
  sessionMinutes: 90,
  groupCapacity: 10,
  groupStartMinimum: 5,
};

describe('courseFacts', () => {
  it('lists a group-live course with every group fact and never its online sessions', () => {
    // `includedSessions: 0` would give a plain course the "no online session" row; its absence
    // below shows that a group-live course skips that fact. `supportsInstallment` adds the last
    // row, in the group wording.
    expect(facts({ ...GROUP, includedSessions: 0, supportsInstallment: true })).toEqual([
      ['مدت دوره پس از شروع کلاس', '۶۰ روز از شروع واقعی کلاس'],
      ['راهنمای زبان‌آموز', 'فعال برای هر نفر؛ مسیر همان سطح و ثبت پیشرفت فردی'],
      ['پشتیبانی همراه دوره', 'هر روز از ۸ صبح تا ۱۲ شب به وقت تهران'],
      ['محدودهٔ ثبت‌نام', 'کل سطح A2 برای هر زبان‌آموز'],
      ['جلسات گروهی زنده با استاد', '۱۶ جلسه در وسک‌میت'],
      ['مدت هر جلسه', '۹۰ دقیقه'],
      ['ظرفیت هر گروه', '۱۰ زبان‌آموز به‌همراه استاد'],
      ['شرط تشکیل کلاس', '۵ ثبت‌نام قطعی با پرداخت شهریه یا قسط اول'],
      ['برنامهٔ کلاس‌ها', 'روزها، ساعت و تاریخ شروع پس از تکمیل حدنصاب و تأیید استاد اعلام می‌شود.'],
      [
        'زمان انتظار و اطلاع‌رسانی',
        'برای تکمیل گروه مهلت ثابت تعیین نشده است؛ پس از تکمیل حدنصاب و تأیید برنامه به شما اطلاع‌رسانی می‌شود.',
      ],
      ['روش پرداخت', 'پرداخت شهریه در دو قسط'],
    ]);
  });

  // Setting `durationDays` to 0 removes the duration row, leaving just the fact under test. In the
  // last case the three null figures drop their rows, while the null level keeps its row with a
  // general wording.
  it.each<[string, Partial<CourseFields>, string[][]]>([
    ['no duration and nothing else', { durationDays: 0 }, []],
    ['a duration', { durationDays: 90 }, [['مدت برنامه', '۹۰ روز']]],
    [
      'no online session',
      { durationDays: 0, includedSessions: 0 },
      [['جلسات آنلاین همراه برنامه', 'بدون جلسه آنلاین']],
    ],
    [
      'four online sessions',
      { durationDays: 0, includedSessions: 4 },
      [['جلسات آنلاین همراه برنامه', '۴ جلسه']],
    ],
    [
      'optional support without a price',
      { durationDays: 0, teacherSupportOptional: true },
      [['پشتیبانی مدرس', 'به‌صورت اختیاری']],
    ],
    [
      'optional support with a price',
      { durationDays: 0, teacherSupportOptional: true, teacherSupportPriceRial: 4_500_000 },
      [['پشتیبانی مدرس', 'اختیاری · ۴۵۰٬۰۰۰ تومان']],
    ],
    [
      'instalments',
      { durationDays: 0, supportsInstallment: true },
      [['روش پرداخت', 'امکان پرداخت اقساطی']],
    ],
    [
      'a group without a level',
      { ...GROUP, level: null, groupSessions: null, sessionMinutes: null, groupCapacity: null },
      [
        ['مدت دوره پس از شروع کلاس', '۶۰ روز از شروع واقعی کلاس'],
        ['راهنمای زبان‌آموز', 'فعال برای هر نفر؛ مسیر همان سطح و ثبت پیشرفت فردی'],
        ['پشتیبانی همراه دوره', 'هر روز از ۸ صبح تا ۱۲ شب به وقت تهران'],
        ['محدودهٔ ثبت‌نام', 'کل سطح انتخابی برای هر زبان‌آموز'],
        ['شرط تشکیل کلاس', '۵ ثبت‌نام قطعی با پرداخت شهریه یا قسط اول'],
        [
          'برنامهٔ کلاس‌ها',
          'روزها، ساعت و تاریخ شروع پس از تکمیل حدنصاب و تأیید استاد اعلام می‌شود.',
        ],
        [
          'زمان انتظار و اطلاع‌رسانی',
          'برای تکمیل گروه مهلت ثابت تعیین نشده است؛ پس از تکمیل حدنصاب و تأیید برنامه به شما اطلاع‌رسانی می‌شود.',
        ],
      ],
    ],
  ])('lists %s', (_name, fields, expected) => {
    expect(facts(fields)).toEqual(expected);
  });
});

describe('supportPrice', () => {
  // An amount that divides by ten is written in toman with grouped digits: 4,500,000 rial becomes
  // 450,000 toman. One that does not, such as 15, stays in rial and ungrouped, so no fraction is
  // lost.
  it.each([
    [4_500_000, '۴۵۰٬۰۰۰ تومان'],
    [10, '۱ تومان'],
    [0, '۰ تومان'],
    [1_234_567, '۱۲۳۴۵۶۷ ریال'],
    [15, '۱۵ ریال'],
  ])('writes %d rial as %s', (rial, text) => {
    expect(supportPrice(rial)).toBe(text);
  });
});

describe('catalogColumns', () => {
  // The widths sit on both sides of each limit: 680 and 1000 already belong to the wider layout.
  // Width 0 must still give one column.
  it.each([
    [679, 1],
    [680, 2],
    [999, 2],
    [1000, 3],
    [0, 1],
  ])('gives a grid %d wide %d columns', (width, columns) => {
    expect(catalogColumns(width)).toBe(columns);
  });
});

describe('catalogLoadTimeText', () => {
  // Months count from 0 in this constructor, so 11 is December and 2 is March. The March case also
  // shows that month and day are not padded, while hour and minute are: 0:05 becomes 00:05.
  it.each([
    // Read through the device's own clock: the local constructor fixes the wall time.
    ['a day in late December', new Date(2026, 11, 26, 20, 52), '۲۰۲۶/۱۲/۲۶، ساعت ۲۰:۵۲'],
    ['a day of one digit in March', new Date(2026, 2, 5, 0, 5), '۲۰۲۶/۳/۵، ساعت ۰۰:۰۵'],
    ['the last minute of a year', new Date(2026, 11, 31, 23, 59), '۲۰۲۶/۱۲/۳۱، ساعت ۲۳:۵۹'],
  ])(
    'writes %s as the device day of the Gregorian calendar in Persian digits',
    (_name, at, text) => {
      expect(catalogLoadTimeText(at)).toBe(text);
    },
  );
});
