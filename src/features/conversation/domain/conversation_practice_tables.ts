// The fixed texts of the practice plan: the fallback topics that take over when a lesson brings
// no content, the A1 models, the twists, the turn titles and the instructions. Data only; the
// generator decides which row a day and turn take.

export interface FallbackTopic {
  /** Persian. */
  readonly topic: string;
  /**
   * A German question put straight to the learner. The rows above are plain tuples that the `map`
   * below takes apart by position, and all five slots are strings, so swapping two of them still
   * compiles and only shows up as a wrong text on screen.
   */
  readonly question: string;
  /**
   * The opening line of the other person in the scene, which the learner answers. Its form of
   * address belongs to the scene: the new acquaintance says "du", while the waiter, the neighbour
   * and the hotel desk say "Sie".
   */
  readonly rolePlay: string;
  /**
   * A second German question on the same topic that goes past the first one, often into a
   * difficulty: after "Was möchtest du heute einkaufen?" comes what to do when the favourite
   * product is sold out. It reads on its own, without the answer to `question`.
   */
  readonly followUp: string;
  /** One German target term. */
  readonly term: string;
}

/** 18 topics; A1 and A2 use the first 12 only. */
export const FALLBACK_TOPICS: readonly FallbackTopic[] = Object.freeze(
  (
    [
      [
        'آشنایی و معرفی',
        'Wo wohnst du und was machst du gern?',
        'Hallo, ich bin neu hier. Wie heißt du?',
        'Was möchtest du über eine neue Person erfahren?',
        'wohne',
      ],
      [
        'خرید مواد غذایی',
        'Was möchtest du heute einkaufen?',
        'Guten Tag! Was darf es für Sie sein?',
        'Was machst du, wenn dein Lieblingsprodukt ausverkauft ist?',
        'kaufen',
      ],
      [
        'کافه و رستوران',
        'Was möchtest du im Restaurant bestellen?',
        'Herzlich willkommen! Haben Sie schon gewählt?',
        'Wie erklärst du, dass du etwas nicht essen kannst?',
        'bestellen',
      ],
      [
        'رفت‌وآمد و مسیر',
        'Wie kommst du normalerweise zum Bahnhof?',
        'Entschuldigung, wie komme ich von hier zum Bahnhof?',
        'Was machst du, wenn der letzte Bus nicht kommt?',
        'Bahnhof',
      ],
      [
        'خانه و همسایه',
        'Wie sieht deine ideale Wohnung aus?',
        'Ich bin Ihr neuer Nachbar. Können wir kurz sprechen?',
        'Welche Regeln sind für gute Nachbarn wichtig?',
        'Wohnung',
      ],
      [
        'کار و همکاران',
        'Was ist dir bei der Arbeit wichtig?',
        'Wir müssen unsere Aufgaben für morgen verteilen. Was übernehmen Sie?',
        'Wie löst du ein Missverständnis mit einem Kollegen?',
        'Arbeit',
      ],
      [
        'قرار و برنامه‌ریزی',
        'Wann hast du Zeit für einen Termin?',
        'Passt Ihnen Dienstag um zehn Uhr?',
        'Was sagst du, wenn du einen Termin verschieben musst?',
        'Termin',
      ],
      [
        'سلامتی و مراجعه به پزشک',
        'Wie beschreibst du einem Arzt deine Beschwerden?',
        'Guten Tag! Was kann ich heute für Sie tun?',
        'Wie fragst du nach, wenn du einen Rat nicht verstanden hast?',
        'Arzt',
      ],
      [
        'سفر و اقامت',
        'Wie planst du deine nächste Reise?',
        'Willkommen im Hotel! Auf welchen Namen haben Sie reserviert?',
        'Was tust du, wenn eine Buchung nicht stimmt?',
        'Reise',
      ],
      [
        'دوستان و اوقات فراغت',
        'Was machst du am liebsten mit deinen Freunden?',
        'Hast du am Wochenende Lust, etwas zusammen zu unternehmen?',
        'Wie einigt ihr euch, wenn jeder etwas anderes machen möchte?',
        'Freunde',
      ],
      [
        'یادگیری زبان',
        'Warum möchtest du Deutsch lernen?',
        'Ich suche einen Lernpartner. Wie möchtest du zusammen üben?',
        'Wie übst du, wenn du niemanden zum Sprechen findest?',
        'lernen',
      ],
      [
        'خدمات و کارهای اداری',
        'Welche Hilfe brauchst du bei einem Formular?',
        'Guten Tag! Haben Sie alle Unterlagen dabei?',
        'Wie fragst du höflich nach dem nächsten Schritt?',
        'brauche',
      ],
      [
        'بازگویی یک تجربه',
        'Welche Erfahrung möchtest du mit anderen teilen?',
        'Du hast etwas Spannendes erlebt. Erzähl mir davon!',
        'Was hast du daraus gelernt und was würdest du anders machen?',
        'Erfahrung',
      ],
      [
        'تلفن و حل مشکل',
        'Wie erklärst du am Telefon ein Problem?',
        'Kundenservice, guten Tag. Worum geht es?',
        'Was sagst du, wenn die andere Person zu schnell spricht?',
        'Problem',
      ],
      [
        'شهر و محیط زیست',
        'Was gefällt dir an deiner Stadt?',
        'Unsere Straße soll umgestaltet werden. Was schlagen Sie vor?',
        'Welche Veränderung würde das Leben in deiner Stadt verbessern?',
        'Stadt',
      ],
      [
        'رسانه و نظر شخصی',
        'Welche Medien benutzt du und warum?',
        'Ich sehe das anders. Warum ist dir dieses Thema wichtig?',
        'Wie begründest du deine Meinung, wenn jemand widerspricht?',
        'Meinung',
      ],
      [
        'تصمیم و مذاکره',
        'Wie findest du einen Kompromiss bei verschiedenen Wünschen?',
        'Wir haben wenig Zeit und ein begrenztes Budget. Was schlagen Sie vor?',
        'Welche Alternative kannst du anbieten, wenn dein Vorschlag abgelehnt wird?',
        'Vorschlag',
      ],
      [
        'هدف‌ها و آینده',
        'Was möchtest du in Zukunft erreichen?',
        'Erzähl mir von deinem nächsten Ziel. Wie kann ich dich unterstützen?',
        'Welche Schwierigkeiten erwartest du und wie gehst du damit um?',
        'Zukunft',
      ],
    ] as const
  ).map(([topic, question, rolePlay, followUp, term]) =>
    Object.freeze({ topic, question, rolePlay, followUp, term }),
  ),
);

