import { HttpFailure } from '../../../core/errors/app_failure';
import { replyFailureOrReport, type ReportError } from '../../../core/errors/error_sink';
import type { Result } from '../../../core/errors/result';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import type { SessionOwner } from '../../auth';
import {
  LearningFailure,
  LearningPlanDefinition,
  nativeLearningError,
  type LearningPlan,
  type NativeLearningGateway,
} from '../../learning';
import type { MemberOverview } from '../../member';
import { TodayBlock, TodayPack } from '../domain/today_pack';

/** What the controller asks of the member records. */
export interface TodayMembers {
  getOverview(): Promise<Result<MemberOverview>>;
}

/** What the controller asks of the course plans. */
export interface TodayLessons {
  createNativeGateway(): NativeLearningGateway;
  getPlan(courseId: number): Promise<Result<LearningPlan>>;
}

export const minTodayMinutes = 5;
export const maxTodayMinutes = 30;
const maxShownBlocks = 3;

const dailyNotice = 'پیشنهاد شخصی امروز دریافت نشد؛ می‌توانی دورهٔ خودت را ادامه بدهی.';
const fallbackDescription = 'از روزی که در دوره به آن رسیده‌ای ادامه بده.';

function clampMinutes(minutes: number): number {
  if (!Number.isFinite(minutes)) return minTodayMinutes;
  return Math.min(maxTodayMinutes, Math.max(minTodayMinutes, Math.round(minutes)));
}

/** Load ended by an account change, a newer load or dispose: its results are dropped. */
class Superseded extends Error {}

/**
 * Today's practice for the signed-in learner: the service's daily pack bound to the plans the
 * learner may open, with a block that continues an owned course when no course block is left,
 * cut to the blocks that fit the learner's minutes. It starts over on every account change.
 */
export class TodayController extends ChangeNotifier {
  private readonly _session: SessionOwner;
  private readonly _members: TodayMembers;
  private readonly _lessons: TodayLessons;
  private readonly _reportError: ReportError;
  private readonly _tickets = new WorkTickets();
  private _minutes: number;
  private _loading = false;
  private _error: string | undefined;
  private _notice: string | undefined;
  private _overview: MemberOverview | undefined;
  private _pack: TodayPack | undefined;
  private _gateway: NativeLearningGateway | undefined;
  private _candidates: readonly TodayBlock[] = [];
  private _running: Promise<void> | undefined;
  /** The account what the controller holds belongs to; none before the first load. */
  private _account: AccountWork | undefined;
  private readonly _disposables = new Disposables();

  constructor(options: {
    readonly lessons: TodayLessons;
    readonly members: TodayMembers;
    readonly minutes: number;
    readonly session: SessionOwner;
    readonly reportError: ReportError;
  }) {
    super();
    this._reportError = options.reportError;
    this._lessons = options.lessons;
    this._members = options.members;
    this._session = options.session;
    this._minutes = clampMinutes(options.minutes);
    this._disposables.listen(this._session, () => this._identity());
  }

