import { ApiError, jsonReply, type ApiRegistry, type LocalFeature } from '../api.ts';
import { localAuthOf, type LocalUser } from './auth.ts';
import { LOCAL_PLANS } from './learning.ts';

// The lesson content files of the stand-in, for the signed-in user:
//   GET <plan>/data/<file>?day=N   the content file of a task type at the plan's level
//
// Every file of every level is served, each with one to three entries of German with Persian in
// the service's shapes; the app's pickers wrap around and clamp, so most files serve every day
// as they are. Two kinds of file are shaped by the requested day, as the service's curriculum
// would have them:
//   - long lists read by position (vocabulary, A2 sentences, the daily verbs) repeat their
//     entries up to the requested day, so the day's positions are never past the end;
//   - entries looked up by their day (A0 and grammar lessons, Grammatik Aktiv units, book
//     reviews, B1 reading passages and audio stories, mock exams) are dated to the day's
//     curriculum days (a normal plan day is its own; an intensive day d covers 2d − 1 and 2d).

type LocalPlan = (typeof LOCAL_PLANS)[number];

export interface ContentRequest {
  readonly plan: LocalPlan;
  /** The plan day asked for. */
  readonly day: number;
  /** The curriculum days the plan day covers. */
  readonly sourceDays: readonly number[];
}

type ContentFile = (request: ContentRequest) => unknown;

/**
 * Decides whether the user may read content of the plan day; throws the service's `ApiError`
 * when not. The default lets every signed-in user read every day of the plan.
 */
export type ContentDayGrant = (
  api: ApiRegistry,
  user: LocalUser,
  plan: LocalPlan,
  day: number,
) => void;

const DAY = /^[1-9]\d{0,2}$/;

type Json = Record<string, unknown>;

/** A file that is the same on every day (a copy, so no answer can change the next). */
function fixed(value: unknown): ContentFile {
  return () => structuredClone(value);
}

/** The entries repeated in order until the list has `length` of them. */
function repeated(entries: readonly Json[], length: number): Json[] {
  return Array.from({ length }, (_, i) => ({ ...entries[i % entries.length] }));
}

/** One entry for each of `days`, taken from `entries` in turn and dated to that day. */
function dated(entries: readonly Json[], days: readonly number[], key = 'day'): Json[] {
  return days.map((day, i) => ({ ...entries[i % entries.length], [key]: day }));
}

const maxSourceDay = ({ sourceDays }: ContentRequest) => Math.max(...sourceDays);

// ---------------------------------------------------------------------------------------------
// Words and sentences.

const A1_WORDS: readonly Json[] = [
  { de: 'das Haus', fa: 'خانه', gender: 'das', topicTitle: 'خانه' },
  { de: 'die Familie', fa: 'خانواده', gender: 'die', topicTitle: 'خانواده' },
  { de: 'der Freund', fa: 'دوست', gender: 'der', hint: 'جمع: die Freunde' },
];
const A2_WORDS: readonly Json[] = [
  { de: 'die Reise', fa: 'سفر', gender: 'die' },
  { de: 'der Bahnhof', fa: 'ایستگاه قطار', gender: 'der' },
  { de: 'umsteigen', fa: 'قطار یا اتوبوس عوض کردن' },
];
const B1_WORDS: readonly Json[] = [
  { de: 'die Umwelt', fa: 'محیط زیست', gender: 'die' },
  { de: 'die Erfahrung', fa: 'تجربه', gender: 'die' },
  { de: 'sich bewerben', fa: 'درخواست دادن (برای کار)' },
];
const B2_WORDS: readonly Json[] = [
  { de: 'die Nachhaltigkeit', fa: 'پایداری', gender: 'die' },
  { de: 'die Voraussetzung', fa: 'پیش نیاز', gender: 'die' },
  { de: 'berücksichtigen', fa: 'در نظر گرفتن' },
];

/** Twenty words a day (A2: ten), enough of them for the requested day. */
function vocabulary(words: readonly Json[], perDay: number): ContentFile {
  return (request) => ({
    ...(perDay === 20 ? {} : { wordsPerDay: perDay }),
    flat: repeated(words, perDay * maxSourceDay(request)),
  });
}

