/*
 * Checks the practice plan's turns by sweeping and by fixed cases. The sweeps build a plan for
 * each valid day, of conversation courses 12 and 13 and of the listed course plans, and hold it
 * against one helper with the rules that don't depend on the lesson. The fixed cases then pin
 * titles, prompts, word counts, terms and time limits for chosen days, with small lessons made by
 * a local builder. Plans are built anew in the tests, so the cases share nothing but constant
 * lessons and need no order among themselves.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../core/kit/programming_errors';
import { LearningPlanDefinition } from '../../learning';
import { ConversationLesson, ConversationRow } from './conversation_guide_program';
import { ConversationLearningSupport } from './conversation_learning_support';
import { ConversationActivePracticePlan as Plan } from './conversation_practice_plan';
import { FINAL_ASSESSMENT_INSTRUCTIONS } from './conversation_practice_tables';

/**
 * Builds a lesson from pairs of German and Persian text. A missing Persian half becomes an empty
 * string, and the prompt object becomes a Map because the plan reads topic and cues with get.
 */
const lesson = (
  rows: readonly (readonly [string, string?])[],
  fields: { title?: string; prompt?: Record<string, unknown> } = {},
) =>
  new ConversationLesson({
    title: fields.title ?? '',
    lines: rows.map(([de, fa]) => new ConversationRow({ de, fa: fa ?? '' })),
    prompt: new Map(Object.entries(fields.prompt ?? {})),
  });

/**
 * Three rows, so turns take rows by index modulo 3. The title wins over a prompt topic and becomes
 * the plan's topic.
 */
const SAMPLE = lesson(
  [
    ['Ich trinke gern Kaffee.', 'من قهوه دوست دارم.'],
    ['Wir gehen heute ins Kino.', 'امروز به سینما می‌رویم.'],
    ['Kannst du mir bitte helfen?', 'می‌توانی کمکم کنی؟'],
  ],
  { title: 'Im Alltag' },
);
/**
 * A lesson with no rows and no title, whose content is the prompt topic alone. The number and the
 * blank string among the cues must be dropped, which leaves two usable cues.
 */
const PROMPT = lesson([], {
  prompt: { topic: 'Wohnen', cues: ['Wo wohnst du?', 7, '  ', 'Wie groß ist deine Wohnung?'] },
});

/**
 * Takes turn numbers from 1, as the ids and titles count them, while the plan's array counts from
 * 0. Throwing on a missing turn gives the failing number instead of an undefined property error
 * later on.
 */
const turn = (plan: Plan, number: number) => {
  const exercise = plan.exercises[number - 1];
  if (exercise === undefined) throw new Error(`no turn ${number}`);
  return exercise;
};
/**
 * Indexes from 0 of the spoken turns. Four lie below 12, six below 16 and all eight below 20,
 * which gives the voice targets expected below. It is written out here rather than imported, so a
 * change in the plan's own set shows up as a failure.
 */
const VOICE = new Set([1, 3, 7, 9, 13, 15, 17, 19]);
/**
 * Captures course, day, activity key and the two-digit turn number. The key may hold underscores
 * itself, as in book_conversation; the greedy group gives back just enough for the last underscore
 * and two digits to match.
 */
const ID = /^v1_c(\d+)_d(\d+)_([A-Za-z0-9_]+)_(\d{2})$/;