/**
 * A German phrase to imitate, with its Persian topic and translation. It has no question, role
 * play or term, unlike `FallbackTopic`. The ten rows reuse their own words: the ninth joins the
 * name of the second and the home of the third, and the last joins the greeting of the first and
 * the sentence of the eighth, so it suits repeated use.
 */
export interface BeginnerModel {
  /** Persian. */
  readonly topic: string;
  /**
   * German, from one word to one short sentence, with none of the words listed in
   * `COMPLEX_SENTENCE_WORDS`. The learner may repeat it unchanged, so it has to be a complete,
   * correct utterance. `meaning` translates exactly this text; change the two together.
   */
  readonly model: string;
  /** Persian. */
  readonly meaning: string;
}

/** Ten A1 models; day 10 and every later day use the last. */
export const A1_FALLBACKS: readonly BeginnerModel[] = Object.freeze(
  (
    [
      ['سلام و آشنایی', 'Hallo!', 'سلام!'],
      ['گفتن نام', 'Ich heiße Mina.', 'اسم من مینا است.'],
      ['محل زندگی', 'Ich wohne in Berlin.', 'من در برلین زندگی می‌کنم.'],
      ['کشور من', 'Ich komme aus Iran.', 'من اهل ایران هستم.'],
      ['حال‌پرسی', 'Mir geht es gut.', 'حال من خوب است.'],
      ['تشکر', 'Danke, mir geht es gut.', 'ممنون، حال من خوب است.'],
      ['معرفی کوتاه', 'Hallo, ich heiße Mina.', 'سلام، اسم من مینا است.'],
      ['زبان من', 'Ich lerne Deutsch.', 'من آلمانی یاد می‌گیرم.'],
      [
        'معرفی خودم',
        'Ich heiße Mina und wohne in Berlin.',
        'اسم من مینا است و در برلین زندگی می‌کنم.',
      ],
      ['گفت‌وگوی کوتاه', 'Hallo, ich lerne Deutsch.', 'سلام، من آلمانی یاد می‌گیرم.'],
    ] as const
  ).map(([topic, model, meaning]) => Object.freeze({ topic, model, meaning })),
);

