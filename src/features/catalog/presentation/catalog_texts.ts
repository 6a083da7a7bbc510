// Texts that several catalogue views say alike.

/** Titles are sent with underscores where the site shows dashes. */
export function courseCardTitle(title: string): string {
  return title.replaceAll('_', '\u2013');
}

/** What a group-live course's tuition includes besides the class. */
export const GROUP_TUITION_INCLUDES =
  'راهنمای زبان‌آموزِ همان سطح و ثبت پیشرفت فردی، کلاس گروهی و پشتیبانی روزانه از ۸ صبح تا ۱۲ شب به وقت تهران شامل شهریه است. اشتراک جداگانهٔ ابزارهای هوشمند اختیاری است.';
