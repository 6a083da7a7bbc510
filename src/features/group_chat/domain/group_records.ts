import type { AppConfig } from '../../../core/config/app_config';
import { jsonMember, type JsonObject } from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import { trimWhiteSpace } from '../../../core/kit/text';
import { safeProfilePhotoUrl } from '../../member';
import { groupInteger, groupList, groupObject, textOrEmpty } from './group_json';

// The records in which the service's group replies reach both sides of group chat: a group, a
// learner offered for a group or belonging to one, and a page of either. The callers unwrap a
// reply's envelope first; every reader here is strict, one bad field failing the whole reply.

/** One chat group. */
export interface ChatroomManagedGroup {
  /** Positive. */
  readonly id: number;
  /** The group's conversation thread; positive. */
  readonly threadId: number;
  /** Trimmed and not empty. */
  readonly title: string;
  readonly memberCount: number;
  /** "ALL" for a group open to learners of every level. */
  readonly level: string;
}

/** A whole number greater than 0. */
const positive = (holder: JsonObject, key: string, what: string): number =>
  groupInteger(holder, key, { min: 1, message: `Invalid group ${what}.` });

/** A text member trimmed, which must not be empty (a value that is no text counts as empty). */
function name(holder: JsonObject, key: string, what: string): string {
  const text = trimWhiteSpace(textOrEmpty(jsonMember(holder, key)));
  if (text === '') throw new FormatError(`Invalid group ${what}.`);
  return text;
}

export const ChatroomManagedGroup = {
  fromJson(value: unknown): ChatroomManagedGroup {
    const object = groupObject(value);
    return Object.freeze({
      id: positive(object, 'id', 'id'),
      threadId: positive(object, 'thread_id', 'thread id'),
      title: name(object, 'title', 'title'),
      memberCount: groupInteger(object, 'member_count'),
      level: textOrEmpty(jsonMember(object, 'level')),
    });
  },
};

/** A learner offered for selection, or a member of a group. */
export interface ChatroomGroupLearner {
  /** Positive. */
  readonly id: number;
  /** Trimmed and not empty. */
  readonly name: string;
  readonly level: string;
  /** Only an address of the service's own profile photos. */
  readonly avatarUrl: string | undefined;
  /** False for the group's owner, and whenever the service says so. */
  readonly canRemove: boolean;
  readonly isOwner: boolean;
}

export const ChatroomGroupLearner = {
  /** `config`: the API base whose host the photo must come from; default the app's own. */
  fromJson(value: unknown, config?: AppConfig): ChatroomGroupLearner {
    const object = groupObject(value);
    const isOwner = jsonMember(object, 'is_owner') === true;
    // A missing "can_remove" counts as removable; the owner never is.
    const canRemove = jsonMember(object, 'can_remove') !== false && !isOwner;
    return Object.freeze({
      id: positive(object, 'id', 'learner id'),
      name: name(object, 'name', 'learner name'),
      level: textOrEmpty(jsonMember(object, 'level')),
      avatarUrl: safeProfilePhotoUrl(jsonMember(object, 'avatar_url'), config) ?? undefined,
      canRemove,
      isOwner,
    });
  },
};

/** One page of a list of groups or learners. */
export interface ChatroomGroupPage<T> {
  /** Positive. */
  readonly page: number;
  readonly items: readonly T[];
  /** True only with at least one item. */
  readonly hasMore: boolean;
}

export const ChatroomGroupPage = {
  /** Reads a reply's data object; the items stand under `key` ("items" unless given). */
  fromData<T>(
    data: JsonObject,
    readItem: (value: unknown) => T,
    { key = 'items' }: { readonly key?: string } = {},
  ): ChatroomGroupPage<T> {
    const page = positive(data, 'page', 'page');
    const items = groupList(jsonMember(data, key), readItem);
    const hasMore = jsonMember(data, 'has_more');
    // More pages after an empty one would be asked for without end.
    if (typeof hasMore !== 'boolean' || (hasMore && items.length === 0)) {
      throw new FormatError('Invalid group page.');
    }
    return Object.freeze({ page, items, hasMore });
  },
};

/** The label of a group's level: the every-level value reads as words. */
export function chatroomGroupLevelLabel(level: string): string {
  return level === 'ALL' ? 'همه موارد' : level;
}
