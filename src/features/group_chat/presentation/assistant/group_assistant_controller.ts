/*
 * Reads a group's assistant activities and sends invitations to the assistant, keeping the
 * replies, the availability and the error sentences for the view that shows them. `load` has to
 * find the assistant available before `send` does anything. The two may overlap: both write
 * `_replies`, and `_sentCount` with `_sentOrder` lets a read keep answers that came after it
 * began. Both requests are tied to a piece of account work, and a reply whose work is no longer
 * current is dropped. `_reset` supersedes that work and empties the shared state.
 */
import {
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../../core/errors/app_failure';
import { replyFailureOrReport } from '../../../../core/errors/error_sink';
import { jsonMember } from '../../../../core/json/json_readers';
import { FormatError } from '../../../../core/kit/programming_errors';
import { codePointLength, trimWhiteSpace } from '../../../../core/kit/text';
import type { AccountWork } from '../../../../core/session/account_work';
import { randomHexIdentifier, systemSecureRandom } from '../../../../platform/crypto/secure_random';
import { readableVeskChatText, VeskChatEditingController } from '../../../chatroom';
import type { NativeLearningGateway } from '../../../learning';
import {
  GroupAssistantReply,
  isGroupAssistantMode,
  type GroupAssistantMode,
} from '../../domain/group_assistant_reply';
import { groupList, groupObject, groupReplyData } from '../../domain/group_json';
import type { ChatroomManagedGroup } from '../../domain/group_records';
import {
  AccountGroupController,
  type AccountGroupControllerOptions,
} from '../account_group_controller';

export const GROUP_ASSISTANT_MAX_CODE_POINTS = 1500;
/**
 * A read that reports more games than this is refused as a whole.
 */
const MAX_ACTIVE_GAMES = 8;

export const groupActivitiesPath = (groupId: number) =>
  `native-study/chatroom/groups/${String(groupId)}/activities`;
export const groupAssistantPath = (groupId: number) =>
  `native-study/chatroom/groups/${String(groupId)}/assistant`;

const TOO_LONG_WITH_LABELS =
  'درخواست را کوتاه‌تر کنید؛ با احتساب عنوان شکلک‌ها، حداکثر ۱۵۰۰ نویسه قابل ارسال است.';
const OUT_OF_RANGE = 'درخواست خود را در ۱ تا ۱۵۰۰ نویسه بنویسید.';

/** The assistant's sentences of a failed read or invitation, the first that fits. */
export function groupAssistantError(failure: unknown): string {
  // The codes are looked at before the status because they say more: a 409 with
  // `group_assistant_pending` gets the sentence about an answer in preparation, a 409 without a
  // known code the one about changed rules. A status outside the switch, such as 500, falls
  // through to the last sentence.
  if (failure instanceof HttpFailure) {
    if (failure.code === 'group_assistant_failed') {
      return 'درخواست قبلی کامل نشد. برای ساخت یک پاسخ تازه، دوباره دکمهٔ دعوت را بزنید.';
    }
    if (failure.code === 'group_assistant_pending') {
      return 'دستیار هنوز در حال آماده‌کردن پاسخ است؛ کمی بعد دوباره تلاش کنید.';
    }
    switch (failure.statusCode) {
      case 401:
        return 'نشست پایان یافته است؛ دوباره وارد حساب شوید.';
      case 403:
      case 404:
        return 'دستیار این گروه در دسترس نیست. دسترسی گروه را تازه‌سازی کنید.';
      case 402:
        return 'برای استفاده از دستیار، وضعیت اشتراک حساب را بررسی کنید.';
      case 409:
        return 'درخواست هنوز آماده نیست یا قواعد گروه تغییر کرده است؛ کمی بعد دوباره تلاش کنید.';
      case 429:
        return 'دستیار کمی زمان می‌خواهد؛ بعد از کمی مکث دوباره تلاش کنید.';
      default:
        break;
    }
  }
  // A request not sent is a network failure too.
  if (failure instanceof NetworkFailure || failure instanceof RequestTimeoutFailure) {
    return 'پاسخ دریافت نشد؛ درخواست شما محفوظ است. دوباره تلاش کنید.';
  }
  return 'دستیار فعلاً پاسخ نداد؛ درخواست شما محفوظ است.';
}

export interface GroupAssistantControllerOptions extends AccountGroupControllerOptions {
  readonly group: ChatroomManagedGroup;
  /** 32 lower-case hexadecimal digits of 16 secure random bytes, unless a test gives its own. */
  readonly newClientId?: () => string;
}

/**
 * The group's activities (whether the assistant is offered, how many games run, the assistant's
 * replies) and the invitations of the assistant. Bound to the account of its making, like every
 * group controller: once the account's scope ends it is dead and empty.
 */
export class GroupAssistantController extends AccountGroupController {
  readonly group: ChatroomManagedGroup;
  /** The request text. */
  readonly composer = new VeskChatEditingController();
  private readonly _newClientId: () => string;
  private _replies: readonly GroupAssistantReply[] = [];
  private _loading = false;
  private _sending = false;
  /**
   * Three states: undefined is not read yet, false is not offered or refused, and true is the one
   * value that lets `send` go on.
   */
  private _assistantAvailable: boolean | undefined;
  private _activeGameCount = 0;
  private _includeContext = true;
  private _mode: GroupAssistantMode = 'discuss';
  private _sendError: string | undefined;
  private _loadError: string | undefined;
  /**
   * Kept through a failed attempt, so that a retry of the same request carries the same
   * `client_id`; `_clientIdentity` holds what it was made for.
   */
  private _clientId: string | undefined;
  private _clientIdentity: string | undefined;
  /**
   * Answers received so far. `_reset` leaves it alone, so an order number is not given twice.
   */
  private _sentCount = 0;
  /**
   * Reply id to the value of `_sentCount` when its answer arrived. A reply known from a read alone
   * has no entry and counts as 0.
   */
  private readonly _sentOrder = new Map<string, number>();

  constructor(gateway: NativeLearningGateway, options: GroupAssistantControllerOptions) {
    super(gateway, options);
    this.group = options.group;
    this._newClientId = options.newClientId ?? (() => randomHexIdentifier(systemSecureRandom));
  }

  /** Unique by id; a new list whenever it changes. */
  get replies(): readonly GroupAssistantReply[] {
    return this._replies;
  }
  get loading(): boolean {
    return this._loading;
  }
  get sending(): boolean {
    return this._sending;
  }
  /** Undefined until the first read. */
  get assistantAvailable(): boolean | undefined {
    return this._assistantAvailable;
  }
  get activeGameCount(): number {
    return this._activeGameCount;
  }
  get includeContext(): boolean {
    return this._includeContext;
  }
  get mode(): GroupAssistantMode {
    return this._mode;
  }
  get sendError(): string | undefined {
    return this._sendError;
  }
  get loadError(): string | undefined {
    return this._loadError;
  }
  get clientId(): string | undefined {
    return this._clientId;
  }

  /** Reads the group's activities. */
  async load(): Promise<void> {
    // A call during a running read returns at once, without waiting for that read.
    if (!this.current || this._loading) return;
    const work = this.startWork();
    // Taken before the request leaves: an answer numbered above this arrived during the read,
    // whose list may not have it yet.
    const sentBefore = this._sentCount;
    this._loading = true;
    this.notifyChanged();
    try {
      const reply = await this.gateway.get(groupActivitiesPath(this.group.id));
      if (!this.stillCurrent(work)) return;
      // Everything is checked before the first field changes, so a malformed reply leaves the
      // former replies and availability standing and sets just `_loadError`.
      const data = this._verify(reply);
      const available = jsonMember(data, 'assistant_available');
      if (typeof available !== 'boolean') throw new FormatError('Invalid assistant activities.');
      const games = jsonMember(data, 'active_game_count');
      // An undefined count passes and becomes 0 below; null, a fraction, -1 or 9 rejects the
      // reply.
      if (
        games !== undefined &&
        !(
          Number.isSafeInteger(games) &&
          (games as number) >= 0 &&
          (games as number) <= MAX_ACTIVE_GAMES
        )
      ) {
        throw new FormatError('Invalid assistant activities.');
      }
      const items = groupList(jsonMember(data, 'items'), (item) =>
        GroupAssistantReply.fromJson(item),
      );
      // The merge finds entries by id, so a repeated one is refused: ids 4, 5, 4 make a set of 2
      // against 3 items.
      if (new Set(items.map((item) => item.id)).size !== items.length) {
        throw new FormatError('Invalid assistant activities.');
      }
      // Replies of invitations that finished while this read ran stay, ahead of the read's.
      const merged: GroupAssistantReply[] = this._replies.filter(
        (kept) => (this._sentOrder.get(kept.id) ?? 0) > sentBefore,
      );
      // With `sentBefore` 2, a reply numbered 3 was kept above, while one numbered 2 or without a
      // number comes back here if the read lists it. An item whose id was kept replaces that entry
      // in place.
      for (const item of items) {
        const at = merged.findIndex((entry) => entry.id === item.id);
        if (at >= 0) merged[at] = item;
        else merged.push(item);
      }
      this._replies = Object.freeze(merged);
      const ids = new Set(merged.map((entry) => entry.id));
      // Numbers of replies no longer listed go too, so the map does not outgrow the list.
      for (const id of [...this._sentOrder.keys()]) if (!ids.has(id)) this._sentOrder.delete(id);
      this._assistantAvailable = available;
      this._activeGameCount = (games as number | undefined) ?? 0;
      this._loadError = undefined;
    } catch (error) {
      if (!this.stillCurrent(work)) return;
      replyFailureOrReport(error, this.reportError);
      // Has to run before the sentence is set, because a 403 or 404 leads to `_reset`, which
      // clears `_loadError`.
      this._accessFailure(error);
      this._loadError = groupAssistantError(error);
    } finally {
      if (!this.isDisposed) {
        // Superseded work leaves the flag alone: `_reset` has already lowered it, and a newer read
        // may have raised it again.
        if (work.current) this._loading = false;
        this.notifyChanged();
      }
    }
  }

  /** Sets the next invitation's mode and whether it takes the recent conversation along. */
  configure({ context, nextMode }: { context?: boolean; nextMode?: string } = {}): void {
    // Refused while an invitation runs. An unknown mode is ignored, yet the last send error is
    // cleared all the same.
    if (!this.current || this._sending) return;
    if (isGroupAssistantMode(nextMode)) this._mode = nextMode;
    if (context !== undefined) this._includeContext = context;
    this._sendError = undefined;
    this.notifyChanged();
  }

  /** Invites the assistant with the composer's request; true when it answered. */
  async send(): Promise<boolean> {
    if (!this.current || this._sending || this._assistantAvailable !== true) return false;
    const request = trimWhiteSpace(this.composer.text);
    const text = readableVeskChatText(request);
    // The limit applies to the readable text, which is what gets sent. A request of 1490 code
    // points that reads as 1510 gets the sentence about labels; an empty one, or one of 1600 that
    // also reads too long, gets the range.
    if (request === '' || codePointLength(text) > GROUP_ASSISTANT_MAX_CODE_POINTS) {
      this._sendError =
        request !== '' && codePointLength(request) <= GROUP_ASSISTANT_MAX_CODE_POINTS
          ? TOO_LONG_WITH_LABELS
          : OUT_OF_RANGE;
      this.notifyChanged();
      return false;
    }
    const mode = this._mode;
    const includeContext = this._includeContext;
    // For example `discuss|true|Hallo`. The request stands last, so a `|` typed in it cannot shift
    // the other two parts.
    const identity = [mode, includeContext ? 'true' : 'false', request].join('|');
    // The same mode, context and text after a time-out reuse the identifier; a change to one of
    // them makes a new one.
    if (this._clientId === undefined || this._clientIdentity !== identity) {
      this._clientId = this._newClientId();
      this._clientIdentity = identity;
    }
    const clientId = this._clientId;
    const work: AccountWork = this.startWork();
    this._sending = true;
    this._sendError = undefined;
    this.notifyChanged();
    try {
      const reply = await this.gateway.post(groupAssistantPath(this.group.id), {
        body: text,
        mode,
        include_context: includeContext,
        client_id: clientId,
      });
      if (!this.stillCurrent(work)) return false;
      const data = this._verify(reply);
      const answer = GroupAssistantReply.fromJson(jsonMember(data, 'reply'));
      // The answer must belong to this account and to the mode asked for; otherwise it is handled
      // as a failure and the identifier stays for a retry.
      if (!answer.own || answer.mode !== mode) throw new FormatError('Invalid assistant reply.');
      const at = this._replies.findIndex((entry) => entry.id === answer.id);
      const next = [...this._replies];
      if (at >= 0) next[at] = answer;
      else next.push(answer);
      this._replies = Object.freeze(next);
      this._sentCount += 1;
      this._sentOrder.set(answer.id, this._sentCount);
      // Text changed while the answer was awaited is not wiped.
      if (trimWhiteSpace(this.composer.text) === request) this.composer.clear();
      this._clientId = undefined;
      this._clientIdentity = undefined;
      this._sending = false;
      this.notifyChanged();
      return true;
    } catch (error) {
      // No flag is touched here, for the same reason as in `load`: a newer invitation may be
      // running by now.
      if (!this.stillCurrent(work)) return false;
      replyFailureOrReport(error, this.reportError);
      this._accessFailure(error);
      this._sendError = groupAssistantError(error);
      // The server has given this invitation up, so the next press needs a new identifier even for
      // unchanged text. Other failures keep the old one.
      if (error instanceof HttpFailure && error.code === 'group_assistant_failed') {
        this._clientId = undefined;
        this._clientIdentity = undefined;
      }
      this._sending = false;
      this.notifyChanged();
      return false;
    }
  }

  /** Forgets everything of the group's activities; late replies of earlier work are dropped. */
  clear(): void {
    this._reset({ keepRequest: false });
    this.notifyChanged();
  }

  override dispose(): void {
    super.dispose();
    this.composer.dispose();
  }

  protected clearPrivateState(): void {
    this._reset({ keepRequest: false });
  }

  /**
   * Does not notify; `clear`, `load` and `send` do that themselves. The chosen mode and the
   * context switch survive. The composer is checked first because a reset can come after
   * `dispose`.
   */
  private _reset({ keepRequest }: { readonly keepRequest: boolean }): void {
    this.supersedeWork();
    this._sentOrder.clear();
    this._replies = Object.freeze([]);
    if (!keepRequest && !this.composer.isDisposed) this.composer.clear();
    this._clientIdentity = undefined;
    this._clientId = undefined;
    this._loadError = undefined;
    this._sendError = undefined;
    this._assistantAvailable = undefined;
    this._activeGameCount = 0;
    this._loading = false;
    this._sending = false;
  }

  /**
   * A 401 ends the controller; a 403 or 404 says the group's assistant is not there for this
   * account: everything read goes, but the request the learner typed stays to be sent later.
   */
  private _accessFailure(failure: unknown): void {
    if (!(failure instanceof HttpFailure)) return;
    if (this.rejectUnauthorized(failure)) {
      this._assistantAvailable = false;
      return;
    }
    if (failure.statusCode === 403 || failure.statusCode === 404) {
      this._reset({ keepRequest: true });
      // Set after the reset, which leaves undefined: false tells the view that the assistant was
      // refused, not that it is still unread.
      this._assistantAvailable = false;
    }
  }

  /**
   * Strict comparison, so an id sent as the string "5" does not match the number 5. Both `load`
   * and `send` pass their replies through here before reading anything else from them.
   */
  private _verify(reply: unknown) {
    const data = groupReplyData(reply);
    const user = groupObject(jsonMember(data, 'current_user'));
    if (
      jsonMember(data, 'group_id') !== this.group.id ||
      jsonMember(data, 'thread_id') !== this.group.threadId ||
      jsonMember(user, 'id') !== this.userId
    ) {
      throw new FormatError('Assistant group/account mismatch.');
    }
    return data;
  }
}
