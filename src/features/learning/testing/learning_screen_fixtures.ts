/*
 * Builds learning plans, tasks, text rows and lessons in memory, and a repository whose text
 * lessons come from a queue that the test fills. The builders nest: `planOf` makes its tasks
 * through `taskOf`, while rows from `fruitRows` can be passed to `lessonOf`. A plan and a lesson
 * made here can then serve as the argument and the queued answer of `getTextLesson`. Only that
 * method is scripted; the rest is inherited and runs over an HTTP client that throws and a member
 * overview that fails as `unavailable`.
 */
import { AppConfig } from '../../../core/config/app_config';
import { Failure, type Result } from '../../../core/errors/result';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { FakeHttpClient } from '../../../platform/testing/fake_http_client';
import type { AuthSessionController } from '../../auth';
import { RemoteLearningRepository } from '../data/remote_learning_repository';
import { LearningFailure } from '../domain/learning_failure';
import {
  LearningAccess,
  LearningDay,
  LearningPaceState,
  LearningPlan,
  LearningTask,
  LearningTaskReferences,
} from '../domain/learning_plan';
import {
  LearningTextRow,
  TextLesson,
  type LearningResource,
  type LearningTextSection,
} from '../domain/text_lesson';

const API_BASE = 'https://learn.example/wp-json/zelvarinthe/v1/';

/**
 * The learning repository over a client that sends nothing, with its text lessons answered by
 * the script: `lessons` answers each call in turn (the last one again once they run out).
 */
export class ScriptedLessons extends RemoteLearningRepository {
  readonly lessonCalls: (readonly [day: number, plan: LearningPlan, taskIndex: number])[] = [];
  /**
   * Set this before the first call. Answers are shifted off this very array, so a list shared
   * between tests would arrive partly consumed.
   */
  lessons: (Result<TextLesson> | Promise<Result<TextLesson>>)[] = [];

  constructor(session: AuthSessionController) {
    // Throwing keeps an inherited method that reaches the network from passing unnoticed with a
    // made-up response.
    const unused = new FakeHttpClient(() => {
      throw new Error('the scripted lessons send nothing');
    });
    const config = new AppConfig(new URL(API_BASE));
    super(
      new JsonApiClient(new NativeApiClient(unused), config),
      { getOverview: () => Promise.resolve(Failure(new LearningFailure('unavailable'))) },
      session,
      config,
    );
  }

  override getTextLesson(day: number, plan: LearningPlan, taskIndex: number) {
    // Recorded before an answer is picked, so a call counts even while its lesson is still pending
    // or when it fails.
    this.lessonCalls.push([day, plan, taskIndex]);
    // With `[a, b]` the first call shifts `a`, and later calls keep getting `b`, because a single
    // remaining entry is read without being removed.
    const answer = this.lessons.length > 1 ? this.lessons.shift() : this.lessons[0];
    // An empty script yields `undefined` and so becomes an `unavailable` failure. A queued promise
    // is passed on as it is, which lets a test hold a lesson open and settle it later.
    return Promise.resolve(answer ?? Failure(new LearningFailure('unavailable')));
  }
}

export function taskOf(index: number, type: string, description = ''): LearningTask {
  return new LearningTask({
    index,
    type,
    label: type,
    description,
    references: LearningTaskReferences.empty,
  });
}

/** A plan of the course whose open days are `days`, each with tasks of the given types. */
export function planOf(
  courseId: number,
  days: readonly (readonly [number, readonly string[]])[],
  groupCourseId: number | null = null,
): LearningPlan {
  // Shared by the access and the pace state below, so the two cannot disagree.
  const pace = {
    pace: 'free',
    paceChoiceMade: true,
    paceChoiceRequired: false,
    paceLocked: true,
  } as const;
  // Task indexes are positions from 0: `[2, ['a', 'b']]` gives day 2 with tasks 0 and 1. The
  // access limits stay at 60 whichever days are listed.
  return new LearningPlan({
    courseId,
    access: new LearningAccess({
      courseId,
      groupCourseId,
      totalDays: 60,
      dripMaxDay: 60,
      maxAllowedDay: 60,
      paymentMaxDay: 60,
      hasMembership: true,
      billing: null,
      ...pace,
    }),
    paceState: new LearningPaceState(pace),
    days: days.map(
      ([day, types]) =>
        new LearningDay({
          day,
          description: '',
          tasks: types.map((type, i) => taskOf(i, type)),
          sourceDays: [day],
        }),
    ),
  });
}

/** Ten fruits, three of them with "Apfel" in them, each with the Persian `fa`. */
export function fruitRows(fa = 'میوه'): LearningTextRow[] {
  return [
    'der Apfel',
    'die Birne',
    'der Apfelbaum',
    'die Banane',
    'der Apfelsaft',
    'die Kirsche',
    'die Traube',
    'die Pflaume',
    'die Mango',
    'die Zitrone',
  ].map((de) => new LearningTextRow({ de, fa }));
}

/** A lesson "Obst" of day 2 of course 4 with the given content. */
export function lessonOf(fields: {
  rows?: readonly LearningTextRow[];
  sections?: readonly LearningTextSection[];
  resources?: readonly LearningResource[];
  texts?: readonly string[];
}): TextLesson {
  return new TextLesson({
    courseId: 4,
    day: 2,
    taskIndex: 0,
    title: 'Obst',
    rows: fields.rows ?? [],
    texts: fields.texts ?? [],
    sections: fields.sections ?? [],
    resources: fields.resources ?? [],
  });
}
