/*
 * Holds a table of content cases and the helpers that bring a lesson into a form the table can
 * state. A case names a JSON file and the plan position it is read for, together with the lesson
 * expected from it. The fixture function decodes such a file, and lessonSummary flattens a
 * finished lesson into strings, calling sectionSummary for each section. A comparison then sets
 * that summary against the case's own lesson field, so the notation in the table and the strings
 * built by the helpers must change together.
 */
import { readFileSync } from 'node:fs';
import type { LearningTaskReferencesFields } from '../../domain/learning_plan';
import type { LearningTextSection, TextLesson } from '../../domain/text_lesson';

// Small content files of every family and kind (the JSON files beside this one), each with the
// lesson it must yield. A lesson is written as its title, its sections and its resources:
//   section:  "<kind>@<source day or ->" then the text, the rows ("role:de=fa" joined by " | ")
//             or the items (joined by " | ")
//   resource: "<title> -> <level>/<kind>/<episode>" or "<title> -> <url>"

/** A content file of this folder, decoded as the app decodes a reply. */
export function fixture(name: string): unknown {
  // The name is resolved against this module's own URL, not the working directory, so the files
  // are found wherever the process was started. The read is synchronous and throws when the file
  // does not exist, so a mistyped name fails at once instead of giving an empty payload.
  const text = readFileSync(new URL(name, import.meta.url), 'utf8');
  // JSON.parse returns any; the unknown annotation stops that from spreading, so a caller has to
  // check or decode the value before using it. Malformed JSON throws here.
  const value: unknown = JSON.parse(text);
  return value;
}

export function sectionSummary(section: LearningTextSection): string {
  // The comparison is with null, not with a falsy value, so a day 0 would be printed as 0 and only
  // a missing day as a dash. Because the day is part of every string, a lesson with the right
  // words but the wrong source day still fails its case.
  const where = `${section.kind}@${section.sourceDay === null ? '-' : String(section.sourceDay)}`;
  // An empty text is still a text: it returns here with nothing after the space and does not fall
  // through to the rows. Line breaks are kept as they are, which is why the B1 e-mail case has \n
  // inside one of its sections.
  if (section.text !== null) return `${where} ${section.text}`;
  // An empty list counts as having no rows and moves on to the items, so the order of these checks
  // decides what is shown.
  if (section.rows.length > 0) {
    // The equals sign is written even when the Persian is empty, so a row without a translation
    // ends in one, as in 'Freut mich!='. A role adds a prefix: Kellner, with his German and
    // Persian, becomes 'Kellner:Guten Tag! Was möchten Sie?=روز بخیر! چه میل دارید؟'. Without a
    // role there is no colon in front.
    const rows = section.rows.map((r) => `${r.role === null ? '' : `${r.role}:`}${r.de}=${r.fa}`);
    // The rows keep their order, and repeated rows stay repeated. Cases about wrapping around a
    // list depend on that, since they expect the same sentence to turn up again later in one
    // section.
    return `${where} ${rows.join(' | ')}`;
  }
  // Last resort, also reached by a section with no text, rows or items; that one ends after the
  // space, because joining an empty list gives an empty string. Items use the same separator as
  // rows, so the equals sign is what tells the two apart in an expectation.
  return `${where} ${section.items.join(' | ')}`;
}

/**
 * Plain strings in place of domain objects keep each expectation short to write, and a failed
 * comparison shows readable lines. The price is that only what the two helpers print is compared;
 * any other property of a lesson, section or resource passes unnoticed.
 */
export interface LessonSummary {
  /**
   * May come from the content or from the task: the A1 animation of day 1 is titled 'Lisa und der
   * Hund', while the vocabulary cases with a label take that label. Several cases with neither a
   * label nor a titled entry expect 'درس'.
   */
  readonly title: string;
  /**
   * In reading order, and the order is part of the expectation. A heading is a section of its own,
   * so it can stand without content after it: the second speaking case lists three headings in a
   * row, where the first has a practice list or rubric lines between them.
   */
  readonly sections: readonly string[];
  /**
   * An empty list is a real expectation, not an omission: it states that the lesson offers nothing
   * to open. The A1 book case of day 15 uses it for an answer slug that is not a plain name, and
   * the B2 podcast for an episode without a stream.
   */
  readonly resources: readonly string[];
}

/**
 * Reads the lesson without changing it. Passing sectionSummary straight to map is fine because it
 * takes one parameter, so the index and array that map also hands over are ignored. If it ever
 * gains a second parameter, this call would start feeding it the index.
 */
export function lessonSummary(lesson: TextLesson): LessonSummary {
  // Media decides the form of a resource line: when it is set, level, kind and episode are printed
  // and a url is not looked at. Media of level a1, kind a0 and episode 1 gives 'الفبای آلمانی در
  // ده دقیقه -> a1/a0/1'. Without media the url is printed, and a missing url leaves nothing after
  // the arrow.
  return {
    title: lesson.title,
    sections: lesson.sections.map(sectionSummary),
    resources: lesson.resources.map((resource) =>
      resource.media === null
        ? `${resource.title} -> ${resource.url ?? ''}`
        : `${resource.title} -> ${resource.media.level}/${resource.media.kind}/${String(resource.media.episode)}`,
    ),
  };
}

