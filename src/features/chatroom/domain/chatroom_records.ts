import { isJsonObject, jsonEntries } from '../../../core/json/json_readers';
import { trimWhiteSpace } from '../../../core/kit/text';
import { toolInt, toolText, type ToolObject } from '../../study_tools';

// The chatroom's records are the service's JSON objects kept as maps, never typed classes: every
// chatroom screen reads the few fields it needs with the tolerant rules below, and carries the
// rest along unread. A record is a value; a change builds a new map.

/** A chat thread, a chat message or a bootstrap reply, as the service sent it. */
export type ChatRecord = ToolObject;

/** The text a teacher's thread shows when the service gives its partner no name. */
export const UNNAMED_PARTNER = 'مدرس';

/** A flag field: set only by the JSON true ("true" and 1 are not). */
export function chatFlag(value: unknown): boolean {
  return value === true;
}

/** An object field: a copy of the object, or undefined for anything else. */
export function chatObject(value: unknown): ChatRecord | undefined {
  return isJsonObject(value) ? jsonEntries(value) : undefined;
}

/**
 * The identity of a message in every list operation: a number's integer part, a text's integer,
 * else 0 ("12" and 12 are the same message).
 */
export function messageId(record: ChatRecord): number {
  return toolInt(record.get('id'));
}

/** A message deleted for the user or for everybody. */
export function isDeletedMessage(record: ChatRecord): boolean {
  return toolText(record.get('status')) === 'deleted' || chatFlag(record.get('deleted_for_all'));
}

/**
 * The user's own message: its sender is the bootstrap's current user, who must be known (an id of
 * 0 makes every message incoming).
 */
export function isOwnMessage(record: ChatRecord, currentUserId: number): boolean {
  return currentUserId >= 1 && toolInt(record.get('sender_id')) === currentUserId;
}

/** The other party of a thread: its trimmed name ("مدرس" when it has none) and avatar address. */
export function threadPartner(thread: ChatRecord): {
  readonly name: string;
  readonly avatarUrl: string;
} {
  const partner = chatObject(thread.get('partner'));
  const name = trimWhiteSpace(toolText(partner?.get('name')));
  return {
    name: name === '' ? UNNAMED_PARTNER : name,
    avatarUrl: toolText(partner?.get('avatar_url')),
  };
}

/**
 * The one way records enter a message list: the current records and then the incoming ones, each
 * id once, ascending. A later record's keys overwrite the earlier ones (null included), and keys
 * it lacks keep their earlier values; records whose id reads as 0 or less are dropped. A record
 * that nothing changes stays the very same map, so a view drawn from it need not be drawn again.
 */
export function mergeMessages(
  current: readonly ChatRecord[],
  incoming: readonly ChatRecord[],
): ChatRecord[] {
  const kept = new Map<number, ChatRecord>();
  let ordered = true;
  let previous = Number.NEGATIVE_INFINITY;
  for (const record of [...current, ...incoming]) {
    const id = messageId(record);
    if (id <= 0) continue;
    const earlier = kept.get(id);
    if (earlier === undefined) {
      if (id < previous) ordered = false;
      previous = id;
      kept.set(id, record);
    } else if (!changes(earlier, record)) {
      continue;
    } else {
      kept.set(id, new Map([...earlier, ...record]));
    }
  }
  const entries = [...kept.entries()];
  if (!ordered) entries.sort(([a], [b]) => a - b);
  return entries.map(([, record]) => record);
}

/** Whether laying `later` over `earlier` changes any value. */
function changes(earlier: ChatRecord, later: ChatRecord): boolean {
  for (const [key, value] of later) {
    if (!earlier.has(key) || !sameJson(earlier.get(key), value)) return true;
  }
  return false;
}

/** Equality of decoded JSON values: texts, numbers, flags, null, lists and objects. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, index) => sameJson(value, b[index]));
  }
  const left = Object.entries(a);
  const right = Object.entries(b);
  if (left.length !== right.length) return false;
  return left.every(
    ([key, value]) => Object.hasOwn(b, key) && sameJson(value, (b as Record<string, unknown>)[key]),
  );
}
