/*
 * Checks the Persian texts derived from a course for its introduction, its group progress panel
 * and its tile in the guide. The table rows give only the fields that matter, and testCourse lays
 * them over the unset defaults. The introduction table compares with toMatchObject, so a row may
 * name just one or two of the three texts. The other two tables use toEqual and pin the complete
 * result, which means a new property there has to be added to the rows as well.
 */
import { describe, expect, it } from 'vitest';
import type { CourseFields } from '../domain/course';
import { testCourse } from '../testing/catalog_fixtures';
import { CourseIntroduction } from './course_introduction';
import { guideCourseFacts } from './course_guide_content';
import { groupProgressTexts } from './group_course_progress';

/**
 * Base of the group rows. The spread comes last, so a row can replace a field even with null, as
 * the guide row without a start minimum does. A row that gives only a level describes a class that
 * needs 5 registrations and holds 10.
 */
const group = (fields: Partial<CourseFields>): Partial<CourseFields> => ({
  deliveryMode: 'group_live',
  groupStartMinimum: 5,
  groupCapacity: 10,
  groupSessions: 16,
  sessionMinutes: 90,
  ...fields,
});

describe('CourseIntroduction.forCourse', () => {
  // Some rows match more than one rule and so pin the order of the rules: the subscription carries
  // a conversation id yet keeps the subscription text, and regular_adult_a2 beside a2_conv_90
  // gives the conversation text. A1_2 appears twice with different results. For self-study the
  // prefix A1 is enough to count as a start from the basics, while the group rule compares the
  // complete level and falls back to the general audience and focus.
  it.each<[string, Partial<CourseFields>, Partial<CourseIntroduction>]>([
    [
      'a gift, from its own description',
      { kind: 'gift', description: 'هفت روز رایگان', appProductIds: ['self_study_a1'] },
      {
        summary: 'هفت روز رایگان',
        audience: 'شرایط دسترسی در معرفی همین برنامه',
        focus: 'بررسی محتوا و امکانات پیش از شروع',
      },
    ],
    [
      'a subscription, whatever its ids and level',
      { kind: 'subscription', level: 'A1', appProductIds: ['a1_conv_90'] },
      {
        summary: 'دسترسی به منابع و ابزارهای تمرین سایت و اپلیکیشن، مطابق امکانات اشتراک فعال.',
        audience: 'تمرین مستقل و تکمیل یادگیری روزانه',
        focus: 'مرور واژگان، تمرین آلمانی و پیگیری یادگیری',
      },
    ],
    [
      'a course without a level or a known id',
      { description: 'شرح', appProductIds: ['x'] },
      {
        summary: 'شرح',
        audience: 'ادامهٔ مسیر پس از تعیین سطح',
        focus: 'مطالعهٔ برنامه و شرایط همین دوره پیش از ثبت‌نام',
      },
    ],
    [
      'a self-study course whose level starts with A1',
      { level: 'A1_2', appProductIds: ['self_study_a1'] },
      {
        summary:
          'آموزش سطح A1–2 با محتوای خودخوان و امکان تنظیم زمان مطالعه؛ شهریهٔ پایه بدون جلسهٔ آنلاین است.',
        audience: 'شروع یادگیری از پایه؛ مناسب برنامهٔ منعطف',
      },
    ],
    [
      'an intensive course, never read as self-study',
      { level: 'B1', appProductIds: ['self_study_intensive_b1'] },
      { summary: 'یادگیری سطح B1 با برنامهٔ فشرده و جلسات آنلاین همراه دوره.' },
    ],
    [
      'a conversation course before its regular id',
      { appProductIds: ['regular_adult_a2', 'a2_conv_90'] },
      { summary: 'تمرین مکالمه و جمله‌سازی در آلمانی، با برنامهٔ روزانهٔ مکالمه‌محور.' },
    ],
    [
      'a regular course',
      { level: 'B2', appProductIds: ['regular_adult_b2'] },
      {
        summary: 'یادگیری پیوستهٔ سطح B2 با برنامهٔ روزانه و جلسات آنلاین تعاملی.',
        audience: 'ادامهٔ مسیر پس از تعیین سطح؛ با ریتم متعادل یادگیری',
      },
    ],
    [
      'a group-live B2 course of ten',
      group({ level: 'B2', groupStartMinimum: 10 }),
      {
        summary:
          'آموزش زندهٔ سطح B2 در کلاس گروهی با استاد در وسک‌میت؛ همراه با گفتگو و تمرین مشترک. تشکیل کلاس به ۱۰ ثبت‌نام قطعی نیاز دارد؛ زمان شروع و برنامه پس از تکمیل حدنصاب و تأیید استاد اعلام می‌شود.',
        audience: 'پایان سطح B1 یا تأیید آمادگی در تعیین سطح؛ با امکان حضور منظم در کلاس',
        focus: 'بحث و استدلال، بیان دقیق‌تر و درک متن و گفتار پیچیده‌تر',
      },
    ],
    [
      'a group-live A1 course',
      group({ level: 'A1' }),
      {
        audience:
          'شروع از پایه؛ برای افرادی که یادگیری در جمع و حضور منظم در کلاس را ترجیح می‌دهند',
        focus: 'معرفی خود، واژگان پایه و گفتگوهای سادهٔ روزمره',
      },
    ],
    [
      'a group-live course of a level that is not exactly A1',
      group({ level: 'A1_2' }),
      {
        audience: 'پس از تعیین سطح؛ برای افرادی که امکان حضور منظم در کلاس گروهی را دارند',
        focus: 'مکالمه، شنیدن، خواندن و نوشتن متناسب با سطح دوره',
      },
    ],
  ])('introduces %s', (_name, fields, expected) => {
    expect(CourseIntroduction.forCourse(testCourse(fields))).toMatchObject(expected);
  });
});

