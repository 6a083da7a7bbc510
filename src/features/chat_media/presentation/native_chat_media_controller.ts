import { afterNextFrame } from '../../../core/kit/after_next_frame';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { ArgumentError } from '../../../core/kit/programming_errors';
import type { NativeLearningGateway } from '../../learning';
import type {
  ChatVoiceQueue,
  ChatVoiceQueueFactory,
  NativeChatVoiceItem,
} from './chat_voice_queue';

/**
 * The messages whose player asks its list to keep it built while it scrolls away (loading or
 * playing). The list reads `ids` when it decides which rows to build, and hears every change.
 */
export class ChatMediaKeepAlive extends ChangeNotifier {
  private readonly _ids = new Set<number>();

  get ids(): ReadonlySet<number> {
    return this._ids;
  }

  set(messageId: number, wanted: boolean): void {
    if (this.isDisposed || this._ids.has(messageId) === wanted) return;
    if (wanted) this._ids.add(messageId);
    else this._ids.delete(messageId);
    this.notifyListeners();
  }
}

export interface NativeChatMediaControllerOptions {
  /** Makes the screen's voice queue; `setVoiceQueue` needs it. */
  readonly createVoiceQueue?: ChatVoiceQueueFactory;
}

/**
 * The media of one chat screen: which messages are on screen, which one's medium may play (at
 * most one plays), and the screen's voice queue. Every attachment widget of the screen listens
 * to it and pauses or lets go of its own player when another message becomes the active one.
 */
export class NativeChatMediaController extends ChangeNotifier {
  private readonly _createVoiceQueue: ChatVoiceQueueFactory | undefined;
  private _voiceQueue: ChatVoiceQueue | undefined;
  private _voiceKey: string | undefined;
  private _activeMessageId: number | undefined;
  private _visible: ReadonlySet<number> | undefined;
  private _pendingVisible: ReadonlySet<number> | undefined;
  private _updatePending = false;
  private _generation = 0;
  private readonly _queueChanged = (): void => this._followQueue();
  readonly keepAlive = new ChatMediaKeepAlive();

  constructor(options: NativeChatMediaControllerOptions = {}) {
    super();
    this._createVoiceQueue = options.createVoiceQueue;
  }

  get voiceQueue(): ChatVoiceQueue | undefined {
    return this._voiceQueue;
  }

  get activeMessageId(): number | undefined {
    return this._activeMessageId;
  }

  /** The messages on screen; none known yet counts every message as visible. */
  get visibleMessageIds(): ReadonlySet<number> | undefined {
    return this._visible;
  }

  /** Stops the queue and every player of the screen; nothing is active afterwards. */
  pause(): void {
    this._voiceQueue?.pause();
    if (this._activeMessageId === undefined || this.isDisposed) return;
    this._activeMessageId = undefined;
    this.notifyListeners();
  }

  activate(messageId: number): void {
    if (this.isDisposed || this._activeMessageId === messageId) return;
    this._activeMessageId = messageId;
    this.notifyListeners();
  }

  isVisible(messageId: number): boolean {
    return this._visible === undefined || this._visible.has(messageId);
  }

  /**
   * Takes the messages now on screen. Listeners hear of it at the end of the frame, once, with
   * the newest set, so that scrolling does not notify them in the middle of a layout.
   */
  setVisibleMessages(ids: ReadonlySet<number>): void {
    if (this.isDisposed) return;
    if (!this._updatePending && this._visible !== undefined && sameSet(ids, this._visible)) return;
    this._pendingVisible = new Set(ids);
    if (this._updatePending) return;
    this._updatePending = true;
    const generation = this._generation;
    afterNextFrame(() => {
      if (this.isDisposed || generation !== this._generation) return;
      this._updatePending = false;
      const next = this._pendingVisible;
      this._pendingVisible = undefined;
      if (next === undefined || (this._visible !== undefined && sameSet(next, this._visible))) {
        return;
      }
      this._visible = next;
      this.notifyListeners();
    });
  }

  /** Back to the start (another thread or group, or no session), keeping the listeners. */
  reset(): void {
    if (this.isDisposed) return;
    this._detachQueue();
    this._voiceKey = undefined;
    this._visible = undefined;
    this._pendingVisible = undefined;
    this._updatePending = false;
    this._activeMessageId = undefined;
    this._generation += 1;
    this.notifyListeners();
  }

  /**
   * Hands the screen's voice messages to its queue: the same conversation (`voiceKey`) and the
   * same gateway keep the queue and what it plays; anything else starts a new queue.
   */
  setVoiceQueue(
    gateway: NativeLearningGateway,
    items: readonly NativeChatVoiceItem[],
    voiceKey: string,
  ): void {
    if (this.isDisposed) return;
    const queue = this._voiceQueue;
    if (queue !== undefined && this._voiceKey === voiceKey && queue.gateway === gateway) {
      queue.update(items);
      return;
    }
    const create = this._createVoiceQueue;
    if (create === undefined) throw new ArgumentError('No voice queue factory was given.');
    this._detachQueue();
    this._voiceKey = voiceKey;
    const next = create(gateway);
    this._voiceQueue = next;
    next.addListener(this._queueChanged);
    next.update(items);
    this._followQueue();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._detachQueue();
    this.keepAlive.dispose();
    super.dispose();
  }

  private _detachQueue(): void {
    const queue = this._voiceQueue;
    this._voiceQueue = undefined;
    if (queue === undefined) return;
    queue.removeListener(this._queueChanged);
    queue.dispose();
  }

  /** The running queue's message is the active one. */
  private _followQueue(): void {
    if (this.isDisposed) return;
    const queue = this._voiceQueue;
    this._activeMessageId =
      queue?.running === true && queue.currentItem !== undefined ? queue.currentItem.id : undefined;
    this.notifyListeners();
  }
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}
