// The course chatroom's seeded threads: each learner's talk with the teachers of the courses they
// hold, in German and Persian as a course teacher and a learner write to each other. Plain data;
// ../features/chatroom.ts dates the messages (each `minutesAgo` before the service's clock at a
// reset), numbers them in this order and serves them.

/** A teacher of the seeded courses, as the chat names them. */
export interface ChatTeacher {
  /**
   * The seeded teachers take 900 to 902, apart from the learner ids used in the threads (101, 102,
   * 103 and 105). In the classmates' thread this field holds a learner's own user id, 102, so an
   * id seen here doesn't prove that the member is a teacher. The id plays no part in the thread
   * id, which builds on the learner and the base.
   */
  readonly id: number;
  /** May be empty: a teacher who never set a display name. */
  readonly name: string;
}

/**
 * Both fields are primitives, so the shallow freeze makes the whole object immutable; that matters
 * because one instance is shared by CHAT_TEACHERS and by several threads. Its threads use base
 * 5000, one for each of the learners 101, 102, 103 and 105, which gives the thread ids 5101, 5102,
 * 5103 and 5105.
 */
export const COURSE_TEACHER: ChatTeacher = Object.freeze({ id: 900, name: 'خانم نیک‌نام' });
/**
 * Paired with base 6000 in its threads with learners 101, 103 and 105. A different base from the
 * A1 teacher's is what lets one learner hold both talks: learner 101 has 5101 with that teacher
 * and 6101 with this one.
 */
export const B1_TEACHER: ChatTeacher = Object.freeze({ id: 901, name: 'آقای کامرانی' });
/**
 * Appears in a single thread, learner 105's with base 7000, so its id is 7105. That learner is the
 * one with three teacher threads: 5105, 6105 and 7105.
 */
export const B2_TEACHER: ChatTeacher = Object.freeze({ id: 902, name: '' });
/**
 * Holds the same objects that SEED_THREADS refers to, not copies. The list is kept by hand, so a
 * new teacher constant has to be added here as well as to its threads. The classmate who fills the
 * teacher's place in thread 4001 is written inline there and is not in this list. The readonly
 * type guards the array at compile time only; the freeze covers the entries, not the array.
 */
export const CHAT_TEACHERS: readonly ChatTeacher[] = [COURSE_TEACHER, B1_TEACHER, B2_TEACHER];

/** A seeded attachment: the file the chat-attachments endpoint serves under its digest. */
export interface SeedAttachment {
  /**
   * The key has no extension, as in "artikel-tabelle", and is separate from the display name. It
   * must match what the endpoint looks up, so renaming it here alone would break the link to the
   * stored file.
   */
  readonly file: string;
  /**
   * Goes hand in hand with the type of the message that carries the attachment: audio/wav with
   * "voice", image/png with "image" and application/pdf with "file". The compiler sees two
   * unrelated strings, so a change to one calls for a look at the other.
   */
  readonly mime_type: string;
  /**
   * The file name with its extension, stored rather than built from the key: "voice-maryam-1" goes
   * with "voice.wav", so neither can be derived from the other.
   */
  readonly name: string;
  /**
   * A literal written by hand, not measured from the file, so replacing a seeded file means
   * updating this number too. The underscore in 96_044 only groups digits; the value is 96044.
   */
  readonly size: number;
}

/**
 * A message carries no id of its own: its place in the thread's array is its identity, both for
 * the service's numbering and for replyTo. Within each seeded thread the entries run from oldest
 * to newest, so minutesAgo falls from one to the next; a new entry has to fit both its place and
 * its time. With the optional fields left out, an entry is an ordinary text message.
 */
