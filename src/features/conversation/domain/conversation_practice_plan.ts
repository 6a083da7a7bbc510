/*
 * Turns a day and its lesson into a fixed, frozen list of practice turns. The two public builders
 * check their input, fetch the day's learning support and pass both to one planner, which works
 * out topic, cues, sentences and target term once and then derives each turn from its index. The
 * result uses no clock or chance, so the same input gives the same plan, and ids don't depend on
 * the lesson. Progress is not kept here: the counters take a set of finished ids from the caller,
 * and answers are tested by the separate checks.
 */
import { ArgumentError } from '../../../core/kit/programming_errors';
import { trimWhiteSpace } from '../../../core/kit/text';
import { floorDiv, positiveMod } from '../../learning';
import type { LearningPlanDefinition } from '../../learning';
import {
  ConversationLesson,
  isConversationCourse,
  type ConversationRow,
} from './conversation_guide_program';
import { conversationList, conversationText } from './conversation_json';
import {
  ConversationLearningSupport,
  type ConversationCoachContext,
  type ConversationLearningStage,
} from './conversation_learning_support';
import {
  validatePracticeAnswer,
  type ConversationPracticeMode,
  type ConversationPracticeValidation,
  type PracticeAnswer,
} from './conversation_practice_checks';
import {
  A1_FALLBACKS,
  A1_TURN_TITLES,
  A2_INSTRUCTIONS,
  CALM_WORD_GAME_TITLE,
  FALLBACK_TOPICS,
  FINAL_ASSESSMENT_INSTRUCTIONS,
  GENERIC_PROMPTS,
  TURN_TITLES,
  TWISTS,
  beginnerInstruction,
  defaultInstructions,
  practiceTexts,
  type BeginnerModel,
  type FallbackTopic,
  type PracticeTwist,
} from './conversation_practice_tables';
import {
  COMPLEX_SENTENCE_WORDS,
  EXCLUDED_TERMS,
  FUNCTION_WORDS,
  practiceWords,
} from './conversation_words';

/** Decided per turn while a plan is built; never stored. */
type ConversationPracticeKind =
  | 'roleplay'
  | 'wordSprint'
  | 'sentenceBuilder'
  | 'followUp'
  | 'expansion'
  | 'repair'
  | 'checkpoint'
  | 'finalAssessment';

/** The kinds of an ordinary turn by its position in the round of twelve. */
const KIND_BY_POSITION: readonly ConversationPracticeKind[] = [
  'sentenceBuilder',
  'followUp',
  'expansion',
  'roleplay',
  'wordSprint',
  'repair',
  'sentenceBuilder',
  'followUp',
  'expansion',
  'roleplay',
  'wordSprint',
  'repair',
];

/**
 * Indexes from 0 in the whole plan, not positions in the round of twelve. They give 4 spoken turns
 * out of 12, 6 out of 16 and 8 out of 20.
 */
const VOICE_TURNS: ReadonlySet<number> = new Set([1, 3, 7, 9, 13, 15, 17, 19]);

const LEVEL_RANK: ReadonlyMap<string, number> = new Map([
  ['A1', 0],
  ['A2', 1],
  ['B1', 2],
]);
/**
 * A level missing from the map ranks 3, above B1, and so gets the upper texts, the longest sprint
 * limit and the final-assessment instructions.
 */
const levelRank = (level: string): number => LEVEL_RANK.get(level) ?? 3;

/** Seconds of a timed word sprint by level rank; A1 is never timed. */
const SPRINT_SECONDS: ReadonlyMap<number, number> = new Map([
  [1, 75],
  [2, 90],
  [3, 120],
]);

/** The longest A1 model, in words, by stage. */
const BEGINNER_MODEL_WORDS: ReadonlyMap<ConversationLearningStage, number> = new Map([
  ['foundation', 5],
  ['guided', 8],
  ['independent', 10],
]);

