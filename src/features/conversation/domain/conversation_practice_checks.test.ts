/*
 * Checks how a practice answer is judged, from the whole verdict down to the term and word
 * matching. Small hand-made turns isolate one rule at a time, and each table row expects both the
 * accepted flag and the exact message. A further test runs turns of the real plan through the same
 * validation. The last block repeats several checks with umlauts written as a letter plus a
 * combining mark.
 */
import { describe, expect, it } from 'vitest';
import {
  containsPracticeTerm,
  practiceMessages as text,
  type PracticeAnswer,
} from './conversation_practice_checks';
import {
  ConversationActivePracticePlan,
  ConversationPracticeExercise,
  type ConversationPracticeExerciseFields,
} from './conversation_practice_plan';
import { practiceWords } from './conversation_words';

/**
 * Builds a turn with the loosest limits: written, untimed, one word, one sentence, no required
 * terms and no source sentences. The overrides are spread last, so a test states just the rule it
 * is about.
 */
const exercise = (fields: Partial<ConversationPracticeExerciseFields> = {}) =>
  new ConversationPracticeExercise({
    id: 'v1_c12_d1_daily_01',
    title: 't',
    instruction: 'i',
    prompt: '',
    persianQuestion: '',
    tip: 't',
    starter: '',
    modelAnswer: '',
    modelTranslation: '',
    beginner: false,
    mode: 'written',
    minWords: 1,
    minSentences: 1,
    timeLimitSeconds: undefined,
    requiredTerms: [],
    sourceSentences: [],
    ...fields,
  });

/**
 * The prompt and the model answer are the same word on purpose. "hallo" must pass although it
 * repeats the prompt, and even when another turn has registered it.
 */
const BEGINNER = exercise({ beginner: true, prompt: 'Hallo!', modelAnswer: 'Hallo!' });
const A2 = exercise({ minWords: 5 });
/**
 * The sample sentence has twelve words, above the minimum of ten, so a refusal comes from the
 * sentence count. Adding "Sehr gut." does not help, as a piece of two words is not counted as a
 * sentence. The same unpunctuated text passes as a voice answer.
 */
const B1 = exercise({ minWords: 10, minSentences: 2 });
/**
 * The limit is in seconds but the elapsed time in microseconds: 90 s is 90_000_000, which is still
 * accepted, and one more is too late. An undefined or negative time counts as not started.
 */
const TIMED = exercise({ minWords: 1, timeLimitSeconds: 90 });
const VOICE = exercise({ mode: 'voice', minWords: 2 });
/**
 * The two source sentences differ in length on purpose. An answer containing the seven-word one is
 * a copy, while one containing the three-word "Ich kaufe Brot" is accepted. The prompt itself has
 * five words, so repeating it meets the minimum length and is refused as a copy.
 */
const COPY = exercise({
  minWords: 5,
  prompt: 'Was möchtest du heute einkaufen?',
  sourceSentences: ['Ich kaufe Brot.', 'Ich kaufe heute frisches Brot und Milch.'],
});
const TERM = (term: string) => exercise({ minWords: 3, requiredTerms: [term] });

/**
 * `more` holds just the parts of the submission that differ from the defaults set in the test body
 * below.
 */
type Case = [
  name: string,
  turn: ConversationPracticeExercise,
  answer: string,
  more: Partial<PracticeAnswer>,
  accepted: boolean,
  message: string,
];

/**
 * Some answers are built to get past one check and fail at a later one. "ich" five times meets the
 * five-word minimum and then fails on variety. Four city names exceed a minimum of three but hold
 * no function word, so they are not taken as German. A Persian greeting has no German word at all
 * and is reported as too short. Three identical words pass at A1, whereas ten words with three
 * distinct ones do not.
 */
