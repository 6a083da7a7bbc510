import { FUNCTION_WORDS, normalizedPractice, practiceWords } from './conversation_words';

// The shallow test of a practice answer on the device: length, variety, language, repetition,
// copying, required terms and sentence count; never grammar, which the AI feedback covers.

/** How a practice turn is answered; `voice`: from a recording the service transcribed. */
export type ConversationPracticeMode = 'voice' | 'written';

/** What the checks read of a practice turn (an exercise of the practice plan). */
export interface PracticeTurnRules {
  readonly mode: ConversationPracticeMode;
  readonly beginner: boolean;
  readonly prompt: string;
  readonly modelAnswer: string;
  readonly minWords: number;
  readonly minSentences: number;
  readonly timeLimitSeconds: number | undefined;
  readonly requiredTerms: readonly string[];
  readonly sourceSentences: readonly string[];
}

/** The outcome of a check; the message is shown under the answer field. */
export interface ConversationPracticeValidation {
  readonly accepted: boolean;
  /** Persian; never empty. */
  readonly message: string;
}

/** What the practice screen knows about an answer besides the turn. */
export interface PracticeAnswer {
  /** As typed or transcribed, untrimmed. */
  readonly answer: string;
  /** Microseconds since the turn's timer started; undefined when it did not start. */
  readonly elapsedMicros: number | undefined;
  /** The text is backed by a transcription of the learner's own recording. */
  readonly voiceEvidence: boolean;
  /** How the answer was produced. */
  readonly mode: ConversationPracticeMode;
  /** The answers registered for the other turns of the same screen. */
  readonly otherAnswers: Iterable<string>;
}

/** Words a beginner may answer with even when no function word is in the answer. */
const GREETING_WORDS: ReadonlySet<string> = new Set([
  'hallo',
  'guten',
  'tag',
  'morgen',
  'abend',
  'danke',
  'bitte',
  'ja',
  'nein',
  'tschüss',
  'gut',
  'heiße',
  'heisse',
]);

/** Endings of an infinitive's stem that count as the verb being there (arbeiten → arbeitet). */
const VERB_ENDINGS: readonly string[] = [
  'e',
  'st',
  't',
  'en',
  'est',
  'et',
  'te',
  'test',
  'ten',
  'tet',
  'ete',
  'etest',
  'eten',
  'etet',
];

export const practiceMessages = Object.freeze({
  wrongMode: 'این مرحله را با روش خواسته‌شده انجام بده.',
  voiceNeeded: 'برای این مرحله صدای خودت را ضبط و به متن تبدیل کن.',
  notStarted: 'ابتدا چالش را شروع کن، سپس پاسخ بده.',
  timeUp: 'زمان این دور تمام شد؛ دوباره شروع کن.',
  tooShort: (words: number) => `پاسخت را کامل‌تر کن؛ دست‌کم ${words} واژهٔ آلمانی بنویس یا بگو.`,
  variety: 'با واژه‌های متنوع، جملهٔ تازه و معنادار بساز.',
  notGerman: 'پاسخ را به آلمانی و در قالب جمله بنویس یا بگو.',
  repeated: 'این پاسخ را قبلاً استفاده کرده‌ای؛ جملهٔ تازه‌ای بساز.',
  copied: 'متن سؤال یا نمونه را تکرار نکن؛ پاسخ شخصی خودت را بساز.',
  missingTerms: (terms: readonly string[]) =>
    `این واژه را هم در جمله به کار ببر: ${terms.join('، ')}`,
  fewSentences: (sentences: number) => `دست‌کم ${sentences} جملهٔ کامل بساز و با نقطه جدا کن.`,
  beginnerAccepted: 'آفرین، همین پاسخ کوتاه یک قدم خوب بود! می‌توانی با کمک الگو دوباره تمرین کنی.',
  accepted: 'پاسخ ثبت شد؛ برای دقت زبانی، بازخورد را بررسی و جمله را اصلاح کن.',
});

const refused = (message: string): ConversationPracticeValidation =>
  Object.freeze({ accepted: false, message });

/** Persian letters of the raw answer (code points U+0600 to U+06FF). */
function persianLetters(text: string): number {
  let count = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (code >= 0x600 && code <= 0x6ff) count += 1;
  }
  return count;
}