/** One practice turn: a short German answer, written or spoken, about the day's lesson. */
export class ConversationPracticeExercise {
  /** Unique within its plan; stored by the guide and the book-day games. */
  declare readonly id: string;
  declare readonly title: string;
  declare readonly instruction: string;
  /** The German question or cue; may be empty for A1. */
  declare readonly prompt: string;
  /** Persian support shown above the prompt; empty for B1 and B2. */
  declare readonly persianQuestion: string;
  declare readonly tip: string;
  /** The first words of the model answer; may be empty. */
  declare readonly starter: string;
  /**
   * Trimmed text of the lesson row or fallback behind this turn. It is empty when no row can
   * serve, and then the starter is empty as well.
   */
  declare readonly modelAnswer: string;
  declare readonly modelTranslation: string;
  /** Exactly when the level is A1. */
  declare readonly beginner: boolean;
  declare readonly mode: ConversationPracticeMode;
  /**
   * From 1 to 4 for a beginner; otherwise the day's base, plus 2 for an expansion turn, plus 2 or
   * 4 for a review turn.
   */
  declare readonly minWords: number;
  /**
   * The answer check applies this to written turns alone, and only when it is above 1.
   */
  declare readonly minSentences: number;
  /** Present only on timed word sprints. */
  declare readonly timeLimitSeconds: number | undefined;
  /**
   * Empty or a single term in a generated plan. A term from the fallback table keeps its capital
   * letter, and the answer check normalizes it before comparing.
   */
  declare readonly requiredTerms: readonly string[];
  /** The lesson's German sentences, the same list for every turn of the plan. */
  declare readonly sourceSentences: readonly string[];

  /**
   * The compiler can't see Object.assign fill the fields, which is why they are merely declared
   * above. The parameter type is what makes a caller pass a complete set.
   */
  constructor(fields: ConversationPracticeExerciseFields) {
    // The last source wins, so the frozen copy replaces the caller's array of terms. The source
    // sentences are kept by reference, which lets all turns of a plan share one list.
    Object.assign(this, fields, { requiredTerms: Object.freeze([...fields.requiredTerms]) });
    // Freezing has to come last, since assigning to a frozen object throws. It is shallow: a list
    // inside is protected only if it was frozen itself.
    Object.freeze(this);
  }

  /** Tests an answer against the turn's rules before the turn may count as done. */
  validate(answer: PracticeAnswer): ConversationPracticeValidation {
    // The exercise passes itself as the rules, so its field names must keep matching the ones the
    // checks read.
    return validatePracticeAnswer(this, answer);
  }
}

/** Everything an exercise holds. */
export type ConversationPracticeExerciseFields = Omit<ConversationPracticeExercise, 'validate'>;

/** What one day's lesson gives the generator. */
interface LessonValues {
  readonly topic: string;
  readonly cues: readonly string[];
  /**
   * Trimmed and without blanks, so it can be shorter than the lesson's rows, and its indexes need
   * not match theirs.
   */
  readonly sources: readonly string[];
  readonly hasContent: boolean;
  /**
   * Empty when no word is to be required.
   */
  readonly term: string;
}

/** The fixed set of practice turns of one day: 12, 16 on a weekly review, 20 on the last day. */
export class ConversationActivePracticePlan {
  readonly day: number;
  readonly totalDays: number;
  /** The activity the plan was built for, unchanged (empty for the daily workshop). */
  readonly activity: string;
  readonly level: string;
  readonly topic: string;
  readonly exercises: readonly ConversationPracticeExercise[];
  readonly support: ConversationLearningSupport;

  /**
   * Private so that a plan can only come from the two builders, which refuse a bad day before
   * anything is derived from it.
   */
  private constructor(
    support: ConversationLearningSupport,
    activity: string,
    topic: string,
    exercises: readonly ConversationPracticeExercise[],
  ) {
    this.day = support.day;
    this.totalDays = support.totalDays;
    this.activity = activity;
    this.level = support.level;
    this.topic = topic;
    this.exercises = Object.freeze([...exercises]);
    this.support = support;
    Object.freeze(this);
  }

