/*
 * Checks the journey's view as plain data, without rendering anything. The builders describe a
 * ready, enabled guest named Sara and the fields of an exercise, so a case states only what it
 * changes. The narrowing helpers take the returned union apart and throw on another kind of view,
 * which fails the case at once. The cases run from the goal question through the lesson to its
 * end, with the rules for names and speaking in between; the name and choice text functions are
 * also called directly.
 */
import { describe, expect, it } from 'vitest';
import { ActivationProfile, type ActivationProfileFields } from '../domain/activation_profile';
import {
  journeyChoiceTexts,
  journeyName,
  journeyView,
  type JourneyInputs,
  type JourneyLesson,
  type JourneySuccess,
  type JourneyView,
} from './learning_journey_view';

/**
 * given is spread last, so it wins over these defaults; profile is left out of its type because it
 * comes from fields alone. The view reads userId and signedInForLesson separately, so a case that
 * needs the user in the practice key has to pass both.
 */
const inputs = (
  fields: ActivationProfileFields,
  given: Partial<Omit<JourneyInputs, 'profile'>> = {},
): JourneyInputs => ({
  profile: new ActivationProfile(fields),
  ready: true,
  enabled: true,
  correctAnswers: 0,
  userId: undefined,
  learnerName: 'Sara',
  signedInForLesson: false,
  speaking: false,
  accountOffered: false,
  ...given,
});

type StageView = Extract<JourneyView, { kind: 'stage' }>;

/**
 * Throwing narrows the union for TypeScript, which an expect call would not do, and it gives the
 * reason when a case stops here.
 */
function stage(view: JourneyView): StageView {
  if (view.kind !== 'stage') throw new Error('the journey is still preparing');
  return view;
}

function lesson(view: JourneyView): JourneyLesson {
  const body = stage(view).body;
  if (body.stage !== 'lesson') throw new Error(`not the lesson but ${body.stage}`);
  return body;
}

function success(view: JourneyView): JourneySuccess {
  const body = stage(view).body;
  if (body.stage !== 'success') throw new Error(`not the success but ${body.stage}`);
  return body;
}

/**
 * An exercise counts as answered when answers has an entry at index: lessonAt(1, [1]) is the
 * second exercise still open, lessonAt(1, [1, 0]) the same one answered. extra is spread last, so
 * it can replace the stage too, as the success cases do.
 */
const lessonAt = (index: number, answers: number[], extra: ActivationProfileFields = {}) => ({
  goal: 'life' as const,
  dailyMinutes: 10,
  stage: 'lesson' as const,
  lessonIndex: index,
  lessonAnswers: answers,
  ...extra,
});

