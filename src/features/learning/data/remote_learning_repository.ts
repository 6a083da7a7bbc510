import type { AppConfig } from '../../../core/config/app_config';
import { AppFailure, HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { Failure, Success, type Result } from '../../../core/errors/result';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { FormatError } from '../../../core/kit/programming_errors';
import type { JsonApiClient } from '../../../core/network/json_api_client';
import { AuthFailure } from '../../auth';
import type { AuthSession } from '../../auth';
import type { SessionOwner } from '../../auth';
import { LearningFailure, type LearningProblem } from '../domain/learning_failure';
import { LearningPlan, type LearningDay } from '../domain/learning_plan';
import { LearningPlanDefinition } from '../domain/learning_plan_definition';
import type { TextLesson } from '../domain/text_lesson';
import { AuthenticatedLearningGateway } from './authenticated_learning_gateway';
import type { loadTextLesson as LoadTextLesson } from './text_lesson_loader';
import type * as PlanReaders from './plan_readers';
import type {
  LearningMediaStream,
  MediaGrantLesson,
  MediaGrantResource,
} from './media_stream_grant';
import { AccountWork } from '../../../core/session/account_work';

/**
 * The lesson reader and its content mappers, fetched with the first lesson opened: the start
 * has no use for them. Code that does not arrive is a failed network call like any other.
 */
async function textLessonLoader(): Promise<typeof LoadTextLesson> {
  try {
    return (await import('./text_lesson_loader')).loadTextLesson;
  } catch {
    throw NetworkFailure.instance;
  }
}

/** The plan's and the media grant's readers, fetched like the lesson reader, with the first plan. */
async function planReaders(): Promise<typeof PlanReaders> {
  try {
    return await import('./plan_readers');
  } catch {
    throw NetworkFailure.instance;
  }
}

/** The service error codes the repository reacts to. */
export const learningRepositoryErrorCodes: ReadonlySet<string> = new Set([
  'no_membership',
  'drip_locked',
  'installment_locked',
  'ai_charge_due',
  'invalid_day',
  'invalid_course_duration',
  'access_unavailable',
  'security_unavailable',
  'missing_data',
  'invalid_data',
  'not_found',
  'invalid_file',
  'media_missing',
  'rate_limited',
]);

const problemByCode: ReadonlyMap<string, LearningProblem> = new Map<string, LearningProblem>([
  ['no_membership', 'notOwned'],
  ['drip_locked', 'dayLocked'],
  ['installment_locked', 'installmentLocked'],
  ['ai_charge_due', 'billingBlocked'],
  ['invalid_day', 'invalidDay'],
  ['invalid_course_duration', 'invalidDay'],
  ['missing_data', 'malformedResponse'],
  ['invalid_data', 'malformedResponse'],
  ['invalid_file', 'malformedResponse'],
  ['access_unavailable', 'unavailable'],
  ['security_unavailable', 'unavailable'],
  ['not_found', 'unavailable'],
  ['media_missing', 'unavailable'],
]);

/** The member repository's overview, as far as the plan loader checks whose it is. */
export interface LearningMemberSource {
  getOverview(): Promise<Result<{ readonly profile: { readonly id: number } }>>;
}

export interface RemoteLearningRepositoryOptions {
  /** Decides whether a media grant has expired. */
  readonly clock?: Clock;
}

/** The session that built a plan, and everything of the bootstrap the plan does not keep. */
interface PlanIdentity {
  /** The work of the session that built the plan: its generation and user. */
  readonly work: AccountWork;
  readonly definition: LearningPlanDefinition;
  /** Every validated day of the bootstrap, open or not. */
  readonly schedule: readonly LearningDay[];
}

interface LessonRecord {
  readonly plan: LearningPlan;
  readonly contentFilename: string;
}

/**
 * The service client of course plans: it loads a plan with its access rules for the signed-in
 * account and makes the session-bound gateways of the feature screens. Every load is bound to
 * the session generation and user it started with; a plan remembers the session that built it,
 * so lessons and media are served for it only while that session is current.
 */
export class RemoteLearningRepository {
  private readonly _api: JsonApiClient;
  private readonly _members: LearningMemberSource;
  private readonly _sessionController: SessionOwner;
  private readonly _config: AppConfig;
  private readonly _clock: Clock;
  private readonly _plans = new WeakMap<LearningPlan, PlanIdentity>();
  private readonly _lessons = new WeakMap<MediaGrantLesson, LessonRecord>();

  constructor(
    api: JsonApiClient,
    members: LearningMemberSource,
    sessionController: SessionOwner,
    config: AppConfig,
    options: RemoteLearningRepositoryOptions = {},
  ) {
    this._api = api;
    this._members = members;
    this._sessionController = sessionController;
    this._config = config;
    this._clock = options.clock ?? systemClock;
  }

  /** A new gateway for the session of this moment. */
  createNativeGateway(): AuthenticatedLearningGateway {
    return new AuthenticatedLearningGateway(this._api, this._sessionController, this._config);
  }

  /** The plan of the course with only the days the account may open now. */
  async getPlan(courseId: number): Promise<Result<LearningPlan>> {
    const definition = LearningPlanDefinition.byCourseId(courseId);
    if (definition === null) return Failure(new LearningFailure('unsupportedCourse'));
    const controller = this._sessionController;
    const userId = controller.session?.userId;
    if (controller.restoring || userId === undefined || !(userId > 0)) {
      return Failure(new AuthFailure('sessionExpired'));
    }
    const work = AccountWork.start({ session: controller });

    return this._guard(async () => {
      // Fetched while the overview is on its way, so the first plan waits for neither alone.
      const readers = planReaders();
      // A failed overview ends the read before the readers are awaited; their own failure must
      // not then surface as an unhandled rejection.
      readers.catch(() => undefined);
      const overview = await this._members.getOverview();
      const { LearningMapper } = await readers;
      this._checkIdentity(work);
      if (overview.kind === 'failure') throw overview.failure;
      if (overview.value.profile.id !== userId) throw new LearningFailure('identityMismatch');

      const path = definition.path;
      const bootstrap = LearningMapper.object(await this._read(`${path}/bootstrap`, work));
      this._checkIdentity(work);
      const get = (key: string) => LearningMapper.member(bootstrap, key);
      const bootstrapAccess = LearningMapper.access(get('access'), definition);
      const schedule = LearningMapper.schedule(get('schedule'), definition);
      const meta = LearningMapper.object(get('meta'));
      LearningMapper.validateMeta(meta, definition, get('intensive') === true);
      const complete =
        schedule.length === definition.totalDays &&
        schedule.every((day, index) => day.day === index + 1);
      if (!complete) throw new FormatError('Mixed or incomplete curriculum.');
      if (LearningMapper.text(get('version')) === '') {
        throw new FormatError('Invalid plan version.');
      }

      const paceAnswer = LearningMapper.object(await this._read(`${path}/pace-mode`, work));
      const access = LearningMapper.access(LearningMapper.member(paceAnswer, 'access'), definition);
      const paceState = LearningMapper.paceState(paceAnswer);
      if (
        paceState.pace !== access.pace ||
        paceState.paceChoiceMade !== access.paceChoiceMade ||
        paceState.paceChoiceRequired !== access.paceChoiceRequired ||
        paceState.paceLocked !== access.paceLocked ||
        bootstrapAccess.courseId !== access.courseId
      ) {
        throw new FormatError('Conflicting plan access.');
      }
      this._checkIdentity(work);
      if (!access.hasMembership) throw new LearningFailure('notOwned');

      const plan = new LearningPlan({
        courseId,
        access,
        paceState,
        days: schedule.filter((day) => access.isDayOpen(day.day)),
      });
      this._plans.set(plan, { work, definition, schedule });
      return plan;
    });
  }

  /**
   * The text lesson of one task of an open day of `plan`, read from the plan's content files
   * for the session the plan was loaded with.
   */
  getTextLesson(day: number, plan: LearningPlan, taskIndex: number): Promise<Result<TextLesson>> {
    return this._guard(async () => {
      const loadTextLesson = await textLessonLoader();
      const { lesson, contentFilename } = await loadTextLesson(
        {
          planIdentity: (p) => this._plans.get(p),
          read: (path, work, query) => this._read(path, work, query),
          checkIdentity: (work) => this._checkIdentity(work),
        },
        day,
        plan,
        taskIndex,
      );
      // `getMediaStream` serves only resources of lessons recorded here, for this very plan.
      this._lessons.set(lesson, { plan, contentFilename });
      return lesson;
    });
  }

  /**
   * Exchanges a media resource of a lesson for a one-time stream address, after the service has
   * confirmed that the lesson's day is still granted.
   */
  getMediaStream(
    lesson: MediaGrantLesson,
    plan: LearningPlan,
    resource: MediaGrantResource,
  ): Promise<Result<LearningMediaStream>> {
    return this._guard(async () => {
      const { LearningMapper, readMediaStreamGrant } = await planReaders();
      const identity = this._plans.get(plan);
      const record = this._lessons.get(lesson);
      if (identity === undefined || record?.plan !== plan) {
        throw new LearningFailure('staleSession');
      }
      const { work, definition } = identity;
      this._checkIdentity(work);

      const media = resource.media;
      if (
        !lesson.resources.includes(resource) ||
        media === null ||
        media === undefined ||
        !(media.episode > 0) ||
        !plan.access.isDayOpen(lesson.day)
      ) {
        throw new LearningFailure('invalidDay');
      }
      const task = plan.days
        .find((day) => day.day === lesson.day)
        ?.tasks.find((candidate) => candidate.index === lesson.taskIndex);
      if (task === undefined) throw new LearningFailure('unsupportedLesson');

      // Only the answer's success matters: it proves the service still grants the day.
      await this._read(`${definition.path}/data/${record.contentFilename}`, work, {
        day: String(lesson.day),
      });
      this._checkIdentity(work);

      const asked = { level: media.level.toLowerCase(), kind: media.kind, episode: media.episode };
      const answer = LearningMapper.object(
        await this._read('grammar-video/token', work, {
          level: asked.level,
          kind: asked.kind,
          episode: String(asked.episode),
        }),
      );
      this._checkIdentity(work);
      return readMediaStreamGrant(
        answer,
        asked,
        this._config.endpoint('grammar-video/stream'),
        Math.floor(this._clock.now() / 1000),
      );
    });
  }

  /** Failures become values; format errors are the service's malformed data. */
  private async _guard<T>(work: () => Promise<T>): Promise<Result<T>> {
    try {
      return Success(await work());
    } catch (error) {
      if (error instanceof AppFailure) return Failure(this._failure(error));
      if (error instanceof FormatError) return Failure(new LearningFailure('malformedResponse'));
      throw error;
    }
  }

  /** A read bound to the noted session, repeated once after a 401 with a fresh session. */
  private async _read(
    path: string,
    work: AccountWork,
    query?: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    const read = (token: string) =>
      this._api.get(path, {
        ...(query === undefined ? {} : { queryParameters: query }),
        bearerAccessToken: token,
        allowedErrorCodes: learningRepositoryErrorCodes,
      });
    const session = await this._validSession(work);
    let value: unknown;
    try {
      value = await read(session.accessToken);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      this._checkIdentity(work);
      if (error.statusCode !== 401) throw error;
      const forceRefresh = this._sessionController.session?.accessToken === session.accessToken;
      const fresh = await this._validSession(work, { forceRefresh });
      value = await read(fresh.accessToken);
    }
    this._checkIdentity(work);
    return value;
  }

  private async _validSession(
    work: AccountWork,
    options: { readonly forceRefresh?: boolean } = {},
  ): Promise<AuthSession> {
    this._checkIdentity(work);
    const result = await this._sessionController.validSession({
      forceRefresh: options.forceRefresh === true,
    });
    this._checkIdentity(work);
    if (result.kind === 'failure') throw result.failure;
    if (result.value.userId !== work.userId) throw new LearningFailure('identityMismatch');
    return result.value;
  }

  private _checkIdentity(work: AccountWork): void {
    if (!work.current || this._sessionController.restoring) {
      throw new LearningFailure('staleSession');
    }
  }

  /** What a caller is told of a failure: the service's codes as learning problems where known. */
  private _failure(failure: AppFailure): AppFailure {
    if (!(failure instanceof HttpFailure)) return failure;
    const problem =
      (failure.code === undefined ? undefined : problemByCode.get(failure.code)) ??
      (failure.statusCode === 402
        ? 'billingBlocked'
        : failure.statusCode === 503
          ? 'unavailable'
          : undefined);
    return problem === undefined ? failure : new LearningFailure(problem);
  }
}