  /** The plan of a day of conversation course 12 or 13; anything else is a programming error. */
  static forDay(
    courseId: number,
    day: number,
    options: { readonly activity?: string; readonly lesson?: ConversationLesson } = {},
  ): ConversationActivePracticePlan {
    // The integer test is needed beside the range: 1.5 and NaN would pass the two comparisons and
    // then yield table indexes that don't exist.
    if (!isConversationCourse(courseId) || !Number.isSafeInteger(day) || day < 1 || day > 90) {
      throw new ArgumentError('Unsupported conversation course or day.');
    }
    return ConversationActivePracticePlan._build(
      ConversationLearningSupport.forDay(courseId, day),
      options.activity ?? '',
      options.lesson ?? ConversationLesson.empty,
    );
  }

  /** The plan of a day of a course plan, built from that day's lesson rows. */
  static forBookDay(
    day: number,
    definition: LearningPlanDefinition,
    lesson: ConversationLesson,
  ): ConversationActivePracticePlan {
    // The upper bound is the definition's own length, not 90. Rows are required here, whereas the
    // conversation course may go without a lesson and use the fallback tables.
    if (
      !Number.isSafeInteger(day) ||
      day < 1 ||
      day > definition.totalDays ||
      lesson.lines.length === 0
    ) {
      throw new ArgumentError('Book practice requires a valid day and source rows.');
    }
    // The definition goes along because the support's total number of days decides which day gets
    // the twenty turns.
    const support = ConversationLearningSupport.forDay(definition.courseId, day, { definition });
    return ConversationActivePracticePlan._build(support, 'book_conversation', lesson);
  }

  private static _build(
    support: ConversationLearningSupport,
    activity: string,
    lesson: ConversationLesson,
  ): ConversationActivePracticePlan {
    const { topic, exercises } = planTurns(support, activity, lesson);
    return new ConversationActivePracticePlan(support, activity, topic, exercises);
  }

  /**
   * Walks the plan's own turns and not the set, so ids of other days or activities in it don't
   * count.
   */
  completedCount(done: ReadonlySet<string>): number {
    return this.exercises.filter((exercise) => done.has(exercise.id)).length;
  }

  /**
   * A plan has at least twelve turns, so an empty set can't complete it.
   */
  isComplete(done: ReadonlySet<string>): boolean {
    return this.completedCount(done) === this.exercises.length;
  }

  get writtenTarget(): number {
    return this.exercises.filter((exercise) => exercise.mode === 'written').length;
  }

  /**
   * The mode has just two values, so the rest of the turns are spoken: 12 turns with 8 written
   * leave 4.
   */
  get voiceTarget(): number {
    return this.exercises.length - this.writtenTarget;
  }

  writtenCount(done: ReadonlySet<string>): number {
    return this.exercises.filter((exercise) => exercise.mode === 'written' && done.has(exercise.id))
      .length;
  }

  voiceCount(done: ReadonlySet<string>): number {
    return this.completedCount(done) - this.writtenCount(done);
  }

  /** Every seventh day is a weekly review, unless it is the last day. */
  get isCheckpoint(): boolean {
    return this.day % 7 === 0 && this.day !== this.totalDays;
  }

  /** The support's coach context with the plan's topic and activity. */
  get coachContext(): ConversationCoachContext {
    return { ...this.support.coachContext, topic: this.topic, activity: this.activity };
  }
}

