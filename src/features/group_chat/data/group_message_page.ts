import type { AppConfig } from '../../../core/config/app_config';
import { jsonInteger, jsonMember, type JsonObject } from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import type { GroupMessageOrdering } from '../domain/group_config';
import { groupList, groupObject, requireGroupUser } from '../domain/group_json';
import { compareGroupMessagesDescending, GroupChatMessage } from '../domain/group_message';
import type { ChatroomManagedGroup } from '../domain/group_records';

// One page of a group's messages as `native-study/chatroom/groups/<id>/messages` answers it,
// checked before anything of it may join the timeline: the group and account it names, the
// identities and order of its items, and the cursor of the next older page.

const CANONICAL_IDENTITY = 'Canonical timeline identity is required.';
const INVALID_PAGE = 'Invalid group message page.';

type Group = Pick<ChatroomManagedGroup, 'id' | 'threadId'>;

/**
 * Checks that a group reply's data names the signed-in `userId` and `group` (its id and
 * thread): an answer about another account or another group is never applied.
 */
export function requireGroupReply(
  data: JsonObject,
  group: Group,
  userId: number | undefined,
): void {
  requireGroupUser(data, userId);
  if (
    jsonInteger(data, 'group_id', { min: 0 }) !== group.id ||
    jsonInteger(data, 'thread_id', { min: 0 }) !== group.threadId
  ) {
    throw new FormatError('Group identity mismatch.');
  }
}

/** A checked page of messages, newest first in canonical order. */
export interface GroupMessagePage {
  readonly items: readonly GroupChatMessage[];
  readonly hasMore: boolean;
  /** The before-id of the next older page; present exactly when `hasMore`. */
  readonly nextBeforeId: number | undefined;
}

export interface GroupMessagePageRequest {
  /** The order the page was asked in. */
  readonly ordering: GroupMessageOrdering;
  /**
   * For an older page: the before-id it was asked with, and the loaded message of that id, the
   * page's anchor (undefined when it is no longer loaded).
   */
  readonly before?: { readonly id: number; readonly anchor: GroupChatMessage | undefined };
  /** The API base whose files the attachments must be; default the app's own. */
  readonly config?: AppConfig;
}

/**
 * Reads the `messages` object of a page reply's data, once `requireGroupReply` has passed.
 * In canonical order every item must carry a unique key and the items must stand strictly
 * newest first, after the anchor; in legacy order every item must be older than the before-id.
 * Throws a `FormatError`.
 */
export function readGroupMessagePage(
  data: JsonObject,
  group: Group,
  request: GroupMessagePageRequest,
): GroupMessagePage {
  const { ordering, before, config } = request;
  const canonical = ordering === 'canonical-v1';
  const messages = groupObject(jsonMember(data, 'messages'));
  const hasMore = jsonMember(messages, 'has_more');
  if (typeof hasMore !== 'boolean') throw new FormatError(INVALID_PAGE);
  const items = groupList(jsonMember(messages, 'items'), (item) =>
    GroupChatMessage.fromJson(item, group, config),
  );

  if (canonical) {
    const keys = new Set(items.map((item) => item.canonicalMessageKey));
    if (
      jsonMember(messages, 'ordering') !== 'canonical-v1' ||
      keys.has('') ||
      keys.size !== items.length
    ) {
      throw new FormatError(CANONICAL_IDENTITY);
    }
  }
  if (new Set(items.map((item) => item.id)).size !== items.length) {
    throw new FormatError(INVALID_PAGE);
  }

  const newerFirst = (newer: GroupChatMessage, older: GroupChatMessage) =>
    compareGroupMessagesDescending(newer, older, ordering) < 0;
  if (canonical) {
    const anchor = before?.anchor;
    if (
      before !== undefined &&
      (anchor === undefined || !items.every((i) => newerFirst(anchor, i)))
    ) {
      throw new FormatError(INVALID_PAGE);
    }
    for (let index = 1; index < items.length; index += 1) {
      const newer = items[index - 1];
      const older = items[index];
      if (newer !== undefined && older !== undefined && !newerFirst(newer, older)) {
        throw new FormatError(INVALID_PAGE);
      }
    }
  } else if (before !== undefined && !items.every((item) => item.id < before.id)) {
    throw new FormatError(INVALID_PAGE);
  }

  let nextBeforeId: number | undefined;
  if (hasMore) {
    nextBeforeId = jsonInteger(messages, 'next_before_id', { min: 1 });
    const last = items.at(-1);
    const expected = canonical ? last?.id : Math.min(...items.map((item) => item.id));
    if (
      nextBeforeId === undefined ||
      last === undefined ||
      nextBeforeId !== expected ||
      (!canonical && before !== undefined && nextBeforeId >= before.id)
    ) {
      throw new FormatError(INVALID_PAGE);
    }
  }
  return Object.freeze({ items, hasMore, nextBeforeId });
}