/**
 * One row of the table: the required fields place a task in a plan and name its content, the
 * optional ones add what only some tasks carry, and lesson is the result to compare with. Leaving
 * an optional field out keeps the case on the default path, so set one only when the rule under
 * test depends on it.
 */
export interface FixtureCase {
  /**
   * Carries the rule a case stands for, such as wrapping around a list or being cut at its end.
   * The expected strings alone would not tell why they look as they do, so keep the name in step
   * with them.
   */
  readonly name: string;
  /** The plan's course id. */
  readonly course: number;
  /**
   * Counted from 1, and not always the day printed in the sections. In an intensive plan, one plan
   * day stands for two source days: day 11 of course 17 yields sections marked 21 and 22, that is
   * 2 × 11 − 1 and 2 × 11. Day 1 of course 15 likewise yields 1 and 2.
   */
  readonly day: number;
  /**
   * Together with the course, this decides how a file is read, so one file can give different
   * lessons. redemittel_a2.json gives two phrases as 'redemittel' on day 2 of course 5, but five
   * as 'idioms' on day 51 of course 6.
   */
  readonly type: string;
  /**
   * A name relative to this folder, in the form that fixture resolves. Several files serve more
   * than one case: listening.json is used for courses 4, 5 and 6, and reading_b1.json for 17 and
   * 7. An edit to such a file can therefore change the expected lesson of cases far apart in the
   * table.
   */
  readonly file: string;
  /** Default: the plan day, or its two source days in an intensive plan. */
  readonly sourceDays?: readonly number[];
  /**
   * Where a case sets it, the expected title is this label, even if the content has titles of its
   * own. The B1 conversation shows both: the title is 'مکالمه B1', and the two dialogues keep 'Im
   * Büro' and 'Beim Arzt' as headings inside the lesson.
   */
  readonly label?: string;
  /** Supplemental file name → fixture file. */
  readonly supplemental?: Readonly<Record<string, string>>;
  /**
   * Picks an entry by position instead of by day. The B2 conversation sets 1 and expects
   * 'Wohnungssuche', a different dialogue from the two that day 52 of the B1 course takes out of
   * the same file. Counting starts at 0, so 0 is a valid position and must not be treated like a
   * missing one.
   */
  readonly contentIndex?: number | null;
  /**
   * Matters when a task occurs on fewer days than its file has entries, so that the entries are
   * spread out. The exam preparation case sets 3 with content index 1: 1 × 3 ÷ 2 is 1.5, which
   * rounds up to 2, and the lesson expected is 'Generalprobe'.
   */
  readonly taskTypeDayCount?: number | null;
  /**
   * Lets the task point at its content directly. The two speaking cases share a file, course and
   * day and differ only in promptId, p1 or p2, yet expect a monologue and a role play. In the film
   * case mediaEpisode 7 shows up again in the resource 'b2/film/7', although the plan day is 50.
   */
  readonly references?: LearningTaskReferencesFields;
  /**
   * Written by hand in the notation described at the top. It should stay independent of the code
   * that builds lessons: copying a new result in here without checking it against the JSON file
   * would make the case prove nothing.
   */
  readonly lesson: LessonSummary;
}

/**
 * Three rows already joined, without the kind and day in front, so that a case can repeat them.
 * The wrapping case joins seven copies with the same separator and puts 'rows@2' before them,
 * which makes 7 × 3 = 21 rows in a single section.
 */
const a1Sentences =
  'Ich heiße Anna.=اسم من آنا است. | Ich komme aus dem Iran.=من اهل ایران هستم. | Wie geht es dir?=حالت چطور است؟';
/**
 * A complete section string, with its kind and the dash for no source day, so it stands in a
 * sections list as it is. It holds three items; the separators inside it must match those that
 * sectionSummary writes.
 */
const quickPractice =
  'practice@- پنج واژه را انتخاب کرده و با هرکدام یک جمله B2 بسازید. | دو واژه از لیست را در یک پاراگراف کوتاه به‌کار ببرید. | معادل فارسی ۵ واژه دلخواه را بدون نگاه به لیست بنویسید.';
/**
 * Only the text of the notice. The case that uses it adds 'explanation@2' itself, because the
 * source day belongs to the case and not to the notice. It follows the animation's own description
 * there, and the resources of that case stay empty.
 */
const preparing =
  'این قسمت در حال آماده‌سازی است. لینک ویدیو به‌زودی توسط تیم آموزشی اضافه می‌شود.';
/**
 * Shared by two cases that expect the same first lesson. Course 4 uses the array whole as its
 * sections, while the intensive course 15 spreads it between a heading for day 1 and the heading
 * of day 2. A change here thus alters both expectations, and the day is fixed at 1 in each string.
 */
const a0Day1 = [
  'focus@1 تلفظ حروف صدادار',
  'explanation@1 حرف A در آلمانی مثل «آ» خوانده می‌شود.',
  'examples@1 Apfel=سیب | Ball=توپ',
  'tip@1 حروف را بلند تکرار کنید.',
  'practice@1 حروف A تا F را سه بار بخوانید. | نام خود را هجی کنید.',
];