function lessonValues(
  lesson: ConversationLesson,
  beginner: boolean,
  fallback: FallbackTopic,
  beginnerFallback: BeginnerModel,
  n: number,
): LessonValues {
  const promptTopic = trimWhiteSpace(conversationText(lesson.prompt.get('topic')));
  const title = trimWhiteSpace(lesson.title);
  // The lesson's title wins, then the prompt's topic, then the table for the level. Both lesson
  // texts are trimmed first, so a blank one falls through to the next.
  const topic =
    title !== ''
      ? title
      : promptTopic !== ''
        ? promptTopic
        : beginner
          ? beginnerFallback.topic
          : fallback.topic;
  // The prompt is loose data, so entries that aren't text are dropped along with blank ones. The
  // remaining cues keep their own spacing.
  const cues = conversationList(lesson.prompt.get('cues')).filter(
    (cue): cue is string => typeof cue === 'string' && trimWhiteSpace(cue) !== '',
  );
  // Frozen here, once, because every exercise of the plan refers to this same array.
  const sources = Object.freeze(
    lesson.lines.map((row) => trimWhiteSpace(row.de)).filter((de) => de !== ''),
  );
  // Cues alone don't count as content. With cues but no topic, title or sentence, the fallback
  // topic still applies.
  const hasContent = sources.length > 0 || promptTopic !== '' || title !== '';
  const terms = targetTerms(sources);
  // The day picks the term, so the terms of an unchanged lesson take turns: with two terms, day 30
  // gives 29 mod 2 = 1 and day 31 gives 0. The fallback term is used only without content and
  // above A1, since it has nothing to do with a lesson that brings its own topic.
  const term =
    terms.length > 0
      ? (terms[positiveMod(n, terms.length)] ?? '')
      : hasContent || beginner
        ? ''
        : fallback.term;
  return { topic, cues, sources, hasContent, term };
}

/** For each source, its first word of at least four letters that carries the topic. */
function targetTerms(sources: readonly string[]): string[] {
  const terms: string[] = [];
  for (const source of sources) {
    const term = practiceWords(source).find(
      (word) => word.length >= 4 && !FUNCTION_WORDS.has(word) && !EXCLUDED_TERMS.has(word),
    );
    // A sentence whose first fitting word is already listed adds nothing; its later words aren't
    // tried. The list can therefore be shorter than the sources, or empty.
    if (term !== undefined && !terms.includes(term)) terms.push(term);
  }
  return terms;
}

/**
 * Keeps rows a beginner can repeat: at least one word, no more than the stage allows and none from
 * the complex-sentence list. In the foundation stage a four-word row passes and a six-word row
 * doesn't.
 */
function isSafeBeginnerModel(de: string, stage: ConversationLearningStage): boolean {
  const words = practiceWords(de);
  const limit = BEGINNER_MODEL_WORDS.get(stage) ?? 10;
  return (
    words.length >= 1 &&
    words.length <= limit &&
    !words.some((word) => COMPLEX_SENTENCE_WORDS.has(word))
  );
}

/** The model's first two pieces and an ellipsis, or the whole model when it is that short. */
function starterOf(modelAnswer: string): string {
  if (modelAnswer === '') return '';
  // The length is counted in practice words, but the cut below works on the raw pieces, so
  // capitals and punctuation stay.
  if (practiceWords(modelAnswer).length <= 2) return modelAnswer;
  // The text must arrive trimmed, or the first piece would be empty. "Ich wohne in Berlin."
  // becomes "Ich wohne …".
  return `${modelAnswer
    .split(/\p{White_Space}+/u)
    .slice(0, 2)
    .join(' ')} …`;
}

/** The activity as it enters exercise ids: every other character than A–Z, a–z, 0–9, _ is _. */
function activityKey(activity: string): string {
  // The replacement keeps the id's parts readable by a plain pattern: "teacher-conv 2" becomes
  // "teacher_conv_2". An empty activity needs a name of its own, or the id would have a gap.
  return activity === '' ? 'daily' : activity.replace(/[^A-Za-z0-9_]/g, '_');
}

