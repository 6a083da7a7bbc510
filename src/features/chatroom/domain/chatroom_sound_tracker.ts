import { toolInt } from '../../study_tools';
import { isDeletedMessage, messageId, type ChatRecord } from './chatroom_records';

/** One message as the arrival sound sees it. */
export interface ChatArrival {
  readonly id: number;
  /** Written by someone else, and not deleted. */
  readonly incoming: boolean;
}

/**
 * Decides when a chat plays its arrival sound: only for an incoming message newer than every
 * message seen before. The first list a chat shows (after opening, a thread switch or a reset)
 * only sets what counts as seen, so opening a chat never sounds.
 */
export class ChatroomSoundTracker {
  private _baseline: number | undefined;

  /** The highest message id seen, or undefined before the first list. */
  get baselineId(): number | undefined {
    return this._baseline;
  }

  /** Takes the list as seen; plays nothing. */
  baseline(records: readonly ChatRecord[]): void {
    this._baseline = records.reduce((highest, record) => Math.max(highest, messageId(record)), 0);
  }

  /** Whether the list brings an incoming message newer than every one seen. */
  observe(records: readonly ChatRecord[], currentUserId: number): boolean {
    return this.observeArrivals(
      records.map((record) => {
        const sender = toolInt(record.get('sender_id'));
        return {
          id: messageId(record),
          incoming:
            currentUserId >= 1 &&
            sender >= 1 &&
            sender !== currentUserId &&
            !isDeletedMessage(record),
        };
      }),
    );
  }

  /** As `observe`, for messages already read into ids and incoming flags. */
  observeArrivals(arrivals: Iterable<ChatArrival>): boolean {
    const before = this._baseline;
    let highest = before ?? 0;
    let arrived = false;
    for (const { id, incoming } of arrivals) {
      if (before !== undefined && incoming && id > before) arrived = true;
      highest = Math.max(highest, id);
    }
    this._baseline = highest;
    return arrived;
  }

  /** Forgets what was seen: the next list only sets it again. */
  reset(): void {
    this._baseline = undefined;
  }
}
