import { HttpFailure, InvalidResponseFailure } from '../../../../core/errors/app_failure';
import { replyFailureOrReport, type ReportError } from '../../../../core/errors/error_sink';
import { activityEnvelope, activityInteger } from '../../../../core/json/activity_json';
import { jsonList } from '../../../../core/json/json_readers';
import { ChangeNotifier, type Listenable } from '../../../../core/kit/change_notifier';
import type { NativeLearningGateway } from '../../../learning';
import {
  parseChatroomReactions,
  showsOwnReaction,
  withOwnReaction,
  type ChatroomReaction,
} from '../../domain/chatroom_reactions';

// The state of one message's reaction bar. A change shows at once and goes to the service; the
// service's answer replaces the shown list, a failure puts the earlier one back. Lists that the
// message brings meanwhile (a poll, a sync) wait until the answer is in, and the versions decide
// which list stands: a list never gives way to one of a lower version.

export const REACTIONS_PATH = 'native-study/chatroom/reactions';
export const REACTION_GONE_TEXT = 'این پیام دیگر برای واکنش در دسترس نیست.';
export const REACTION_FAILED_TEXT = 'واکنش ذخیره نشد؛ می‌توانید دوباره تلاش کنید.';

/** "private" in the course chatroom, "group" in the group chat. */
export type ChatroomReactionKind = 'private' | 'group';

/** Which message a bar belongs to: another one means another bar. */
export interface ChatroomReactionTarget {
  readonly gateway: NativeLearningGateway;
  readonly kind: ChatroomReactionKind;
  readonly threadId: number;
  readonly messageId: number;
}

/** What the message carries: its raw `reactions` and their version. */
export interface ChatroomReactionsValue {
  readonly reactions: unknown;
  readonly reactionsVersion: number;
}

// Every bubble's bar hears of the session; a timeline holds thousands of bars, so they share
// one listener per session owner and join or leave it in constant time.
const sessionWatchers = new WeakMap<Listenable, Set<() => void>>();

function watchSession(owner: Listenable, listener: () => void): () => void {
  let watchers = sessionWatchers.get(owner);
  if (watchers === undefined) {
    const joined = new Set<() => void>();
    watchers = joined;
    sessionWatchers.set(owner, joined);
    owner.addListener(() => {
      for (const watcher of [...joined]) watcher();
    });
  }
  watchers.add(listener);
  return () => sessionWatchers.get(owner)?.delete(listener);
}

interface Versioned {
  readonly items: readonly ChatroomReaction[];
  readonly version: number;
}

export class ChatroomReactionsModel extends ChangeNotifier {
  private readonly _target: ChatroomReactionTarget;
  /** The message's raw `reactions` is a list: without one the message takes no reactions. */
  /** The message's raw `reactions` and version as last handed over. */
  private _raw: unknown;
  private _rawVersion: number;
  private _takesReactions: boolean;
  private _items: readonly ChatroomReaction[];
  private _revision: number;
  private readonly _user: number | undefined;
  private _busy = false;
  private _choosing = false;
  private _retired = false;
  private _failedEmoji: string | undefined;
  private _pendingPoll: Versioned | undefined;
  private _allowed: boolean;
  private readonly _notice: (text: string) => void;
  private readonly _reportError: ReportError;
  private readonly _unwatch: () => void;

  constructor(
    target: ChatroomReactionTarget,
    value: ChatroomReactionsValue,
    options: {
      readonly enabled: boolean;
      /** Shows a short notice (a snack bar) for a change that did not save. */
      readonly notice: (text: string) => void;
      readonly reportError: ReportError;
    },
  ) {
    super();
    this._target = target;
    this._raw = value.reactions;
    this._rawVersion = value.reactionsVersion;
    this._takesReactions = jsonList(value.reactions) !== undefined;
    this._items = parseChatroomReactions(value.reactions);
    this._revision = value.reactionsVersion;
    this._allowed = options.enabled;
    this._notice = options.notice;
    this._reportError = options.reportError;
    this._user = target.gateway.sessionController.session?.userId;
    this._unwatch = watchSession(target.gateway.sessionController, () => this._session());
  }

  get items(): readonly ChatroomReaction[] {
    return this._items;
  }

