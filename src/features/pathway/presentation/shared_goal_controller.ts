/*
 * Holds the state of the shared-goal page and sends its requests. The public operations check
 * their own conditions and then go through one private request method, which admits a single
 * request at a time, replaces the goal with what the checked reply says, and hides it after a
 * failure. A failed invitation is kept, so that it can be repeated under the same id, until a
 * reply is accepted. `attach` has to run before any operation, since without it the controller
 * does not count as current. Listeners are notified when a request starts, when it ends and when
 * the session is lost.
 */
import { HttpFailure, AppFailure } from '../../../core/errors/app_failure';
import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import {
  jsonBoolean,
  jsonInteger,
  jsonMember,
  jsonObject,
  jsonOptional,
} from '../../../core/json/json_readers';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { FormatError } from '../../../core/kit/programming_errors';
import { AccountWork } from '../../../core/session/account_work';
import { randomHexIdentifier, type SecureRandom } from '../../../platform/crypto/secure_random';
import type { NativeLearningGateway } from '../../learning';
import {
  SharedWeeklyGoal,
  WEEK_SECONDS,
  sharedGoalAlias,
  sharedGoalCode,
  sharedGoalTime,
} from '../domain/shared_goal';

/**
 * Reads use this path itself; the operations post to a path below it.
 */
export const SHARED_GOAL_PATH = 'native-study/shared-goal';

/**
 * These names are also the last segment of the request path, so renaming one changes the address
 * that is called.
 */
export type SharedGoalOperation = 'invite' | 'accept' | 'revoke' | 'leave';

/** The invitation as first sent; a retry sends exactly this again. */
export interface SharedGoalInvite {
  /**
   * The field names are those of the request body, because the object is copied into it as it
   * stands.
   */
  readonly version: 1;
  /**
   * Drawn once per invitation and not per attempt, so that repeated sends carry the same id.
   */
  readonly request_id: string;
  readonly alias: string;
  readonly target_days: number;
}

const inviteInvalidText = 'این دعوت معتبر نیست یا زمانش تمام شده است. کد را با همراهت بررسی کن.';
const conflictText = 'وضعیت گروه تغییر کرده است؛ ابتدا وضعیت تازه را دریافت کن.';
const genericText =
  'وضعیت گروه تأیید نشد؛ اتصال را بررسی کن و دوباره وضعیت را بگیر. تا تأیید سرور تغییری نمایش داده نمی‌شود.';

/**
 * In the numbering of `getUTCDay`, where Sunday is 0.
 */
const MONDAY = 1;

/**
 * The client of one learner's shared weekly goal: it reads the goal, sends invitations,
 * acceptances, revocations and departures, and shows only what a strictly checked reply of the
 * service confirmed. One per visit of the shared-goal page; a session change ends it for good.
 */
export class SharedGoalController extends ChangeNotifier {
  readonly gateway: NativeLearningGateway;
  private readonly _random: SecureRandom;
  private readonly _reportError: ReportError;
  private readonly _work: AccountWork;
  /**
   * Fixed at construction and compared with the owner named in every reply; while it is undefined
   * the controller is never current.
   */
  private readonly _userId: number | undefined;
  /**
   * An arrow function, so that it keeps its `this` when handed over as a listener. It ignores
   * changes that leave the session current. `_busy` is left alone, since a request in flight
   * resets it when it ends.
   */
  private readonly _identity = (): void => {
    if (this.current || this.isDisposed) return;
    this._stale = true;
    this._goal = undefined;
    this._pendingInvite = undefined;
    this._error = undefined;
    this.notifyListeners();
  };

  /**
   * Undefined both when the service confirmed that there is no goal and when the state is unknown;
   * `_known` tells the two apart.
   */
  private _goal: SharedWeeklyGoal | undefined;
  private _known = false;
  private _busy = false;
  /**
   * Set in `_identity` and never reset.
   */
  private _stale = false;
  private _error: string | undefined;
  private _pendingInvite: SharedGoalInvite | undefined;
  private _attached = false;
  private readonly _owned = new Disposables();