const cases: Case[] = [
  [
    'a written answer to a voice turn',
    VOICE,
    'Ich bin da.',
    { mode: 'written' },
    false,
    text.wrongMode,
  ],
  [
    'a voice turn without a recording',
    VOICE,
    'Ich bin da.',
    { mode: 'voice' },
    false,
    text.voiceNeeded,
  ],
  [
    'a transcribed voice answer',
    VOICE,
    'Ich bin da.',
    { mode: 'voice', voiceEvidence: true },
    true,
    text.accepted,
  ],
  ['a timed turn never started', TIMED, 'Ich bin da.', {}, false, text.notStarted],
  [
    'a timed turn with a negative time',
    TIMED,
    'Ich bin da.',
    { elapsedMicros: -1 },
    false,
    text.notStarted,
  ],
  [
    'a timed turn at exactly its limit',
    TIMED,
    'Ich bin da.',
    { elapsedMicros: 90_000_000 },
    true,
    text.accepted,
  ],
  [
    'a timed turn one microsecond late',
    TIMED,
    'Ich bin da.',
    { elapsedMicros: 90_000_001 },
    false,
    text.timeUp,
  ],
  ['a beginner greeting', BEGINNER, 'hallo', {}, true, text.beginnerAccepted],
  ['a beginner answer in Persian', BEGINNER, 'سلام', {}, false, text.tooShort(1)],
  ['an answer shorter than five words', A2, 'Ich wohne hier.', {}, false, text.tooShort(5)],
  ['one word five times', A2, 'ich ich ich ich ich', {}, false, text.variety],
  ['an ordinary A2 sentence', A2, 'Ich wohne in Berlin und arbeite hier.', {}, true, text.accepted],
  [
    'ten words, three of them distinct, at A1',
    exercise({ beginner: true }),
    'ja ja ja ja nein nein nein gut gut gut',
    {},
    false,
    text.variety,
  ],
  [
    'three identical words at A1',
    exercise({ beginner: true }),
    'hallo hallo hallo',
    {},
    true,
    text.beginnerAccepted,
  ],
  [
    'seven German words and more Persian letters than a third of theirs',
    exercise({ minWords: 7 }),
    'Ich gehe heute mit dir ins Kino. من امروز با تو به سینما می‌روم',
    {},
    false,
    text.notGerman,
  ],
  [
    'German words but no function word',
    exercise({ minWords: 3 }),
    'Berlin Hamburg München Köln',
    {},
    false,
    text.notGerman,
  ],
  [
    'a beginner reusing the model',
    exercise({ beginner: true, modelAnswer: 'Berlin!' }),
    'Berlin',
    {},
    true,
    text.beginnerAccepted,
  ],
  [
    'a beginner word outside the material',
    exercise({ beginner: true, modelAnswer: 'Berlin!' }),
    'Hamburg',
    {},
    false,
    text.notGerman,
  ],
  [
    'a beginner turn without German material',
    exercise({ beginner: true }),
    'Hamburg',
    {},
    true,
    text.beginnerAccepted,
  ],
  [
    'what another turn registered, in other case and punctuation',
    A2,
    'ICH wohne, in Berlin und arbeite HIER!!',
    { otherAnswers: ['ich wohne in berlin und arbeite hier'] },
    false,
    text.repeated,
  ],
  [
    'a beginner answer registered on another turn too',
    BEGINNER,
    'Hallo!',
    { otherAnswers: ['hallo'] },
    true,
    text.beginnerAccepted,
  ],
  ['the prompt repeated', COPY, 'Was möchtest du heute einkaufen', {}, false, text.copied],
  [
    'a long source sentence inside the answer',
    COPY,
    'Ja, ich kaufe heute frisches Brot und Milch.',
    {},
    false,
    text.copied,
  ],
  [
    'only a short source sentence inside the answer',
    COPY,
    'Ich kaufe Brot und esse es zum Frühstück.',
    {},
    true,
    text.accepted,
  ],
  [
    'the required term in other case',
    TERM('Termin'),
    'Ich habe morgen einen termin.',
    {},
    true,
    text.accepted,
  ],
  [
    'a conjugated form of the required verb',
    TERM('bestellen'),
    'Ich bestelle eine Pizza.',
    {},
    true,
    text.accepted,
  ],
  [
    'no form of the required verb',
    TERM('bestellen'),
    'Ich nehme eine Pizza.',
    {},
    false,
    text.missingTerms(['bestellen']),
  ],
  [
    'one long written sentence at B1',
    B1,
    'Ich wohne seit zwei Jahren in Berlin und arbeite dort als Ingenieur',
    {},
    false,
    text.fewSentences(2),
  ],
  [
    'a long sentence and a piece of two words',
    B1,
    'Ich wohne seit zwei Jahren in Berlin und arbeite dort als Ingenieur. Sehr gut.',
    {},
    false,
    text.fewSentences(2),
  ],
  [
    'two written sentences at B1',
    B1,
    'Ich wohne seit zwei Jahren in Berlin.\nIch arbeite dort als Ingenieur!',
    {},
    true,
    text.accepted,
  ],
  [
    'one long spoken sentence at B1',
    exercise({ minWords: 10, minSentences: 2, mode: 'voice' }),
    'Ich wohne seit zwei Jahren in Berlin und arbeite dort als Ingenieur',
    { mode: 'voice', voiceEvidence: true },
    true,
    text.accepted,
  ],
];