  /** The message takes reactions and the bar is not retired: it shows its add button. */
  get shown(): boolean {
    return this._takesReactions && !this._retired;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The emoji of the last change that failed ("" for a removal), which the retry sends again. */
  get failedEmoji(): string | undefined {
    return this._failedEmoji;
  }

  /** The learner may act now: allowed by the bubble, and no request or sheet under way. */
  get enabled(): boolean {
    return this._allowed && !this._retired && !this._busy && !this._choosing;
  }

  /** Whether the bubble lets the learner react now (not while it sends, nor a deleted message). */
  setAllowed(allowed: boolean): void {
    if (this.isDisposed || allowed === this._allowed) return;
    this._allowed = allowed;
    this.notifyListeners();
  }

  /**
   * The bubble was drawn again. For the same message a list of a version not lower than the
   * shown one is shown, or parked while a request is out; another message retires the bar.
   */
  update(target: ChatroomReactionTarget, value: ChatroomReactionsValue): void {
    if (this.isDisposed || this._retired) return;
    const before = this._target;
    if (
      target.gateway !== before.gateway ||
      target.kind !== before.kind ||
      target.threadId !== before.threadId ||
      target.messageId !== before.messageId
    ) {
      // A retired bar hears no session at all.
      if (target.gateway !== before.gateway) this._unwatch();
      this._retire();
      return;
    }
    // The bubble hands the same list again whenever it draws: nothing to read.
    if (value.reactions === this._raw && value.reactionsVersion === this._rawVersion) return;
    this._raw = value.reactions;
    this._rawVersion = value.reactionsVersion;
    this._takesReactions = jsonList(value.reactions) !== undefined;
    if (value.reactionsVersion < this._revision) return;
    const items = parseChatroomReactions(value.reactions);
    if (this._busy) {
      if (this._pendingPoll === undefined || this._pendingPoll.version <= value.reactionsVersion) {
        this._pendingPoll = { items, version: value.reactionsVersion };
      }
      return;
    }
    this._items = items;
    this._revision = value.reactionsVersion;
    this.notifyListeners();
  }

  /** A tap on a pill: one's own takes the reaction back, another's becomes the reaction. */
  tapPill(pill: ChatroomReaction): Promise<void> {
    return this.change(pill.mine ? '' : pill.emoji);
  }

  /** Sends the last failed change again. */
  retry(): Promise<void> {
    return this._failedEmoji === undefined ? Promise.resolve() : this.change(this._failedEmoji);
  }

  /**
   * The add button: `pick` shows the reaction sheet and resolves with the chosen emoji ("" to
   * take the reaction back) or undefined. Choosing one's own emoji again takes it back.
   */
  async choose(pick: (hasOwn: boolean) => Promise<string | undefined>): Promise<void> {
    if (!this.enabled) return;
    this._choosing = true;
    this.notifyListeners();
    let chosen: string | undefined;
    try {
      chosen = await pick(this._items.some((pill) => pill.mine));
    } finally {
      if (!this.isDisposed && !this._retired) {
        this._choosing = false;
        this.notifyListeners();
      }
    }
    if (chosen === undefined || this.isDisposed || this._retired) return;
    const own = chosen !== '' && this._items.some((pill) => pill.mine && pill.emoji === chosen);
    await this.change(own ? '' : chosen);
  }

  /** Makes the learner's reaction `emoji` ("" for none): shown at once, then saved. */
  async change(emoji: string): Promise<void> {
    if (!this.enabled || !this._takesReactions) return;
    const previous = this._items;
    this._busy = true;
    this._failedEmoji = undefined;
    this._items = withOwnReaction(previous, emoji);
    this.notifyListeners();
    const { gateway, kind, threadId, messageId } = this._target;
    try {
      const reply = await gateway.post(REACTIONS_PATH, {
        kind,
        thread_id: threadId,
        message_id: messageId,
        emoji,
      });
      const data = activityEnvelope(reply);
      gateway.ensureCurrent();
      if (this.isDisposed || this._retired) return;
      const answered = this._readAnswer(data);
      this._items = answered.items;
      this._revision = answered.version;
      this._applyPendingPoll();
    } catch (error) {
      if (this.isDisposed || this._retired) return;
      const failure = replyFailureOrReport(error, this._reportError);
      this._items = previous;
      this._failedEmoji = emoji;
      if (this._applyPendingPoll() && showsOwnReaction(this._items, emoji)) {
        this._failedEmoji = undefined;
      }
      if (this._failedEmoji !== undefined) {
        const gone =
          failure instanceof HttpFailure &&
          (failure.statusCode === 403 || failure.statusCode === 404);
        this._notice(gone ? REACTION_GONE_TEXT : REACTION_FAILED_TEXT);
      }
    } finally {
      if (!this.isDisposed && !this._retired) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this._unwatch();
    super.dispose();
  }

  /** The answer must speak of this message and be no older than the shown list. */
  private _readAnswer(data: ReadonlyMap<string, unknown>): Versioned {
    const { kind, threadId, messageId } = this._target;
    const reactions = data.get('reactions');
    if (
      activityInteger(data.get('thread_id')) !== threadId ||
      activityInteger(data.get('message_id')) !== messageId ||
      data.get('kind') !== kind ||
      jsonList(reactions) === undefined
    ) {
      throw new InvalidResponseFailure('invalidSchema');
    }
    const version = activityInteger(data.get('reactions_version'));
    if (version < this._revision) throw new InvalidResponseFailure('invalidSchema');
    return { items: parseChatroomReactions(reactions), version };
  }

  /** Shows the parked list when it is not older than the shown one; true when it was shown. */
  private _applyPendingPoll(): boolean {
    const parked = this._pendingPoll;
    this._pendingPoll = undefined;
    if (parked === undefined || parked.version < this._revision) return false;
    this._items = parked.items;
    this._revision = parked.version;
    return true;
  }

  private _session(): void {
    if (this.isDisposed || this._retired) return;
    if (this._target.gateway.sessionController.session?.userId !== this._user) this._retire();
  }

  private _retire(): void {
    this._retired = true;
    this._items = [];
    this._failedEmoji = undefined;
    this._pendingPoll = undefined;
    this.notifyListeners();
  }
}
