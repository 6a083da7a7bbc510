/*
 * Turns a learner's profile and the host's flags into one read-only description of the screen.
 * Until the inputs are ready the answer is a bare preparing view; after that the name is cleaned
 * once and the header, the panel of earlier answers and the body for the current stage are built.
 * The cleaned name is handed down to the body, so greetings, exercise texts and the practice key
 * agree on it. Answers, outcomes, choices and practice phrases are tied to an exercise by position
 * alone, and absent lesson data becomes empty text instead of an error.
 */
import { persianNumber } from '../../../core/presentation/persian_numbers';
import {
  activationGoalSubtitle,
  activationGoalTitle,
  activationGoals,
  type ActivationGoal,
  type ActivationLevel,
  type ActivationProfile,
  type ActivationStage,
  type SpeakingOutcome,
} from '../domain/activation_profile';
import { guestLesson } from '../domain/guest_lesson';
import { sanitizeLearnerName } from '../domain/learner_name';
import type { OnboardingPhrase } from '../domain/onboarding_phrase';
import type { OnboardingSpeechPhrase } from '../domain/onboarding_speech';

// What the onboarding journey shows, derived from the profile and what the host knows, with no
// state of its own: the journey's component only draws it and turns taps into the controller's
// operations.

/** What the journey's view is derived from. */
export interface JourneyInputs {
  readonly profile: ActivationProfile;
  /** The controller has read the profile and reads nothing now. */
  readonly ready: boolean;
  /** Ready and not saving: the journey's buttons and choices may start work. */
  readonly enabled: boolean;
  /** Right answers among the lesson's answers. */
  readonly correctAnswers: number;
  /** The user of the profile's scope; undefined for a guest's. */
  readonly userId: number | undefined;
  /** The name the host holds, as the learner gave it. */
  readonly learnerName: string;
  /** A gateway of the profile's own user, whose session is current: the lesson can be spoken. */
  readonly signedInForLesson: boolean;
  /** A speaking practice records or checks. */
  readonly speaking: boolean;
  /** The host can ask for an account inside the conversation. */
  readonly accountOffered: boolean;
}

/** A phrase bubble of the companion. */
export interface JourneyBubble {
  /**
   * An identifier such as 'goalQuestion', not a text; meaning and caption are the Persian texts
   * that go with it.
   */
  readonly phrase: OnboardingPhrase;
  readonly meaning: string;
  readonly caption: string;
}

/** A selectable tile. `correct` is set once the answer is marked: true for the right one. */
export interface JourneyChoice<T> {
  /**
   * What a tap on the tile stands for: a goal, a number of minutes, a level or undefined for none,
   * or the position of an answer.
   */
  readonly value: T;
  readonly testId: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly selected: boolean;
  readonly correct?: boolean;
  /** German choices run left to right. */
  readonly german?: boolean;
}

/** The learner's own answer, with the way back when it may still be changed. */
export interface JourneyReceipt {
  readonly text: string;
  readonly action?: { readonly label: string; readonly testId: string };
}

/**
 * Serves a marked answer, the starting check and the final score; positive is false only for a
 * wrong answer in the lesson.
 */
export interface JourneyFeedback {
  readonly positive: boolean;
  readonly title: string;
  readonly body: string;
}

/**
 * A way on that exists but is not open yet has enabled false. In an unanswered exercise there is
 * none at all, and the whole object is undefined.
 */
export interface JourneyContinue {
  readonly label: string;
  readonly enabled: boolean;
}

/**
 * The stage field tells the members apart, so a consumer that switches on it sees just the fields
 * of that stage. The lesson and success parts are interfaces without the tag, which bodyOf adds to
 * what lessonOf and successOf return.
 */
export type JourneyStageBody =
  | {
      readonly stage: 'goal';
      readonly bubble: JourneyBubble;
      readonly choices: readonly JourneyChoice<ActivationGoal>[];
      /**
       * Undefined until a goal is chosen, because the note speaks about that goal.
       */
      readonly goalNote: string | undefined;
      readonly next: JourneyContinue;
    }
  | {
      readonly stage: 'time';
      readonly bubble: JourneyBubble;
      readonly choices: readonly JourneyChoice<number>[];
      readonly next: JourneyContinue;
    }
  | {
      readonly stage: 'level';
      readonly bubble: JourneyBubble;
      /**
       * undefined is a real choice here, for a learner who is new or unsure, and it is the
       * selected one while no level is given.
       */
      readonly choices: readonly JourneyChoice<ActivationLevel | undefined>[];
      /**
       * Undefined when the starting check has no result; a result of 0 is still shown.
       */
      readonly score: JourneyFeedback | undefined;
      readonly checkEnabled: boolean;
      /**
       * Follows enabled alone, since having no level is a valid answer, whereas a missing goal or
       * time blocks its step.
       */
      readonly next: JourneyContinue;
    }
  | ({ readonly stage: 'lesson' } & JourneyLesson)
  | ({ readonly stage: 'success' } & JourneySuccess);