describe('ConversationPracticeExercise.validate', () => {
  it.each(cases)('%s', (_name, turn, answer, more, accepted, message) => {
    // The mode defaults to the turn's own, so a row sets it to force a mismatch. No recording and
    // no elapsed time are assumed, which is why accepted voice and timed rows must supply them.
    const result = turn.validate({
      answer,
      elapsedMicros: undefined,
      voiceEvidence: false,
      mode: turn.mode,
      otherAnswers: [],
      ...more,
    });
    expect(result).toEqual({ accepted, message });
  });

  it('accepts the model of a real A1 day and names the term of a real A2 turn', () => {
    const a1 = ConversationActivePracticePlan.forDay(12, 1).exercises[0];
    const a2 = ConversationActivePracticePlan.forDay(12, 40).exercises[0];
    // Indexing may give undefined, so an empty plan stops here with a clear error.
    if (a1 === undefined || a2 === undefined) throw new Error('no turns');
    const answer = (turn: ConversationPracticeExercise, words: string) =>
      turn.validate({
        answer: words,
        elapsedMicros: undefined,
        voiceEvidence: false,
        mode: turn.mode,
        otherAnswers: [],
      });
    expect(answer(a1, 'Hallo!').accepted).toBe(true);
    // With exactly one required term, the refusal below can be compared with the message for the
    // turn's own list. The sample sentence must not contain that term and must be long enough not
    // to be refused for length.
    expect(a2.requiredTerms).toHaveLength(1);
    expect(answer(a2, 'Ich wohne gern in einer kleinen Stadt.').message).toBe(
      text.missingTerms(a2.requiredTerms),
    );
  });
});

describe('containsPracticeTerm', () => {
  // The rows mark where form matching ends. Verb endings and the ge- participle are found, but
  // "einkauf" does not match "kaufen", because a form must be a whole word and not a part of one.
  // A noun such as "Bahnhof" gets no forms, so "bahnhofs" fails. A term of two words must appear
  // in its own order.
  it.each<[string, string, boolean]>([
    ['arbeiten', 'ich arbeite', true],
    ['arbeiten', 'du arbeitest', true],
    ['arbeiten', 'er arbeitete', true],
    ['arbeiten', 'ich habe gearbeitet', true],
    ['kaufen', 'sie hat gekauft', true],
    ['kaufen', 'er kauft', true],
    ['kaufen', 'der einkauf', false],
    ['gehen', 'ich gehe', true],
    ['oben', 'obe', false], // a term of four letters has no forms
    ['guten Tag', 'guten tag zusammen', true],
    ['guten Tag', 'tag guten', false],
    ['Bahnhof', 'zum bahnhof', true],
    ['Bahnhof', 'bahnhofs', false],
  ])('%s in %j: %s', (term, answer, found) => {
    expect(containsPracticeTerm(practiceWords(answer), term)).toBe(found);
  });
});

describe('practiceWords', () => {
  it('splits at everything but a–z, umlauts and ß, after lower-casing', () => {
    // The capital ẞ lower-cases to ß and stays inside its word. The digit in "3x" and the "é" in
    // "école" are separators, which leaves "x" and "cole".
    expect(practiceWords("STRAẞE, Wohn-Ort 3x l'école Ärger")).toEqual([
      'straße',
      'wohn',
      'ort',
      'x',
      'l',
      'cole',
      'ärger',
    ]);
    expect(practiceWords('سلام 123')).toEqual([]);
  });
});

describe('German typed with combining marks', () => {
  // "ü" as u + U+0308, as text pasted from elsewhere often holds it; the checks must read it as
  // the one letter, whichever side (answer, term, prompt) is written that way.
  const decomposed = (text: string) => text.normalize('NFD');
  // Here the term is composed and the answer decomposed; the first row of the table below swaps
  // the sides, so normalising just one of them would fail.
  const VEGETABLES = exercise({ minWords: 3, requiredTerms: ['Gemüse'] });
  const answer = (turn: ConversationPracticeExercise, words: string, others: string[] = []) =>
    turn.validate({
      answer: words,
      elapsedMicros: undefined,
      voiceEvidence: false,
      mode: turn.mode,
      otherAnswers: others,
    });

  it.each<[string, ConversationPracticeExercise, string, string[], boolean, string]>([
    [
      'a decomposed term in a composed answer',
      TERM(decomposed('Gemüse')),
      'Ich kaufe Gemüse.',
      [],
      true,
      text.accepted,
    ],
    [
      'a composed term in a decomposed answer',
      VEGETABLES,
      decomposed('Ich kaufe heute Gemüse.'),
      [],
      true,
      text.accepted,
    ],
    [
      'a decomposed copy of the prompt',
      COPY,
      decomposed('Was möchtest du heute einkaufen?'),
      [],
      false,
      text.copied,
    ],
    [
      'a decomposed repeat of another answer',
      A2,
      decomposed('Ich möchte heute Brötchen kaufen.'),
      ['Ich möchte heute Brötchen kaufen.'],
      false,
      text.repeated,
    ],
  ])('%s', (_name, turn, words, others, accepted, message) => {
    expect(answer(turn, words, others)).toEqual({ accepted, message });
  });

  it('counts a decomposed umlaut as a letter of its word', () => {
    // Read mark by mark, "Gemüse" would break into "gemu" and "se", and these three words would
    // count as six.
    expect(practiceWords(decomposed('Gemüse Brötchen Äpfel'))).toEqual([
      'gemüse',
      'brötchen',
      'äpfel',
    ]);
  });
});