/**
 * A change in the situation that pushes a conversation in a new direction, held in German and
 * Persian. Five rows of 18 days span 90 days, so adding or dropping a row changes that span unless
 * the length of a block changes too.
 */
export interface PracticeTwist {
  /**
   * A complete German sentence with its own full stop, so it can stand alone.
   * `defaultInstructions` doesn't read it.
   */
  readonly de: string;
  /**
   * The Persian counterpart, free rather than word for word. It carries no full stop because
   * `defaultInstructions` places it after a colon as the end of a longer sentence.
   */
  readonly fa: string;
}

/** Five twists, each serving 18 consecutive days. */
export const TWISTS: readonly PracticeTwist[] = Object.freeze(
  (
    [
      ['Ergänze ein persönliches Detail.', 'یک جزئیات شخصی اضافه کن'],
      ['Der ursprüngliche Plan ist nicht mehr möglich.', 'برنامهٔ قبلی دیگر ممکن نیست'],
      ['Dein Gesprächspartner hat dich nicht verstanden.', 'طرف مقابل توضیحت را نفهمیده است'],
      ['Finde gemeinsam eine andere Möglichkeit.', 'باید یک گزینهٔ جایگزین پیدا کنی'],
      ['Die Zeit ist knapp. Vereinbart den nächsten Schritt.', 'زمان کم است؛ به یک توافق روشن برس'],
    ] as const
  ).map(([de, fa]) => Object.freeze({ de, fa })),
);

/** Turn titles by position in the round of twelve. */
export const TURN_TITLES: readonly string[] = Object.freeze([
  'جمله‌سازی شخصی',
  'پاسخ صوتی',
  'گسترش جمله',
  'بازی نقش‌آفرینی',
  'بازی سرعت واژه',
  'بازگویی با بیان تازه',
  'سؤال و جواب بساز',
  'سؤال پیگیری',
  'دو انتخاب، یک تصمیم',
  'بازی تغییر موقعیت',
  'چالش توصیه در زمان محدود',
  'مؤدبانه‌تر بگو',
]);

/** The unhurried word game: the A1 sprint, and the A2 sprint in its first stage. */
export const CALM_WORD_GAME_TITLE = 'بازی واژه بدون عجله';

/**
 * Parallel to `TURN_TITLES`: the same index means the same kind of turn in simpler words. Indexes
 * 4 and 10, the speed game and the timed advice there, both become the calm word game here, which
 * takes the time pressure out of A1. Keep twelve entries, since an insertion would shift every
 * later title to another turn.
 */
export const A1_TURN_TITLES: readonly string[] = Object.freeze([
  'با الگو بگو',
  'یک پاسخ کوتاه',
  'یک واژه اضافه کن',
  'نقش کوتاه من',
  CALM_WORD_GAME_TITLE,
  'دوباره بگو',
  'عبارت درس را تمرین کن',
  'با کمک پاسخ بده',
  'یک جملهٔ ساده',
  'نوبت تو',
  CALM_WORD_GAME_TITLE,
  'یک بار دیگر',
]);

/**
 * One fixed text for each of the twelve positions, with nothing filled in: the texts speak of
 * "this lesson" and "the target word" instead of naming them. The target word appears at indexes
 * 0, 4 and 6, the same positions where `defaultInstructions` quotes its term. Each text asks for a
 * single short sentence or answer.
 */