/** The distinct words a non-beginner answer of `minWords` needs. */
function neededVariety(minWords: number): number {
  return minWords <= 2 ? minWords : minWords <= 5 ? 3 : 4;
}

/**
 * Whether the term is in the answer's words: as that exact word sequence, or, for an infinitive
 * of one word longer than four letters, as one of its conjugated or participle forms.
 */
export function containsPracticeTerm(words: readonly string[], term: string): boolean {
  const t = normalizedPractice(term);
  if (` ${words.join(' ')} `.includes(` ${t} `)) return true;
  if (t.includes(' ') || t.length <= 4 || !t.endsWith('en')) return false;
  const stem = t.slice(0, -2);
  const forms = new Set([
    ...VERB_ENDINGS.map((ending) => stem + ending),
    `ge${stem}t`,
    `ge${stem}et`,
  ]);
  return words.some((word) => forms.has(word));
}

/** The first rule the answer breaks decides; otherwise it is accepted. */
export function validatePracticeAnswer(
  exercise: PracticeTurnRules,
  input: PracticeAnswer,
): ConversationPracticeValidation {
  const { answer } = input;
  const m = exercise.minWords;
  if (input.mode !== exercise.mode) return refused(practiceMessages.wrongMode);
  if (exercise.mode === 'voice' && !input.voiceEvidence) {
    return refused(practiceMessages.voiceNeeded);
  }
  const limit = exercise.timeLimitSeconds;
  if (limit !== undefined) {
    const elapsed = input.elapsedMicros;
    if (elapsed === undefined || elapsed < 0) return refused(practiceMessages.notStarted);
    if (elapsed > limit * 1_000_000) return refused(practiceMessages.timeUp);
  }

  const words = practiceWords(answer);
  const normal = words.join(' ');
  if (words.length < m) return refused(practiceMessages.tooShort(m));
  if (normal === '') return refused(practiceMessages.variety);
  const distinct = new Set(words).size;
  if (!exercise.beginner && distinct < neededVariety(m)) return refused(practiceMessages.variety);
  if (words.length >= 4 && distinct / words.length < 0.35) {
    return refused(practiceMessages.variety);
  }

  const germanLetters = words.reduce((sum, word) => sum + word.length, 0);
  if (persianLetters(answer) * 3 > germanLetters) return refused(practiceMessages.notGerman);
  if (
    !words.some((word) => FUNCTION_WORDS.has(word)) &&
    !beginnerMayOmitFunctionWords(exercise, words)
  ) {
    return refused(practiceMessages.notGerman);
  }

  if (!exercise.beginner) {
    for (const other of input.otherAnswers) {
      if (normalizedPractice(other) === normal) return refused(practiceMessages.repeated);
    }
    for (const candidate of [exercise.prompt, ...exercise.sourceSentences]) {
      const candidateWords = practiceWords(candidate);
      if (candidateWords.length < 3) continue;
      const copy = candidateWords.join(' ');
      if (normal === copy || (candidateWords.length >= m && normal.includes(copy))) {
        return refused(practiceMessages.copied);
      }
    }
  }

  const missing = exercise.requiredTerms.filter((term) => !containsPracticeTerm(words, term));
  if (missing.length > 0) return refused(practiceMessages.missingTerms(missing));

  if (exercise.mode === 'written' && exercise.minSentences > 1) {
    const sentences = answer
      .split(/[.!?\n]+/)
      .filter((piece) => practiceWords(piece).length >= 3).length;
    if (sentences < exercise.minSentences) {
      return refused(practiceMessages.fewSentences(exercise.minSentences));
    }
  }

  return Object.freeze({
    accepted: true,
    message: exercise.beginner ? practiceMessages.beginnerAccepted : practiceMessages.accepted,
  });
}

/** A beginner may greet or reuse the turn's own words; a turn without German material frees it. */
function beginnerMayOmitFunctionWords(
  exercise: PracticeTurnRules,
  words: readonly string[],
): boolean {
  if (!exercise.beginner) return false;
  const material = new Set(
    [exercise.prompt, exercise.modelAnswer, ...exercise.sourceSentences].flatMap(practiceWords),
  );
  return (
    material.size === 0 || words.some((word) => GREETING_WORDS.has(word) || material.has(word))
  );
}
