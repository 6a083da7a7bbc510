import { persianNumber } from '../../../core/presentation/persian_numbers';

/** The categories of the tools tab, "همه" showing every tool. */
export const workspaceCategories = [
  'همه',
  'بازی',
  'مسیر من',
  'تمرین',
  'هوش مصنوعی',
  'کلاس آنلاین',
] as const;
export type WorkspaceCategory = (typeof workspaceCategories)[number];
export const allTools: WorkspaceCategory = 'همه';

export type WorkspaceToolId =
  | 'games'
  | 'challenge'
  | 'activity'
  | 'media'
  | 'leitner'
  | 'booking'
  | 'meet'
  | 'chatbot'
  | 'coach'
  | 'assessment'
  | 'classroom'
  | 'groups'
  | 'study'
  | 'shop';

export interface WorkspaceTool {
  readonly id: WorkspaceToolId;
  readonly group: Exclude<WorkspaceCategory, 'همه'>;
  readonly title: string;
  readonly tag: string;
  readonly detail: string;
  /** Further words the search finds the tool by. */
  readonly words: string;
  readonly color: 'green' | 'blue';
}

/** Every tool, in the order the tab shows them. */
export const workspaceTools: readonly WorkspaceTool[] = [
  {
    id: 'games',
    group: 'بازی',
    title: 'باشگاه بازی‌ها',
    tag: 'چالش و یادگیری',
    detail: 'واژه، حافظه و جمله‌سازی؛ تک‌نفره یا با دوستان',
    words: 'بازی مسابقه رقابت گروهی دوستان آنلاین games',
    color: 'green',
  },
  {
    id: 'challenge',
    group: 'مسیر من',
    title: 'چالش ۱۴۰۶',
    tag: 'مسابقه',
    detail: 'معرفی مسابقه، جوایز و راه‌های کسب امتیاز',
    words: 'چالش ۱۴۰۶ 1406 مسابقه جایزه امتیاز قوانین دعوت',
    color: 'blue',
  },
  {
    id: 'activity',
    group: 'مسیر من',
    title: 'روند یادگیری',
    tag: 'پیشرفت',
    detail: 'امتیازها، استمرار و سابقهٔ واقعی حسابت',
    words: 'امتیاز رتبه سابقه آمار استمرار',
    color: 'blue',
  },
  {
    id: 'media',
    group: 'تمرین',
    title: 'شنیدن و تماشا',
    tag: 'رسانه',
    detail: 'فیلم، صوت و تمرین‌های راهنمای دوره',
    words: 'رسانه ویدیو فیلم پادکست صوت شنیدن',
    color: 'green',
  },
  {
    id: 'leitner',
    group: 'تمرین',
    title: 'واژگان و لایتنر',
    tag: 'حافظه',
    detail: 'واژه‌نامهٔ هوشمند، کارت‌ها و مرور روزانه',
    words: 'لایتنر لغت مرور فلش کارت واژه نامه واژه‌نامه دیکشنری لغت واژه معنی ترجمه',
    color: 'blue',
  },
  {
    id: 'booking',
    group: 'کلاس آنلاین',
    title: 'رزرو وسک',
    tag: 'رزرو کلاس',
    detail: 'زمان‌های آزاد و مدیریت رزرو کلاس',
    words: 'رزرو وسک کلاس آنلاین خصوصی مدرس زمان جلسه booking',
    color: 'blue',
  },
  {
    id: 'meet',
    group: 'کلاس آنلاین',
    title: 'وسک‌میت',
    tag: 'کلاس زنده',
    detail: 'کلاس تصویری، اشتراک صفحه و گفتگو',
    words: 'وسک میت گوگل میت کلاس آنلاین تصویری ویدیو تماس جلسه meet',
    color: 'green',
  },
  {
    id: 'chatbot',
    group: 'هوش مصنوعی',
    title: 'گفت‌وگو با وسک‌بات',
    tag: 'مکالمه',
    detail: 'تمرین مکالمه و گفت‌وگوی صوتی',
    words: 'هوش مصنوعی ربات صدا صوت مکالمه',
    color: 'blue',
  },
  {
    id: 'coach',
    group: 'هوش مصنوعی',
    title: 'مربی یادگیری',
    tag: 'همراه تو',
    detail: 'رفع اشکال، برنامه و پیشنهاد تمرین',
    words: 'هوش مصنوعی مربی برنامه کمک',
    color: 'green',
  },
  {
    id: 'assessment',
    group: 'تمرین',
    title: 'تمرین و آزمون',
    tag: 'سنجش',
    detail: 'آزمون‌های دوره، نتیجه و گواهی',
    words: 'آزمون امتحان گواهی سنجش نمره',
    color: 'blue',
  },
  {
    id: 'classroom',
    group: 'مسیر من',
    title: 'اتاق گفتگو',
    tag: 'ارتباط',
    detail: 'پیام، تمرین و ارتباط با مدرس',
    words: 'گفتگو مدرس کلاس پیام پشتیبانی',
    color: 'green',
  },
  {
    id: 'groups',
    group: 'مسیر من',
    title: 'گفت‌وگوهای گروهی',
    tag: 'گروه',
    detail: 'گفت‌وگو با هم‌کلاسی‌ها و مدرس در گروه‌هایت',
    words: 'گروه گروهی گفتگو گفت‌وگو همکلاسی هم‌کلاسی چت پیام group chat',
    color: 'blue',
  },
  {
    id: 'study',
    group: 'مسیر من',
    title: 'برنامه و کلاس',
    tag: 'راهنما',
    detail: 'درس روز، یادداشت و پیشرفت دوره',
    words: 'برنامه درس پیشرفت راهنما یادداشت',
    color: 'blue',
  },
  {
    id: 'shop',
    group: 'مسیر من',
    title: 'دوره‌ها و اشتراک',
    tag: 'ثبت‌نام',
    detail: 'انتخاب مسیر، قیمت و ثبت‌نام',
    words: 'خرید قسط اشتراک پرداخت ثبت نام',
    color: 'green',
  },
];

