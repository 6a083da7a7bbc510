import { TEACHER } from './teacher_activity.ts';

// The chat groups of the seeded learners, the rules of group chat and the conversations the
// service starts with. Each group is led by the course teacher (900); a group's thread is its
// id × 10, as the group's games name it. Sara (102) and Negar (105) share group 12 with Maryam
// (101), so that two learners can meet there; Maryam is in a group of her own as well.

export interface SeededGroup {
  readonly id: number;
  readonly title: string;
  readonly level: string;
  /** The learners, in the order they joined. */
  readonly members: readonly number[];
  /** Who leads the group: members too, but not counted among its learners. */
  readonly teachers: readonly number[];
}

export const GROUPS: readonly SeededGroup[] = [
  {
    id: 12,
    title: 'هم‌کلاسی‌های A1',
    level: 'A1',
    members: [101, 102, 105],
    teachers: [TEACHER.id],
  },
  { id: 14, title: 'گفت‌وگوی آزاد', level: 'ALL', members: [105], teachers: [TEACHER.id] },
  { id: 21, title: 'مرور واژه‌های A2', level: 'A2', members: [101], teachers: [TEACHER.id] },
];

/** The accounts that may manage groups: the course teacher, who leads every seeded group. */
export const GROUP_MANAGERS: ReadonlySet<number> = new Set([TEACHER.id]);

/**
 * The levels in which each learner has an active enrolment, as the group management checks
 * them: a learner joins a group of one level only with an enrolment in it, a group of every
 * level ("ALL") with any. They follow the learners' courses of the member and learning records:
 * Maryam's A1, A2 and B1 plans, Sara's A1 course, Reza's B1 plan, Negar's eight plans.
 */
export const LEARNER_LEVELS: ReadonlyMap<number, readonly string[]> = new Map([
  [101, ['A1', 'A2', 'B1']],
  [102, ['A1']],
  [103, ['B1']],
  [105, ['A1', 'A2', 'B1', 'B2']],
]);

/** The versions of the rules the service has published, the first one current at the start. */
export const RULES: ReadonlyMap<string, readonly string[]> = new Map([
  [
    '2026-03',
    [
      'با احترام و مهربانی بنویسید؛ توهین و تمسخر ممنوع است.',
      'شماره تلفن، نشانی و اطلاعات شخصی خود و دیگران را در گروه منتشر نکنید.',
      'پیام‌ها و فایل‌ها باید به یادگیری زبان آلمانی مربوط باشند؛ تبلیغ ممنوع است.',
      'مدیر گروه می‌تواند پیام‌های نامناسب را پنهان یا حذف کند.',
    ],
  ],
  [
    '2026-04',
    [
      'با احترام و مهربانی بنویسید؛ توهین و تمسخر ممنوع است.',
      'شماره تلفن، نشانی و اطلاعات شخصی خود و دیگران را در گروه منتشر نکنید.',
      'پیام‌ها و فایل‌ها باید به یادگیری زبان آلمانی مربوط باشند؛ تبلیغ ممنوع است.',
      'مدیر گروه می‌تواند پیام‌های نامناسب را پنهان یا حذف کند.',
      'عکس و صدای دیگران را فقط با اجازهٔ خودشان در گروه بفرستید.',
    ],
  ],
]);

export const FIRST_RULES_VERSION = '2026-03';

export interface SeededFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

export interface SeededMessage {
  /** Unique across all groups, as the service numbers messages. */
  readonly id: number;
  readonly sender: number;
  readonly body: string;
  /** Minutes before the moment the service seeded its groups. */
  readonly minutesAgo: number;
  /** Microseconds into that minute. */
  readonly micros: number;
  readonly type?: 'text' | 'file';
  readonly replyTo?: number;
  readonly deleted?: boolean;
  readonly file?: SeededFile;
  /** Not yet read by anyone but its sender. */
  readonly unread?: boolean;
}

const MARYAM = 101;
const SARA = 102;
const NEGAR = 105;
const T = TEACHER.id;
const DAY = 24 * 60;