/** Every turn-level rule that holds for any course, day and lesson. */
function expectPlanInvariants(plan: Plan, courseId: number, key: string): void {
  const { day, totalDays } = plan;
  // The last day is tested first, because it has twenty turns even when its number is a multiple
  // of seven.
  const turns = day === totalDays ? 20 : day % 7 === 0 ? 16 : 12;
  expect(plan.exercises).toHaveLength(turns);
  expect(plan.voiceTarget).toBe(turns === 12 ? 4 : turns === 16 ? 6 : 8);
  expect(plan.writtenTarget + plan.voiceTarget).toBe(turns);
  expect(new Set(plan.exercises.map((exercise) => exercise.id)).size).toBe(turns);
  // A level outside the list gives -1 here, where the plan itself uses rank 3. That is why the
  // expectations below group -1 with 2 for the upper levels.
  const rank = ['A1', 'A2', 'B1'].indexOf(plan.level);
  // One comparison per turn keeps the sweep over every day quick.
  plan.exercises.forEach((exercise, i) => {
    const timed = exercise.timeLimitSeconds !== undefined;
    // Facts that vary between turns are reduced to booleans so that one object can be compared.
    // The id is part of it, so a failure names the course, day and turn. The shared sources are
    // compared by identity: a copy with equal sentences would fail.
    expect({
      id: exercise.id.match(ID)?.slice(1),
      mode: exercise.mode,
      beginner: exercise.beginner,
      someWords: exercise.minWords >= 1,
      minSentences: exercise.minSentences,
      atMostOneTerm: exercise.requiredTerms.length <= 1,
      timedWrittenSprint: !timed || (exercise.mode === 'written' && (i === 4 || i === 10)),
      timedAboveA1: !timed || plan.level !== 'A1',
      texts: [exercise.title, exercise.instruction, exercise.tip].every((text) => text !== ''),
      noPersianQuestion: exercise.persianQuestion === '',
      sharedSources: exercise.sourceSentences === plan.exercises[0]?.sourceSentences,
    }).toEqual({
      id: [String(courseId), String(day), key, String(i + 1).padStart(2, '0')],
      mode: VOICE.has(i) ? 'voice' : 'written',
      beginner: plan.level === 'A1',
      someWords: true,
      minSentences: rank === 0 || rank === 1 ? 1 : 2,
      atMostOneTerm: true,
      timedWrittenSprint: true,
      timedAboveA1: true,
      texts: true,
      noPersianQuestion: rank === -1 || rank === 2,
      sharedSources: true,
    });
  });
  // Marking the plan's own ids as done must complete it, which ties the ids to the counters.
  expect(plan.isComplete(new Set(plan.exercises.map((exercise) => exercise.id)))).toBe(true);
}

describe('ConversationActivePracticePlan invariants', () => {
  it('holds for every day of both courses, with and without a lesson', () => {
    for (const courseId of [12, 13]) {
      // Ninety days cover ordinary days, the weekly reviews on 7 to 84 and the last day, along
      // with the changes of level and stage in between.
      for (let day = 1; day <= 90; day += 1) {
        const daily = Plan.forDay(courseId, day);
        expectPlanInvariants(daily, courseId, 'daily');
        for (const source of [SAMPLE, PROMPT]) {
          const workshop = Plan.forDay(courseId, day, { lesson: source });
          // The lesson changes the texts but must not change the key, so the expected key stays
          // daily. Ids or modes that depended on the lesson would break progress counted with the
          // other plan.
          expectPlanInvariants(workshop, courseId, 'daily');
          // The guide counts with the lesson-free plan; the workshop reports ids of its own.
          expect(workshop.exercises.map((e) => [e.id, e.mode])).toEqual(
            daily.exercises.map((e) => [e.id, e.mode]),
          );
        }
        // An activity made of letters, digits and underscores enters the ids unchanged, so the key
        // equals the activity.
        expectPlanInvariants(
          Plan.forDay(courseId, day, { activity: 'grammar_b1' }),
          courseId,
          'grammar_b1',
        );
      }
    }
  });

  it('holds for every day of every course plan', () => {
    // Course plans differ in length, so the loop takes its end from the definition and the helper
    // reads the last day from the plan, not from a fixed 90.
    for (const definition of LearningPlanDefinition.all) {
      for (let day = 1; day <= definition.totalDays; day += 1) {
        const plan = Plan.forBookDay(day, definition, SAMPLE);
        expect(plan.activity).toBe('book_conversation');
        expect(plan.totalDays).toBe(definition.totalDays);
        expectPlanInvariants(plan, definition.courseId, 'book_conversation');
      }
    }
  });

  // The calls are wrapped in functions so that the error is thrown inside the expectation and not
  // while the table is built. Day 61 is refused because it lies past the end of the first
  // definition, and a valid day is still refused when the lesson has no rows.
  it.each<[string, () => unknown, string]>([
    ['course 14', () => Plan.forDay(14, 1), 'Unsupported conversation course or day.'],
    ['day 91', () => Plan.forDay(12, 91), 'Unsupported conversation course or day.'],
    ['day 0', () => Plan.forDay(13, 0), 'Unsupported conversation course or day.'],
    [
      'a book day past the plan',
      () => Plan.forBookDay(61, LearningPlanDefinition.all[0] as LearningPlanDefinition, SAMPLE),
      'Book practice requires a valid day and source rows.',
    ],
    [
      'a book day without rows',
      () =>
        Plan.forBookDay(
          1,
          LearningPlanDefinition.all[0] as LearningPlanDefinition,
          ConversationLesson.empty,
        ),
      'Book practice requires a valid day and source rows.',
    ],
  ])('refuses %s', (_name, call, message) => {
    expect(call).toThrow(new ArgumentError(message));
  });
});

