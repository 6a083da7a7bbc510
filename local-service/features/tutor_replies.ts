// The "AI" of the stand-in's tutor and coaches: a few rules that read the learner's own words
// and answer them, in German or Persian, with corrections of the mistakes a learner of A1 to B1
// typically makes. A real model reads the teaching context that the app puts before the
// learner's text as instructions; these rules cannot, so they take the learner's words out of
// it and never repeat it.

export interface TutorCorrection {
  /** The learner's sentence as typed. */
  readonly wrong: string;
  readonly correct: string;
  /** Why, in Persian. */
  readonly note: string;
  /** What the mistake is about, in Persian, as the coach names a weakness. */
  readonly topic: string;
}

// The app's framings: the learning coach writes its teaching policy and then this marker before
// the learner's request; the practice workshop ends its instructions with the learner's answer
// behind the second.
const REQUEST_MARKER = 'درخواست زبان‌آموز:';
const ANSWER_MARKER = '\nپاسخ من:';

/**
 * The learner's own words in a message the app may have framed with its teaching context; empty
 * when the message holds only the context (the workshop asking for a start on a turn).
 */
export function learnerWords(message: string, intent?: unknown): string {
  for (const marker of [REQUEST_MARKER, ANSWER_MARKER]) {
    const at = message.lastIndexOf(marker);
    if (at >= 0) return message.slice(at + marker.length).trim();
  }
  return intent === 'hint' ? '' : message.trim();
}

/** Whether the text is German rather than Persian: Latin letters and no Arabic script. */
export function isGerman(text: string): boolean {
  return /[A-Za-zÄÖÜäöüß]{2}/u.test(text) && !/\p{Script=Arabic}/u.test(text);
}

interface Rule {
  readonly fix: (sentence: string) => string;
  readonly note: string;
  readonly topic: string;
}

/** Participles learners build by the regular pattern, with their right form. */
const PARTICIPLES: readonly (readonly [wrong: string, right: string, verb: string])[] = [
  ['gegeht', 'gegangen', 'gehen'],
  ['getrinkt', 'getrunken', 'trinken'],
  ['geschreibt', 'geschrieben', 'schreiben'],
  ['gesprecht', 'gesprochen', 'sprechen'],
  ['geesst', 'gegessen', 'essen'],
  ['gekommt', 'gekommen', 'kommen'],
  ['gefahrt', 'gefahren', 'fahren'],
  ['gelest', 'gelesen', 'lesen'],
];

/** Participles of verbs of motion and change, whose perfect tense takes "sein". */
const WITH_SEIN = 'gegangen|gefahren|gekommen|geflogen|gelaufen|geblieben|gewesen|aufgestanden';
const SEIN_OF_HABEN: ReadonlyMap<string, string> = new Map([
  ['habe', 'bin'],
  ['hast', 'bist'],
  ['hat', 'ist'],
  ['haben', 'sind'],
  ['habt', 'seid'],
]);
const FRONTED = 'Heute|Morgen|Gestern|Jetzt|Dann|Danach|Später|Am Abend|Am Morgen|Am Wochenende';

const RULES: readonly Rule[] = [
  ...PARTICIPLES.map(([wrong, right, verb]): Rule => ({
    fix: (sentence) => sentence.replace(new RegExp(`\\b${wrong}\\b`, 'giu'), right),
    note: `اسم مفعولِ ${verb} بی‌قاعده است: ${right}.`,
    topic: 'اسم مفعول فعل‌های بی‌قاعده',
  })),
  {
    fix: (sentence) =>
      sentence.replace(
        new RegExp(`\\b(habe|hast|hat|haben|habt)\\b([^.!?]*?\\b(?:${WITH_SEIN})\\b)`, 'iu'),
        (_, have: string, rest: string) =>
          `${SEIN_OF_HABEN.get(have.toLowerCase()) ?? have}${rest}`,
      ),
    note: 'فعل‌های حرکتی مثل gehen و fahren در گذشتهٔ کامل با sein می‌آیند، نه با haben.',
    topic: 'فعل کمکی گذشتهٔ کامل',
  },
  {
    fix: (sentence) =>
      sentence.replace(/\bseit (\S+) Jahre\b/giu, (_, count: string) => `seit ${count} Jahren`),
    note: 'بعد از seit حالت Dativ می‌آید و جمع Jahr در Dativ می‌شود Jahren.',
    topic: 'حالت Dativ',
  },
  {
    fix: (sentence) =>
      sentence.replace(
        new RegExp(`^(${FRONTED}),? (ich|du|er|sie|es|wir|ihr) (\\p{Ll}+)\\b`, 'u'),
        (_, front: string, subject: string, verb: string) => `${front} ${verb} ${subject}`,
      ),
    note: 'در جملهٔ خبری فعلِ صرف‌شده جای دوم است: بعد از قید زمان اول فعل می‌آید و بعد فاعل.',
    topic: 'ترتیب فعل در جمله',
  },
];

/** The sentences of a text, each with its closing mark. */
function sentencesOf(text: string): string[] {
  return text
    .split(/(?<=[.!?])\s+/u)
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence !== '');
}

/** The corrections of the German `text`, one per sentence that breaks a rule. */
export function germanCorrections(text: string): TutorCorrection[] {
  if (!isGerman(text)) return [];
  const corrections: TutorCorrection[] = [];
  for (const sentence of sentencesOf(text)) {
    let correct = sentence;
    const broken: Rule[] = [];
    for (const rule of RULES) {
      const fixed = rule.fix(correct);
      if (fixed !== correct) broken.push(rule);
      correct = fixed;
    }
    const [first] = broken;
    if (first === undefined) continue;
    corrections.push({
      wrong: sentence,
      correct,
      note: broken.map((rule) => rule.note).join(' '),
      topic: first.topic,
    });
  }
  return corrections;
}