/**
 * An exercise has two phases. Before the answer the choices may take taps, and feedback, speaking
 * and next are undefined. Once an answer is stored at its position the choices are closed and
 * those three appear.
 */
export interface JourneyLesson {
  /** The exercise, 0 to 2. */
  readonly index: number;
  /** The first exercise opens with a bubble, the others with a note. */
  readonly opening: JourneyBubble | string;
  /** Shown as "x از ۳ عبارت". */
  readonly progress: { readonly value: number; readonly text: string };
  readonly topic: string;
  /** The sentence: a bubble, or for the name sentence the learner's own sentence. */
  readonly sentence:
    | { readonly kind: 'bubble'; readonly bubble: JourneyBubble }
    | {
        readonly kind: 'name';
        readonly german: string;
        readonly meaning: string;
        /** The sentence without its isolates, for the pronunciation; signed in only. */
        readonly spoken: string | undefined;
        /**
         * False while a practice records or checks, even if the buttons are otherwise enabled.
         */
        readonly pronunciationEnabled: boolean;
        readonly template: JourneyBubble;
      };
  readonly question: string;
  /**
   * The value is the position in the list. Stored answers and the exercise's correctIndex are
   * compared with it, so the order of the texts must stay that of the lesson.
   */
  readonly choices: readonly JourneyChoice<number>[];
  /** Whether the choices take taps: before answering, while enabled. */
  readonly choosable: boolean;
  /**
   * After a wrong answer the body begins with the text of the right choice on its own line,
   * followed by the explanation.
   */
  readonly feedback: JourneyFeedback | undefined;
  /** Once answered: the speaking practice, or the guest's note. */
  readonly speaking:
    | undefined
    | {
        readonly kind: 'practice';
        readonly phrase: OnboardingSpeechPhrase;
        /** Said by the name sentence only. */
        readonly learnerName: string | null;
        /**
         * Tells what came of an earlier try at this sentence; undefined when there was none.
         */
        readonly note: string | undefined;
        /** Another exercise, name or account gets a fresh practice. */
        readonly key: string;
      }
    | { readonly kind: 'guest'; readonly accountOffered: boolean };
  /**
   * A signed-in learner can go on once the sentence has an outcome, and skipping counts as one. A
   * guest needs no outcome. A running practice or a save holds back both.
   */
  readonly next: JourneyContinue | undefined;
}

export interface JourneySuccess {
  readonly bubble: JourneyBubble;
  readonly score: JourneyFeedback;
  /**
   * Undefined when no sentence was spoken, so the note never speaks of zero tries.
   */
  readonly spokenNote: string | undefined;
  readonly phrases: readonly { readonly german: string; readonly meaning: string }[];
  readonly closing: JourneyBubble;
  readonly storedNote: string;
  /**
   * True for a user, while account is for guests, so the two are never true together. Both are
   * false for a guest to whom the host can offer no account.
   */
  readonly learning: boolean;
  readonly account: boolean;
  readonly enabled: boolean;
}

/**
 * The preparing member has no further fields, so nothing of a profile that is still being read can
 * be drawn by mistake.
 */
export type JourneyView =
  | { readonly kind: 'preparing' }
  | {
      readonly kind: 'stage';
      readonly stage: ActivationStage;
      /** The step out of four and the bar's value; none in the success stage. */
      readonly header: { readonly step: string; readonly value: number } | undefined;
      /**
       * Undefined in the goal stage and whenever the profile has no goal.
       */
      readonly preferences:
        | {
            readonly key: string;
            readonly subtitle: string;
            readonly receipts: readonly JourneyReceipt[];
          }
        | undefined;
      readonly enabled: boolean;
      /** Phrase audio plays only while no practice records or checks. */
      readonly audioEnabled: boolean;
      readonly body: JourneyStageBody;
    };