  /** Binds the controller to the session of this moment; `attach` starts following it. */
  constructor(gateway: NativeLearningGateway, random: SecureRandom, reportError: ReportError) {
    super();
    this.gateway = gateway;
    this._random = random;
    this._reportError = reportError;
    this._work = AccountWork.start({ session: gateway.sessionController, owner: this });
    this._userId = this._work.userId;
  }

  /**
   * Starts following the session; a session that already changed since the page was opened
   * makes the controller stale at once. Once only; the page calls it when it is shown.
   */
  attach(): void {
    // A second call would register the listener twice.
    if (this._attached || this.isDisposed) return;
    this._attached = true;
    this._owned.listen(this.gateway.sessionController, this._identity);
    // The listener hears only later changes, so the state of this moment is checked by hand. A
    // session that is still restoring counts as not current and makes the controller stale too.
    this._identity();
  }

  get goal(): SharedWeeklyGoal | undefined {
    return this._goal;
  }
  /** A reply was read and accepted since the last failure. */
  get known(): boolean {
    return this._known;
  }
  get busy(): boolean {
    return this._busy;
  }
  get stale(): boolean {
    return this._stale;
  }
  get error(): string | undefined {
    return this._error;
  }
  /**
   * Also true while the first sending is in flight, not only after it failed.
   */
  get hasPendingInvite(): boolean {
    return this._pendingInvite !== undefined;
  }

  get current(): boolean {
    return (
      !this._stale &&
      this._attached &&
      this.gateway.isCurrent &&
      !this.gateway.sessionController.restoring &&
      this._userId !== undefined &&
      this._work.current
    );
  }

  refresh(): Promise<boolean> {
    return this._request(undefined, undefined);
  }

  /** Throws a `FormatError` for a malformed alias or a day count outside 1 to 7, before sending. */
  invite(alias: string, targetDays: number): Promise<boolean> {
    // An invitation needs a confirmed absence of a goal, so an unknown state is refused as well.
    // Refusals resolve to false, while bad input throws.
    if (!this.current || this._busy || !this._known || this._goal !== undefined) {
      return Promise.resolve(false);
    }
    // Both checks come before the pending invitation is stored, so a throw leaves nothing behind
    // to retry.
    const normalised = sharedGoalAlias(alias);
    if (!Number.isInteger(targetDays) || targetDays < 1 || targetDays > 7) {
      throw new FormatError('Invalid weekly goal.');
    }
    // An id is drawn only when no invitation is waiting.
    this._pendingInvite ??= {
      version: 1,
      request_id: randomHexIdentifier(this._random),
      alias: normalised,
      target_days: targetDays,
    };
    return this._request('invite', { ...this._pendingInvite });
  }

  /** Throws a `FormatError` for a malformed alias or code, before sending. */
  accept(alias: string, code: string): Promise<boolean> {
    // A pending invitation may have reached the service although its reply was lost, so accepting
    // waits until a read has settled that.
    if (
      !this.current ||
      this._busy ||
      !this._known ||
      this._goal !== undefined ||
      this._pendingInvite !== undefined
    ) {
      return Promise.resolve(false);
    }
    const body = { version: 1, alias: sharedGoalAlias(alias), invite_code: sharedGoalCode(code) };
    return this._request('accept', body);
  }

  /** Revokes an invitation that waits, or leaves an active goal. */
  leave(): Promise<boolean> {
    // Whether the session is current and no request is running is left to `_request`.
    const goal = this._goal;
    if (goal === undefined) return Promise.resolve(false);
    return this._request(goal.inviting ? 'revoke' : 'leave', { version: 1, goal_id: goal.id });
  }

  /** Sends the invitation that failed again, with its first request id, alias and days. */
  retryInvite(): Promise<boolean> {
    // Does not look at `_known`, which the failure that made the retry necessary has cleared.
    const pending = this._pendingInvite;
    if (pending === undefined) return Promise.resolve(false);
    return this._request('invite', { ...pending });
  }