export const A2_INSTRUCTIONS: readonly string[] = Object.freeze([
  'با واژهٔ هدف یک جملهٔ ساده دربارهٔ همین درس بساز.',
  'به سؤال همین درس پاسخ کوتاه بده؛ یک جزئیات کافی است.',
  'به جملهٔ سادهٔ خودت یک زمان یا مکان آشنا اضافه کن.',
  'نوبت توست؛ در موقعیت همین درس یک پاسخ کوتاه بده.',
  'با واژهٔ هدف یک جملهٔ کوتاه بساز؛ از راهنما کمک بگیر.',
  'منظور همین عبارت را با یک جملهٔ ساده بگو.',
  'با واژهٔ هدف یک سؤال کوتاه از درس بساز.',
  'با یک جمله به موضوع همین درس پاسخ بده.',
  'یک انتخاب ساده دربارهٔ همین موقعیت بگو.',
  'مکالمهٔ همین درس را با یک جمله ادامه بده.',
  'با واژه‌های همین درس یک پیشنهاد ساده بده.',
  'یک عبارت مؤدبانهٔ کوتاه از همین درس بگو.',
]);

/** The eight turns of the last day at B2. */
export const FINAL_ASSESSMENT_INSTRUCTIONS: readonly string[] = Object.freeze([
  'خودت را در این موقعیت معرفی کن و هدفت را روشن توضیح بده.',
  'دو دقیقه دربارهٔ تجربهٔ خودت صحبت کن؛ یک مثال و یک نتیجه بیاور.',
  'دو راه‌حل بنویس و دلیل انتخاب یکی از آن‌ها را توضیح بده.',
  'بدون آماده‌کردن متن به تغییر موقعیت واکنش نشان بده و سؤال بپرس.',
  'یک سوءتفاهم را توضیح بده و راه‌حل مؤدبانه پیشنهاد کن.',
  'از دیدگاه مخالف دفاع کن؛ سپس نظر شخصی خودت را توضیح بده.',
  'جمع‌بندی عملی بنویس: چه کسی، چه زمانی، چه کاری انجام می‌دهد؟',
  'گفت‌وگو را با یک جمع‌بندی و توافق برای قدم بعدی تمام کن.',
]);

/** German prompts used when a lesson has content but no row or cue for the turn. */
export const GENERIC_PROMPTS = Object.freeze({
  situation: 'Was sagst du in dieser Situation?',
  topic: 'Was möchtest du zu diesem Thema sagen?',
  react: 'Reagiere in dieser Situation und stelle eine Rückfrage.',
  polite: 'Wie kannst du das in dieser Situation höflicher sagen?',
});

/**
 * The B1 and B2 instructions of the twelve positions, given the day's topic, term, whether the
 * level is upper (B1 or B2), whether the lesson has content and the day's twist.
 */
