import { UtcMicros } from '../../../core/time/utc_micros';
import type { GroupAssistantReply } from './group_assistant_reply';
import type { GroupMessageOrdering } from './group_config';
import { compareGroupMessagesDescending, type GroupChatMessage } from './group_message';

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
  /** The local calendar day, as year × 10000 + month × 100 + day; NaN without a time. */
  readonly day: number;
  readonly message: GroupChatMessage | undefined;
  readonly reply: GroupAssistantReply | undefined;
}

// What each record sorts and is labelled by, worked out once per record object: a conversation
// of thousands is put in order again on every change, and reading a local date is slow.
const timedRecords = new WeakMap<object, Timed>();

function localDay(time: Date): number {
  return time.getFullYear() * 10_000 + time.getMonth() * 100 + time.getDate();
}

function timedOf(
  groupId: number,
  record: GroupChatMessage | GroupAssistantReply,
  message: GroupChatMessage | undefined,
): Timed {
  let timed = timedRecords.get(record);
  if (timed !== undefined) return timed;
  const instant =
    message === undefined
      ? (record as GroupAssistantReply).instant
      : (message.canonicalInstant ?? UtcMicros.parse(message.createdAt));
  const time = instant === null ? undefined : new Date(instant.epochMilliseconds);
  timed = {
    key:
      message === undefined
        ? `group-${String(groupId)}-assistant-${(record as GroupAssistantReply).id}`
        : `group-${String(groupId)}-message-${String(message.id)}`,
    micros: instant?.epochMicros ?? missingMicros(),
    time,
    day: time === undefined ? Number.NaN : localDay(time),
    message,
    reply: message === undefined ? (record as GroupAssistantReply) : undefined,
  };
  timedRecords.set(record, timed);
  return timed;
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
  const timed: Timed[] = [];
  for (const message of messages) timed.push(timedOf(groupId, message, message));
  for (const reply of replies) timed.push(timedOf(groupId, reply, undefined));
  timed.sort((a, b) => compareEntries(a, b, ordering));
  // Filled in a loop: thousands of entries would otherwise each make a pair first.
  const kept = new Map<string, GroupTimelineEntry>();
  for (const entry of previous) kept.set(entry.key, entry);
  return Object.freeze(
    timed.map((entry, index): GroupTimelineEntry => {
      const older = timed[index + 1];
      // A missing time is no day (NaN equals nothing): it starts none and ends none.
      const startsDay =
        entry.time !== undefined && (older === undefined || entry.day !== older.day);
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
