import { Broadcast } from '../../../core/kit/broadcast';
import type { IncomingCallIdentity } from '../domain/incoming_call';

/** What an open call page told the registry about itself. */
interface CallPageEntry {
  readonly busy: boolean;
  readonly threadId: number | undefined;
  readonly userId: number | undefined;
  readonly video: boolean | undefined;
}

/**
 * The open one-to-one call pages of the app. A call page enters when it opens and leaves when it
 * closes, and is busy while a call is being set up or runs; the incoming-call service and the
 * shell ask `blocks` so that no prompt is shown, and no answer started, for a call that an open
 * page already handles or while the user is busy in another call. A page that handled a call
 * it took from an invitation reports it with `finish`, so that the invitation is forgotten.
 *
 * Pages are compared by identity: any object that stays the same while the page is open.
 *
 * The app has one, made at start-up and handed to the shell and the call pages.
 */
export class IncomingCallActivity {
  private readonly _pages = new Map<object, CallPageEntry>();
  private readonly _changed = new Broadcast<void>();
  private readonly _handled = new Broadcast<IncomingCallIdentity>();

  /** Registers an open page, not busy; an earlier entry of the same page is replaced. */
  enter(
    page: object,
    threadId: number | undefined,
    userId: number | undefined,
    video: boolean | undefined,
  ): void {
    this._pages.set(page, { busy: false, threadId, userId, video });
    this._changed.emit();
  }

  setBusy(page: object, busy: boolean): void {
    const entry = this._pages.get(page);
    if (entry === undefined || entry.busy === busy) return;
    this._pages.set(page, { ...entry, busy });
    this._changed.emit();
  }

  /** A page accepted, declined or ended the call it took from this invitation. */
  finish(identity: IncomingCallIdentity): void {
    this._handled.emit({
      callId: identity.callId,
      threadId: identity.threadId,
      userId: identity.userId,
    });
  }

  leave(page: object): void {
    if (this._pages.delete(page)) this._changed.emit();
  }

  /** Some open page is busy in a call. */
  get hasActiveCall(): boolean {
    for (const entry of this._pages.values()) if (entry.busy) return true;
    return false;
  }

  /**
   * True when an open page keeps an invitation for `threadId` in this mode away: a page of
   * another known user never does (an unknown user on either side counts as the same user);
   * any other page does while it is busy, or when it shows that thread in that mode.
   */
  blocks(threadId: number, userId: number | undefined, video: boolean): boolean {
    for (const entry of this._pages.values()) {
      if (entry.userId !== undefined && userId !== undefined && entry.userId !== userId) continue;
      if (entry.busy || (entry.threadId === threadId && entry.video === video)) return true;
    }
    return false;
  }

  /** Heard after every change of the pages or of a busy flag. */
  onChanged(listener: () => void): () => void {
    return this._changed.listen(listener);
  }

  /** Heard once for every call a page handled. */
  onHandled(listener: (identity: IncomingCallIdentity) => void): () => void {
    return this._handled.listen(listener);
  }
}