  get minutes(): number {
    return this._minutes;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | undefined {
    return this._error;
  }
  get notice(): string | undefined {
    return this._notice;
  }
  get overview(): MemberOverview | undefined {
    return this._overview;
  }
  get pack(): TodayPack | undefined {
    return this._pack;
  }
  get gateway(): NativeLearningGateway | undefined {
    return this._gateway;
  }
  /** Every bound block the selection chooses from. */
  get candidates(): readonly TodayBlock[] {
    return this._candidates;
  }

  get signedOut(): boolean {
    return this._session.session === undefined || this._session.restoring;
  }

  /** At most three blocks, in order, whose minutes fit the budget; the first always shows. */
  get blocks(): readonly TodayBlock[] {
    return selectTodayBlocks(this._candidates, this._minutes);
  }

  /** The sum of the shown blocks' minutes; undefined when any of them has none. */
  get estimatedMinutes(): number | undefined {
    const blocks = this.blocks;
    if (blocks.length === 0 || blocks.some((b) => b.minutes === undefined)) return undefined;
    return blocks.reduce((sum, b) => sum + (b.minutes ?? 0), 0);
  }

  setMinutes(minutes: number): void {
    const clamped = clampMinutes(minutes);
    if (clamped === this._minutes) return;
    this._minutes = clamped;
    if (!this.isDisposed) this.notifyListeners();
  }

  /**
   * Loads today's blocks. A call while a load runs joins it (clearing the pack again would look
   * like a new day to the guided session). Never throws.
   */
  load(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    if (this._running !== undefined) return this._running;
    const userId = this._session.session?.userId;
    if (this._session.restoring || userId === undefined || !(userId > 0)) return Promise.resolve();
    const running = this._load(userId).finally(() => {
      if (this._running === running) this._running = undefined;
    });
    this._running = running;
    return running;
  }

  override dispose(): void {
    this._tickets.supersede();
    this._running = undefined;
    this._disposables.dispose();
    super.dispose();
  }

  private async _load(userId: number): Promise<void> {
    const work = AccountWork.start({ session: this._session, owner: this, tickets: this._tickets });
    const check = (): void => {
      if (!work.current || this._session.restoring) throw new Superseded();
    };
    this._account = AccountWork.start({ session: this._session });
    this._loading = true;
    this._error = undefined;
    this._notice = undefined;
    this._pack = undefined;
    this._candidates = [];
    this.notifyListeners();
    try {
      const overview = await this._members.getOverview();
      check();
      if (overview.kind === 'failure') throw overview.failure;
      if (overview.value.profile.id !== userId) throw new LearningFailure('identityMismatch');
      this._overview = overview.value;

      const gateway = this._lessons.createNativeGateway();
      this._gateway = gateway;

      let blocks: readonly TodayBlock[] = [];
      try {
        const reply = await this._daily(gateway);
        check();
        gateway.ensureCurrent();
        const pack = TodayPack.fromJson(reply, userId);
        this._pack = pack;
        blocks = pack.blocks;
      } catch (error) {
        if (error instanceof Superseded) throw error;
        if (error instanceof LearningFailure && error.problem === 'identityMismatch') throw error;
        // Without the pack the learner still gets their own course; a fault is reported too.
        replyFailureOrReport(error, this._reportError);
        this._notice = dailyNotice;
      }

      const candidates = await this._bind(blocks, check);
      if (!candidates.some((b) => b.destination === 'plan')) {
        const fallback = await this._fallback(overview.value, check);
        if (fallback !== undefined) candidates.push(fallback);
      }
      this._candidates = candidates;
    } catch (error) {
      if (error instanceof Superseded) return;
      if (!work.current) return;
      this._overview = undefined;
      this._pack = undefined;
      this._gateway = undefined;
      this._candidates = [];
      // Everything here only reads: a failed call never leaves anything in doubt.
      this._error = nativeLearningError(replyFailureOrReport(error, this._reportError), 'read');
    }
    if (!work.current || this._session.restoring) return;
    this._loading = false;
    this.notifyListeners();
  }

  private async _daily(gateway: NativeLearningGateway): Promise<unknown> {
    try {
      return await gateway.get('native-study/daily', { retryUnauthorized: false });
    } catch (error) {
      if (!(error instanceof HttpFailure) || error.statusCode !== 404) throw error;
      return gateway.get('platform/p3/adaptive/daily', { retryUnauthorized: false });
    }
  }

  /** Keeps each course block whose plan the learner may open, bound to that plan. */
  private async _bind(blocks: readonly TodayBlock[], check: () => void): Promise<TodayBlock[]> {
    const plans = new Map<number, LearningPlan | undefined>();
    for (const block of blocks) {
      const courseId = block.courseId;
      if (block.destination !== 'plan' || courseId === undefined || plans.has(courseId)) continue;
      const result = await this._lessons.getPlan(courseId);
      check();
      const plan = result.kind === 'success' ? result.value : undefined;
      plans.set(
        courseId,
        plan !== undefined && plan.courseId === courseId && plan.access.hasMembership
          ? plan
          : undefined,
      );
    }
    const bound: TodayBlock[] = [];
    for (const block of blocks) {
      if (block.destination !== 'plan') {
        bound.push(block);
        continue;
      }
      const plan = block.courseId === undefined ? undefined : plans.get(block.courseId);
      if (plan === undefined) continue;
      if (block.day !== undefined && !plan.access.isDayOpen(block.day)) continue;
      bound.push(block.withPlan(plan));
    }
    return bound;
  }

  /** A block that continues the first owned, active course with a plan that has days. */
  private async _fallback(
    overview: MemberOverview,
    check: () => void,
  ): Promise<TodayBlock | undefined> {
    for (const course of overview.courses) {
      const definition = LearningPlanDefinition.byCourseId(course.id);
      if (definition === null) continue;
      if (course.membership.isExpired || course.membership.status !== 'active') continue;
      const result = await this._lessons.getPlan(course.id);
      check();
      if (result.kind !== 'success') continue;
      const plan = result.value;
      if (plan.courseId !== course.id || !plan.access.hasMembership || plan.days.length === 0) {
        continue;
      }
      return new TodayBlock({
        type: 'enrolled_plan',
        titleFa: `ادامهٔ دورهٔ ${definition.level}`,
        description: fallbackDescription,
        destination: 'plan',
        courseId: course.id,
        skill: '',
        scene: '',
        plan,
      });
    }
    return undefined;
  }

  private _identity(): void {
    const session = this._session;
    if (this._account?.current === true && !session.restoring) return;
    this._tickets.supersede();
    this._running = undefined;
    this._overview = undefined;
    this._pack = undefined;
    this._gateway = undefined;
    this._error = undefined;
    this._notice = undefined;
    this._candidates = [];
    this._loading = false;
    this._account = AccountWork.start({ session });
    if (this.isDisposed) return;
    this.notifyListeners();
    if (session.session !== undefined && !session.restoring) void this.load();
  }
}

/**
 * Walks the candidates in order: a block whose minutes would bring the sum above the budget is
 * passed over, except the first one taken; blocks without minutes always fit.
 */
export function selectTodayBlocks(
  candidates: readonly TodayBlock[],
  budget: number,
): readonly TodayBlock[] {
  const taken: TodayBlock[] = [];
  let sum = 0;
  for (const block of candidates) {
    if (taken.length === maxShownBlocks) break;
    const minutes = block.minutes ?? 0;
    if (block.minutes !== undefined && taken.length > 0 && sum + minutes > budget) continue;
    taken.push(block);
    sum += minutes;
  }
  return Object.freeze(taken);
}