const WORD_LIST: SeededFile = {
  name: 'Wortschatz-Lektion-1.txt',
  mimeType: 'text/plain',
  text: [
    'Wortschatz – Lektion 1 / واژه‌های درس ۱',
    '',
    'der Name – نام',
    'die Familie – خانواده',
    'der Bruder – برادر',
    'die Schwester – خواهر',
    'wohnen – زندگی کردن، ساکن بودن',
    'kommen aus … – اهل … بودن',
    'Wie heißt du? – اسمت چیست؟',
    'Wie heißen Sie? – اسم شما چیست؟',
    '',
  ].join('\n'),
};

/**
 * The conversations, oldest first. Three messages of group 12 were written within one
 * millisecond: 3021 a microsecond after 3022, and 3023 in the very same microsecond as 3021.
 * Their ids do not follow their times (3022 was stored after 3021), and 3021's key is smaller
 * than 3022's: only the order by instant to the microsecond, then by key, puts them right.
 */
export const MESSAGES: ReadonlyMap<number, readonly SeededMessage[]> = new Map([
  [
    12,
    [
      {
        id: 3001,
        sender: T,
        minutesAgo: 3 * DAY + 320,
        micros: 0,
        body: 'سلام به همه! به گروه هم‌کلاسی‌های A1 خوش آمدید. اینجا با هم آلمانی تمرین می‌کنیم.',
      },
      {
        id: 3002,
        sender: T,
        minutesAgo: 3 * DAY + 318,
        micros: 410_000,
        body: 'Heute üben wir: Wie heißt du? – Ich heiße … Stellt euch bitte kurz vor!',
      },
      {
        id: 3003,
        sender: MARYAM,
        minutesAgo: 3 * DAY + 301,
        micros: 5_000_123,
        body: 'Hallo! Ich heiße Maryam. Ich komme aus Teheran.',
      },
      {
        id: 3004,
        sender: SARA,
        minutesAgo: 3 * DAY + 290,
        micros: 12_345_678,
        body: 'Hallo, ich heiße Sara. Ich wohne in Schiras.',
      },
      {
        id: 3005,
        sender: NEGAR,
        minutesAgo: 3 * DAY + 275,
        micros: 33_000_001,
        body: 'Guten Tag! Ich bin Negar und ich lerne seit zwei Monaten Deutsch.',
      },
      {
        id: 3006,
        sender: T,
        minutesAgo: 3 * DAY + 260,
        micros: 0,
        replyTo: 3005,
        body: 'Sehr gut, Negar! «seit zwei Monaten» کاملاً درست است.',
      },
      {
        id: 3007,
        sender: MARYAM,
        minutesAgo: 2 * DAY + 600,
        micros: 2_500_000,
        body: 'خانم نیک‌نام، فرق «du» و «Sie» چیست؟',
      },
      {
        id: 3008,
        sender: T,
        minutesAgo: 2 * DAY + 590,
        micros: 48_000_000,
        replyTo: 3007,
        body: '«du» برای دوستان و خانواده است و «Sie» برای موقعیت‌های رسمی. Zum Beispiel: Wie heißt du? / Wie heißen Sie?',
      },
      {
        id: 3009,
        sender: T,
        minutesAgo: 2 * DAY + 585,
        micros: 0,
        type: 'file',
        file: WORD_LIST,
        body: 'واژه‌های درس اول را اینجا گذاشتم.',
      },
      {
        id: 3010,
        sender: SARA,
        minutesAgo: 2 * DAY + 570,
        micros: 7_000_000,
        body: 'Danke schön! 🙏',
      },
      {
        id: 3011,
        sender: NEGAR,
        minutesAgo: 2 * DAY + 560,
        micros: 0,
        deleted: true,
        body: 'Ich habe mich vertippt.',
      },
      {
        id: 3012,
        sender: NEGAR,
        minutesAgo: 2 * DAY + 559,
        micros: 30_000_000,
        body: 'ببخشید، پیام قبلی اشتباه فرستاده شد.',
      },
      {
        id: 3013,
        sender: MARYAM,
        minutesAgo: DAY + 700,
        micros: 0,
        body: 'Was bedeutet «Feierabend»?',
      },
      {
        id: 3014,
        sender: SARA,
        minutesAgo: DAY + 695,
        micros: 15_000_000,
        replyTo: 3013,
        body: 'یعنی پایان روز کاری. Zum Beispiel: Nach der Arbeit habe ich Feierabend.',
      },
      { id: 3015, sender: T, minutesAgo: DAY + 690, micros: 0, body: 'Genau, Sara! 👍' },
      {
        id: 3016,
        sender: T,
        minutesAgo: DAY + 300,
        micros: 0,
        body: 'تمرین امروز: سه جمله دربارهٔ خانواده‌تان به آلمانی بنویسید.',
      },
      {
        id: 3017,
        sender: MARYAM,
        minutesAgo: DAY + 250,
        micros: 9_000_000,
        body: 'Ich habe einen Bruder und eine Schwester.',
      },
      {
        id: 3018,
        sender: NEGAR,
        minutesAgo: DAY + 240,
        micros: 41_000_000,
        body: 'Meine Mutter ist Lehrerin.',
      },
      {
        id: 3019,
        sender: SARA,
        minutesAgo: DAY + 200,
        micros: 3_000_000,
        body: 'Mein Vater arbeitet in einer Bank.',
      },
      {
        id: 3020,
        sender: T,
        minutesAgo: 95,
        micros: 0,
        body: 'Alle Sätze sind richtig. Super! فردا ساعت ۱۸ جلسهٔ گفت‌وگو داریم.',
      },
      {
        id: 3022,
        sender: SARA,
        minutesAgo: 40,
        micros: 17_120_045,
        unread: true,
        body: 'Bis morgen um 18 Uhr!',
      },
      {
        id: 3021,
        sender: NEGAR,
        minutesAgo: 40,
        micros: 17_120_046,
        unread: true,
        body: 'Guten Abend zusammen!',
      },
      {
        id: 3023,
        sender: MARYAM,
        minutesAgo: 40,
        micros: 17_120_046,
        unread: true,
        body: 'سلام به همه! من هم فردا می‌آیم.',
      },
      {
        id: 3024,
        sender: T,
        minutesAgo: 12,
        micros: 500_000,
        unread: true,
        body: 'Ich freue mich auf morgen! تا فردا.',
      },
    ],
  ],
  [
    14,
    [
      {
        id: 3101,
        sender: T,
        minutesAgo: 2 * DAY,
        micros: 0,
        body: 'در این گروه دربارهٔ هر موضوعی به آلمانی گپ می‌زنیم.',
      },
      {
        id: 3102,
        sender: NEGAR,
        minutesAgo: DAY + 30,
        micros: 250_000,
        body: 'Was habt ihr am Wochenende gemacht?',
      },
      {
        id: 3103,
        sender: T,
        minutesAgo: DAY + 20,
        micros: 0,
        replyTo: 3102,
        body: 'Ich war im Park und habe ein Buch gelesen.',
      },
      {
        id: 3104,
        sender: NEGAR,
        minutesAgo: 300,
        micros: 1_000_000,
        body: 'Ich habe einen Film auf Deutsch gesehen – mit Untertiteln. 😄',
      },
    ],
  ],
  [
    21,
    [
      {
        id: 3201,
        sender: T,
        minutesAgo: DAY + 60,
        micros: 0,
        body: 'واژه‌های امروز: der Termin، die Erfahrung، sich bewerben، pünktlich، die Rechnung',
      },
      {
        id: 3202,
        sender: MARYAM,
        minutesAgo: DAY + 30,
        micros: 800_000,
        body: 'Ich habe morgen einen Termin beim Arzt.',
      },
      {
        id: 3203,
        sender: T,
        minutesAgo: 180,
        micros: 0,
        replyTo: 3202,
        body: 'Sehr schön! یادتان باشد: «beim» یعنی «bei dem».',
      },
    ],
  ],
]);