export function defaultInstructions(values: {
  /**
   * Persian, set between guillemets in the first instruction, and in the tenth only when the
   * lesson has content.
   */
  readonly topic: string;
  /**
   * A German word, quoted in the first, fifth and seventh instructions. Without one, these speak
   * of the words of the lesson instead.
   */
  readonly term: string;
  /**
   * Decides the third and ninth texts only. True asks for an opinion with reason, example and
   * conclusion, and for the pros and cons of two solutions; false asks for time, place and a new
   * detail, and for a simple choice between two options.
   */
  readonly upper: boolean;
  /**
   * Decides the tenth text only: a lesson with content continues its own conversation, one without
   * continues under the twist.
   */
  readonly hasContent: boolean;
  /**
   * Only `fa` is used, and only when `hasContent` is false, though a caller has to pass a twist in
   * both cases.
   */
  readonly twist: PracticeTwist;
}): readonly string[] {
  const { topic, term, upper, hasContent, twist } = values;
  // Worked out once so that the three texts about the term agree: either all of them quote it or
  // all of them fall back to the lesson's words.
  const withTerm = term !== '';
  // Each conditional yields exactly one string, so the result has twelve entries for every input
  // and an index keeps its meaning next to `TURN_TITLES`. With term "Termin", `upper` and
  // `hasContent` both false and the second twist, index 0 asks for a personal sentence with
  // "Termin", index 2 for time and place, and index 9 ends with the plan that is no longer
  // possible.
  return Object.freeze([
    withTerm
      ? `دربارهٔ «${topic}» جملهٔ شخصی بساز؛ این واژه را به کار ببر: ${term}`
      : `دربارهٔ «${topic}» با واژه‌های همین درس یک پاسخ شخصی بساز.`,
    'بدون خواندن نمونه به سؤال پاسخ بده؛ سپس یک جزئیات واقعی دربارهٔ خودت اضافه کن.',
    upper
      ? 'نظر خودت را با دلیل، یک مثال و نتیجه گسترش بده.'
      : 'پاسخت را با زمان، مکان و یک جزئیات تازه گسترش بده.',
    'نقش مقابل را بگیر؛ پاسخ بده و در پایان از او یک سؤال مرتبط بپرس.',
    withTerm
      ? `در زمان محدود یک پاسخ تازه با واژهٔ «${term}» بساز.`
      : 'در زمان تعیین‌شده با واژه‌های همین درس یک پاسخ کوتاه بساز.',
    'همین منظور را با جمله‌بندی متفاوت و مناسب موقعیت بیان کن؛ جملهٔ سؤال را کپی نکن.',
    withTerm
      ? `با واژهٔ «${term}» از طرف مقابل سؤال بپرس و جواب احتمالی او را هم بنویس.`
      : 'با واژه‌های همین درس یک سؤال مرتبط بپرس و یک پاسخ احتمالی بنویس.',
    'به سؤال بعدی پاسخ بده و تجربهٔ شخصی یا یک مثال واقعی اضافه کن.',
    upper
      ? 'مزایا و معایب دو راه‌حل را مقایسه کن و انتخابت را توضیح بده.'
      : 'دو انتخاب مرتبط با این موقعیت را مقایسه کن؛ بگو کدام را می‌خواهی.',
    hasContent
      ? `مکالمهٔ همین درس را با یک جزئیات مرتبط با «${topic}» ادامه بده.`
      : `مکالمه را با این تغییر ادامه بده: ${twist.fa}`,
    'در زمان محدود، برای یک دوست دربارهٔ این موقعیت توصیهٔ عملی بنویس.',
    'پاسخ قبلی را به شکل مؤدبانه‌تر بیان کن و یک سؤال پیگیری اضافه کن.',
  ]);
}

/** The A1 instruction of a turn that has a model. */
export function beginnerInstruction(values: {
  readonly topic: string;
  /**
   * Outranks the other two flags: when it is true, `foundation` and `expansion` are not looked at.
   */
  readonly review: boolean;
  /**
   * Selects wording under which repeating or reading out the model is enough.
   */
  readonly foundation: boolean;
  /**
   * Selects wording that invites one small step beyond the model. It may be set together with
   * `foundation`, which has a text of its own.
   */
  readonly expansion: boolean;
}): string {
  const { topic, review, foundation, expansion } = values;
  // The order of the tests is the priority: review, both flags, foundation alone, expansion alone,
  // neither.
  if (review)
    return `آموخته‌های «${topic}» را با کمک الگو مرور کن؛ یک عبارت یا جملهٔ کوتاه کافی است.`;
  // Has to come before the single tests; below them, a turn with both flags would stop at
  // `foundation` and lose the offer to change one word.
  if (foundation && expansion) {
    return `الگوی کوتاه «${topic}» را بخوان و بگو یا بنویس. اگر راحت بودی، فقط یک واژه را عوض کن.`;
  }
  // Foundation alone says outright that repeating the model is accepted and asks for no change to
  // it.
  if (foundation) {
    return `برای «${topic}» از الگو کمک بگیر و یک عبارت کوتاه بگو یا بنویس. تکرار الگو هم پذیرفته است.`;
  }
  // Expansion alone asks for a simple sentence built with the model's help; the extra detail stays
  // optional.
  if (expansion) {
    return `با کمک الگوی درس «${topic}» یک جملهٔ ساده بساز؛ اگر توانستی فقط یک جزئیات اضافه کن.`;
  }
  // With no flag set the learner picks freely between repeating the model and changing one
  // familiar word.
  return `یک پاسخ کوتاه از درس «${topic}» بساز. می‌توانی الگو را تکرار کنی یا یک واژهٔ آشنا را عوض کنی.`;
}