const A1_SENTENCES = fixed({
  items: [
    { de: 'Ich heiße Sara.', fa: 'اسم من سارا است.' },
    { de: 'Ich komme aus dem Iran.', fa: 'من اهل ایران هستم.' },
    { de: 'Wie geht es dir?', fa: 'حالت چطور است؟' },
  ],
});

const A2_SENTENCES: ContentFile = (request) => ({
  perDay: 14,
  items: repeated(
    [
      { de: 'Ich habe gestern lange gearbeitet.', fa: 'دیروز تا دیر وقت کار کردم.' },
      { de: 'Wir sind am Wochenende ans Meer gefahren.', fa: 'آخر هفته به کنار دریا رفتیم.' },
      { de: 'Kannst du mir bitte helfen?', fa: 'لطفاً می‌توانی کمکم کنی؟' },
    ],
    14 * maxSourceDay(request),
  ),
});

const SENTENCE_REVIEW = fixed({
  topics: [
    {
      title: 'معرفی خود',
      sentences: [
        {
          de: 'Ich wohne seit zwei Jahren in Hamburg.',
          fa: 'دو سال است که در هامبورگ زندگی می‌کنم.',
        },
      ],
    },
    {
      title: 'خرید',
      sentences: [
        { de: 'Was kostet das?', fa: 'این چند است؟' },
        { de: 'Ich nehme es.', fa: 'آن را برمی دارم.' },
      ],
    },
  ],
});

const B2_SENTENCE_TOPICS = fixed({
  topics: [
    { title: 'Arbeitswelt', sentences: ['Ich bewerbe mich um die Stelle als Ingenieurin.'] },
    {
      title: 'Gesundheit',
      sentences: [
        'Regelmäßige Bewegung stärkt das Immunsystem.',
        'Man sollte ausreichend Wasser trinken.',
      ],
    },
  ],
});

// ---------------------------------------------------------------------------------------------
// Conversations and the alphabet.

