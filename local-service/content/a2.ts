// The A2 lessons of the local service: plain data, read by ../features/curriculum.ts. Each list
// says in types.ts how its entries are laid out over the days.
import type { A2Content } from './types.ts';

export const a2: A2Content = {
  vocabulary: [
    { de: 'die Reise', fa: 'سفر', gender: 'die' },
    { de: 'der Bahnhof', fa: 'ایستگاه قطار', gender: 'der' },
    { de: 'umsteigen', fa: 'قطار یا اتوبوس عوض کردن' },
  ],

  sentences: [
    { de: 'Ich habe gestern lange gearbeitet.', fa: 'دیروز تا دیروقت کار کردم.' },
    { de: 'Wir sind am Wochenende ans Meer gefahren.', fa: 'آخر هفته به کنار دریا رفتیم.' },
    { de: 'Kannst du mir bitte helfen?', fa: 'لطفاً می‌توانی کمکم کنی؟' },
  ],

  conversations: [
    {
      title: 'در ایستگاه قطار',
      steps: [
        {
          de: 'Wann fährt der nächste Zug nach München?',
          fa: 'قطار بعدی به مونیخ کی حرکت می‌کند؟',
        },
        { de: 'Um 10:15 Uhr von Gleis 3.', fa: 'ساعت ده و پانزده دقیقه از سکوی سه.' },
      ],
    },
  ],

  grammarLessons: [
    {
      title: 'Perfekt mit haben und sein',
      part: 'بخش ۱',
      focus: 'ساختن زمان Perfekt',
      explanation_fa: 'Perfekt با فعل کمکی و اسم مفعول ساخته می‌شود.',
      examples: [{ de: 'Ich habe gegessen.', fa: 'من غذا خورده‌ام.' }],
      tip_fa: 'فعل‌های حرکتی با sein می‌آیند.',
      tasks: ['پنج جمله با Perfekt بنویسید.'],
    },
  ],

  grammarVideos: [{ title: 'Das Perfekt', description: 'زمان گذشتهٔ کامل.', hasMedia: true }],

  bookChapters: [
    {
      title_fa: 'فصل اول: سفر',
      title_de: 'Kapitel 1: Unterwegs',
      pages: '۸ تا ۱۳',
      focus: 'حروف اضافهٔ مکان',
      exercises: ['تمرین ۱', 'تمرین ۲'],
    },
  ],

  workbookUnits: [
    {
      title_fa: 'Grammatik Aktiv: حروف اضافه',
      focus: 'حروف اضافهٔ دوحالته',
      tasks: ['تمرین ۱۲ را حل کنید.'],
    },
  ],

  phrases: [
    { de: 'Ich hätte gern ...', fa: 'من ... می‌خواستم.' },
    { de: 'Könnten Sie das bitte wiederholen?', fa: 'می‌شود لطفاً تکرار کنید؟' },
    { de: 'Das ist mir egal.', fa: 'برایم فرقی نمی‌کند.' },
  ],

  verbs: [
    {
      de: 'gehen',
      fa: 'رفتن',
      tenses: [
        { label: 'Präsens:', form: 'ich gehe', example: 'Ich gehe nach Hause.' },
        { label: 'Präteritum:', form: 'ich ging' },
        { label: 'Perfekt:', form: 'ich bin gegangen' },
      ],
    },
    {
      de: 'sehen',
      fa: 'دیدن',
      tenses: [
        { label: 'Präsens:', form: 'ich sehe' },
        { label: 'Präteritum:', form: 'ich sah' },
        { label: 'Perfekt:', form: 'ich habe gesehen', example: 'Ich habe den Film gesehen.' },
      ],
    },
  ],

  emailsToCopy: [
    {
      title: 'Absage',
      bodyDe:
        'Liebe Anna, leider kann ich am Freitag nicht kommen. Ich muss arbeiten. Bis bald, Ali',
    },
  ],

  letters: [
    {
      title: 'Brief an einen Freund',
      promptFa: 'برای دوستتان دربارهٔ تعطیلات بنویسید.',
      sampleDe: 'Lieber Max, ich bin gerade in Italien. Das Wetter ist super ...',
      tips: ['از Perfekt استفاده کنید.', 'با Liebe Grüße تمام کنید.'],
      minWords: 60,
    },
    {
      title: 'Eine Beschwerde',
      promptFa: 'به صاحبخانه دربارهٔ گرمایش خراب بنویسید.',
      sampleDe: 'Sehr geehrter Herr Braun, seit einer Woche funktioniert die Heizung nicht ...',
      tips: ['مؤدب و دقیق بنویسید.'],
    },
  ],

  listening: [
    {
      title: 'Im Kaufhaus',
      topic: 'اعلام در فروشگاه',
      textDe: 'Liebe Kunden, heute gibt es im dritten Stock zwanzig Prozent auf alle Schuhe.',
      questions: [{ q: 'Was kostet weniger?', options: ['Schuhe', 'Jacken'] }],
    },
    {
      title: 'Eine Nachricht vom Arzt',
      topic: 'پیام روی پیغام‌گیر',
      textDe:
        'Guten Tag, hier ist die Praxis Dr. Lang. Ihr Termin ist nicht am Montag, sondern am Mittwoch.',
      questions: [{ q: 'Wann ist der Termin?', options: ['Am Mittwoch', 'Am Montag'] }],
    },
  ],

  animations: [
    { title: 'Der Umzug', description: 'خانوادهٔ وبر به خانهٔ جدید می‌رود.', hasMedia: true },
  ],

  animationSeries: [
    { title: 'Ein Tag im Büro', description: 'یک روز کاری معمولی.', hasMedia: true },
  ],

  films: [{ title: 'Die Geburtstagsfeier', description: 'جشن تولد در باغ.', hasMedia: true }],

  filmSeries: [
    { title: 'Urlaub in den Bergen', description: 'تعطیلات در کوهستان آلپ.', hasMedia: true },
  ],
};