export interface SeedMessage {
  /** "learner", "teacher", or "system" for a notice of the service. */
  readonly from: 'learner' | 'teacher' | 'system';
  /**
   * Required for every kind of message, so an entry whose content is an attachment, or which is
   * deleted, must still supply a string. With an image or a file it can serve as the caption, as
   * with the article table. The text mixes right-to-left Persian with left-to-right German, so an
   * editor may show the parts of a line in another order than the one they are stored in.
   */
  readonly body: string;
  /**
   * Counts back from the reset, so a larger number is an older message. 6 * DAY + 600 is 9240
   * minutes, or 6 days and 10 hours ago, and the reply at 6 * DAY + 560 comes 40 minutes after it.
   * With a minus it works the same way: 3 * DAY - 30 is 30 minutes later than 3 * DAY. The newest
   * seeded message is at 75; a negative value would put a message in the future.
   */
  readonly minutesAgo: number;
  /**
   * Left out for plain text messages, so a reader of the seeds must treat a missing type as
   * "text". The one service notice sets both this and from to "system"; neither field implies the
   * other in the types.
   */
  readonly type?: 'text' | 'image' | 'voice' | 'file' | 'system';
  /**
   * Set together with a type of "voice", "image" or "file", and absent from the other messages.
   * The seeds point at entries of SEED_ATTACHMENTS instead of repeating the object, so two
   * messages using the same entry would share it. The satisfies clause there keeps the exact keys,
   * which makes a misspelt attachment name a compile error.
   */
  readonly attachment?: SeedAttachment;
  /** Deleted by its sender: the service keeps only the mark. */
  readonly deleted?: boolean;
  /** The position (from 0) in the same thread of the message this one answers. */
  readonly replyTo?: number;
  /**
   * Only a mark: body already holds the final wording, and neither the earlier text nor the time
   * of the edit is recorded.
   */
  readonly edited?: boolean;
  /**
   * Each entry is one reaction by one side, with no count and no time. Senders may react to their
   * own messages: the teacher's note on "nach Hause" has one reaction from the learner and one
   * from the teacher. A "system" reaction is ruled out by the type. In the classmates' thread,
   * "teacher" means the classmate here too.
   */
  readonly reactions?: readonly { readonly emoji: string; readonly by: 'learner' | 'teacher' }[];
}

/**
 * Without an own id, the thread id is base plus learner: 5000 + 101 gives 5101. The bases lie 1000
 * apart, so these ids stay distinct while learner ids are below 1000; a learner 1101 with base
 * 5000 would collide with learner 101 on base 6000, both giving 6101. A classmates' thread is
 * stored once, from the side of the one named as learner, and sets its id outright because the sum
 * would fit only that member.
 */
export interface SeedThread {
  /** The learner's user id. */
  readonly learner: number;
  /** The other member: a teacher, or the classmate of a classmates' thread. */
  readonly teacher: ChatTeacher;
  /** 5000, 6000 or 7000: the thread id is this plus the learner's id. */
  readonly base: number;
  /** A classmates' thread's own id (4001…), which both learners see as theirs. */
  readonly id?: number;
  /**
   * Order matters twice. Replies point at positions, so inserting a message before an answered one
   * shifts the target: the cinema reply uses 66 preparation messages + 22 = 88, and its 22 must
   * grow if something is added earlier in the A1 part. Extra preparation days need no such change,
   * as the length is read from the array. Numbering also runs thread by thread, so a higher
   * message number in a later thread doesn't mean a newer message.
   */
  readonly messages: readonly SeedMessage[];
}

/** Attachments of the seeded messages. */
export const SEED_ATTACHMENTS = Object.freeze({
  voice: { file: 'voice-maryam-1', mime_type: 'audio/wav', name: 'voice.wav', size: 96_044 },
  table: {
    file: 'artikel-tabelle',
    mime_type: 'image/png',
    name: 'artikel-tabelle.png',
    size: 48_211,
  },
  worksheet: {
    file: 'uebungsblatt-woche-2',
    mime_type: 'application/pdf',
    name: 'uebungsblatt-woche-2.pdf',
    size: 182_560,
  },
} satisfies Record<string, SeedAttachment>);

/**
 * Minutes in a day, 1440, the unit of minutesAgo. What is added to a multiple of it is extra age,
 * not a time of day: the hour a message shows depends on when the reset happens.
 */