const A1_CONVERSATIONS = fixed({
  items: [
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
});

const A2_CONVERSATIONS = fixed({
  items: [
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
});

const B_CONVERSATIONS = fixed({
  items: [
    {
      title: 'Beim Arzt',
      hint: 'در مطب از شکل مؤدبانه Sie استفاده کنید.',
      lines: [
        { de: 'Was fehlt Ihnen?', fa: 'چه مشکلی دارید؟' },
        { de: 'Ich habe seit gestern Kopfschmerzen.', fa: 'از دیروز سردرد دارم.' },
      ],
    },
    {
      title: 'Wohnungssuche',
      lines: [
        { de: 'Ist die Wohnung noch frei?', fa: 'آپارتمان هنوز خالی است؟' },
        { de: 'Ja, Sie können sie morgen besichtigen.', fa: 'بله، فردا می‌توانید آن را ببینید.' },
      ],
    },
  ],
});

const A0_LESSONS: readonly Json[] = [
  {
    title: 'حروف صدادار',
    focus: 'تلفظ a، e، i، o و u',
    explanation_fa: 'حرف a در آلمانی مثل «آ» خوانده می‌شود.',
    examples: [
      { de: 'Apfel', fa: 'سیب' },
      { de: 'Igel', fa: 'جوجه تیغی' },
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
];

const A0_FILE: ContentFile = (request) => ({
  videoTitle_fa: 'الفبای آلمانی',
  // The alphabet lessons cover the first seven days of the course.
  lessons: dated(
    A0_LESSONS,
    request.sourceDays.filter((day) => day < 8),
  ),
});

// ---------------------------------------------------------------------------------------------
// Media: catalogs of gated videos and audio.

function catalog(key: string, entries: readonly Json[]): ContentFile {
  return fixed({ [key]: entries });
}

const A1_ANIMATIONS = catalog('playlist', [
  {
    id: 1,
    title: 'Lisa und der Hund',
    description: 'لیزا با سگش در پارک بازی می‌کند.',
    hasMedia: true,
  },
  { id: 2, title: 'Tom geht zur Schule', description: 'تام به مدرسه می‌رود.', hasMedia: true },
]);
const A1_ANIMATION_VIDEOS = catalog('playlist', [
  { id: 1, title: 'Im Supermarkt', description: 'خرید میوه و سبزی.', hasMedia: true },
  { id: 2, title: 'Am Bahnhof', description: 'قسمت بعدی به زودی.', hasMedia: false },
]);
const A2_ANIMATIONS_1 = catalog('playlist', [
  { id: 1, title: 'Der Umzug', description: 'خانواده وبر به خانه جدید می‌رود.', hasMedia: true },
]);
const A2_ANIMATIONS_2 = catalog('episodes', [
  { id: 1, title: 'Ein Tag im Büro', description: 'یک روز کاری معمولی.', hasMedia: true },
]);
const A2_FILMS_1 = fixed([
  { id: 1, title: 'Die Geburtstagsfeier', description: 'جشن تولد در باغ.', hasMedia: true },
]);
const A2_FILMS_2 = catalog('films', [
  { id: 1, title: 'Urlaub in den Bergen', description: 'تعطیلات در کوهستان آلپ.', hasMedia: true },
]);
const B1_VIDEOS_A1 = catalog('playlist', [
  { id: 1, title: 'Wiederholung: Begrüßungen', description: 'مرور احوالپرسی‌ها.', hasMedia: true },
]);
const B1_VIDEOS_A2 = catalog('playlist', [
  { id: 1, title: 'Wiederholung: Perfekt', description: 'مرور زمان گذشته.', hasMedia: true },
]);
const B1_PODCASTS = catalog('episodes', [
  { id: 1, title: 'Folge 1: Ankommen', description: 'اولین روز در آلمان.', hasMedia: true },
  { id: 2, title: 'Folge 2: Die Wohnung', description: 'پیدا کردن خانه.', hasMedia: true },
]);
const B2_PODCASTS = catalog('episodes', [
  { title: 'Wirtschaft im Gespräch', description: 'گفتگو درباره اقتصاد آلمان.' },
  { title: 'Kultur heute', description: 'گفتگو درباره تئاتر و سینما.' },
]);
const B2_ANIMATIONS = catalog('playlist', [
  {
    episode: 1,
    title: 'Die Bewerbung',
    description: 'آماده شدن برای مصاحبه کاری.',
    hasMedia: true,
  },
  { episode: 2, title: 'Das Meeting', description: 'یک جلسه پرتنش.', hasMedia: true },
]);
const B2_FILMS = catalog('films', [
  {
    episode: 1,
    title: 'Die Energiewende',
    description: 'مستندی درباره انرژی‌های تجدیدپذیر.',
    hasMedia: true,
  },
  { episode: 2, title: 'Digitalisierung', description: 'زندگی در دنیای دیجیتال.', hasMedia: true },
]);

// ---------------------------------------------------------------------------------------------
// Grammar and books.

function grammarVideos(first: readonly Json[]): ContentFile {
  return catalog('playlist', first);
}

const A1_GRAMMAR = grammarVideos([
  {
    id: 1,
    title: 'Der bestimmte Artikel',
    description: 'حروف تعریف der، die و das.',
    hasMedia: true,
  },
  { id: 2, title: 'Verben im Präsens', description: 'صرف فعل در زمان حال.', hasMedia: true },
]);
const A2_GRAMMAR = grammarVideos([
  { id: 1, title: 'Das Perfekt', description: 'زمان گذشته کامل.', hasMedia: true },
]);
const B1_GRAMMAR = grammarVideos([
  { id: 1, title: 'Nebensätze mit weil', description: 'جمله‌های پیرو با weil.', hasMedia: true },
]);
const B2_GRAMMAR: ContentFile = (request) => ({
  playlist: [
    {
      id: 1,
      day: request.day,
      title: 'Passiv mit Modalverben',
      description: 'مجهول با افعال وجهی.',
      hasMedia: true,
    },
  ],
});

const GRAMMAR_LESSONS: readonly Json[] = [
  {
    title: 'Perfekt mit haben und sein',
    part: 'بخش ۱',
    focus: 'ساختن زمان Perfekt',
    explanation_fa: 'Perfekt با فعل کمکی و اسم مفعول ساخته می‌شود.',
    examples: [{ de: 'Ich habe gegessen.', fa: 'من غذا خورده‌ام.' }],
    tip_fa: 'فعل‌های حرکتی با sein می‌آیند.',
    tasks: ['پنج جمله با Perfekt بنویسید.'],
  },
  {
    title: 'Nebensätze mit dass',
    part: 'بخش ۲',
    focus: 'جایگاه فعل در جمله پیرو',
    explanation_fa: 'در جمله پیرو فعل صرف شده به آخر جمله می‌رود.',
    examples: [{ de: 'Ich weiß, dass du recht hast.', fa: 'می‌دانم که حق با توست.' }],
    tasks: ['سه جمله با dass بسازید.'],
  },
];

const GRAMMAR_LESSON_FILE: ContentFile = (request) => ({
  lessons: dated(GRAMMAR_LESSONS, request.sourceDays),
});

function book(level: string): ContentFile {
  const chapters = [
    {
      chapter: 1,
      title_fa: 'فصل اول: سلام و احوالپرسی',
      title_de: 'Kapitel 1: Hallo!',
      pages: '۱۰ تا ۱۴',
      focus: 'صرف فعل sein',
      exercises: ['تمرین ۱', 'تمرین ۲'],
      answerSlug: `${level}-kapitel-1`,
    },
    {
      chapter: 2,
      title_de: 'Kapitel 2: Familie',
      focus: 'ضمایر ملکی',
      exercises: ['تمرین ۳'],
      answerSlug: `${level}-kapitel-2`,
    },
  ];
  return (request) => {
    const reviewDays = request.sourceDays.filter((day) =>
      level === 'b1' ? day >= 86 && day <= 120 : level === 'b2' ? day >= 55 && day <= 180 : false,
    );
    return {
      chapters,
      reviews: dated(
        [
          { chapter: 1, focus: 'مرور صرف فعل و ضمایر.' },
          { chapter: 2, focus: 'مرور ضمایر ملکی.' },
        ],
        reviewDays,
      ),
    };
  };
}

const GRAMMATIK_AKTIV: ContentFile = (request) => ({
  units: dated(
    [
      {
        title_fa: 'Grammatik Aktiv: حروف اضافه',
        focus: 'حروف اضافه دوحالته',
        tasks: ['تمرین ۱۲ را حل کنید.'],
      },
    ],
    request.sourceDays.filter((day) => day >= 76 && day <= 85),
  ),
});

// ---------------------------------------------------------------------------------------------
// E-mails and letters.

const SHORT_EMAILS = fixed({
  items: [
    {
      title: 'E-Mail an die Lehrerin',
      bodyDe: 'Liebe Frau Schmidt, ich bin heute krank und komme nicht zum Kurs. Viele Grüße, Ali',
    },
    {
      title: 'Termin beim Arzt',
      bodyDe: 'Guten Tag, ich möchte bitte einen Termin am Montag. Mit freundlichen Grüßen, Sara',
    },
  ],
});

const A1_EMAILS_TO_WRITE = fixed({
  sections: [
    {
      title: 'Einladung zum Geburtstag',
      bodyDe: 'Hallo Max, am Samstag habe ich Geburtstag. Kommst du? Liebe Grüße, Lea',
    },
  ],
});

const A2_LETTERS = fixed({
  sections: [
    {
      title: 'Brief an einen Freund',
      promptFa: 'برای دوستتان درباره تعطیلات بنویسید.',
      sampleDe: 'Lieber Max, ich bin gerade in Italien. Das Wetter ist super ...',
      tips: ['از Perfekt استفاده کنید.', 'با Liebe Grüße تمام کنید.'],
      minWords: 60,
    },
    {
      title: 'Eine Beschwerde',
      promptFa: 'به صاحبخانه درباره گرمایش خراب بنویسید.',
      sampleDe: 'Sehr geehrter Herr Braun, seit einer Woche funktioniert die Heizung nicht ...',
      tips: ['مؤدب و دقیق بنویسید.'],
    },
  ],
});

const B1_EMAILS = fixed({
  sections: [
    {
      title: 'Eine Einladung absagen',
      html: '<p>Liebe Frau M&uuml;ller,</p><p>vielen Dank f&uuml;r Ihre Einladung. Leider kann ich am Samstag nicht kommen.<br>Viele Gr&uuml;&szlig;e</p><p>Ihre Sara</p>',
    },
  ],
});

const B2_FORMAL_EMAILS = fixed({
  sections: [
    {
      title: 'Bewerbung um ein Praktikum',
      bodyDe:
        'Sehr geehrte Damen und Herren, mit großem Interesse habe ich Ihre Anzeige gelesen ...',
    },
  ],
});

// ---------------------------------------------------------------------------------------------
// Listening, reading and stories.

const LISTENING = fixed({
  exercises: [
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
      topic: 'پیش بینی هوا',
      textDe: 'Morgen regnet es im Norden, im Süden scheint die Sonne.',
      questions: [{ q: 'Wo scheint morgen die Sonne?', options: ['Im Süden', 'Im Norden'] }],
    },
  ],
});

const READING_PASSAGES: readonly Json[] = [
  {
    title: 'Mein Arbeitsweg',
    text_fa_hint: 'به زمان افعال دقت کنید.',
    text_de: 'Jeden Morgen fahre ich mit dem Fahrrad zur Arbeit. Das dauert zwanzig Minuten.',
    text_fa: 'هر صبح با دوچرخه سر کار می‌روم. این بیست دقیقه طول می‌کشد.',
    questions: [
      { q: 'Wie fährt die Person zur Arbeit?', options: ['Mit dem Fahrrad', 'Mit dem Bus'] },
    ],
  },
];

const B1_READING: ContentFile = (request) => ({
  passages: dated(READING_PASSAGES, request.sourceDays),
});
// Extra passages of the last curriculum day.
const B1_READING_EXTENSION = fixed({
  passages: [
    {
      day: 120,
      title: 'Ein Wochenende am See',
      text_de: 'Am Wochenende waren wir am Bodensee und sind viel gewandert.',
      text_fa: 'آخر هفته کنار دریاچه بودانزه بودیم و زیاد پیاده روی کردیم.',
      questions: [{ q: 'Wo waren sie?', options: ['Am Bodensee', 'In Berlin'] }],
    },
  ],
});
const B2_READING = fixed({ passages: READING_PASSAGES });

const STORIES: readonly Json[] = [
  {
    title: 'Der verlorene Schlüssel',
    transcriptDe: 'Paul sucht seinen Schlüssel überall. Am Ende findet er ihn im Kühlschrank.',
    transcriptFa: 'پاول همه جا دنبال کلیدش می‌گردد. آخر سر آن را در یخچال پیدا می‌کند.',
    questions: [{ q: 'Wo findet Paul den Schlüssel?', options: ['Im Kühlschrank', 'Im Auto'] }],
  },
];
const B1_STORIES: ContentFile = (request) => ({ stories: dated(STORIES, request.sourceDays) });
const B2_STORIES = fixed({ stories: STORIES });

// ---------------------------------------------------------------------------------------------
// Verbs.

const A1_VERBS: ContentFile = (request) => ({
  items: repeated(
    [
      { de: 'sein', fa: 'بودن', forms: ['ich bin', 'du bist', 'er/sie/es ist'] },
      { de: 'haben', fa: 'داشتن', forms: ['ich habe', 'du hast', 'er/sie/es hat'] },
    ],
    5 * Math.max(maxSourceDay(request) - 19, 1),
  ),
});

const A2_VERBS_THREE: ContentFile = (request) => ({
  items: repeated(
    [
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
    5 * Math.max(maxSourceDay(request) - 29, 1),
  ),
});

const VERB_TOPICS = fixed({
  topics: [
    { title: 'Verben mit Präpositionen', verbs: ['warten auf', 'denken an', 'sich freuen über'] },
    { title: 'Reflexive Verben', verbs: ['sich erinnern an', 'sich beeilen', 'sich entscheiden'] },
  ],
});

// ---------------------------------------------------------------------------------------------
// Phrases.

const A1_PHRASES = fixed({
  items: [
    { de: 'Entschuldigung!', fa: 'ببخشید!' },
    { de: 'Wie bitte?', fa: 'ببخشید، چه گفتید؟' },
    { de: 'Danke schön.', fa: 'خیلی ممنون.' },
  ],
});
const A2_PHRASES = fixed({
  items: [
    { de: 'Ich hätte gern ...', fa: 'من ... می‌خواستم.' },
    { de: 'Könnten Sie das bitte wiederholen?', fa: 'می‌شود لطفاً تکرار کنید؟' },
    { de: 'Das ist mir egal.', fa: 'برایم فرقی نمی‌کند.' },
  ],
});
const B1_PHRASES = fixed({
  perDay: 3,
  items: [
    { de: 'Meiner Meinung nach ...', fa: 'به نظر من ...' },
    { de: 'Ich bin davon überzeugt, dass ...', fa: 'من مطمئنم که ...' },
    { de: 'Da stimme ich dir zu.', fa: 'در این مورد با تو موافقم.' },
  ],
});
const B2_PHRASES = fixed({
  items: [
    { de: 'Es lässt sich nicht leugnen, dass ...', fa: 'نمی‌توان انکار کرد که ...' },
    { de: 'Im Gegensatz dazu ...', fa: 'در مقابل ...' },
    { de: 'Zusammenfassend lässt sich sagen ...', fa: 'در مجموع می‌توان گفت ...' },
  ],
});

const B1_PHRASE_SECTIONS = fixed({
  sections: [
    {
      title: 'Sich vorstellen',
      subtitle: 'معرفی خود',
      usage: 'در اولین دیدار',
      items: [{ de: 'Darf ich mich vorstellen?', fa: 'اجازه می‌دهید خودم را معرفی کنم؟' }],
      dialog: [
        { de: 'Ich heiße Sara Ahmadi.', fa: 'اسم من سارا احمدی است.', role: 'A' },
        { de: 'Freut mich.', fa: 'خوشوقتم.', role: 'B' },
      ],
    },
    {
      title: 'Um Hilfe bitten',
      items: [{ de: 'Können Sie mir bitte helfen?', fa: 'لطفاً می‌توانید کمکم کنید؟' }],
    },
  ],
});

const B2_PHRASE_SECTIONS = fixed({
  sections: [
    {
      title: 'Eine Meinung äußern',
      phrases: ['Meiner Meinung nach ...', { de: 'Ich bin der Ansicht, dass ...' }],
    },
    { title: 'Widersprechen', items: ['Da bin ich anderer Meinung.', 'Das sehe ich anders.'] },
  ],
});

// ---------------------------------------------------------------------------------------------
// Advanced B2 tasks and mock exams.

const B2_IDIOMS = fixed({
  items: [
    {
      de: 'Tomaten auf den Augen haben',
      fa: 'چیزی را که جلوی چشم است ندیدن',
      example: 'Hast du Tomaten auf den Augen? Da ist doch das Schild!',
    },
    {
      de: 'jemandem die Daumen drücken',
      fa: 'برای کسی آرزوی موفقیت کردن',
      example: 'Ich drücke dir die Daumen für die Prüfung.',
    },
  ],
});

const B2_ESSAYS = fixed({
  topics: [
    { title: 'Homeoffice: Fluch oder Segen?', keywords: ['Flexibilität', 'Isolation'] },
    { title: 'Soziale Medien und Demokratie', keywords: ['Meinungsfreiheit', 'Falschmeldungen'] },
  ],
});

const B2_WRITING = fixed({
  exercises: [
    {
      title: 'Leserbrief',
      promptDe: 'Schreiben Sie einen Leserbrief zum Thema Tempolimit auf Autobahnen.',
      promptFa: 'یک نامه به سردبیر درباره محدودیت سرعت در بزرگراه‌ها بنویسید.',
      minWords: 150,
      checklist: ['Anrede', 'Argumente', 'Schluss und Gruß'],
    },
  ],
});

const B2_THEMES = fixed({
  clusters: [
    {
      id: 'umwelt',
      title: 'محیط زیست',
      titleDe: 'Umwelt',
      words: [
        { de: 'die Nachhaltigkeit', fa: 'پایداری', tip: 'اسم مؤنث' },
        { de: 'der Abfall', fa: 'زباله' },
      ],
    },
  ],
});

const B2_SPEAKING = fixed({
  prompts: [
    {
      id: 'social-media',
      type: 'monolog',
      task: 'Sprechen Sie über die Vor- und Nachteile von Social Media.',
      taskFa: 'درباره مزایا و معایب شبکه‌های اجتماعی صحبت کنید.',
      structureHint: ['Einleitung', 'Vorteile', 'Nachteile', 'Fazit'],
      keyVocab: ['die Reichweite', 'die Privatsphäre'],
      rubric: { Inhalt: 'همه جنبه‌ها پوشش داده شود', Sprache: 'واژگان متنوع' },
      sampleAnswerDe: 'Social Media verbindet Menschen auf der ganzen Welt ...',
      musterlösungFa: 'با یک مقدمه کوتاه شروع کنید و برای هر نظر یک مثال بیاورید.',
    },
  ],
});

const B2_EXAM_PREPARATION = fixed({
  sessions: [
    { focus: 'Grammatik wiederholen', skill: 'grammar' },
    { focus: 'Schreiben unter Zeitdruck', skill: 'writing' },
    { focus: 'Generalprobe', skill: 'mock' },
  ],
});

function mockExams(level: string): ContentFile {
  return (request) => ({
    exams: [
      {
        id: `${level}-mock-1`,
        planDay: request.day,
        title: 'Modelltest 1',
        instructions: 'زمان هر بخش را دقیق رعایت کنید.',
        sections: [
          { title: 'Lesen', timeMin: 65 },
          { title: 'Hören', timeMin: 40 },
          { title: 'Schreiben', timeMin: 60 },
        ],
      },
    ],
  });
}

// ---------------------------------------------------------------------------------------------
// The files of each level, by name.

const CONTENT: ReadonlyMap<string, ReadonlyMap<string, ContentFile>> = new Map([
  [
    'A1',
    new Map([
      ['vocabulary.json', vocabulary(A1_WORDS, 20)],
      ['conversations.json', A1_CONVERSATIONS],
      ['grammar.json', A1_GRAMMAR],
      ['zuvidod-book-a1.json', book('a1')],
      ['listening-exercises.json', LISTENING],
      ['sentences.json', A1_SENTENCES],
      ['redemittel-a1.json', A1_PHRASES],
      ['email-transcribe.json', SHORT_EMAILS],
      ['a0-lessons.json', A0_FILE],
      ['verbs.json', A1_VERBS],
      ['email-write.json', A1_EMAILS_TO_WRITE],
      ['animation-a1-rirez.json', A1_ANIMATIONS],
      ['animation-a1-video.json', A1_ANIMATION_VIDEOS],
    ]),
  ],
  [
    'A2',
    new Map([
      ['vocabulary.json', vocabulary(A2_WORDS, 10)],
      ['conversations.json', A2_CONVERSATIONS],
      ['grammar.json', A2_GRAMMAR],
      ['grammar-lessons.json', GRAMMAR_LESSON_FILE],
      ['zuvidod-book-a2.json', book('a2')],
      ['grammatik-aktiv-a2.json', GRAMMATIK_AKTIV],
      ['listening-exercises.json', LISTENING],
      ['sentences.json', A2_SENTENCES],
      ['redemittel-a2.json', A2_PHRASES],
      ['email-transcribe.json', SHORT_EMAILS],
      ['verbs-three.json', A2_VERBS_THREE],
      ['letter-write-a2.json', A2_LETTERS],
      ['animation-a2-type1.json', A2_ANIMATIONS_1],
      ['animation-a2-type2.json', A2_ANIMATIONS_2],
      ['film-a2-type1.json', A2_FILMS_1],
      ['film-a2-type2.json', A2_FILMS_2],
    ]),
  ],
  [
    'B1',
    new Map([
      ['vocabulary.json', vocabulary(B1_WORDS, 20)],
      ['conversations.json', B_CONVERSATIONS],
      ['grammar.json', B1_GRAMMAR],
      ['grammar-lessons.json', GRAMMAR_LESSON_FILE],
      ['zuvidod-book-b1.json', book('b1')],
      ['listening-exercises.json', LISTENING],
      ['verbs.json', VERB_TOPICS],
      ['redemittel-b1.json', B1_PHRASES],
      ['reading-b1.json', B1_READING],
      ['reading-b1-ext.json', B1_READING_EXTENSION],
      ['audio-stories-b1.json', B1_STORIES],
      ['podcast.json', B1_PODCASTS],
      ['mock-exams-b1.json', mockExams('b1')],
      ['sentences-a1.json', SENTENCE_REVIEW],
      ['sentences-a2.json', SENTENCE_REVIEW],
      ['redemittel-a1.json', B1_PHRASE_SECTIONS],
      ['redemittel-a2.json', B1_PHRASE_SECTIONS],
      ['email.json', B1_EMAILS],
      ['videos-a1.json', B1_VIDEOS_A1],
      ['videos-a2.json', B1_VIDEOS_A2],
    ]),
  ],
  [
    'B2',
    new Map([
      ['vocabulary.json', vocabulary(B2_WORDS, 20)],
      ['conversations.json', B_CONVERSATIONS],
      ['grammar.json', B2_GRAMMAR],
      ['grammar-lessons.json', GRAMMAR_LESSON_FILE],
      ['zuvidod-book-b2.json', book('b2')],
      ['listening-exercises.json', LISTENING],
      ['animations.json', B2_ANIMATIONS],
      ['verbs.json', VERB_TOPICS],
      ['redemittel-b1.json', B2_PHRASE_SECTIONS],
      ['reading-b2.json', B2_READING],
      ['audio-stories-b2.json', B2_STORIES],
      ['podcast.json', B2_PODCASTS],
      ['mock-exams.json', mockExams('b2')],
      ['idioms-b2.json', B2_IDIOMS],
      ['essay-topics.json', B2_ESSAYS],
      ['sentences-b1.json', B2_SENTENCE_TOPICS],
      ['sentences-b2.json', B2_SENTENCE_TOPICS],
      ['redemittel-b2.json', B2_PHRASES],
      ['email-write.json', B2_FORMAL_EMAILS],
      ['writing-exercises.json', B2_WRITING],
      ['vocab-themes.json', B2_THEMES],
      ['speaking-prompts.json', B2_SPEAKING],
      ['exam-preparation.json', B2_EXAM_PREPARATION],
      ['educational-films.json', B2_FILMS],
    ]),
  ],
]);

/** The names of the content files served for a plan of the level, in table order. */
export function localContentFileNames(level: string): readonly string[] {
  return [...(CONTENT.get(level)?.keys() ?? [])];
}

/**
 * The content file `name` of the plan for plan day `day` (1 to the plan's days), or undefined
 * when the plan's level has no such file.
 */
export function localContentFile(plan: LocalPlan, name: string, day: number): unknown {
  const file = CONTENT.get(plan.level)?.get(name);
  if (file === undefined) return undefined;
  const sourceDays = plan.intensive ? [2 * day - 1, 2 * day] : [day];
  return file({ plan, day, sourceDays });
}

export interface LocalLearningContentOptions {
  /** Who may read which day; default every signed-in user, every day of the plan. */
  readonly dayGrant?: ContentDayGrant;
}

export function createLocalLearningContent(
  options: LocalLearningContentOptions = {},
): LocalFeature {
  const grant = options.dayGrant ?? (() => undefined);
  return (api) => {
    for (const plan of LOCAL_PLANS) {
      api.route('GET', `${plan.path}/data/:file`, (request) => {
        const user = localAuthOf(api).requireUser(request);
        const name = request.params.get('file') ?? '';
        if (!CONTENT.get(plan.level)?.has(name)) {
          throw new ApiError(404, 'not_found', 'No such content file.');
        }
        const dayText = request.query.get('day') ?? '';
        const day = Number(dayText);
        if (!DAY.test(dayText) || day > plan.totalDays) {
          throw new ApiError(400, 'invalid_day', 'No such day.');
        }
        grant(api, user, plan, day);
        return jsonReply(localContentFile(plan, name, day));
      });
    }
  };
}

export const localLearningContent: LocalFeature = createLocalLearningContent();