const FRIEND = 'دوست من';
/**
 * First strong isolate and pop directional isolate: text between them is laid out in its own
 * direction without reordering the sentence around it. They must come in pairs, because an isolate
 * left open runs to the end of the paragraph.
 */
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * The position gives both the step number and the bar's value, so it must follow the order of the
 * journey.
 */
const STAGE_INDEX: ReadonlyMap<ActivationStage, number> = new Map([
  ['goal', 0],
  ['time', 1],
  ['level', 2],
  ['lesson', 3],
  ['success', 4],
]);

/**
 * A Map is not checked for completeness: a goal added without an entry here compiles and simply
 * has no note.
 */
const GOAL_NOTES: ReadonlyMap<ActivationGoal, string> = new Map([
  [
    'life',
    'برای زندگی روزمره، معرفی خودت و درخواست توضیح دو قدم کاربردی‌اند. از همین دو شروع می‌کنیم.',
  ],
  [
    'work',
    'در کار و تحصیل، معرفی خودت و روشن‌کردن چیزی که نشنیده‌ای کمک می‌کند گفتگو را ادامه بدهی.',
  ],
  [
    'exam',
    'برای آزمون، یک مسیر منظم مهم است. این تمرین ساده شروعی برای آشنایی است؛ سپس مسیر سطح مناسب را انتخاب می‌کنی.',
  ],
  [
    'conversation',
    'برای مکالمه، لازم نیست همهٔ واژه‌ها را بدانی. سلام، معرفی و درخواست تکرار کمک می‌کنند اولین گفتگو را شروع کنی.',
  ],
]);

/**
 * A tile is selected when dailyMinutes equals its number exactly: 10 marks the second one, another
 * value such as 20 marks none.
 */
const MINUTES: readonly (readonly [minutes: number, subtitle: string])[] = [
  [5, 'یک شروع سبک برای روزهای شلوغ'],
  [10, 'زمانی برای مرور و یک قدم تازه'],
  [15, 'فرصتی بیشتر برای تمرین و تکرار'],
];

const LEVELS: readonly ActivationLevel[] = ['A1', 'A2', 'B1', 'B2'];

/**
 * Ordered like guestLesson, since the exercise's index picks the phrase that is practised.
 */
const SPEAKING_PHRASES: readonly OnboardingSpeechPhrase[] = ['greeting', 'name', 'repeat'];

const SPEAKING_NOTES: ReadonlyMap<SpeakingOutcome, string> = new Map([
  ['accepted', 'این جمله در تمرین قبلی قابل فهم بود؛ می‌توانی ادامه بدهی یا دوباره تمرین کنی.'],
  ['practice', 'این جمله را تمرین کردی؛ می‌توانی باز هم تکرار کنی یا به عبارت بعدی بروی.'],
  ['skipped', 'تمرین گفتاری این جمله را به بعد موکول کردی. هر وقت خواستی می‌توانی امتحانش کنی.'],
]);

/** The name the journey calls the learner: the cleaned name, or «دوست من». */
export function journeyName(learnerName: string): string {
  // The fallback covers null and undefined only, so the name rules must refuse a name that way; an
  // empty string would pass as a name.
  return sanitizeLearnerName(learnerName) ?? FRIEND;
}

/** "Ich heiße <name>." with the name isolated, so that a Persian name keeps its place. */
export function journeyIntroduction(name: string): string {
  // Expects a name that journeyName has already cleaned. The shown sentence, the choice text and
  // the closing list all come from here, so they stay identical.
  return `Ich heiße ${FSI}${name}${PDI}.`;
}

/** The choice texts of exercise `index`, the learner's own name in place of the sample one. */
export function journeyChoiceTexts(index: number, name: string): readonly string[] {
  const choices = guestLesson[index]?.choices ?? [];
  // All three texts are rebuilt in the order of the lesson's choices. The introduction has to stay
  // first, because correctIndex is applied to this list.
  if (index === 1) {
    return [
      journeyIntroduction(name),
      `Danke, ${FSI}${name}${PDI}.`,
      `Hallo, ${FSI}${name}${PDI}!`,
    ];
  }
  // Only the first choice holds a name. The empty strings keep the list at three entries, so that
  // positions still match the stored answers.
  if (index === 2) return [journeyIntroduction(name), choices[1] ?? '', choices[2] ?? ''];
  return choices;
}