  override dispose(): void {
    this._owned.dispose();
    this._goal = undefined;
    this._pendingInvite = undefined;
    super.dispose();
  }

  /**
   * A request can end after the page was closed, when there is nobody left to notify.
   */
  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /**
   * Reads when `operation` is undefined and posts otherwise. Resolves to true only after a reply
   * passed `_read`.
   */
  private async _request(
    operation: SharedGoalOperation | undefined,
    body: Readonly<Record<string, unknown>> | undefined,
  ): Promise<boolean> {
    // No await lies between this check and setting `_busy`, so two calls cannot both pass.
    if (!this.current || this._busy) return false;
    this._busy = true;
    this._error = undefined;
    this._notify();
    try {
      this.gateway.ensureCurrent();
      const reply =
        operation === undefined
          ? await this.gateway.get(SHARED_GOAL_PATH)
          : await this.gateway.post(`${SHARED_GOAL_PATH}/${operation}`, body ?? {});
      // The session may have changed during the wait, so it is checked again before the reply is
      // looked at.
      this.gateway.ensureCurrent();
      if (!this.current) return this._end(false);
      this._goal = this._read(reply);
      this._known = true;
      // An accepted reply shows where the service stands, so the old invitation must not be sent
      // again.
      this._pendingInvite = undefined;
      return this._end(true);
    } catch (error) {
      // After a session change the error concerns an account that is gone, so no message is set.
      if (!this.current) return this._end(false);
      const expected = expectedOrReport(error, this._reportError, AppFailure, FormatError);
      // The pending invitation is deliberately not cleared here; `retryInvite` depends on it.
      this._goal = undefined;
      this._known = false;
      this._error =
        expected instanceof HttpFailure && expected.code === 'shared_goal_invite_invalid'
          ? inviteInvalidText
          : expected instanceof HttpFailure && expected.code === 'shared_goal_conflict'
            ? conflictText
            : genericText;
      return this._end(false);
    }
  }

  /**
   * Clears `_busy` before notifying, so that listeners see the result and the idle state together.
   */
  private _end(result: boolean): boolean {
    this._busy = false;
    this._notify();
    return result;
  }

  /**
   * Returns undefined for a valid reply without a goal and throws for a reply that breaks a rule,
   * which `_request` turns into the unknown state.
   */
  private _read(reply: unknown): SharedWeeklyGoal | undefined {
    const record = jsonObject(reply);
    const data = record === undefined ? undefined : jsonObject(jsonMember(record, 'data'));
    if (record === undefined || jsonBoolean(jsonMember(record, 'success')) !== true || !data) {
      throw new FormatError('Invalid private response.');
    }
    // Keeps a goal of another account from being shown, even in an otherwise valid reply.
    if (jsonInteger(data, 'user_id') !== this._userId || jsonMember(data, 'timezone') !== 'UTC') {
      throw new FormatError('Wrong response owner.');
    }
    const now = sharedGoalTime(jsonMember(data, 'server_now'));
    const weekStart = sharedGoalTime(jsonMember(data, 'week_start'));
    const weekEnd = sharedGoalTime(jsonMember(data, 'week_end'));
    const start = new Date(weekStart);
    // The week is half open: with a start of Monday 2026-12-21T00:00:00Z, a time equal to the
    // start passes and 2026-12-28T00:00:00Z is refused. The time compared is the server's, so a
    // wrong device clock has no effect.
    if (
      weekEnd - weekStart !== WEEK_SECONDS * 1000 ||
      start.getUTCDay() !== MONDAY ||
      start.getUTCHours() !== 0 ||
      start.getUTCMinutes() !== 0 ||
      start.getUTCSeconds() !== 0 ||
      now < weekStart ||
      now >= weekEnd
    ) {
      throw new FormatError('Invalid practice week.');
    }
    const goal = jsonOptional(data, 'goal');
    return goal === undefined ? undefined : SharedWeeklyGoal.parse(goal, now);
  }
}