/** The day's topic and turns, in order. */
function planTurns(
  support: ConversationLearningSupport,
  activity: string,
  lesson: ConversationLesson,
): { readonly topic: string; readonly exercises: ConversationPracticeExercise[] } {
  const { level, learningStage: stage, baseWords: base } = support;
  const day = support.day;
  const total = support.totalDays;
  const n = day - 1;
  const rank = levelRank(level);
  const upper = rank >= 2;
  const beginner = level === 'A1';
  const a2 = rank === 1;
  // The upper levels run through 18 rows and A2 through 12, so day 31 at A2 takes 30 mod 12 = 6.
  // The cast hides a missing row, so the table must keep at least 18.
  const fallback = FALLBACK_TOPICS[positiveMod(n, upper ? 18 : 12)] as FallbackTopic;
  // Ten rows serve the first ten days; from day 11 on the tenth is used again.
  const beginnerFallback = A1_FALLBACKS[Math.min(n, 9)] as BeginnerModel;
  // The twist changes after each round of 18 topics. Five twists times 18 topics make 90 pairs, so
  // a 90-day course doesn't repeat a pair.
  const twist = TWISTS[positiveMod(floorDiv(n, 18), 5)] as PracticeTwist;
  const values = lessonValues(lesson, beginner, fallback, beginnerFallback, n);
  const { topic, cues, sources, hasContent, term } = values;
  const key = activityKey(activity);
  // The last day is tested first so that a plan whose length is a multiple of seven ends with
  // twenty turns and not sixteen.
  const turns = day === total ? 20 : day % 7 === 0 ? 16 : 12;
  const instructions = defaultInstructions({ topic, term, upper, hasContent, twist });
  // Only beginners get filtered rows. The result can be empty although the lesson has content, and
  // the turns must then do without a model.
  const modelRows: readonly ConversationRow[] = beginner
    ? lesson.lines.filter((row) => isSafeBeginnerModel(row.de, stage))
    : lesson.lines;
  const withoutContentPrompt = (): string => (upper ? `${topic} · ${twist.de}` : fallback.question);

  const exercises = Array.from({ length: turns }, (_, i) => {
    // Position in the round of twelve. Review turns start at index 12 and so reuse the prompt
    // rules of positions 0 to 7.
    const j = i % 12;
    const final = i >= 12 && day === total;
    const checkpoint = i >= 12 && day !== total;
    const review = final || checkpoint;
    // Review wins over position. Index 16 has position 4, which would otherwise make it a timed
    // word sprint.
    const kind: ConversationPracticeKind = final
      ? 'finalAssessment'
      : checkpoint
        ? 'checkpoint'
        : (KIND_BY_POSITION[j] as ConversationPracticeKind);
    // Rows are reused in a circle: with three rows, index 4 takes the second one.
    const row = modelRows.length > 0 ? modelRows[i % modelRows.length] : undefined;
    // The fallback model is held back once the lesson has content, even if none of its rows suits
    // a beginner, because it would not fit the lesson's topic.
    const beginnerDefault = beginner && !hasContent;
    const modelAnswer =
      row !== undefined ? trimWhiteSpace(row.de) : beginnerDefault ? beginnerFallback.model : '';
    const modelTranslation =
      row !== undefined ? trimWhiteSpace(row.fa) : beginnerDefault ? beginnerFallback.meaning : '';

    let prompt: string;
    if (beginner) {
      prompt = modelAnswer;
    } else if (a2 && hasContent) {
      prompt = row !== undefined ? row.de : GENERIC_PROMPTS.situation;
    } else if (j === 1 || j === 7) {
      // Dividing by 6 turns indexes 1, 7, 13 and 19 into 0, 1, 2 and 3, so these turns ask
      // successive cues before the list wraps round.
      prompt =
        cues.length > 0
          ? (cues[floorDiv(i, 6) % cues.length] as string)
          : !hasContent
            ? j === 7 && upper
              ? fallback.followUp
              : fallback.question
            : GENERIC_PROMPTS.topic;
    } else if (j === 3 || j === 9) {
      prompt =
        cues.length > 0
          ? (cues[i % cues.length] as string)
          : sources.length > 0
            ? (sources[i % sources.length] as string)
            : !hasContent
              ? fallback.rolePlay
              : GENERIC_PROMPTS.react;
      // Adds the twist on a second line so that a returning fallback role play differs from its
      // last round. The foundation stage is spared the extra demand.
      if (!hasContent && upper && stage !== 'foundation') prompt = `${prompt}\n${twist.de}`;
    } else if (j === 5 || j === 11) {
      prompt = hasContent ? GENERIC_PROMPTS.polite : fallback.question;
    } else {
      prompt =
        row !== undefined ? row.de : hasContent ? GENERIC_PROMPTS.topic : withoutContentPrompt();
    }

    // Subtracting 11 numbers the extra turns from 1: index 12 is part 1 and index 19 is part 8.
    const title = final
      ? practiceTexts.finalTitle(i - 11)
      : checkpoint
        ? practiceTexts.reviewTitle(i - 11)
        : beginner
          ? (A1_TURN_TITLES[j] as string)
          : a2 && stage === 'foundation' && (j === 4 || j === 10)
            ? CALM_WORD_GAME_TITLE
            : (TURN_TITLES[j] as string);

    let instruction: string;
    if (beginner) {
      instruction =
        modelAnswer === ''
          ? practiceTexts.beginnerWithoutModel(topic)
          : beginnerInstruction({
              topic,
              review,
              foundation: stage === 'foundation',
              expansion: j === 2 || j === 8,
            });
    } else if (a2) {
      instruction = review ? practiceTexts.a2Review(topic) : (A2_INSTRUCTIONS[j] as string);
    } else if (final && rank === 3) {
      // The index stays within 0 to 7 because a final turn has an index from 12 to 19. The table
      // thus needs eight entries.
      instruction = FINAL_ASSESSMENT_INSTRUCTIONS[i - 12] as string;
    } else {
      instruction = review ? practiceTexts.upperReview(topic) : (instructions[j] as string);
    }

    let minWords: number;
    if (beginner) {
      // The minimum is bounded by the base and by the model's own length, then kept between 1 and
      // 4. With a base of 6, a seven-word model gives 6 and then 4, while a two-word model gives
      // 2, so repeating the model is long enough.
      minWords =
        modelAnswer === ''
          ? 1
          : Math.min(Math.max(Math.min(base, practiceWords(modelAnswer).length), 1), 4);
    } else if (review) {
      minWords = base + (upper ? 4 : 2);
    } else {
      minWords = base + (kind === 'expansion' ? 2 : 0);
    }

    // Review turns are excluded through their kind, beginners and A2 foundation days by the other
    // two conditions. The limit below is undefined for all of these.
    const timed = kind === 'wordSprint' && !beginner && !(a2 && stage === 'foundation');
    const persianQuestion = beginner
      ? modelTranslation !== ''
        ? practiceTexts.beginnerQuestion(modelTranslation)
        : practiceTexts.beginnerTopicQuestion(topic)
      : a2
        ? modelTranslation !== ''
          ? practiceTexts.a2Question(modelTranslation)
          : practiceTexts.a2TopicQuestion(topic)
        : '';
    const tip = beginner
      ? modelAnswer === ''
        ? practiceTexts.beginnerTipWithoutModel
        : practiceTexts.beginnerTip
      : a2
        ? practiceTexts.a2Tip
        : practiceTexts.upperTip;

    // The id holds course, day, activity key and a turn number from 1, as in v1_c12_d14_daily_05.
    // The counters compare whole ids, so changing the format or the order of turns would detach
    // finished ids from their turns. The target term goes to turns 1, 5 and 7 only, and not to
    // beginners or review turns, although a review turn can share those positions.
    return new ConversationPracticeExercise({
      id: `v1_c${support.courseId}_d${day}_${key}_${String(i + 1).padStart(2, '0')}`,
      title,
      instruction,
      prompt,
      persianQuestion,
      tip,
      starter: starterOf(modelAnswer),
      modelAnswer,
      modelTranslation,
      beginner,
      mode: VOICE_TURNS.has(i) ? 'voice' : 'written',
      minWords,
      minSentences: rank <= 1 ? 1 : 2,
      timeLimitSeconds: timed ? SPRINT_SECONDS.get(rank) : undefined,
      requiredTerms:
        term !== '' && !beginner && !review && (j === 0 || j === 4 || j === 6) ? [term] : [],
      sourceSentences: sources,
    });
  });
  return { topic, exercises };
}