/** The whole view of the journey. */
export function journeyView(inputs: JourneyInputs): JourneyView {
  // This check comes first because the stage of a profile not yet read would be taken for the
  // learner's real one.
  if (!inputs.ready) return { kind: 'preparing' };
  const { profile, enabled } = inputs;
  const stage = profile.stage;
  const index = STAGE_INDEX.get(stage) ?? 0;
  const name = journeyName(inputs.learnerName);
  // The bar shows finished steps and the text the current one: in the time stage index is 1, so
  // the text says step 2 and the value is 1 / 4 = 0.25. audioEnabled depends on the practice
  // alone, so a save leaves it unchanged.
  return {
    kind: 'stage',
    stage,
    header:
      stage === 'success'
        ? undefined
        : { step: `قدم ${persianNumber(index + 1)} از ۴`, value: index / 4 },
    preferences: preferencesOf(profile, enabled),
    enabled,
    audioEnabled: !inputs.speaking,
    body: bodyOf(inputs, name),
  };
}

/**
 * Lists the earlier answers in the order they were given. Only the answer of the step just before
 * gets an action, so the learner goes back one step at a time: the level stage lets the time be
 * changed, but not the goal.
 */
function preferencesOf(
  profile: ActivationProfile,
  enabled: boolean,
): Extract<JourneyView, { kind: 'stage' }>['preferences'] {
  const { stage, goal, dailyMinutes } = profile;
  // The title and the subtitle are both built from the goal, so without one there is no panel,
  // even in a later stage.
  if (stage === 'goal' || goal === undefined) return undefined;
  const title = activationGoalTitle(goal);
  // Spreading an empty object leaves the action key out altogether instead of setting it to
  // undefined.
  const receipts: JourneyReceipt[] = [
    {
      text: `هدف من: ${title}`,
      ...(stage === 'time' && enabled
        ? { action: { label: 'تغییر هدف', testId: 'journey-change-goal' } }
        : {}),
    },
  ];
  // In the time stage the minutes are still being chosen, so they are no receipt yet, though the
  // subtitle shows them once set. In later stages missing minutes just drop the line.
  if (stage !== 'time' && dailyMinutes !== undefined) {
    receipts.push({
      text: `روزانه ${persianNumber(dailyMinutes)} دقیقه برای خودم وقت می‌گذارم.`,
      ...(stage === 'level' && enabled
        ? { action: { label: 'تغییر زمان', testId: 'journey-change-time' } }
        : {}),
    });
  }
  // The level gets no action, because nothing leads back from the lesson. Having no level is an
  // answer too and has its own sentence.
  if (stage === 'lesson' || stage === 'success') {
    const level = profile.selfAssessedLevel;
    receipts.push({
      text:
        level === undefined ? 'از یک شروع ساده امتحان می‌کنم.' : `برداشت خودم از سطحم: ${level}`,
    });
  }
  return {
    key: `journey-preferences-${stage}`,
    subtitle:
      dailyMinutes === undefined ? title : `${title} · ${persianNumber(dailyMinutes)} دقیقه در روز`,
    receipts,
  };
}

/**
 * The switch has no default. Under strict null checks a new stage without a case here fails to
 * compile, since the return type does not admit undefined.
 */
function bodyOf(inputs: JourneyInputs, name: string): JourneyStageBody {
  const { profile, enabled } = inputs;
  switch (profile.stage) {
    case 'goal':
      // Unlike the level, the goal has no tile for "none", so the way on waits until one is
      // chosen.
      return {
        stage: 'goal',
        bubble: {
          phrase: 'goalQuestion',
          meaning: 'چرا می‌خواهی آلمانی یاد بگیری؟',
          caption: `${name}، از چیزی شروع کنیم که برایت مهم است.`,
        },
        choices: activationGoals.map((goal) => ({
          value: goal,
          testId: `journey-goal-${goal}`,
          title: activationGoalTitle(goal),
          subtitle: activationGoalSubtitle(goal),
          selected: profile.goal === goal,
        })),
        goalNote: profile.goal === undefined ? undefined : GOAL_NOTES.get(profile.goal),
        next: { label: 'بریم قدم بعدی', enabled: enabled && profile.goal !== undefined },
      };
    case 'time':
      return {
        stage: 'time',
        bubble: {
          phrase: 'timeQuestion',
          meaning: 'هر روز چقدر وقت داری؟',
          caption: `${name}، یک زمان کوچک که بتوانی ادامه‌اش بدهی.`,
        },
        choices: MINUTES.map(([minutes, subtitle]) => ({
          value: minutes,
          testId: `journey-minutes-${minutes}`,
          title: `${persianNumber(minutes)} دقیقه در روز`,
          subtitle,
          selected: profile.dailyMinutes === minutes,
        })),
        next: {
          label: 'این زمان برای من مناسب است',
          enabled: enabled && profile.dailyMinutes !== undefined,
        },
      };
    case 'level':
      return levelOf(inputs, name);
    case 'lesson':
      return { stage: 'lesson', ...lessonOf(inputs, name) };
    case 'success':
      return { stage: 'success', ...successOf(inputs, name) };
  }
}

