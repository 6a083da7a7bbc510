/*
 * Chooses the three texts through a chain of early returns: gift or unknown kind, subscription,
 * group-live delivery, patterns in the app product ids, and last a fallback. The first match wins,
 * so the position of a branch is part of the rule. The joined ids, the level label and the base
 * audience are prepared once after the first branch and shared by the later ones.
 */
import { persianNumber } from '../../../core/presentation/persian_numbers';
import type { Course } from '../domain/course';

/**
 * The level to have finished before joining a group class. A level without an entry, such as A1–2,
 * gives undefined and leads to the placement-test audience.
 */
const PREVIOUS_LEVEL: ReadonlyMap<string, string> = new Map([
  ['A2', 'A1'],
  ['B1', 'A2'],
  ['B2', 'B1'],
]);

/**
 * Looked up with the display form of the level, so B1_2 is searched as B1–2, finds nothing and
 * gets the general focus.
 */
const GROUP_FOCUS: ReadonlyMap<string, string> = new Map([
  ['A1', 'معرفی خود، واژگان پایه و گفتگوهای سادهٔ روزمره'],
  ['A2', 'گفتگو دربارهٔ کارهای روزمره، تجربه‌ها و نیازهای معمول'],
  ['B1', 'بیان تجربه و نظر، درک موضوعات آشنا و مکالمهٔ پیوسته'],
  ['B2', 'بحث و استدلال، بیان دقیق‌تر و درک متن و گفتار پیچیده‌تر'],
]);

/**
 * A product in three short Persian texts: what it is, for whom, and what the learning
 * concentrates on. The texts follow fixed rules from the product's kind, delivery mode, app
 * product ids and level; only the fallbacks use the service's description.
 */
export class CourseIntroduction {
  readonly summary: string;
  readonly audience: string;
  readonly focus: string;

  private constructor(summary: string, audience: string, focus: string) {
    this.summary = summary;
    this.audience = audience;
    this.focus = focus;
    // readonly is checked at compile time only; freezing also makes a write fail at run time.
    Object.freeze(this);
  }

  static forCourse(course: Course): CourseIntroduction {
    const make = (summary: string, audience: string, focus: string) =>
      new CourseIntroduction(summary, audience, focus);
    // Returns before level and ids are looked at, so a gift carrying self_study_a1 still shows its
    // own description.
    if (course.kind === 'gift' || course.kind === 'unknown') {
      return make(
        course.description,
        'شرایط دسترسی در معرفی همین برنامه',
        'بررسی محتوا و امکانات پیش از شروع',
      );
    }

    // Joined so that one includes call asks about all ids. The space keeps a pattern from matching
    // across the border of two ids.
    const ids = course.appProductIds.join(' ');
    const levelText = course.level?.replaceAll('_', '\u2013') ?? null;
    const levelLabel = levelText !== null && levelText !== '' ? `سطح ${levelText}` : 'آلمانی';
    // A prefix test, so A1 and A1–2 both count as a start. A null level yields undefined here and
    // takes the other text.
    const baseAudience =
      levelText?.startsWith('A1') === true ? 'شروع یادگیری از پایه' : 'ادامهٔ مسیر پس از تعیین سطح';

    if (course.kind === 'subscription') {
      return make(
        'دسترسی به منابع و ابزارهای تمرین سایت و اپلیکیشن، مطابق امکانات اشتراک فعال.',
        'تمرین مستقل و تکمیل یادگیری روزانه',
        'مرور واژگان، تمرین آلمانی و پیگیری یادگیری',
      );
    }

    if (course.isGroupLive) {
      const minimum = persianNumber(course.groupStartMinimum ?? '');
      const previous = levelText === null ? undefined : PREVIOUS_LEVEL.get(levelText);
      let audience: string;
      // An exact comparison, unlike the prefix test above: A1–2 goes on to the next branch.
      if (levelText === 'A1') {
        audience =
          'شروع از پایه؛ برای افرادی که یادگیری در جمع و حضور منظم در کلاس را ترجیح می‌دهند';
      } else if (previous === undefined) {
        audience = 'پس از تعیین سطح؛ برای افرادی که امکان حضور منظم در کلاس گروهی را دارند';
      } else {
        audience = `پایان سطح ${previous} یا تأیید آمادگی در تعیین سطح؛ با امکان حضور منظم در کلاس`;
      }
      return make(
        `آموزش زندهٔ ${levelLabel} در کلاس گروهی با استاد در وسک‌میت؛ همراه با گفتگو و تمرین مشترک. تشکیل کلاس به ${minimum} ثبت‌نام قطعی نیاز دارد؛ زمان شروع و برنامه پس از تکمیل حدنصاب و تأیید استاد اعلام می‌شود.`,
        audience,
        (levelText === null ? undefined : GROUP_FOCUS.get(levelText)) ??
          'مکالمه، شنیدن، خواندن و نوشتن متناسب با سطح دوره',
      );
    }

    // The order decides between ids that match more than one pattern.
    if (ids.includes('_conv_')) {
      return make(
        `تمرین مکالمه و جمله‌سازی در ${levelLabel}، با برنامهٔ روزانهٔ مکالمه‌محور.`,
        'زبان‌آموزانی که می‌خواهند دانسته‌هایشان را در گفتگو به کار ببرند',
        'صحبت‌کردن، جمله‌سازی و مرور گرامر در مکالمه',
      );
    }
    // Must stay ahead of the self_study_ test, which matches these ids too and would describe
    // self_study_intensive_b1 as having no online sessions.
    if (ids.includes('self_study_intensive_')) {
      return make(
        `یادگیری ${levelLabel} با برنامهٔ فشرده و جلسات آنلاین همراه دوره.`,
        'افرادی با زمان مشخص و آمادگی برای تمرین روزانهٔ فشرده',
        'پیشرفت منظم در درس، تمرین و رفع اشکال',
      );
    }
    if (ids.includes('regular_adult_')) {
      return make(
        `یادگیری پیوستهٔ ${levelLabel} با برنامهٔ روزانه و جلسات آنلاین تعاملی.`,
        `${baseAudience}؛ با ریتم متعادل یادگیری`,
        'درس، تمرین روزانه و رفع اشکال در جلسات دوره',
      );
    }
    if (ids.includes('self_study_')) {
      return make(
        `آموزش ${levelLabel} با محتوای خودخوان و امکان تنظیم زمان مطالعه؛ شهریهٔ پایه بدون جلسهٔ آنلاین است.`,
        `${baseAudience}؛ مناسب برنامهٔ منعطف`,
        'مطالعهٔ مستقل، برنامهٔ روزانه و مرور مطالب',
      );
    }
    return make(course.description, baseAudience, 'مطالعهٔ برنامه و شرایط همین دوره پیش از ثبت‌نام');
  }
}