const DAY = 24 * 60;

/**
 * One day of Maryam's preparation course before the A1 class: the teacher's task, her sentence
 * and the teacher's answer to it.
 */
interface PracticeDay {
  /**
   * Opens the day, at offset 540, four hours before the answer. An entry has no date of its own;
   * its position in the array decides the day, so reordering the entries reorders the course.
   */
  readonly task: string;
  /**
   * Some answers contain a mistake that the feedback then corrects, such as "Ich komme von Iran",
   * answered with "aus dem Iran". Correcting the German here would leave the feedback referring to
   * an error that is no longer there.
   */
  readonly answer: string;
  /**
   * Follows the answer by an hour (offset 240 after 300). It quotes the answer's words, so the two
   * are edited together. The last entry's feedback says the A1 class begins the following week, so
   * that entry has to stay last: it lies at 13 * 1440 + 240 = 18960 minutes, and the A1 welcome at
   * 9240 comes 6.75 days later.
   */
  readonly feedback: string;
}

/** Maryam's preparation course, a sentence a day, before her A1 class began. */
const MARYAM_PREPARATION: readonly PracticeDay[] = [
  {
    task: 'سلام مریم! در دورهٔ آمادگی هر روز یک تمرین کوتاه داریم. امروز: خودت را با یک جمله معرفی کن.',
    answer: 'Ich bin Maryam.',
    feedback: 'Sehr gut! می‌توانی بگویی «Ich heiße Maryam» هم؛ هر دو درست‌اند.',
  },
  {
    task: 'بگو چند سال داری.',
    answer: 'Ich bin dreißig Jahre alt.',
    feedback: 'Richtig! «dreißig» را با ß نوشتی، عالی است.',
  },
  {
    task: 'بگو اهل کجایی.',
    answer: 'Ich komme von Iran.',
    feedback:
      'Fast richtig: «Ich komme aus dem Iran» یا «aus Iran». برای کشور از «aus» استفاده می‌کنیم.',
  },
  {
    task: 'امروز اعداد: شمارهٔ تلفنت را با اعداد آلمانی بنویس (عدد واقعی لازم نیست).',
    answer: 'Null, neun, eins, zwei, drei, vier.',
    feedback: 'Prima! تلفظ «zwei» و «drei» را هم بلند تمرین کن.',
  },
  {
    task: 'روزهای هفته: بگو امروز چه روزی است.',
    answer: 'Heute ist Montag.',
    feedback: 'Genau! روزهای هفته در آلمانی با حرف بزرگ نوشته می‌شوند.',
  },
  {
    task: 'دربارهٔ خانواده‌ات یک جمله بنویس.',
    answer: 'Ich habe eine Schwester.',
    feedback: 'Super! «die Schwester» مؤنث است، پس «eine» درست است.',
  },
  {
    task: 'بگو چه چیزی دوست داری بخوری.',
    answer: 'Ich esse gern Reis mit Hähnchen.',
    feedback: 'Lecker! «gern» بعد از فعل می‌آید؛ جمله‌ات کاملاً درست است.',
  },
  {
    task: 'بگو چه نوشیدنی‌ای دوست داری.',
    answer: 'Ich trinke gern Tee ohne Zucker.',
    feedback: 'Sehr schön! «ohne Zucker» یعنی بدون شکر.',
  },
  {
    task: 'سرگرمی‌ات چیست؟',
    answer: 'Mein Hobby ist lesen.',
    feedback: 'Fast: «Mein Hobby ist Lesen». وقتی فعل اسم می‌شود، با حرف بزرگ نوشته می‌شود.',
  },
  {
    task: 'هوای امروز شهرت چطور است؟',
    answer: 'Heute ist es sonnig und warm.',
    feedback: 'Toll! برای هوای بد می‌گوییم «Es regnet».',
  },
  {
    task: 'بگو کجا زندگی می‌کنی.',
    answer: 'Ich wohne in einer Wohnung in Karaj.',
    feedback: 'Richtig! بعد از «in» برای مکان، «einer Wohnung» درست است.',
  },
  {
    task: 'بگو ساعت چند است.',
    answer: 'Es ist acht Uhr.',
    feedback: 'Gut! برای نیم ساعت می‌گوییم «halb neun» یعنی هشت و نیم.',
  },
  {
    task: 'یک جمله دربارهٔ کارت بنویس.',
    answer: 'Ich arbeite als Lehrerin.',
    feedback: 'Perfekt! برای زن «Lehrerin» و برای مرد «Lehrer».',
  },
  {
    task: 'بگو با چه وسیله‌ای سر کار می‌روی.',
    answer: 'Ich fahre mit der U-Bahn.',
    feedback: 'Sehr gut! بعد از «mit» حالت داتیو می‌آید: «mit der U-Bahn».',
  },
  {
    task: 'در یک فروشگاه: بپرس چیزی چند است.',
    answer: 'Was kostet das Brot?',
    feedback: 'Genau so fragt man! جواب مثلاً «Es kostet zwei Euro» است.',
  },
  {
    task: 'از کسی بپرس حالش چطور است.',
    answer: 'Wie geht es dir?',
    feedback: 'Richtig! رسمی‌اش «Wie geht es Ihnen?» است.',
  },
  {
    task: 'بگو چه زبان‌هایی بلدی.',
    answer: 'Ich spreche Persisch, Englisch und ein bisschen Deutsch.',
    feedback: 'Wunderbar! «ein bisschen» یعنی کمی.',
  },
  {
    task: 'بگو آخر هفته چه کار می‌کنی.',
    answer: 'Am Wochenende besuche ich meine Eltern.',
    feedback: 'Sehr schön! فعل در جایگاه دوم آمده است: «Am Wochenende besuche ich …».',
  },
  {
    task: 'رنگ مورد علاقه‌ات چیست؟',
    answer: 'Meine Lieblingsfarbe ist blau.',
    feedback: 'Super! در این جمله «blau» صفت است و با حرف کوچک نوشته می‌شود.',
  },
  {
    task: 'یک جمله با «können» بنویس.',
    answer: 'Ich kann gut kochen.',
    feedback: 'Prima! فعل اصلی «kochen» به آخر جمله رفته است.',
  },
  {
    task: 'یک جملهٔ سؤالی با «wo» بنویس.',
    answer: 'Wo ist der Bahnhof?',
    feedback: 'Richtig! جواب: «Der Bahnhof ist geradeaus».',
  },
  {
    task: 'آخرین تمرین دورهٔ آمادگی: بنویس چرا آلمانی یاد می‌گیری.',
    answer: 'Ich lerne Deutsch, weil ich in Deutschland arbeiten möchte.',
    feedback:
      'Ausgezeichnet! این جمله حتی سطح A2 است. از هفتهٔ بعد کلاس گفت‌وگوی A1 را با هم شروع می‌کنیم.',
  },
];