describe('ConversationActivePracticePlan.forDay', () => {
  it('builds the first A1 day from the fallback tables when the lesson is empty', () => {
    const plan = Plan.forDay(12, 1);
    expect([plan.level, plan.topic, plan.activity]).toEqual(['A1', 'سلام و آشنایی', '']);
    expect(plan.exercises.map((e) => e.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => `v1_c12_d1_daily_${String(i + 1).padStart(2, '0')}`),
    );
    // With no rows and no content, the twelve turns share the first fallback model. It has one
    // word, so the minimum is 1 and the starter is the whole model with no ellipsis.
    for (const exercise of plan.exercises) {
      expect(exercise).toMatchObject({
        modelAnswer: 'Hallo!',
        prompt: 'Hallo!',
        modelTranslation: 'سلام!',
        starter: 'Hallo!',
        minWords: 1,
        timeLimitSeconds: undefined,
        requiredTerms: [],
      });
    }
    expect([2, 4, 8, 10].map((n) => turn(plan, n).mode)).toEqual([
      'voice',
      'voice',
      'voice',
      'voice',
    ]);
  });

  it('adds four weekly review turns on day 14 and keeps the A2 word game untimed at first', () => {
    const plan = Plan.forDay(12, 14);
    expect([plan.level, plan.support.learningStage, plan.isCheckpoint]).toEqual([
      'A2',
      'foundation',
      true,
    ]);
    // Review titles count from 1 again: index 12 is part 1 and index 15 is part 4. Indexes 13 and
    // 15 are the spoken ones.
    expect([13, 14, 15, 16].map((n) => [turn(plan, n).title, turn(plan, n).mode])).toEqual([
      ['مرور هفتگی · بخش 1', 'written'],
      ['مرور هفتگی · بخش 2', 'voice'],
      ['مرور هفتگی · بخش 3', 'written'],
      ['مرور هفتگی · بخش 4', 'voice'],
    ]);
    // Turns 5 and 11 are the word sprints, at indexes 4 and 10. At A2 they get the calm title and
    // no limit while the stage is foundation.
    for (const n of [5, 11]) {
      expect([turn(plan, n).title, turn(plan, n).timeLimitSeconds]).toEqual([
        'بازی واژه بدون عجله',
        undefined,
      ]);
    }
    // Review turns ask two words more than the day's base at A2.
    expect(turn(plan, 13).minWords).toBe(plan.support.baseWords + 2);
  });

  // The three rows stand for the three limits: 75 seconds at A2, 90 at B1 and 120 for a level
  // ranked above B1. The A2 day has to lie past the foundation stage, or the sprint would be
  // untimed.
  it.each<[number, number, number]>([
    [12, 40, 75],
    [13, 40, 90],
    [13, 80, 120],
  ])('times the word sprints of course %i, day %i at %i seconds', (course, day, seconds) => {
    const plan = Plan.forDay(course, day);
    expect(turn(plan, 5).title).toBe('بازی سرعت واژه');
    expect([turn(plan, 5).timeLimitSeconds, turn(plan, 11).timeLimitSeconds]).toEqual([
      seconds,
      seconds,
    ]);
  });

  it('ends course 13 with the eight final-assessment turns', () => {
    const plan = Plan.forDay(13, 90);
    expect([plan.exercises.length, plan.voiceTarget, plan.isCheckpoint]).toEqual([20, 8, false]);
    const finals = plan.exercises.slice(12);
    expect(finals.map((e) => e.title)).toEqual(
      Array.from({ length: 8 }, (_, i) => `ارزیابی پایانی · بخش ${i + 1}`),
    );
    expect(finals.map((e) => e.instruction)).toEqual(FINAL_ASSESSMENT_INSTRUCTIONS);
    // The 24 words are the day's base of 20 plus the 4 that upper review turns add.
    for (const exercise of finals) expect(exercise.minWords).toBe(24);
  });

  it('gives the last B1 day of course 12 the review instruction instead of the final table', () => {
    const plan = Plan.forDay(12, 90, { lesson: SAMPLE });
    expect(plan.level).toBe('B1');
    // The final table is kept for levels ranked above B1. A last day at B1 still has twenty turns
    // and the final titles, but its last eight share the review instruction built from the topic.
    for (const exercise of plan.exercises.slice(12)) {
      expect(exercise.instruction).toBe(
        'دربارهٔ «Im Alltag» با آموخته‌های همین روز یک توضیح کوتاه و یک مثال بساز. اگر لازم شد، از راهنما کمک بگیر.',
      );
    }
  });

  it('falls back to the topic table, its term and the twist for an upper day without content', () => {
    // Day 40: fallback row 40 − 1 mod 18 = 3 (travel), twist (39 div 18) mod 5 = 2.
    const plan = Plan.forDay(13, 40);
    expect(plan.topic).toBe('رفت‌وآمد و مسیر');
    expect(turn(plan, 1)).toMatchObject({
      prompt: 'رفت‌وآمد و مسیر · Dein Gesprächspartner hat dich nicht verstanden.',
      requiredTerms: ['Bahnhof'],
      persianQuestion: '',
    });
    expect(turn(plan, 4).prompt).toBe(
      'Entschuldigung, wie komme ich von hier zum Bahnhof?\nDein Gesprächspartner hat dich nicht verstanden.',
    );
    // Turn 8 gets the fallback's follow-up question, whereas turn 2 on the same day gets its main
    // question.
    expect(turn(plan, 8).prompt).toBe('Was machst du, wenn der letzte Bus nicht kommt?');
    expect(turn(plan, 10).instruction).toBe(
      'مکالمه را با این تغییر ادامه بده: طرف مقابل توضیحت را نفهمیده است',
    );
  });

  it('asks the prompt cues of a speaking day in turn', () => {
    const plan = Plan.forDay(13, 20, { lesson: PROMPT });
    // Turns 2 and 8 pick a cue by index divided by 6, so 1 gives cue 0 and 7 gives cue 1. Turns 4
    // and 10 use the index modulo 2, so 3 and 9 both give cue 1. Hence the second question appears
    // three times.
    expect(plan.topic).toBe('Wohnen');
    // Cues that are no text or blank are skipped; the rest keep their position in turn.
    expect([2, 4, 8, 10].map((n) => turn(plan, n).prompt)).toEqual([
      'Wo wohnst du?',
      'Wie groß ist deine Wohnung?',
      'Wie groß ist deine Wohnung?',
      'Wie groß ist deine Wohnung?',
    ]);
    expect(turn(plan, 6).prompt).toBe('Wie kannst du das in dieser Situation höflicher sagen?');
    expect(turn(plan, 1).prompt).toBe('Was möchtest du zu diesem Thema sagen?');
    // The prompt topic counts as content, so the fallback's term is not used, and without rows
    // there is no sentence to take a term from.
    expect(turn(plan, 1).requiredTerms).toEqual([]);
  });

  it('offers no model when every A1 row is too long or complex, and asks one word', () => {
    const plan = Plan.forDay(12, 2, {
      lesson: lesson([
        ['Ich komme heute nicht, weil ich krank bin.'],
        ['Am Wochenende fahre ich mit meiner Familie ans Meer.'],
      ]),
    });
    // Both rows fail the beginner filter, yet they still count as content. The fallback model is
    // therefore held back, and prompt and starter, which come from the model, are empty too.
    for (const exercise of plan.exercises) {
      expect(exercise).toMatchObject({ modelAnswer: '', prompt: '', starter: '', minWords: 1 });
      expect(exercise.instruction).toMatch(/^از درس «/);
      expect(exercise.tip).toMatch(/^یک واژهٔ آشنا کافی است/);
    }
  });

  // The minimum follows the model's word count up to 4: two words ask for 2, and seven words still
  // ask for 4. The seven-word model also shows that the length limit on day 8 is already above the
  // five words of the foundation stage.
  it.each<[string, string, number]>([
    ['Ich wohne in Berlin.', 'Ich wohne …', 4],
    ['Ich heiße Mina und wohne in Berlin.', 'Ich heiße …', 4],
    ['Guten Tag!', 'Guten Tag!', 2],
    ['Hallo!', 'Hallo!', 1],
  ])('starts the A1 model %j with %j and asks %i words', (model, starter, words) => {
    const plan = Plan.forDay(12, 8, { lesson: lesson([[model, 'ف']]) });
    expect(turn(plan, 1)).toMatchObject({
      modelAnswer: model,
      prompt: model,
      starter,
      minWords: words,
    });
    expect(turn(plan, 1).persianQuestion).toBe(
      'برای گفتن «ف» از الگوی کوتاه کمک بگیر. همین عبارت کافی است.',
    );
  });

  it('takes one topic word per source sentence as the target terms, in turn', () => {
    // The two sentences give the terms berlin and gern, since wohne is passed over in both. Day 31
    // takes index 30 mod 2 = 0 and day 30 takes 29 mod 2 = 1.
    const terms = lesson([['Ich wohne in Berlin.'], ['Ich wohne gern hier.']]);
    expect(turn(Plan.forDay(12, 31, { lesson: terms }), 1).requiredTerms).toEqual(['berlin']);
    expect(turn(Plan.forDay(12, 30, { lesson: terms }), 1).requiredTerms).toEqual(['gern']);
    // A2 with content asks the row itself, untrimmed, and no term on other positions.
    const plan = Plan.forDay(12, 30, { lesson: lesson([['  Ich wohne in Berlin.  ', 'ف']]) });
    expect([turn(plan, 1).prompt, turn(plan, 2).requiredTerms]).toEqual([
      '  Ich wohne in Berlin.  ',
      [],
    ]);
  });

  it('writes the activity into the ids with every other character as an underscore', () => {
    const plan = Plan.forDay(12, 30, { activity: 'teacher-conv 2' });
    expect(plan.activity).toBe('teacher-conv 2');
    expect(turn(plan, 1).id).toBe('v1_c12_d30_teacher_conv_2_01');
  });
});

describe('ConversationActivePracticePlan counters', () => {
  it('counts done turns by mode and adds the topic and activity to the coach context', () => {
    // Turn 1 is written, turns 2 and 4 are spoken. The fourth id belongs to day 16 and must not be
    // counted, so the totals are 3, 1 and 2.
    const plan = Plan.forDay(12, 15, { activity: 'colloquial', lesson: SAMPLE });
    const done = new Set([
      turn(plan, 1).id,
      turn(plan, 2).id,
      turn(plan, 4).id,
      'v1_c12_d16_colloquial_01',
    ]);
    expect([plan.completedCount(done), plan.writtenCount(done), plan.voiceCount(done)]).toEqual([
      3, 1, 2,
    ]);
    expect(plan.isComplete(done)).toBe(false);
    // Topic and activity come after the spread, so they replace whatever the support's context
    // holds under those names.
    expect(plan.coachContext).toEqual({
      ...ConversationLearningSupport.forDay(12, 15).coachContext,
      topic: 'Im Alltag',
      activity: 'colloquial',
    });
  });
});