/**
 * Grouped by family of content, with the groups marked by comments. Neighbouring cases often form
 * a pair around one rule: A1 sentences wrap around their list, while A2 sentences stop at its end
 * and give a single row. Others fix a rhythm by picking a day just past a step. With one exercise
 * a week, day 15 has two full weeks behind it and takes the third exercise; with a change every
 * three days, day 4 takes the second verb topic. When adding a case, choose a day that would give
 * another lesson if the rule were off by one.
 */
export const fixtureCases: readonly FixtureCase[] = [
  // Words and sentences.
  {
    name: 'A1 vocabulary: twenty words a day, no heading for one document',
    course: 4,
    day: 1,
    type: 'vocabulary',
    file: 'vocabulary_a1.json',
    label: 'لغات',
    lesson: {
      title: 'لغات',
      sections: ['rows@1 das Haus=خانه | die Mutter=مادر | der Vater=پدر'],
      resources: [],
    },
  },
  {
    name: 'A1 intensive vocabulary: a heading, and a second source day past the list adds nothing',
    course: 15,
    day: 1,
    type: 'vocabulary',
    file: 'vocabulary_a1.json',
    label: 'لغات',
    lesson: {
      title: 'لغات',
      sections: ['heading@1 لغات', 'rows@1 das Haus=خانه | die Mutter=مادر | der Vater=پدر'],
      resources: [],
    },
  },
  {
    name: 'A2 vocabulary with its own words per day',
    course: 5,
    day: 2,
    type: 'vocabulary',
    file: 'vocabulary_a2.json',
    lesson: {
      title: 'درس',
      sections: ['rows@2 die Fahrkarte=بلیت | umsteigen=قطار عوض کردن'],
      resources: [],
    },
  },
  {
    name: 'B1 essay over the day’s words',
    course: 6,
    day: 21,
    type: 'essay',
    file: 'vocabulary_b1.json',
    label: 'انشا',
    lesson: {
      title: 'انشا',
      sections: [
        'explanation@- درباره یکی از موضوعات لغات امروز یک متن کوتاه آلمانی بنویسید (حدود ۸۰–۱۲۰ کلمه).',
        'rows@- die Umwelt=محیط زیست | der Klimawandel=تغییرات اقلیمی',
      ],
      resources: [],
    },
  },
  {
    name: 'A1 sentences wrap around the list',
    course: 4,
    day: 2,
    type: 'sentences',
    file: 'sentences_a1.json',
    lesson: {
      title: 'درس',
      sections: [`rows@2 ${Array.from({ length: 7 }, () => a1Sentences).join(' | ')}`],
      resources: [],
    },
  },
  {
    name: 'A2 sentences are cut at the end of the list',
    course: 5,
    day: 2,
    type: 'sentences',
    file: 'sentences_a2.json',
    lesson: {
      title: 'درس',
      sections: ['rows@2 Kannst du mir helfen?=می‌توانی به من کمک کنی؟'],
      resources: [],
    },
  },
  {
    name: 'B1 review of the A2 sentences from day 11',
    course: 6,
    day: 12,
    type: 'sentences_a2',
    file: 'sentence_topics_b1.json',
    lesson: {
      title: 'خرید',
      sections: ['rows@12 Was kostet das?=این چند است؟ | Ich nehme es.=آن را برمی دارم.'],
      resources: [],
    },
  },
  {
    name: 'B1 review past the last topic takes the last',
    course: 6,
    day: 40,
    type: 'sentences_a1',
    file: 'sentence_topics_b1.json',
    lesson: {
      title: 'خرید',
      sections: ['rows@40 Was kostet das?=این چند است؟ | Ich nehme es.=آن را برمی دارم.'],
      resources: [],
    },
  },
  {
    name: 'B2 sentence topic of plain German strings, by day without a content index',
    course: 7,
    day: 7,
    type: 'sentences_b2',
    file: 'sentence_topics_b2.json',
    lesson: {
      title: 'Arbeitswelt',
      sections: ['rows@- Ich bewerbe mich um die Stelle als Ingenieurin.='],
      resources: [],
    },
  },

  // Conversations and the alphabet.
  {
    name: 'A1 conversation with speaker roles and a tip',
    course: 4,
    day: 1,
    type: 'conversation',
    file: 'conversations_a1.json',
    lesson: {
      title: 'در کافه',
      sections: [
        'tip@1 برای سفارش مؤدبانه از «möchte» استفاده کنید.',
        'rows@1 Kellner:Guten Tag! Was möchten Sie?=روز بخیر! چه میل دارید؟ | Gast:Einen Kaffee, bitte.=یک قهوه، لطفاً.',
      ],
      resources: [],
    },
  },
  {
    name: 'A1 conversation from text blocks, titled with the label',
    course: 4,
    day: 2,
    type: 'conversation',
    file: 'conversations_a1.json',
    label: 'مکالمه',
    lesson: {
      title: 'مکالمه',
      sections: ['rows@2 Hallo, ich bin Tom.=سلام، من تام هستم. | Freut mich!='],
      resources: [],
    },
  },
  {
    name: 'A2 conversation steps',
    course: 5,
    day: 1,
    type: 'conversation',
    file: 'conversations_a2.json',
    lesson: {
      title: 'در ایستگاه قطار',
      sections: [
        'rows@1 Wann fährt der nächste Zug nach München?=قطار بعدی به مونیخ کی حرکت می‌کند؟ | Um 10:15 Uhr von Gleis 3.=ساعت ده و پانزده دقیقه از سکوی سه.',
      ],
      resources: [],
    },
  },
  {
    name: 'B1 conversation: two dialogues a day, speakers A and B',
    course: 6,
    day: 52,
    type: 'conversation',
    file: 'conversations_b1.json',
    label: 'مکالمه B1',
    lesson: {
      title: 'مکالمه B1',
      sections: [
        'heading@52 Im Büro',
        'rows@52 A:Hast du den Bericht fertig?=گزارش را تمام کردی؟ | B:Fast, ich brauche noch eine Stunde.=تقریباً، یک ساعت دیگر لازم دارم.',
        'heading@52 Beim Arzt',
        'rows@52 A:Was fehlt Ihnen?=چه مشکلی دارید؟ | B:Ich habe Kopfschmerzen.=سردرد دارم.',
      ],
      resources: [],
    },
  },
  {
    name: 'B2 conversation at the content index',
    course: 7,
    day: 1,
    type: 'conversation',
    file: 'conversations_b1.json',
    contentIndex: 1,
    lesson: {
      title: 'Wohnungssuche',
      sections: ['rows@- A:Ist die Wohnung noch frei?=آپارتمان هنوز خالی است؟'],
      resources: [],
    },
  },
  {
    name: 'A0 day 1 with its alphabet video',
    course: 4,
    day: 1,
    type: 'a0',
    file: 'a0_lessons.json',
    lesson: {
      title: 'حروف A تا F',
      sections: a0Day1,
      resources: ['الفبای آلمانی در ده دقیقه -> a1/a0/1'],
    },
  },
  {
    name: 'A0 in the intensive plan: two lessons with headings',
    course: 15,
    day: 1,
    type: 'a0',
    file: 'a0_lessons.json',
    label: 'الفبا',
    lesson: {
      title: 'الفبا',
      sections: [
        'heading@1 حروف A تا F',
        ...a0Day1,
        'heading@2 حروف G تا L',
        'examples@2 Gabel=چنگال',
      ],
      resources: ['الفبای آلمانی در ده دقیقه -> a1/a0/1'],
    },
  },

  // Media.
  {
    name: 'A1 animation with a stream',
    course: 4,
    day: 1,
    type: 'animation',
    file: 'animation_a1.json',
    lesson: {
      title: 'Lisa und der Hund',
      sections: ['explanation@1 لیزا با سگش در پارک بازی می‌کند.'],
      resources: ['Lisa und der Hund -> a1/animation/1'],
    },
  },
  {
    name: 'A1 animation not yet playable: the notice and no stream',
    course: 4,
    day: 2,
    type: 'animation',
    file: 'animation_a1.json',
    label: 'انیمیشن',
    lesson: {
      title: 'انیمیشن',
      sections: ['explanation@2 تام به مدرسه می‌رود.', `explanation@2 ${preparing}`],
      resources: [],
    },
  },
  {
    name: 'A1 animation video wraps to the first entry, as the second animation kind',
    course: 4,
    day: 3,
    type: 'animation_video',
    file: 'animation_a1.json',
    lesson: {
      title: 'Lisa und der Hund',
      sections: ['explanation@3 لیزا با سگش در پارک بازی می‌کند.'],
      resources: ['Lisa und der Hund -> a1/animation2/1'],
    },
  },
  {
    name: 'B1 podcast episode by its id',
    course: 6,
    day: 62,
    type: 'podcast',
    file: 'podcast_b1.json',
    lesson: {
      title: 'Folge 2: Die Wohnung',
      sections: ['explanation@62 پیدا کردن خانه.'],
      resources: ['Folge 2: Die Wohnung -> b1/podcast/2'],
    },
  },
  {
    name: 'B2 podcast: listened to elsewhere, no stream',
    course: 7,
    day: 2,
    type: 'podcast',
    file: 'podcast_b2.json',
    lesson: {
      title: 'Deutschlandfunk: Kultur',
      sections: [
        'explanation@- گفتگو درباره فرهنگ.',
        'explanation@- گوش دادن را آفلاین یا با منبع خودتان انجام دهید؛ پخش از اینترنت در پلتفرم انجام نمی‌شود.',
      ],
      resources: [],
    },
  },
  {
    name: 'B2 educational film by the task’s episode',
    course: 7,
    day: 50,
    type: 'educational_film',
    file: 'educational_films_b2.json',
    references: { mediaEpisode: 7 },
    lesson: {
      title: 'Digitalisierung',
      sections: ['explanation@50 زندگی در دنیای دیجیتال.'],
      resources: ['Digitalisierung -> b2/film/7'],
    },
  },

  // Grammar and books.
  {
    name: 'A1 grammar video from day 13',
    course: 4,
    day: 13,
    type: 'grammar',
    file: 'grammar_a1.json',
    lesson: {
      title: 'Der bestimmte Artikel',
      sections: ['explanation@13 حروف تعریف der، die و das.'],
      resources: ['Der bestimmte Artikel -> a1/grammar/11'],
    },
  },
  {
    name: 'A2 grammar: the day’s video, then its lesson',
    course: 5,
    day: 19,
    type: 'grammar',
    file: 'grammar_a2.json',
    supplemental: { 'grammar-lessons.json': 'grammar_lessons_a2.json' },
    label: 'گرامر',
    lesson: {
      title: 'گرامر',
      sections: [
        'heading@19 Das Perfekt',
        'explanation@19 زمان گذشته کامل.',
        'heading@19 Perfekt mit haben und sein',
        'explanation@19 بخش ۱',
        'focus@19 ساختن Perfekt',
        'explanation@19 Perfekt با فعل کمکی و اسم مفعول ساخته می‌شود.',
        'examples@19 Ich habe gegessen.=من غذا خورده‌ام.',
        'tip@19 فعل‌های حرکتی با sein می‌آیند.',
        'practice@19 پنج جمله با Perfekt بنویسید.',
      ],
      resources: ['Das Perfekt -> a2/grammar/21'],
    },
  },
  {
    name: 'B2 grammar: focus and tasks only, then the plan day’s video',
    course: 7,
    day: 30,
    type: 'grammar',
    file: 'grammar_b2.json',
    supplemental: { 'grammar-lessons.json': 'grammar_lessons_b2.json' },
    label: 'گرامر',
    lesson: {
      title: 'گرامر',
      sections: [
        'heading@30 Das Passiv',
        'focus@30 مجهول حال و گذشته',
        'practice@30 ده جمله معلوم را مجهول کنید.',
        'heading@30 Passiv mit Modalverben',
        'explanation@30 مجهول با افعال وجهی.',
      ],
      resources: ['Passiv mit Modalverben -> b2/grammar/41'],
    },
  },
  {
    name: 'A1 book on day 5: chapter 1 with its pages and answer sheet',
    course: 4,
    day: 5,
    type: 'grammar_book',
    file: 'book_a1.json',
    lesson: {
      title: 'فصل اول: سلام و احوالپرسی',
      sections: [
        'explanation@5 صفحات کتاب: ۱۰ تا ۱۴',
        'focus@5 صرف فعل sein',
        'practice@5 تمرین ۱ | تمرین ۲',
      ],
      resources: ['مشاهده پاسخ‌نامه QR فصل 1 -> https://127.0.0.1:8443/answers/A1/a1-kapitel-1'],
    },
  },
  {
    name: 'A1 book on day 15: chapter 3, whose answer slug is no plain name',
    course: 4,
    day: 15,
    type: 'grammar_book',
    file: 'book_a1.json',
    lesson: {
      title: 'فصل سوم: خرید',
      sections: ['focus@15 حالت مفعولی', 'practice@15 تمرین ۴'],
      resources: [],
    },
  },
  {
    name: 'A2 book with the file’s answer hub',
    course: 5,
    day: 19,
    type: 'grammar_book',
    file: 'book_a2.json',
    lesson: {
      title: 'فصل اول: گذشته',
      sections: ['focus@19 Perfekt', 'practice@19 تمرین ۱'],
      resources: [
        'مشاهده پاسخ‌نامه QR فصل 1 -> https://127.0.0.1:8443/answers/zuvidod-a2/kapitel-1',
      ],
    },
  },
  {
    name: 'A2 Grammatik Aktiv unit, without an answer sheet',
    course: 5,
    day: 76,
    type: 'grammar_book',
    file: 'book_a2.json',
    supplemental: { 'grammatik-aktiv-a2.json': 'grammatik_aktiv_a2.json' },
    lesson: {
      title: 'Grammatik Aktiv: حروف اضافه',
      sections: ['focus@76 حروف اضافه دوحالته', 'practice@76 تمرین ۱۲ را حل کنید.'],
      resources: [],
    },
  },
  {
    name: 'B2 book review every fifth day from day 55',
    course: 7,
    day: 60,
    type: 'grammar_book',
    file: 'book_b2.json',
    lesson: {
      title: 'مرور کتاب — فصل چهارم: جملات موصولی',
      sections: ['explanation@60 مرور جملات موصولی با حروف اضافه.'],
      resources: ['مشاهده پاسخ‌نامه QR فصل 4 -> https://127.0.0.1:8443/answers/B2/b2-kapitel-4'],
    },
  },
  {
    name: 'B2 book on a day without a review: the notice',
    course: 7,
    day: 61,
    type: 'grammar_book',
    file: 'book_b2.json',
    label: 'کتاب',
    lesson: {
      title: 'کتاب',
      sections: ['explanation@- محتوای گرامر برای این روز تعریف نشده است.'],
      resources: [],
    },
  },

  // E-mails and letters.
  {
    name: 'B1 e-mail: HTML becomes plain paragraphs',
    course: 6,
    day: 21,
    type: 'email',
    file: 'email_b1.json',
    lesson: {
      title: 'Eine Einladung absagen',
      sections: [
        'explanation@21 Liebe Frau Müller,',
        'explanation@21 leider kann ich am Samstag nicht kommen.\nViele Grüße',
        'explanation@21 Datum    12.05.',
        'explanation@21 <script> &lt; AA&#0;',
      ],
      resources: [],
    },
  },
  {
    name: 'A2 letter of the day with its minimum length',
    course: 5,
    day: 86,
    type: 'letter_write',
    file: 'letter_write_a2.json',
    lesson: {
      title: 'Brief an einen Freund',
      sections: [
        'explanation@86 برای دوستتان درباره تعطیلات بنویسید.',
        'heading@86 نمونه',
        'explanation@86 Lieber Max, ich bin gerade in Italien ...',
        'practice@86 از Perfekt استفاده کنید. | با Liebe Grüße تمام کنید.',
        'explanation@86 حداقل 60 کلمه',
      ],
      resources: [],
    },
  },
  {
    name: 'A2 letter without an entry for the day, by position',
    course: 5,
    day: 87,
    type: 'letter_write',
    file: 'letter_write_a2.json',
    lesson: {
      title: 'Eine Beschwerde',
      sections: [
        'explanation@87 به صاحبخانه درباره گرمایش بنویسید.',
        'heading@87 نمونه',
        'explanation@87 Sehr geehrter Herr Braun, ...',
      ],
      resources: [],
    },
  },
  {
    name: 'A1 e-mail transcription prefers the German body',
    course: 4,
    day: 1,
    type: 'email_transcribe',
    file: 'email_transcribe.json',
    lesson: {
      title: 'E-Mail an die Lehrerin',
      sections: ['explanation@1 Liebe Frau Schmidt, ich bin heute krank. Viele Grüße, Ali'],
      resources: [],
    },
  },
  {
    name: 'A1 e-mail transcription of "html" shown as written',
    course: 4,
    day: 2,
    type: 'email_transcribe',
    file: 'email_transcribe.json',
    lesson: {
      title: 'Termin beim Arzt',
      sections: ['explanation@2 Guten Tag, ich möchte einen Termin.'],
      resources: [],
    },
  },

  // Passages.
  {
    name: 'A1 listening exercise with a question and its options',
    course: 4,
    day: 1,
    type: 'listening',
    file: 'listening.json',
    lesson: {
      title: 'Am Bahnhof',
      sections: [
        'explanation@- اعلام در ایستگاه',
        'focus@- درک جزئیات',
        'explanation@- به متن گوش دهید و پاسخ دهید.',
        'rows@- Der Zug nach Köln hat zehn Minuten Verspätung.=',
        'heading@- Wohin fährt der Zug?',
        'practice@- Köln | Bonn',
      ],
      resources: [],
    },
  },
  {
    name: 'B1 listening: one exercise a week (day 15 takes the third)',
    course: 6,
    day: 15,
    type: 'listening',
    file: 'listening.json',
    lesson: {
      title: 'Das Wetter',
      sections: ['rows@- Morgen regnet es im Norden.='],
      resources: [],
    },
  },
  {
    name: 'A2 Hören past the last exercise takes the last',
    course: 5,
    day: 30,
    type: 'hoergen',
    file: 'listening.json',
    lesson: {
      title: 'Das Wetter',
      sections: ['rows@- Morgen regnet es im Norden.='],
      resources: [],
    },
  },
  {
    name: 'B1 intensive reading: passages of both source days, the extension file appended, no options',
    course: 17,
    day: 11,
    type: 'reading',
    file: 'reading_b1.json',
    supplemental: { 'reading-b1-ext.json': 'reading_b1_ext.json' },
    label: 'درک مطلب',
    lesson: {
      title: 'درک مطلب',
      sections: [
        'heading@21 Mein Arbeitsweg',
        'tip@21 به زمان افعال دقت کنید.',
        'rows@21 Jeden Morgen fahre ich mit dem Fahrrad zur Arbeit.=هر صبح با دوچرخه سر کار می‌روم.',
        'heading@21 Wie fährt die Person zur Arbeit?',
        'heading@22 Ein Wochenende am See',
        'rows@22 Am Wochenende waren wir am Bodensee.=آخر هفته کنار دریاچه بودانزه بودیم.',
        'heading@22 Wo waren sie?',
      ],
      resources: [],
    },
  },
  {
    name: 'B2 reading without a passage for the day: the content index, with options',
    course: 7,
    day: 5,
    type: 'reading',
    file: 'reading_b1.json',
    lesson: {
      title: 'Mein Arbeitsweg',
      sections: [
        'tip@5 به زمان افعال دقت کنید.',
        'rows@5 Jeden Morgen fahre ich mit dem Fahrrad zur Arbeit.=هر صبح با دوچرخه سر کار می‌روم.',
        'heading@5 Wie fährt die Person zur Arbeit?',
        'practice@5 Mit dem Fahrrad | Mit dem Bus',
      ],
      resources: [],
    },
  },
  {
    name: 'B1 audio story with its options',
    course: 6,
    day: 30,
    type: 'audio_story',
    file: 'audio_stories_b1.json',
    lesson: {
      title: 'Der verlorene Schlüssel',
      sections: [
        'rows@30 Paul sucht seinen Schlüssel überall.=پاول همه جا دنبال کلیدش می‌گردد.',
        'heading@30 Was sucht Paul?',
        'practice@30 Seinen Schlüssel | Sein Handy',
      ],
      resources: [],
    },
  },

  // Verbs.
  {
    name: 'B1 verb topic of day 22',
    course: 6,
    day: 22,
    type: 'verbs',
    file: 'verb_topics_b1.json',
    lesson: {
      title: 'Reflexive Verben',
      sections: ['practice@22 sich erinnern | sich beeilen'],
      resources: [],
    },
  },
  {
    name: 'B2 verb topics change every three days',
    course: 7,
    day: 4,
    type: 'verbs',
    file: 'verb_topics_b1.json',
    lesson: {
      title: 'Reflexive Verben',
      sections: ['practice@4 sich erinnern | sich beeilen'],
      resources: [],
    },
  },
  {
    name: 'A1 conjugations: the day’s verbs, one document each',
    course: 4,
    day: 20,
    type: 'verb_conjugation',
    file: 'verb_conjugation_a1.json',
    label: 'افعال',
    lesson: {
      title: 'افعال',
      sections: [
        'heading@20 sein',
        'rows@20 sein=بودن',
        'heading@20 صرف فعل',
        'practice@20 ich bin | du bist | er ist',
        'heading@20 haben',
        'rows@20 haben=داشتن',
        'heading@20 صرف فعل',
        'practice@20 ich habe | du hast | er hat',
      ],
      resources: [],
    },
  },
  {
    name: 'A2 verbs in three tenses, empty tenses left out',
    course: 5,
    day: 30,
    type: 'verbs_three',
    file: 'verbs_three_a2.json',
    lesson: {
      title: 'gehen',
      sections: [
        'rows@30 gehen=رفتن',
        'explanation@30 Präsens: ich gehe Ich gehe nach Hause.',
        'explanation@30 Perfekt: ich bin gegangen',
      ],
      resources: [],
    },
  },

  // Phrases.
  {
    name: 'A2 Redemittel: two a day by default, wrapping',
    course: 5,
    day: 2,
    type: 'redemittel',
    file: 'redemittel_a2.json',
    lesson: {
      title: 'درس',
      sections: [
        'rows@2 Das ist mir egal.=برایم فرقی نمی‌کند. | Ich hätte gern ...=من ... می‌خواستم',
      ],
      resources: [],
    },
  },
  {
    name: 'A1 Redemittel from a list payload, four a day from day 8',
    course: 4,
    day: 8,
    type: 'redemittel',
    file: 'redemittel_a1_list.json',
    lesson: {
      title: 'درس',
      sections: [
        'rows@8 Entschuldigung!=ببخشید! | Wie bitte?=ببخشید، چه گفتید؟ | Danke schön.=خیلی ممنون. | Entschuldigung!=ببخشید!',
      ],
      resources: [],
    },
  },
  {
    name: 'B1 idioms: five a day from day 51',
    course: 6,
    day: 51,
    type: 'idioms',
    file: 'redemittel_a2.json',
    lesson: {
      title: 'درس',
      sections: [
        'rows@51 Ich hätte gern ...=من ... می‌خواستم | Könnten Sie das wiederholen?=می‌توانید تکرار کنید؟ | Das ist mir egal.=برایم فرقی نمی‌کند. | Ich hätte gern ...=من ... می‌خواستم | Könnten Sie das wiederholen?=می‌توانید تکرار کنید؟',
      ],
      resources: [],
    },
  },
  {
    name: 'B1 review of the A1 Redemittel: a section with its dialogue',
    course: 6,
    day: 1,
    type: 'redemittel_a1',
    file: 'redemittel_sections_b1.json',
    lesson: {
      title: 'Sich vorstellen',
      sections: [
        'explanation@1 معرفی خود',
        'explanation@1 در اولین دیدار',
        'rows@1 Darf ich mich vorstellen?=اجازه می‌دهید خودم را معرفی کنم؟',
        'heading@1 دیالوگ نمونه',
        'rows@1 A:Freut mich.=خوشوقتم.',
      ],
      resources: [],
    },
  },
  {
    name: 'B1 review of the A2 Redemittel starts on day 11',
    course: 6,
    day: 12,
    type: 'redemittel_a2',
    file: 'redemittel_sections_b1.json',
    lesson: {
      title: 'Um Hilfe bitten',
      sections: ['rows@12 Können Sie mir bitte helfen?=لطفاً می‌توانید کمکم کنید؟'],
      resources: [],
    },
  },
  {
    name: 'B2 section of B1 Redemittel: texts and objects alike become a practice list',
    course: 7,
    day: 1,
    type: 'redemittel_b1',
    file: 'redemittel_sections_b2.json',
    lesson: {
      title: 'Eine Meinung äußern',
      sections: ['practice@- Meiner Meinung nach ... | Ich bin der Ansicht, dass ...'],
      resources: [],
    },
  },

  // Advanced B2 tasks.
  {
    name: 'B2 idiom with its example',
    course: 7,
    day: 2,
    type: 'idioms',
    file: 'idioms_b2.json',
    label: 'اصطلاحات',
    lesson: {
      title: 'اصطلاحات',
      sections: [
        'rows@- die Daumen drücken=برای کسی آرزوی موفقیت کردن',
        'examples@- Ich drücke dir die Daumen für die Prüfung.',
      ],
      resources: [],
    },
  },
  {
    name: 'B2 essay topic',
    course: 7,
    day: 1,
    type: 'essay',
    file: 'essay_topics_b2.json',
    lesson: {
      title: 'Homeoffice: Fluch oder Segen?',
      sections: [
        'heading@- کلیدواژه‌ها',
        'practice@- Flexibilität | Isolation | Work-Life-Balance',
        'explanation@- انشایی حداقل ۱۵۰ کلمه بنویسید. ساختار: مقدمه، استدلال اصلی، نتیجه‌گیری.',
      ],
      resources: [],
    },
  },
  {
    name: 'B2 topic vocabulary of the task’s theme',
    course: 7,
    day: 1,
    type: 'topic_vocab',
    file: 'vocab_themes_b2.json',
    references: { themeId: 'arbeit' },
    lesson: {
      title: 'کار — Arbeit',
      sections: [
        'explanation@- هر واژه را با صدا بخوانید، جمله بسازید و در ایمیل/انشای خود به‌کار ببرید.',
        'rows@- die Bewerbung=درخواست کار',
        'heading@- تمرین سریع',
        quickPractice,
      ],
      resources: [],
    },
  },
  {
    name: 'B2 monologue with its rubric in object key order and the model answer',
    course: 7,
    day: 1,
    type: 'speaking',
    file: 'speaking_prompts_b2.json',
    references: { promptId: 'p1' },
    label: 'صحبت کردن',
    lesson: {
      title: 'صحبت کردن',
      sections: [
        'explanation@- مونولوگ',
        'rows@- Sprechen Sie über die Vor- und Nachteile von Social Media.=درباره مزایا و معایب شبکه‌های اجتماعی صحبت کنید.',
        'heading@- ساختار پیشنهادی',
        'practice@- Einleitung | Vorteile | Nachteile | Fazit',
        'heading@- واژگان کلیدی',
        'practice@- die Reichweite | die Privatsphäre',
        'heading@- معیارهای ارزیابی (Rubrik)',
        // An integer-like key comes first in every JavaScript object, whatever the file's order.
        'explanation@- 2: تلفظ روشن',
        'explanation@- Inhalt: همه جنبه‌ها پوشش داده شود',
        'explanation@- Sprache: واژگان متنوع',
        'heading@- نمونه پاسخ آلمانی',
        'explanation@- Social Media verbindet Menschen weltweit ...',
        'heading@- راهنمای پاسخ ایده‌آل (فارسی)',
        'explanation@- با یک مقدمه کوتاه شروع کنید.',
      ],
      resources: [],
    },
  },
  {
    name: 'B2 role play without a model answer ends with the sample answer',
    course: 7,
    day: 1,
    type: 'speaking',
    file: 'speaking_prompts_b2.json',
    references: { promptId: 'p2' },
    label: 'صحبت کردن',
    lesson: {
      title: 'صحبت کردن',
      sections: [
        'explanation@- دیالوگ / نقش‌آفرینی',
        'rows@- Planen Sie gemeinsam eine Abschiedsfeier.=',
        'heading@- ساختار پیشنهادی',
        'heading@- واژگان کلیدی',
        'heading@- معیارهای ارزیابی (Rubrik)',
        'heading@- نمونه پاسخ آلمانی',
        'explanation@- Wie wäre es mit Samstag?',
      ],
      resources: [],
    },
  },
  {
    name: 'B2 exam preparation spread over fewer days (1 × 3 ÷ 2 rounds up to 2)',
    course: 7,
    day: 100,
    type: 'exam_prep',
    file: 'exam_preparation_b2.json',
    contentIndex: 1,
    taskTypeDayCount: 3,
    lesson: {
      title: 'Generalprobe',
      sections: [
        'heading@- راهنمای این روز',
        'explanation@- آزمون شبیه‌سازی: زمان‌بندی واقعی رعایت شود. موبایل خاموش.',
        'tip@- در آزمون واقعی B2 هر بخش زمان جداگانه دارد. زمان‌بندی را رعایت کنید. اگر جواب نمی‌دانید، گزینه‌ای بزنید — نمره منفی ندارد.',
      ],
      resources: [],
    },
  },
  {
    name: 'B2 free writing with the default minimum and a checklist',
    course: 7,
    day: 1,
    type: 'writing',
    file: 'writing_exercises_b2.json',
    lesson: {
      title: 'Leserbrief',
      sections: [
        'rows@- Schreiben Sie einen Leserbrief zum Thema Tempolimit.=یک نامه به سردبیر درباره محدودیت سرعت بنویسید.',
        'explanation@- حداقل 80 کلمه',
        'heading@- چک‌لیست',
        'practice@- Anrede | Argumente | Gruß',
      ],
      resources: [],
    },
  },
  {
    name: 'B1 mock exam of the plan day, with its timed sections',
    course: 6,
    day: 100,
    type: 'mock_exam',
    file: 'mock_exams_b1.json',
    lesson: {
      title: 'Modelltest 1',
      sections: [
        'explanation@- زمان را دقیق رعایت کنید.',
        'heading@- Lesen',
        'explanation@- 65 دقیقه',
        'heading@- Hören',
        'explanation@- 0 دقیقه',
        'heading@- Schreiben',
      ],
      resources: [],
    },
  },
];