/** The preparation course as messages, a day each, ending a week before the A1 class began. */
const maryamPreparation: readonly SeedMessage[] = MARYAM_PREPARATION.flatMap((day, index) => {
  // Counts from the end, so the last day is fixed and added days push the start further back. With
  // 22 entries, index 0 gives 34 days and index 21 gives 22 + 12 - 21 = 13 days; the last index
  // gives 13 whatever the length. The offsets below are added, so the largest comes first: day one
  // runs 49500, 49260, 49200. The next day's task falls 1140 minutes after this day's feedback,
  // which keeps the flattened list in time order. Lowering the 12 moves the course towards the A1
  // messages, which start at 6 * DAY + 600, and too low a value would overlap them.
  const minutes = (MARYAM_PREPARATION.length + 12 - index) * DAY;
  return [
    { from: 'teacher', minutesAgo: minutes + 540, body: day.task },
    { from: 'learner', minutesAgo: minutes + 300, body: day.answer },
    { from: 'teacher', minutesAgo: minutes + 240, body: day.feedback },
  ] satisfies SeedMessage[];
});

/**
 * Maryam (101) and her A1 teacher, after her preparation course: with it, long enough for four
 * pages of history.
 */
const maryamA1: readonly SeedMessage[] = [
  ...maryamPreparation,
  {
    from: 'teacher',
    minutesAgo: 6 * DAY + 600,
    body: 'سلام مریم جان، به کلاس گفت‌وگوی A1 خوش آمدی! هر روز یک جملهٔ کوتاه آلمانی برایم بنویس تا با هم درستش کنیم.',
  },
  {
    from: 'learner',
    minutesAgo: 6 * DAY + 560,
    body: 'Hallo Frau Niknam! Ich heiße Maryam und ich komme aus Teheran.',
  },
  {
    from: 'teacher',
    minutesAgo: 6 * DAY + 540,
    body: 'عالی بود! فقط بعد از Hallo معمولاً ویرگول می‌آید: «Hallo, Frau Niknam!»',
    reactions: [{ emoji: '👍', by: 'learner' }],
  },
  { from: 'learner', minutesAgo: 6 * DAY + 520, body: 'ممنون. «Ich wohne in Karaj» درست است؟' },
  {
    from: 'teacher',
    minutesAgo: 6 * DAY + 500,
    body: 'بله، کاملاً درست است. فعل wohnen یعنی «زندگی کردن» و بعد از آن برای شهر in می‌آید.',
  },
  { from: 'learner', minutesAgo: 5 * DAY + 700, body: 'Ich lerne seit zwei Monaten Deutsch.' },
  {
    from: 'teacher',
    minutesAgo: 5 * DAY + 680,
    body: 'Sehr gut! بعد از seit در آلمانی زمان حال می‌آید، همان‌طور که نوشتی.',
  },
  {
    from: 'system',
    type: 'system',
    minutesAgo: 5 * DAY + 600,
    body: 'کلاس گفت‌وگوی آنلاین این هفته پنجشنبه ساعت ۱۸ برگزار می‌شود.',
  },
  { from: 'learner', minutesAgo: 5 * DAY + 300, body: 'Ist das richtig: „Ich habe ein Bruder“?' },
  {
    from: 'teacher',
    minutesAgo: 5 * DAY + 280,
    body: 'تقریباً! Bruder مذکر است و مفعول فعل haben حالت Akkusativ می‌گیرد: «Ich habe einen Bruder.»',
  },
  {
    from: 'learner',
    minutesAgo: 5 * DAY + 270,
    body: 'آها، پس برای خواهر می‌شود «Ich habe eine Schwester»؟',
  },
  {
    from: 'teacher',
    minutesAgo: 5 * DAY + 260,
    body: 'دقیقاً. حرف تعریف مؤنث در Akkusativ تغییر نمی‌کند.',
  },
  {
    from: 'learner',
    minutesAgo: 4 * DAY + 720,
    body: 'Mein Bruder ist Ingenieur und arbeitet in Hamburg.',
  },
  {
    from: 'teacher',
    minutesAgo: 4 * DAY + 700,
    body: 'Prima! پیش از نام شغل در آلمانی حرف تعریف نمی‌آید؛ «ist Ingenieur» درست است.',
  },
  {
    from: 'learner',
    type: 'voice',
    minutesAgo: 4 * DAY + 650,
    body: '',
    attachment: SEED_ATTACHMENTS.voice,
  },
  {
    from: 'teacher',
    minutesAgo: 4 * DAY + 630,
    body: 'تلفظت خیلی خوب است. فقط «ch» در «ich» را نرم‌تر بگو، نزدیک به «ش» اما آرام‌تر.',
  },
  { from: 'learner', minutesAgo: 4 * DAY + 300, body: 'Was bedeutet „Feierabend“?' },
  {
    from: 'teacher',
    minutesAgo: 4 * DAY + 280,
    body: '«Feierabend» یعنی پایان کار روزانه. مثلاً: «Um 17 Uhr habe ich Feierabend.»',
  },
  {
    from: 'learner',
    minutesAgo: 4 * DAY + 260,
    body: 'Um 17 Uhr habe ich Feierabend und gehe nach Hause.',
  },
  {
    from: 'teacher',
    minutesAgo: 4 * DAY + 250,
    body: 'Super! «nach Hause» را درست نوشتی؛ برای «در خانه» می‌گوییم «zu Hause».',
    reactions: [
      { emoji: '🙏', by: 'learner' },
      { emoji: '👍', by: 'teacher' },
    ],
  },
  {
    from: 'teacher',
    type: 'image',
    minutesAgo: 3 * DAY + 800,
    body: 'جدول حروف تعریف را برایت فرستادم.',
    attachment: SEED_ATTACHMENTS.table,
  },
  {
    from: 'learner',
    minutesAgo: 3 * DAY + 780,
    body: 'Danke schön! Die Tabelle ist sehr hilfreich.',
  },
  { from: 'learner', minutesAgo: 3 * DAY + 500, body: 'Gehen Sie gern ins Kino?' },
  {
    from: 'teacher',
    minutesAgo: 3 * DAY + 480,
    body: 'Ja, sehr gern! Und du? جواب را هم با یک جملهٔ کامل بنویس.',
    // Positions count from the first message of the thread, the preparation course's.
    replyTo: maryamPreparation.length + 22,
  },
  { from: 'learner', minutesAgo: 3 * DAY + 470, body: '', deleted: true },
  {
    from: 'learner',
    minutesAgo: 3 * DAY + 460,
    body: 'Ich gehe auch gern ins Kino. Am Wochenende besuche ich meine Tante.',
    edited: true,
  },
  {
    from: 'teacher',
    minutesAgo: 3 * DAY + 440,
    body: 'آفرین! ترتیب کلمات درست است: فعل بعد از «Am Wochenende» در جایگاه دوم آمده.',
  },
  {
    from: 'learner',
    minutesAgo: 2 * DAY + 900,
    body: 'Kann ich statt „Ich bin 30 Jahre alt“ auch „Ich habe 30 Jahre“ sagen?',
  },
  {
    from: 'teacher',
    minutesAgo: 2 * DAY + 880,
    body: 'نه. در آلمانی سن را با sein می‌گوییم: «Ich bin 30 Jahre alt.» این ساختار مثل فارسی نیست.',
  },
  { from: 'learner', minutesAgo: 2 * DAY + 870, body: 'Verstanden, danke!' },
  {
    from: 'teacher',
    type: 'file',
    minutesAgo: 2 * DAY + 600,
    body: 'برگهٔ تمرین هفتهٔ دوم',
    attachment: SEED_ATTACHMENTS.worksheet,
  },
  {
    from: 'learner',
    minutesAgo: 2 * DAY + 100,
    body: 'Ich habe die Übung gemacht. Aufgabe 3 war schwer.',
  },
  {
    from: 'teacher',
    minutesAgo: 2 * DAY + 80,
    body: 'در تمرین ۳ بخش جداشدنی فعل به آخر جمله می‌رود: «Ich stehe um 7 Uhr auf.»',
  },
  { from: 'learner', minutesAgo: 2 * DAY + 60, body: 'Ich stehe jeden Tag um halb sieben auf.' },
  {
    from: 'teacher',
    minutesAgo: 2 * DAY + 40,
    body: 'عالی! حواست باشد «halb sieben» یعنی ساعت شش و نیم، نه هفت و نیم.',
    reactions: [{ emoji: '😮', by: 'learner' }],
  },
  { from: 'learner', minutesAgo: 2 * DAY + 30, body: 'Oh, das wusste ich nicht. Danke!' },
  {
    from: 'teacher',
    minutesAgo: DAY + 500,
    body: 'Gern geschehen. برای فردا سه جمله دربارهٔ برنامهٔ روزانه‌ات بنویس.',
  },
  {
    from: 'learner',
    minutesAgo: DAY + 100,
    body: 'Morgens trinke ich Tee. Dann fahre ich mit dem Bus zur Arbeit. Abends koche ich.',
  },
  {
    from: 'teacher',
    minutesAgo: DAY + 80,
    body: 'Sehr schön geschrieben! «mit dem Bus» و «zur Arbeit» هر دو درست‌اند.',
  },
  {
    from: 'learner',
    minutesAgo: 90,
    body: 'Frau Niknam, haben Sie am Donnerstag Zeit für eine Frage?',
  },
  {
    from: 'teacher',
    minutesAgo: 75,
    body: 'Natürlich! پنجشنبه بعد از کلاس آنلاین سؤالت را بپرس.',
  },
];