function levelOf(inputs: JourneyInputs, name: string): JourneyStageBody {
  const { profile, enabled } = inputs;
  const level = profile.selfAssessedLevel;
  const score = profile.diagnosticCorrect;
  // A score of 3 or more out of 4 suggests a review and the full placement, 2 or less the
  // beginning exercises. The score changes this text only: it selects no level tile and does not
  // hold back the way on.
  return {
    stage: 'level',
    bubble: {
      phrase: 'levelQuestion',
      meaning: 'قبلاً آلمانی یاد گرفته‌ای؟',
      caption: `${name}، نقطهٔ شروع را با هم پیدا کنیم.`,
    },
    choices: [
      {
        value: undefined,
        testId: 'journey-level-new',
        title: 'تازه شروع می‌کنم یا مطمئن نیستم',
        selected: level === undefined,
      },
      ...LEVELS.map((candidate) => ({
        value: candidate,
        testId: `journey-level-${candidate}`,
        title: `خودم را حدود ${candidate} می‌دانم`,
        selected: level === candidate,
      })),
    ],
    score:
      score === undefined
        ? undefined
        : {
            positive: true,
            title: `${persianNumber(score)} پاسخ درست از ۴ پرسش`,
            body: `${
              score >= 3
                ? 'پیشنهاد اولیه: مرور پایه و سپس تعیین سطح کامل'
                : 'پیشنهاد اولیه: تمرین‌های آغازین'
            }. این بررسی، مهارت گفتاری یا سطح CEFR را تأیید نمی‌کند.`,
          },
    checkEnabled: enabled,
    next: { label: 'اولین سه عبارت را تمرین کنیم', enabled },
  };
}

function lessonOf(inputs: JourneyInputs, name: string): JourneyLesson {
  const { profile, enabled, speaking, signedInForLesson } = inputs;
  // Keeps a stored index inside the lesson: with three exercises, -1 becomes 0 and 5 becomes 2.
  // Everything below, including the look-ups of answer and outcome, uses this bounded index.
  const index = Math.min(Math.max(profile.lessonIndex, 0), guestLesson.length - 1);
  const exercise = guestLesson[index];
  const answer = profile.lessonAnswers[index];
  // Compared with undefined because 0 is a real answer, the first choice; a plain truth test would
  // treat it as still open.
  const answered = answer !== undefined;
  // -1 equals no position, so without an exercise no choice is marked right.
  const right = exercise?.correctIndex ?? -1;
  // One list serves the tiles and the feedback, so the right answer quoted after a mistake reads
  // exactly as on its tile.
  const texts = journeyChoiceTexts(index, name);
  const introduction = journeyIntroduction(name);
  const outcome = profile.speakingOutcomes[index];
  const phrase = SPEAKING_PHRASES[index] ?? 'greeting';
  // Example for index 1 with answer 2, where choice 0 is right: tile 2 is selected, tile 0 is
  // correct, choosable is false and the feedback quotes the introduction. The opening speaks of
  // phrase 2 while progress is 1 / 3, because it counts the exercises already finished. Only this
  // exercise hands the name to the practice.
  return {
    index,
    opening:
      index === 0
        ? {
            phrase: 'lessonStart',
            meaning: 'بیا شروع کنیم!',
            caption: `${name}، یک تمرین کوتاه و رایگان؛ عبارت ۱ از ۳.`,
          }
        : `${name}، بریم سراغ عبارت ${persianNumber(index + 1)} از ۳.`,
    progress: { value: index / 3, text: `${persianNumber(index)} از ۳ عبارت` },
    topic: exercise?.topic ?? '',
    sentence:
      index === 1
        ? {
            kind: 'name',
            german: introduction,
            meaning: `اسم من ${name} است.`,
            spoken: signedInForLesson ? `Ich heiße ${name}.` : undefined,
            pronunciationEnabled: enabled && !speaking,
            template: {
              phrase: 'nameTemplate',
              meaning: 'اسم من … است.',
              caption: 'قالب جمله؛ اسم خودت را به‌جای جای خالی بگذار.',
            },
          }
        : {
            kind: 'bubble',
            bubble:
              index === 0
                ? {
                    phrase: 'greeting',
                    meaning: exercise?.meaning ?? '',
                    caption: 'برای شروع گفتگو',
                  }
                : {
                    phrase: 'lessonRepeat',
                    meaning: exercise?.meaning ?? '',
                    caption: 'برای درخواست تکرار در گفتگوی رسمی',
                  },
          },
    question:
      index === 1
        ? `می‌خواهی بگویی «اسم من ${name} است». کدام جمله مناسب است؟`
        : (exercise?.question ?? ''),
    choices: texts.map((title, i) => ({
      value: i,
      testId: `journey-answer-${i}`,
      title,
      german: true,
      selected: answer === i,
      ...(answered ? { correct: i === right } : {}),
    })),
    choosable: !answered && enabled,
    feedback: !answered
      ? undefined
      : answer === right
        ? { positive: true, title: 'درست انتخاب کردی.', body: exercise?.explanation ?? '' }
        : {
            positive: false,
            title: 'این بار جواب درست را با هم ببینیم.',
            body: `${texts[right] ?? ''}\n${exercise?.explanation ?? ''}`,
          },
    speaking: !answered
      ? undefined
      : signedInForLesson
        ? {
            kind: 'practice',
            phrase,
            learnerName: index === 1 ? name : null,
            note: outcome === undefined ? undefined : SPEAKING_NOTES.get(outcome),
            key: `journey-speaking-${index}-${name}-${inputs.userId ?? ''}`,
          }
        : { kind: 'guest', accountOffered: inputs.accountOffered },
    next: !answered
      ? undefined
      : {
          label: index < 2 ? 'عبارت بعدی' : 'دیدن نتیجهٔ اولین قدم',
          enabled: enabled && !speaking && (!signedInForLesson || outcome !== undefined),
        },
  };
}