describe('groupProgressTexts', () => {
  // Status and note follow separate conditions. With 2 of 5 registered and the status ready, the
  // status text says the minimum is reached while the note still counts 5 - 2 = 3 registrations to
  // go. With 7 of 5 the quotient 1.4 is cut to a bar value of 1.
  it.each<[string, Partial<CourseFields>, ReturnType<typeof groupProgressTexts>]>([
    [
      '7 of 5 still forming',
      group({ groupRegistered: 7, groupStatus: 'forming' }),
      {
        status: 'حدنصاب ثبت‌نام تکمیل شد',
        count: '۷ از ۵ ثبت‌نام قطعی',
        value: 1,
        note: 'برنامهٔ کلاس پس از تأیید استاد اعلام می‌شود.',
      },
    ],
    [
      '2 of 5 already ready',
      group({ groupRegistered: 2, groupStatus: 'ready' }),
      {
        status: 'حدنصاب ثبت‌نام تکمیل شد',
        count: '۲ از ۵ ثبت‌نام قطعی',
        value: 0.4,
        note: '۳ ثبت‌نام قطعی دیگر تا تشکیل گروه؛ برنامه با تأیید استاد اعلام می‌شود.',
      },
    ],
    [
      '3 of 10 forming',
      group({ groupRegistered: 3, groupStartMinimum: 10, groupStatus: 'forming' }),
      {
        status: 'در حال تکمیل گروه',
        count: '۳ از ۱۰ ثبت‌نام قطعی',
        value: 0.3,
        note: '۷ ثبت‌نام قطعی دیگر تا تشکیل گروه؛ برنامه با تأیید استاد اعلام می‌شود.',
      },
    ],
    [
      'a running class',
      group({ groupRegistered: 4, groupStatus: 'active' }),
      {
        status: 'کلاس در حال برگزاری',
        count: '۴ از ۵ ثبت‌نام قطعی',
        value: 0.8,
        note: 'جلسات طبق برنامهٔ اعلام‌شدهٔ استاد برگزار می‌شود.',
      },
    ],
  ])('describes %s', (_name, fields, expected) => {
    // The value is compared exactly, without a tolerance. That works because 2 / 5, 3 / 10 and 4 /
    // 5 give the same doubles as the literals 0.4, 0.3 and 0.8; a row with another quotient may
    // need the division written out.
    expect(groupProgressTexts(testCourse(fields))).toEqual(expected);
  });
});

// Parts without a value vanish from the line together with their separator: null sessions and
// capacity leave only the level part, and 0 included sessions leave only the days. With start
// minimum and capacity both null the seats still count towards 10, so that number is a default and
// not taken from the course.
describe('guideCourseFacts', () => {
  it.each<[string, Partial<CourseFields>, ReturnType<typeof guideCourseFacts>]>([
    [
      'a group class, its level in Latin digits',
      group({ level: 'A1', groupRegistered: 3 }),
      { facts: 'کل سطح A1 · ۱۶ جلسهٔ گروهی · حداکثر ۱۰ زبان‌آموز', seats: '۳ از ۵ ثبت‌نام قطعی' },
    ],
    [
      'a group class without a level or a start minimum',
      group({ level: null, groupStartMinimum: null, groupSessions: null, groupCapacity: null }),
      { facts: 'کل سطح انتخابی', seats: '۰ از ۱۰ ثبت‌نام قطعی' },
    ],
    [
      'a course with online sessions',
      { durationDays: 30, includedSessions: 4 },
      { facts: '۳۰ روز · ۴ جلسهٔ آنلاین' },
    ],
    ['a course with none', { durationDays: 60, includedSessions: 0 }, { facts: '۶۰ روز' }],
  ])('writes the tile of %s', (_name, fields, expected) => {
    // toEqual treats a key holding undefined like an absent one, so the rows without seats accept
    // either form.
    expect(guideCourseFacts(testCourse(fields))).toEqual(expected);
  });
});