/** Every seeded thread, in the order their messages are numbered. */
export const SEED_THREADS: readonly SeedThread[] = [
  { learner: 101, teacher: COURSE_TEACHER, base: 5000, messages: maryamA1 },
  {
    learner: 101,
    teacher: B1_TEACHER,
    base: 6000,
    messages: [
      {
        from: 'teacher',
        minutesAgo: 3 * DAY,
        body: 'سلام مریم، من مدرس دورهٔ B1 هستم. هر وقت قسمت قفل‌شدهٔ دوره باز شد، اینجا با هم جمله‌های وابسته را تمرین می‌کنیم.',
      },
      {
        from: 'learner',
        minutesAgo: 3 * DAY - 30,
        body: 'Guten Tag, Herr Kamrani! Ich freue mich auf den Kurs.',
      },
      {
        from: 'teacher',
        minutesAgo: 3 * DAY - 50,
        body: 'Ich mich auch! اولین موضوع ما «weil» و «dass» است؛ در این جمله‌ها فعل به آخر می‌رود.',
      },
      {
        from: 'learner',
        minutesAgo: DAY,
        body: 'Ich lerne Deutsch, weil ich in Deutschland studieren möchte.',
      },
    ],
  },
  {
    learner: 102,
    teacher: COURSE_TEACHER,
    base: 5000,
    messages: [
      {
        from: 'teacher',
        minutesAgo: 2 * DAY,
        body: 'سلام سارا جان! اگر دربارهٔ درس امروز سؤالی داری همین‌جا بپرس.',
      },
      {
        from: 'learner',
        minutesAgo: 2 * DAY - 20,
        body: 'Hallo! Wie sagt man „خوشبختم“ auf Deutsch?',
      },
      {
        from: 'teacher',
        minutesAgo: 2 * DAY - 40,
        body: 'می‌گوییم «Freut mich!» یا رسمی‌تر «Es freut mich, Sie kennenzulernen.»',
      },
      { from: 'learner', minutesAgo: 2 * DAY - 45, body: 'Freut mich! Vielen Dank.' },
    ],
  },
  {
    learner: 103,
    teacher: COURSE_TEACHER,
    base: 5000,
    messages: [
      {
        from: 'teacher',
        minutesAgo: 4 * DAY,
        body: 'سلام رضا! برای تمرین گفت‌وگو هر روز یک پیام کوتاه آلمانی بفرست.',
      },
      { from: 'learner', minutesAgo: 4 * DAY - 15, body: 'Alles klar, das mache ich.' },
    ],
  },
  {
    learner: 103,
    teacher: B1_TEACHER,
    base: 6000,
    messages: [
      {
        from: 'teacher',
        minutesAgo: 2 * DAY + 300,
        body: 'سلام رضا، در دورهٔ فشردهٔ B1 این هفته Konjunktiv II را تمرین می‌کنیم.',
      },
      {
        from: 'learner',
        minutesAgo: 2 * DAY + 280,
        body: 'Wenn ich Zeit hätte, würde ich mehr lesen.',
      },
      {
        from: 'teacher',
        minutesAgo: 2 * DAY + 260,
        body: 'Genau so! «hätte» و «würde … lesen» هر دو درست‌اند.',
        reactions: [{ emoji: '👏', by: 'learner' }],
      },
      {
        from: 'learner',
        minutesAgo: 2 * DAY + 100,
        body: 'Ich wäre gern in Wien, aber ich muss arbeiten.',
      },
      {
        from: 'teacher',
        minutesAgo: 2 * DAY + 90,
        body: 'خیلی خوب. حالا همین را با «Wenn …, dann …» بنویس.',
      },
      {
        from: 'learner',
        minutesAgo: 2 * DAY + 60,
        body: 'Wenn ich nicht arbeiten müsste, dann wäre ich jetzt in Wien.',
      },
    ],
  },
  {
    learner: 105,
    teacher: COURSE_TEACHER,
    base: 5000,
    messages: [
      {
        from: 'teacher',
        minutesAgo: 5 * DAY,
        body: 'سلام نگار جان! همهٔ دوره‌ها برایت باز است؛ از هر سطحی سؤال داشتی بپرس.',
      },
      {
        from: 'learner',
        minutesAgo: 5 * DAY - 10,
        body: 'Danke, Frau Niknam! Ich fange mit A2 an.',
      },
      {
        from: 'teacher',
        minutesAgo: 5 * DAY - 20,
        body: 'Sehr gut. در A2 اول زمان Perfekt را مرور کن.',
      },
    ],
  },
  {
    learner: 105,
    teacher: B1_TEACHER,
    base: 6000,
    messages: [
      {
        from: 'learner',
        minutesAgo: 3 * DAY,
        body: 'Herr Kamrani, ist dieser Satz richtig: „Ich weiß nicht, ob er morgen kommt.“?',
      },
      {
        from: 'teacher',
        minutesAgo: 3 * DAY - 25,
        body: 'Ja, perfekt! بعد از «ob» هم مثل «dass» فعل به آخر جمله می‌رود.',
      },
    ],
  },
  {
    learner: 105,
    teacher: B2_TEACHER,
    base: 7000,
    messages: [
      {
        from: 'teacher',
        minutesAgo: 2 * DAY,
        body: 'برای تمرین نوشتن B2 یک Erörterung کوتاه دربارهٔ کار از خانه بنویس.',
      },
      {
        from: 'learner',
        minutesAgo: DAY,
        body: 'Einerseits spart man Zeit, andererseits fehlt der Kontakt zu den Kollegen.',
      },
      {
        from: 'teacher',
        minutesAgo: DAY - 30,
        body: 'شروع خوبی است. برای نتیجه‌گیری از «Alles in allem …» استفاده کن.',
      },
    ],
  },
  {
    // مریم and سارا learn in the same A1 class; "teacher" is سارا here.
    id: 4001,
    learner: 101,
    teacher: { id: 102, name: 'سارا احمدی' },
    base: 4000,
    messages: [
      {
        from: 'learner',
        minutesAgo: 2 * DAY,
        body: 'سلام سارا! تکلیف درس سوم را نوشتی؟ من هنوز با Hausaufgaben مشکل دارم.',
      },
      {
        from: 'teacher',
        minutesAgo: 2 * DAY - 20,
        body: 'Hallo Maryam! Ja, ich habe die Hausaufgaben gestern gemacht. می‌خواهی با هم تمرین کنیم؟',
      },
      {
        from: 'learner',
        minutesAgo: 2 * DAY - 35,
        body: 'Gern! Wann hast du Zeit? فردا بعد از کلاس خوبه؟',
        reactions: [{ emoji: '👍', by: 'teacher' }],
      },
      {
        from: 'teacher',
        minutesAgo: DAY,
        body: 'Morgen nach dem Unterricht in der Bibliothek. کتاب درسی را هم بیاور.',
      },
      {
        from: 'learner',
        minutesAgo: DAY - 10,
        body: 'Super, bis morgen! مرسی که کمکم می‌کنی.',
      },
    ],
  },
];