describe('journeyView', () => {
  it('prepares while the profile is read', () => {
    expect(journeyView(inputs({}, { ready: false })).kind).toBe('preparing');
  });

  // The text counts the current step and the value the finished ones: the level stage is step 3
  // with 2 / 4 = 0.5.
  it.each([
    ['goal', {}, 'قدم ۱ از ۴', 0],
    ['time', { goal: 'work' as const, stage: 'time' as const }, 'قدم ۲ از ۴', 0.25],
    ['level', { goal: 'work' as const, stage: 'level' as const }, 'قدم ۳ از ۴', 0.5],
    ['lesson', lessonAt(0, []), 'قدم ۴ از ۴', 0.75],
  ] as const)('counts the %s stage in the header', (_stage, fields, step, value) => {
    expect(stage(journeyView(inputs(fields))).header).toEqual({ step, value });
  });

  it('shows no header in the success stage', () => {
    const done = lessonAt(2, [1, 0, 2], { stage: 'success', firstSuccessAt: 1 });
    expect(stage(journeyView(inputs(done))).header).toBeUndefined();
  });

  // Only the answer of the step just before has a way back, and in the lesson none has. The time
  // row also shows that minutes already set get no receipt while they are still being chosen.
  it.each([
    ['goal', { goal: 'work' as const }, undefined],
    [
      'time',
      { goal: 'work' as const, stage: 'time' as const, dailyMinutes: 5 },
      [['هدف من: کار و تحصیل', 'تغییر هدف']],
    ],
    [
      'level',
      { goal: 'work' as const, stage: 'level' as const, dailyMinutes: 15 },
      [
        ['هدف من: کار و تحصیل', undefined],
        ['روزانه ۱۵ دقیقه برای خودم وقت می‌گذارم.', 'تغییر زمان'],
      ],
    ],
    [
      'lesson without a level',
      lessonAt(0, []),
      [
        ['هدف من: زندگی در آلمان', undefined],
        ['روزانه ۱۰ دقیقه برای خودم وقت می‌گذارم.', undefined],
        ['از یک شروع ساده امتحان می‌کنم.', undefined],
      ],
    ],
    [
      'lesson with a level',
      lessonAt(0, [], { selfAssessedLevel: 'B1' }),
      [
        ['هدف من: زندگی در آلمان', undefined],
        ['روزانه ۱۰ دقیقه برای خودم وقت می‌گذارم.', undefined],
        ['برداشت خودم از سطحم: B1', undefined],
      ],
    ],
  ] as const)('gives the %s stage its receipts and ways back', (_stage, fields, receipts) => {
    // A receipt without an action maps to undefined in second place, so text and label are
    // compared together. In the goal stage there is no panel and the whole result is undefined.
    const preferences = stage(journeyView(inputs(fields))).preferences;
    expect(preferences?.receipts.map((receipt) => [receipt.text, receipt.action?.label])).toEqual(
      receipts,
    );
  });

  it('offers no way back while a save runs, and keys the panel by its stage', () => {
    // With enabled true these fields would give the goal receipt its action, as in the time row
    // above. The subtitle already carries the minutes, although they have no receipt yet.
    const fields = { goal: 'work' as const, stage: 'time' as const, dailyMinutes: 10 };
    const preferences = stage(journeyView(inputs(fields, { enabled: false }))).preferences;
    expect(preferences?.receipts[0]?.action).toBeUndefined();
    expect(preferences?.key).toBe('journey-preferences-time');
    expect(preferences?.subtitle).toBe('کار و تحصیل · ۱۰ دقیقه در روز');
  });

  // Without a goal no tile is selected, the way on is disabled and the note is absent; choosing
  // one reverses all three.
  it.each([
    [undefined, false],
    ['exam' as const, true],
  ])('lets the goal stage go on once a goal is chosen: %s', (goal, next) => {
    const body = stage(journeyView(inputs(goal === undefined ? {} : { goal }))).body;
    if (body.stage !== 'goal') throw new Error('not the goal stage');
    expect(body.next.enabled).toBe(next);
    expect(body.choices.filter((choice) => choice.selected).map((choice) => choice.value)).toEqual(
      goal === undefined ? [] : [goal],
    );
    expect(body.goalNote !== undefined).toBe(next);
  });

  // 3 and 2 sit on either side of the threshold. 0 shows that a score of zero still gives a
  // result, since only an undefined score hides it.
  it.each([
    [4, '۴ پاسخ درست از ۴ پرسش', 'پیشنهاد اولیه: مرور پایه و سپس تعیین سطح کامل.'],
    [3, '۳ پاسخ درست از ۴ پرسش', 'پیشنهاد اولیه: مرور پایه و سپس تعیین سطح کامل.'],
    [2, '۲ پاسخ درست از ۴ پرسش', 'پیشنهاد اولیه: تمرین‌های آغازین.'],
    [0, '۰ پاسخ درست از ۴ پرسش', 'پیشنهاد اولیه: تمرین‌های آغازین.'],
  ])('suggests a start for a starting-check score of %d', (score, title, suggestion) => {
    const body = stage(
      journeyView(inputs({ goal: 'work', stage: 'level', diagnosticCorrect: score })),
    ).body;
    if (body.stage !== 'level') throw new Error('not the level stage');
    expect(body.score?.title).toBe(title);
    // Only the start is compared, because the body goes on with a sentence that is the same for
    // every score.
    expect(body.score?.body.startsWith(suggestion)).toBe(true);
  });

  it('calls a learner whose name the rules refuse «دوست من», in every sentence', () => {
    // sanitizeLearnerName refuses both names used here. The German sentence below wraps the
    // fallback in isolates, while the Persian ones hold it bare.
    expect(journeyName('R2-D2')).toBe('دوست من');
    const view = lesson(journeyView(inputs(lessonAt(1, [1]), { learnerName: '1234' })));
    expect(view.opening).toBe('دوست من، بریم سراغ عبارت ۲ از ۳.');
    expect(view.question).toBe('می‌خواهی بگویی «اسم من دوست من است». کدام جمله مناسب است؟');
    expect(view.sentence).toMatchObject({
      kind: 'name',
      german: 'Ich heiße \u2068دوست من\u2069.',
      meaning: 'اسم من دوست من است.',
    });
  });

  it('puts the learner’s own name, isolated, in place of the sample name', () => {
    // Exercise 1 has the name in all its choices, exercise 2 in the first one, exercise 0 in none.
    expect(journeyChoiceTexts(1, 'سارا')).toEqual([
      'Ich heiße \u2068سارا\u2069.',
      'Danke, \u2068سارا\u2069.',
      'Hallo, \u2068سارا\u2069!',
    ]);
    expect(journeyChoiceTexts(2, 'Sara')).toEqual([
      'Ich heiße \u2068Sara\u2069.',
      'Tschüss!',
      'Können Sie das bitte wiederholen?',
    ]);
    expect(journeyChoiceTexts(0, 'Sara')).toEqual(['Danke!', 'Hallo!', 'Tschüss!']);
  });

  // After a wrong answer the body starts with the right choice and a line break, then explains;
  // after a right one it only explains. The last row proves that this prefix carries the learner's
  // own name.
  it.each([
    ['a right answer', 0, 1, true, 'درست انتخاب کردی.', /^Hallo برای سلام‌کردن است/],
    ['a wrong answer', 0, 2, false, 'این بار جواب درست را با هم ببینیم.', /^Hallo!\nHallo برای/],
    [
      'a wrong answer to the name sentence',
      1,
      2,
      false,
      'این بار جواب درست را با هم ببینیم.',
      /^Ich heiße \u2068Sara\u2069\.\nIch heiße/,
    ],
  ] as const)('marks %s and explains it', (_name, index, choice, positive, title, body) => {
    // 1, 0 and 2 are the right choices of the three exercises. Those before index are answered
    // rightly and the tested choice comes last: index 1 with choice 2 gives [1, 2].
    const answers = [1, 0, 2].slice(0, index).concat(choice);
    const view = lesson(journeyView(inputs(lessonAt(index, answers))));
    // The two marks are independent: at index 0 with choice 2, tile 2 is selected but not correct,
    // and tile 1 is correct but not selected.
    expect(view.choices.map((shown) => [shown.selected, shown.correct])).toEqual(
      [0, 1, 2].map((i) => [i === choice, i === [1, 0, 2][index]]),
    );
    expect(view.choosable).toBe(false);
    expect(view.feedback?.positive).toBe(positive);
    expect(view.feedback?.title).toBe(title);
    expect(view.feedback?.body).toMatch(body);
  });

  it('takes taps before the answer, while enabled, and marks nothing yet', () => {
    const view = lesson(journeyView(inputs(lessonAt(0, []))));
    expect([view.choosable, view.feedback, view.speaking, view.next]).toEqual([
      true,
      undefined,
      undefined,
      undefined,
    ]);
    expect(view.choices.every((choice) => choice.correct === undefined)).toBe(true);
    expect(lesson(journeyView(inputs(lessonAt(0, []), { enabled: false }))).choosable).toBe(false);
  });

  // The last row has an outcome and is still held back, because the practice is running. A guest
  // needs no outcome, and a skipped try is enough for a learner.
  it.each([
    // [who, signed in, speaking outcome, practice running, account offered, next enabled]
    ['a guest', false, undefined, false, false, true],
    ['a guest who may sign in here', false, undefined, false, true, true],
    ['a learner yet to speak', true, undefined, false, false, false],
    ['a learner who skipped', true, 'skipped' as const, false, false, true],
    ['a learner who spoke', true, 'practice' as const, false, false, true],
    ['a learner speaking again', true, 'accepted' as const, true, false, false],
  ])(
    'lets %s go on only once the sentence is dealt with',
    (_who, signedIn, outcome, speaking, offered, enabled) => {
      const outcomes = [outcome, undefined, undefined];
      const view = lesson(
        journeyView(
          inputs(lessonAt(0, [1], { speakingOutcomes: outcomes }), {
            signedInForLesson: signedIn,
            speaking,
            accountOffered: offered,
            userId: signedIn ? 7 : undefined,
          }),
        ),
      );
      expect(view.next).toEqual({ label: 'عبارت بعدی', enabled });
      if (signedIn) {
        // The greeting says no name, so learnerName is null, yet the key still holds the name and
        // the user.
        expect(view.speaking).toMatchObject({
          kind: 'practice',
          phrase: 'greeting',
          learnerName: null,
          key: 'journey-speaking-0-Sara-7',
        });
      } else {
        expect(view.speaking).toEqual({ kind: 'guest', accountOffered: offered });
      }
    },
  );

  it('practises the name sentence with the learner’s name, and pronounces it without isolates', () => {
    const view = lesson(
      journeyView(
        inputs(lessonAt(1, [1, 0]), {
          signedInForLesson: true,
          userId: 7,
          learnerName: ' Sara  Amini ',
        }),
      ),
    );
    // The outer and doubled spaces are gone before the name reaches the practice and its key.
    expect(view.speaking).toMatchObject({
      phrase: 'name',
      learnerName: 'Sara Amini',
      key: 'journey-speaking-1-Sara Amini-7',
    });
    expect(view.sentence).toMatchObject({ spoken: 'Ich heiße Sara Amini.' });
    // A running practice stops both ways of playing sound: the name sentence's pronunciation and
    // the phrase audio of the whole view.
    const speaking = lesson(
      journeyView(inputs(lessonAt(1, [1, 0]), { signedInForLesson: true, speaking: true })),
    );
    expect(speaking.sentence).toMatchObject({ pronunciationEnabled: false });
    expect(stage(journeyView(inputs(lessonAt(1, [1]), { speaking: true }))).audioEnabled).toBe(
      false,
    );
  });

  it('names the last exercise’s way on as the first step’s result', () => {
    expect(lesson(journeyView(inputs(lessonAt(2, [1, 0, 2])))).next?.label).toBe(
      'دیدن نتیجهٔ اولین قدم',
    );
  });

  // The learner's row has the account offer switched on and still gets none, since userId alone
  // tells a learner from a guest here.
  it.each([
    ['a guest who may sign in here', undefined, true, false, true],
    ['a guest who may not', undefined, false, false, false],
    ['a learner', 7, true, true, false],
  ])('ends the journey for %s', (_who, userId, offered, learning, account) => {
    const done = lessonAt(2, [1, 0, 2], {
      stage: 'success',
      firstSuccessAt: 1,
      speakingOutcomes: ['accepted', 'skipped', 'practice'],
    });
    // correctAnswers is passed by hand because the view shows the number it is given and does not
    // count the profile's answers.
    const view = success(
      journeyView(inputs(done, { userId, accountOffered: offered, correctAnswers: 3 })),
    );
    expect([view.learning, view.account]).toEqual([learning, account]);
    expect(view.score.title).toBe('۳ پاسخ درست از ۳ پرسش');
    // Skipped tries are not counted.
    expect(view.spokenNote).toBe(
      'در ۲ تمرین، صدایت بررسی شد. هر جمله را که نیاز داشتی دوباره با الگو تمرین کن.',
    );
    expect(
      view.storedNote.startsWith(
        userId === undefined
          ? 'این نتیجهٔ تمرین رایگان روی'
          : 'این نتیجهٔ تمرین رایگان برای همین حساب',
      ),
    ).toBe(true);
  });
});