/**
 * Sentences for the learner, as functions where a value is filled in and as plain strings where
 * none is. The functions insert their argument unchanged, so it should arrive ready to be read
 * inside a Persian sentence.
 */
export const practiceTexts = Object.freeze({
  // With no model to copy, it lowers the demand to one familiar word and sends the learner to the
  // AI tutor for a pattern.
  beginnerWithoutModel: (topic: string) =>
    `از درس «${topic}» فقط یک واژه یا عبارت آشنا بگو یا بنویس. پاسخ کوتاه کافی است؛ برای الگو از استاد هوشمند کمک بگیر.`,
  a2Review: (topic: string) =>
    `با واژه‌ها و جمله‌های آموخته‌شده دربارهٔ «${topic}» یک پاسخ کوتاه بده؛ یک جزئیات ساده اضافه کن.`,
  // Asks for an explanation plus an example, where `a2Review` settles for a short answer with one
  // detail.
  upperReview: (topic: string) =>
    `دربارهٔ «${topic}» با آموخته‌های همین روز یک توضیح کوتاه و یک مثال بساز. اگر لازم شد، از راهنما کمک بگیر.`,
  // `part` is printed as given, without conversion to Persian digits, so counting from one is up
  // to the caller: 3 gives a title ending in "بخش 3".
  finalTitle: (part: number) => `ارزیابی پایانی · بخش ${part}`,
  reviewTitle: (part: number) => `مرور هفتگی · بخش ${part}`,
  // Takes the Persian meaning, not the German model: for "سلام!" it asks how to say that with the
  // help of the pattern, without giving the German away.
  beginnerQuestion: (meaning: string) =>
    `برای گفتن «${meaning}» از الگوی کوتاه کمک بگیر. همین عبارت کافی است.`,
  // The variant for a turn that has a topic but no phrase to translate.
  beginnerTopicQuestion: (topic: string) =>
    `دربارهٔ «${topic}» فقط یک واژه یا عبارت آشنا از درس امروز بگو یا بنویس؛ همان پاسخ کوتاه کافی است. برای راهنمایی بیشتر از استاد هوشمند کمک بگیر.`,
  // Quotes the Persian meaning of a lesson phrase and then asks what the learner would say in that
  // situation, so a reply in other words fits too.
  a2Question: (meaning: string) =>
    `عبارت درس یعنی: «${meaning}». در همین موقعیت چه می‌گویی؟ با واژه‌های همین درس یک پاسخ کوتاه بده.`,
  // Needs only the topic and asks for one short sentence from familiar words.
  a2TopicQuestion: (topic: string) =>
    `در موقعیت «${topic}» چه می‌گویی؟ با واژه‌های آشنای درس امروز یک جملهٔ کوتاه بساز.`,
  beginnerTipWithoutModel:
    'یک واژهٔ آشنا کافی است؛ لازم نیست متن طولانی درس را بازگو کنی. استاد هوشمند می‌تواند قدم‌به‌قدم به فارسی کمکت کند.',
  beginnerTip: 'با آرامش تمرین کن؛ استفاده و تکرار الگو مجاز است. اشتباه بخشی از یادگیری است.',
  a2Tip: 'اول یک جملهٔ ساده بساز؛ بعد اگر راحت بودی یک جزئیات اضافه کن.',
  upperTip: 'از واژه‌ها و ساختارهای همین درس استفاده کن و پاسخ را قدم‌به‌قدم بساز.',
});