/** The tools a signed-out or restoring learner may still open. */
export const openWithoutAccount: ReadonlySet<WorkspaceToolId> = new Set(['challenge', 'shop']);

// Whitespace, the zero-width non-joiner and joiner, and the Arabic diacritics.
const IGNORED = /\s|\u200c|\u200d|[\u064b-\u065f]/gu;

/**
 * The form in which tool texts and the query are compared: lower case, Arabic yeh and kaf as
 * their Persian letters, without spaces, joiners or diacritics.
 */
export function workspaceSearchText(text: string): string {
  return text
    .toLowerCase()
    .replace(/\u064a/gu, '\u06cc')
    .replace(/\u0643/gu, '\u06a9')
    .replace(IGNORED, '');
}

/** The tools shown for a category and a raw query, in table order. */
export function visibleWorkspaceTools(
  category: WorkspaceCategory,
  query: string,
): readonly WorkspaceTool[] {
  const wanted = workspaceSearchText(query);
  return workspaceTools.filter(
    (tool) =>
      (category === allTools || tool.group === category) &&
      workspaceSearchText(`${tool.title} ${tool.detail} ${tool.words}`).includes(wanted),
  );
}

/** The result line: how many tools, and in which category. */
export function workspaceResultCount(count: number, category: WorkspaceCategory): string {
  const where = category === allTools ? ' برای یادگیری' : ` در «${category}»`;
  return `${persianNumber(count)} ابزار${where}`;
}

/** Two columns on a wide screen, unless large text would cramp them. */
export function workspaceColumns(width: number, scaledSixteen: number): 1 | 2 {
  return width >= 700 && scaledSixteen < 24 ? 2 : 1;
}
