// The A1 lessons of the local service: plain data, read by ../features/curriculum.ts. Each list
// says in types.ts how its entries are laid out over the days.
import type { A1Content } from './types.ts';

/**
 * Supplies a small A1 course whose entries deliberately differ in shape, so a reader of it must
 * cope with absent optional fields. One conversation is a list of `lines` with roles, while the
 * other is a pair of texts whose `\n` breaks line up, German line one with Persian line one. The
 * second alphabet lesson has no explanation or tip, the second book chapter no Persian title or
 * pages, and the second listening item no instruction. The last entry of `animationVideos` is the
 * only one with `hasMedia: false`. Listening questions carry options but no field naming the right
 * one.
 */
export const a1: A1Content = {
  vocabulary: [
    { de: 'das Haus', fa: 'خانه', gender: 'das', topicTitle: 'خانه' },
    { de: 'die Familie', fa: 'خانواده', gender: 'die', topicTitle: 'خانواده' },
    { de: 'der Freund', fa: 'دوست', gender: 'der', hint: 'جمع: die Freunde' },
  ],

  sentences: [
    { de: 'Ich heiße Sara.', fa: 'اسم من سارا است.' },
    { de: 'Ich komme aus dem Iran.', fa: 'من اهل ایران هستم.' },
    { de: 'Wie geht es dir?', fa: 'حالت چطور است؟' },
  ],

  conversations: [
    {
      title: 'در کافه',
      hint: 'برای سفارش مؤدبانه از «möchte» استفاده کنید.',
      lines: [
        { de: 'Guten Tag! Was möchten Sie?', fa: 'روز بخیر! چه میل دارید؟', role: 'Kellner' },
        { de: 'Einen Kaffee, bitte.', fa: 'یک قهوه، لطفاً.', role: 'Gast' },
      ],
    },
    {
      title: 'آشنایی',
      textDe: 'Hallo, ich bin Tom.\nFreut mich, ich bin Lea.',
      textFa: 'سلام، من تام هستم.\nخوشوقتم، من لیا هستم.',
    },
  ],

  alphabet: [
    {
      title: 'حروف صدادار',
      focus: 'تلفظ a، e، i، o و u',
      explanation_fa: 'حرف a در آلمانی مثل «آ» خوانده می‌شود.',
      examples: [
        { de: 'Apfel', fa: 'سیب' },
        { de: 'Igel', fa: 'جوجه‌تیغی' },
      ],
      tip_fa: 'حروف را بلند تکرار کنید.',
      tasks: ['حروف صدادار را سه بار بخوانید.'],
    },
    {
      title: 'حروف با اوملاوت',
      focus: 'تلفظ ä، ö و ü',
      examples: [
        { de: 'Käse', fa: 'پنیر' },
        { de: 'Tür', fa: 'در' },
      ],
      tasks: ['نام خود را هجی کنید.'],
    },
  ],

  grammarVideos: [
    { title: 'Der bestimmte Artikel', description: 'حروف تعریف der، die و das.', hasMedia: true },
    { title: 'Verben im Präsens', description: 'صرف فعل در زمان حال.', hasMedia: true },
  ],

  bookChapters: [
    {
      title_fa: 'فصل اول: سلام و احوالپرسی',
      title_de: 'Kapitel 1: Hallo!',
      pages: '۱۰ تا ۱۴',
      focus: 'صرف فعل sein',
      exercises: ['تمرین ۱', 'تمرین ۲'],
    },
    {
      title_de: 'Kapitel 2: Familie',
      focus: 'ضمایر ملکی',
      exercises: ['تمرین ۳'],
    },
  ],

  phrases: [
    { de: 'Entschuldigung!', fa: 'ببخشید!' },
    { de: 'Wie bitte?', fa: 'ببخشید، چه گفتید؟' },
    { de: 'Danke schön.', fa: 'خیلی ممنون.' },
  ],

  verbs: [
    { de: 'sein', fa: 'بودن', forms: ['ich bin', 'du bist', 'er/sie/es ist'] },
    { de: 'haben', fa: 'داشتن', forms: ['ich habe', 'du hast', 'er/sie/es hat'] },
  ],

  emailsToWrite: [
    {
      title: 'Einladung zum Geburtstag',
      bodyDe: 'Hallo Max, am Samstag habe ich Geburtstag. Kommst du? Liebe Grüße, Lea',
    },
  ],

  emailsToCopy: [
    {
      title: 'E-Mail an die Lehrerin',
      bodyDe: 'Liebe Frau Schmidt, ich bin heute krank und komme nicht zum Kurs. Viele Grüße, Ali',
    },
    {
      title: 'Termin beim Arzt',
      bodyDe: 'Guten Tag, ich möchte bitte einen Termin am Montag. Mit freundlichen Grüßen, Sara',
    },
  ],

  listening: [
    {
      title: 'Am Bahnhof',
      topic: 'اعلام در ایستگاه',
      skillFocus: 'درک جزئیات',
      instruction: 'به متن گوش دهید و پاسخ درست را انتخاب کنید.',
      textDe: 'Der Zug nach Köln hat heute zehn Minuten Verspätung.',
      questions: [{ q: 'Wohin fährt der Zug?', options: ['Nach Köln', 'Nach Bonn'] }],
    },
    {
      title: 'Der Wetterbericht',
      topic: 'پیش‌بینی هوا',
      textDe: 'Morgen regnet es im Norden, im Süden scheint die Sonne.',
      questions: [{ q: 'Wo scheint morgen die Sonne?', options: ['Im Süden', 'Im Norden'] }],
    },
  ],

  animations: [
    {
      title: 'Lisa und der Hund',
      description: 'لیزا با سگش در پارک بازی می‌کند.',
      hasMedia: true,
    },
    { title: 'Tom geht zur Schule', description: 'تام به مدرسه می‌رود.', hasMedia: true },
  ],

  animationVideos: [
    { title: 'Im Supermarkt', description: 'خرید میوه و سبزی.', hasMedia: true },
    { title: 'Am Bahnhof', description: 'قسمت بعدی به‌زودی.', hasMedia: false },
  ],
};
