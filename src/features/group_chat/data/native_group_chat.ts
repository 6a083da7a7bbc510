import { FormatError } from '../../../core/kit/programming_errors';
import {
  activityEnvelope,
  activityInteger,
  activityList,
  activityObject,
} from '../../../core/json/activity_json';
import type { NativeLearningGateway } from '../../learning';

// The group chat's records as its replies bring them, and the read of the learner's own groups.
// Every reader is strict: one bad field fails the whole reply, so no record is ever partly read.

/** One chat group. */
export interface ChatroomManagedGroup {
  /** Positive. */
  readonly id: number;
  /** The group's chat thread; positive. */
  readonly threadId: number;
  /** Trimmed and non-empty. */
  readonly title: string;
  readonly memberCount: number;
  /** "ALL" for a group open to every level. */
  readonly level: string;
}

const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

const positive = (value: unknown, what: string): number => {
  const number = activityInteger(value);
  if (number <= 0) throw new FormatError(`Invalid group ${what}.`);
  return number;
};

export const ChatroomManagedGroup = {
  fromJson(value: unknown): ChatroomManagedGroup {
    const object = activityObject(value);
    const id = positive(object.get('id'), 'id');
    const threadId = positive(object.get('thread_id'), 'thread id');
    const title = textOrEmpty(object.get('title')).trim();
    if (title === '') throw new FormatError('Invalid group title.');
    return {
      id,
      threadId,
      title,
      memberCount: activityInteger(object.get('member_count')),
      level: textOrEmpty(object.get('level')),
    };
  },
};

/** One page of a group list. */
export interface ChatroomGroupPage<T> {
  /** Positive. */
  readonly page: number;
  readonly items: readonly T[];
  /** True only with at least one item. */
  readonly hasMore: boolean;
}

export const ChatroomGroupPage = {
  fromData<T>(
    data: ReadonlyMap<string, unknown>,
    readItem: (value: unknown) => T,
    { key = 'items' }: { readonly key?: string } = {},
  ): ChatroomGroupPage<T> {
    const page = positive(data.get('page'), 'page');
    const items = activityList(data.get(key), readItem);
    const hasMore = data.get('has_more');
    if (typeof hasMore !== 'boolean') throw new FormatError('Invalid group page.');
    if (hasMore && items.length === 0) throw new FormatError('Invalid group page.');
    return { page, items, hasMore };
  },
};

/** The label of a group's level: every level's value reads as words. */
export function chatroomGroupLevelLabel(level: string): string {
  return level === 'ALL' ? 'همه موارد' : level;
}

export const myChatGroupsPath = 'native-study/chatroom/groups/mine';
export const myChatGroupsPerPage = 20;

/**
 * Reads one page of the signed-in learner's own groups. The reply must name `userId` as its
 * learner and answer the page asked for; a failure of either is a format failure.
 */
export async function readMyChatGroups(
  gateway: NativeLearningGateway,
  { userId, page }: { readonly userId: number; readonly page: number },
): Promise<ChatroomGroupPage<ChatroomManagedGroup>> {
  const reply = await gateway.get(myChatGroupsPath, {
    query: { page: String(page), per_page: String(myChatGroupsPerPage) },
  });
  const data = activityEnvelope(reply);
  const user = activityObject(data.get('current_user'));
  if (activityInteger(user.get('id')) !== userId) throw new FormatError('Group account mismatch.');
  const read = ChatroomGroupPage.fromData(data, ChatroomManagedGroup.fromJson);
  if (read.page !== page) throw new FormatError('Group page mismatch.');
  return read;
}
