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
 * that nothing changes stays the very same map, and a list that nothing changes the very same
 * list, so a view drawn from them need not be drawn again.
 */
export function mergeMessages(
  current: readonly ChatRecord[],
  incoming: readonly ChatRecord[],
): readonly ChatRecord[] {
  const ids = ascendingIds(current);
  return ids === undefined
    ? mergeAny(current, incoming)
    : mergeAscending(current, ids, incoming, true);
}

/**
 * The current form of loaded messages: each incoming record whose id is in `current` lays over
 * it as in `mergeMessages`; the others are left out. The very same list when nothing changes.
 */
export function refreshMessages(
  current: readonly ChatRecord[],
  incoming: readonly ChatRecord[],
): readonly ChatRecord[] {
  const ids = ascendingIds(current);
  if (ids !== undefined) return mergeAscending(current, ids, incoming, false);
  const merged = mergeAny(current, []);
  return mergeAscending(merged, ascendingIds(merged) ?? new Float64Array(), incoming, false);
}

/** The ids of a list that is already merged (ascending, each once, all above 0), else undefined. */
function ascendingIds(list: readonly ChatRecord[]): Float64Array | undefined {
  const ids = new Float64Array(list.length);
  let previous = 0;
  for (let index = 0; index < list.length; index += 1) {
    const id = messageId(list[index] as ChatRecord);
    if (id <= previous) return undefined;
    ids[index] = id;
    previous = id;
  }
  return ids;
}

/** Where `id` stands in ascending `ids`, or the bitwise complement of where it would go. */
function search(ids: Float64Array, id: number): number {
  let low = 0;
  let high = ids.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const at = ids[middle] as number;
    if (at === id) return middle;
    if (at < id) low = middle + 1;
    else high = middle - 1;
  }
  return ~low;
}

/**
 * The merge into a list that is already merged: a page, a new message or a sync touches a few
 * records of thousands, and only those are read; the rest are copied over as they stand.
 */
function mergeAscending(
  current: readonly ChatRecord[],
  ids: Float64Array,
  incoming: readonly ChatRecord[],
  insert: boolean,
): readonly ChatRecord[] {
  const replaced = new Map<number, ChatRecord>();
  const added = new Map<number, ChatRecord>();
  for (const record of incoming) {
    const id = messageId(record);
    if (id <= 0) continue;
    const at = search(ids, id);
    if (at < 0 && !insert) continue;
    const into = at >= 0 ? replaced : added;
    const earlier = into.get(id) ?? (at >= 0 ? (current[at] as ChatRecord) : undefined);
    if (earlier === undefined) into.set(id, record);
    else if (changes(earlier, record)) into.set(id, new Map([...earlier, ...record]));
  }
  if (replaced.size === 0 && added.size === 0) return current;
  const merged = current.slice();
  for (const [id, record] of replaced) merged[search(ids, id)] = record;
  if (added.size === 0) return merged;
  const newcomers = [...added].sort(([a], [b]) => a - b);
  const result: ChatRecord[] = [];
  let next = 0;
  for (const [id, record] of newcomers) {
    for (const end = ~search(ids, id); next < end; next += 1)
      result.push(merged[next] as ChatRecord);
    result.push(record);
  }
  for (; next < merged.length; next += 1) result.push(merged[next] as ChatRecord);
  return result;
}

/** The merge of lists in any order, with repeated ids and ids of 0 or less. */
function mergeAny(current: readonly ChatRecord[], incoming: readonly ChatRecord[]): ChatRecord[] {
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