/** The text with every correction made. */
export function correctedText(text: string, corrections: readonly TutorCorrection[]): string {
  return corrections.reduce((fixed, { wrong, correct }) => fixed.replace(wrong, correct), text);
}

/** A German question that takes up what the learner wrote about. */
export function germanFollowUp(text: string): string {
  const topics: readonly (readonly [RegExp, string])[] = [
    [/kaffee|tee|trink/iu, 'Trinkst du ihn lieber mit Milch oder schwarz?'],
    [/schule|uni|arbeit|büro|kurs/iu, 'Was machst du dort am liebsten?'],
    [/wochenende|reise|urlaub|fahr|flieg/iu, 'Wohin möchtest du als Nächstes fahren?'],
    [/familie|mutter|vater|bruder|schwester|kind/iu, 'Erzähl mir mehr von deiner Familie!'],
    [/essen|brot|brötchen|pizza|kochen|frühstück/iu, 'Was isst du am liebsten zum Frühstück?'],
    [/wohn|stadt|berlin|hamburg|köln|teheran/iu, 'Wie gefällt dir die Stadt?'],
  ];
  return topics.find(([pattern]) => pattern.test(text))?.[1] ?? 'Und was machst du heute noch?';
}

/** The AI tutor's answer in the text chat: German to German, Persian to Persian. */
export function tutorAnswer(message: string): string {
  if (!isGerman(message)) return persianAnswer(message);
  const corrections = germanCorrections(message);
  const [first] = corrections;
  if (first === undefined) return `Sehr gut gesagt! ${germanFollowUp(message)}`;
  return `Fast richtig! Man sagt: „${first.correct}“ ${germanFollowUp(message)}`;
}

/** A Persian answer to a Persian question, by what it asks about. */
function persianAnswer(message: string): string {
  const answers: readonly (readonly [RegExp, string])[] = [
    [
      /آرتیکل|حرف تعریف|der|die|das/u,
      'آرتیکل هر اسم را با خودش حفظ کن: der Tisch، die Lampe، das Buch. اسم‌هایی که به ung یا heit ختم می‌شوند همیشه die هستند. حالا یک جمله با یکی از آن‌ها به آلمانی بنویس.',
    ],
    [
      /گذشته|perfekt|ماضی/iu,
      'گذشتهٔ کامل با haben یا sein و اسم مفعول ساخته می‌شود: Ich habe gegessen، Ich bin gegangen. حالا بنویس دیروز چه کردی.',
    ],
    [
      /فعل|ترتیب|جمله/u,
      'در جملهٔ خبری آلمانی فعل صرف‌شده جای دوم است: Heute lerne ich Deutsch. یک جملهٔ کوتاه دربارهٔ امروزت بنویس تا با هم بررسی کنیم.',
    ],
    [
      /تلفظ|بخوانم|بگویم/u,
      'آهسته و بخش‌بخش بگو و به صداهای ü و ö دقت کن؛ دکمهٔ شنیدن کنار هر واژه تلفظ درست را پخش می‌کند.',
    ],
    [
      /واژه|لغت|کلمه/u,
      'هر روز ده واژهٔ تازه را در جمله به کار ببر و در جعبهٔ لایتنر مرور کن. یکی از واژه‌های امروزت را در یک جمله بنویس.',
    ],
  ];
  return (
    answers.find(([pattern]) => pattern.test(message))?.[1] ??
    'سؤال خوبی است. همین را در یک یا دو جملهٔ کوتاه به آلمانی بنویس تا با هم درستش کنیم.'
  );
}

export interface CoachReply {
  readonly answer: string;
  readonly weaknesses: readonly string[];
  readonly corrections: readonly {
    readonly wrong: string;
    readonly correct: string;
    readonly note: string;
  }[];
  readonly followUp: string;
}

/** The learning coach's answer to the learner's own words (empty: a start on a turn). */
export function coachReply(words: string): CoachReply {
  if (words === '') {
    return {
      answer:
        'برای شروع یک جملهٔ کوتاه با الگوی «فاعل + فعل + بقیه» بساز و واژه‌های همین درس را به کار ببر. بعد جمله‌ات را بفرست تا بررسی‌اش کنم.',
      weaknesses: [],
      corrections: [],
      followUp: 'جمله‌ام را بررسی می‌کنی؟',
    };
  }
  if (!isGerman(words)) {
    return {
      answer: persianAnswer(words),
      weaknesses: [],
      corrections: [],
      followUp: 'یک مثال آلمانی برایم می‌زنی؟',
    };
  }
  const corrections = germanCorrections(words);
  const [first] = corrections;
  if (first === undefined) {
    return {
      answer:
        'جمله‌ات درست است و معنایش روشن است. برای قدم بعد آن را با weil یا aber به جملهٔ دومی وصل کن.',
      weaknesses: [],
      corrections: [],
      followUp: 'چطور جمله‌هایم را طولانی‌تر کنم؟',
    };
  }
  return {
    answer: `منظورت روشن است. درستِ جمله این است: ${first.correct} — ${first.note}`,
    weaknesses: [...new Set(corrections.map((correction) => correction.topic))],
    corrections: corrections.map(({ wrong, correct, note }) => ({ wrong, correct, note })),
    followUp: 'یک جملهٔ دیگر با همین ساختار بسازم؟',
  };
}