function successOf(inputs: JourneyInputs, name: string): JourneySuccess {
  const { profile } = inputs;
  // The user decides, not signedInForLesson, so a learner whose lesson cannot be spoken just now
  // is still not treated as a guest.
  const guest = inputs.userId === undefined;
  // Skipping is an outcome but not a spoken try: accepted, skipped and practice together give 2.
  const spoken = profile.speakingOutcomes.filter(
    (outcome) => outcome === 'accepted' || outcome === 'practice',
  ).length;
  // The three phrases are written out here and not read from guestLesson, so a change to the
  // lesson's sentences has to be repeated in this list.
  return {
    bubble: {
      phrase: 'wellDone',
      meaning: 'آفرین!',
      caption: `${name}، اولین تمرین را تمام کردی.`,
    },
    score: {
      positive: true,
      title: `${persianNumber(inputs.correctAnswers)} پاسخ درست از ۳ پرسش`,
      body: 'سه عبارت را تمرین کردی و بازخورد پاسخ‌ها را دیدی. برای اینکه ماندگار شوند، در گفتگو و مرور بعدی دوباره استفاده‌شان کن.',
    },
    spokenNote:
      spoken === 0
        ? undefined
        : `در ${persianNumber(spoken)} تمرین، صدایت بررسی شد. هر جمله را که نیاز داشتی دوباره با الگو تمرین کن.`,
    phrases: [
      { german: 'Hallo!', meaning: 'سلام!' },
      { german: journeyIntroduction(name), meaning: `اسم من ${name} است.` },
      { german: 'Können Sie das bitte wiederholen?', meaning: 'ممکن است لطفاً آن را تکرار کنید؟' },
    ],
    closing: {
      phrase: 'journeyComplete',
      meaning: 'اولین قدمت را با موفقیت برداشتی!',
      caption: 'قدم بعدی را با توجه به هدفت انتخاب کن.',
    },
    storedNote: guest
      ? 'این نتیجهٔ تمرین رایگان روی همین دستگاه ذخیره شده است. به امتیاز حساب یا پیشرفت دوره اضافه نشده است.'
      : 'این نتیجهٔ تمرین رایگان برای همین حساب روی این دستگاه ذخیره شده است؛ امتیاز و پیشرفت دوره جدا هستند.',
    learning: !guest,
    account: guest && inputs.accountOffered,
    enabled: inputs.enabled,
  };
}
