import { UtcMicros } from '../../../core/time/utc_micros';
import type { GroupAssistantReply } from './group_assistant_reply';
import type { GroupMessageOrdering } from './group_config';
import { compareGroupMessagesDescending, type GroupChatMessage } from './group_message';
import { sameLocalDay } from './group_date_label';

/** One row of a group conversation: a message or an assistant reply. */
export interface GroupTimelineEntry {
  readonly key: string;
  /** Local time; undefined when the service's time does not parse. */
  readonly time: Date | undefined;
  readonly message: GroupChatMessage | undefined;
  readonly reply: GroupAssistantReply | undefined;
  /** The first entry of its day, read from the oldest: it carries the day's label. */
  readonly startsDay: boolean;
}

interface Timed {
  readonly key: string;
  readonly micros: bigint;
  readonly time: Date | undefined;
  readonly message: GroupChatMessage | undefined;
  readonly reply: GroupAssistantReply | undefined;
}

// The parsed time of each message, kept with the message object: a conversation of thousands is
// sorted again on every change.
const messageTimes = new WeakMap<GroupChatMessage, UtcMicros | null>();

function instantOf(message: GroupChatMessage): UtcMicros | null {
  let instant = messageTimes.get(message);
  if (instant === undefined) {
    instant = message.canonicalInstant ?? UtcMicros.parse(message.createdAt);
    messageTimes.set(message, instant);
  }
  return instant;
}

/** A missing time sorts as local midnight of 1 January 1970. */
const missingMicros = (): bigint => BigInt(new Date(1970, 0, 1).getTime()) * 1000n;

function compareEntries(a: Timed, b: Timed, ordering: GroupMessageOrdering): number {
  if (a.micros !== b.micros) return b.micros > a.micros ? 1 : -1;
  if (a.message !== undefined && b.message !== undefined) {
    return compareGroupMessagesDescending(a.message, b.message, ordering);
  }
  if (a.key === b.key) return 0;
  return b.key > a.key ? 1 : -1;
}

/**
 * The messages and the assistant's replies of group `groupId` in one list, newest first: by
 * time, then messages by the conversation's order, then by key text. `previous` is the last
 * list made: an entry whose record and day label are unchanged is the same object again, so
 * that its row is not drawn again.
 */
export function groupTimeline(
  groupId: number,
  messages: readonly GroupChatMessage[],
  replies: readonly GroupAssistantReply[],
  ordering: GroupMessageOrdering,
  previous: readonly GroupTimelineEntry[] = [],
): readonly GroupTimelineEntry[] {
  const missing = missingMicros();
  const timed: Timed[] = [];
  for (const message of messages) {
    const instant = instantOf(message);
    timed.push({
      key: `group-${String(groupId)}-message-${String(message.id)}`,
      micros: instant?.epochMicros ?? missing,
      time: instant === null ? undefined : new Date(instant.epochMilliseconds),
      message,
      reply: undefined,
    });
  }
  for (const reply of replies) {
    timed.push({
      key: `group-${String(groupId)}-assistant-${reply.id}`,
      micros: reply.instant.epochMicros,
      time: new Date(reply.instant.epochMilliseconds),
      message: undefined,
      reply,
    });
  }
  timed.sort((a, b) => compareEntries(a, b, ordering));
  const kept = new Map(previous.map((entry) => [entry.key, entry]));
  return Object.freeze(
    timed.map((entry, index): GroupTimelineEntry => {
      const older = timed[index + 1];
      const startsDay =
        entry.time !== undefined && (older === undefined || !sameLocalDay(entry.time, older.time));
      const before = kept.get(entry.key);
      if (
        before !== undefined &&
        before.message === entry.message &&
        before.reply === entry.reply &&
        before.startsDay === startsDay
      ) {
        return before;
      }
      return Object.freeze({
        key: entry.key,
        time: entry.time,
        message: entry.message,
        reply: entry.reply,
        startsDay,
      });
    }),
  );
}
