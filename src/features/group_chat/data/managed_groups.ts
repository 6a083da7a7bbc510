import { FormatError } from '../../../core/kit/programming_errors';
import type { NativeLearningGateway } from '../../learning';
import { groupReplyData } from '../domain/group_json';
import {
  ChatroomGroupLearner,
  ChatroomGroupPage,
  ChatroomManagedGroup,
} from '../domain/group_records';

// A manager's requests under the groups' path: the list of managed groups, a group with its
// members, the learners who may be added, and the saves of a group.

export const managedGroupsPath = 'native-study/chatroom/groups';
export const groupLearnersPath = 'native-study/chatroom/groups/learners';

/** The address of one managed group: its members, renaming, adding and removing. */
export const managedGroupPath = (groupId: number): string => `${managedGroupsPath}/${groupId}`;

export interface ManagedGroupMembers {
  /** The group as its last page describes it. */
  readonly group: ChatroomManagedGroup;
  /** Every member, in the service's order. */
  readonly members: readonly ChatroomGroupLearner[];
}

export interface MemberPagesOptions {
  /** Members a page: "20" or "50". */
  readonly perPage: string;
  /** A group of more pages is refused whole. */
  readonly maxPages: number;
  /** Whether a later page describes the group as the page before it did. */
  readonly sameGroup: (previous: ChatroomManagedGroup, next: ChatroomManagedGroup) => boolean;
  /** Asked after every answer: false ends the read with undefined, nothing kept. */
  readonly current: () => boolean;
}

/**
 * Reads every member page of a group, one after another. Any page of another group, a group
 * described otherwise than on the page before, a page number other than the one asked for, a
 * member listed twice or too many pages fails the whole read with a `FormatError`.
 */
export async function readManagedGroupMembers(
  gateway: NativeLearningGateway,
  groupId: number,
  options: MemberPagesOptions,
): Promise<ManagedGroupMembers | undefined> {
  const members: ChatroomGroupLearner[] = [];
  const seen = new Set<number>();
  let group: ChatroomManagedGroup | undefined;
  for (let page = 1; ; page += 1) {
    if (page > options.maxPages) throw new FormatError('Too many member pages.');
    const reply = await gateway.get(managedGroupPath(groupId), {
      query: { page: String(page), per_page: options.perPage },
    });
    if (!options.current()) return undefined;
    const data = groupReplyData(reply);
    const read = ChatroomManagedGroup.fromJson(data);
    if (read.id !== groupId || (group !== undefined && !options.sameGroup(group, read))) {
      throw new FormatError('Group changed between member pages.');
    }
    const learners = ChatroomGroupPage.fromData(
      data,
      (value) => ChatroomGroupLearner.fromJson(value),
      { key: 'members' },
    );
    if (learners.page !== page) throw new FormatError('Group page mismatch.');
    for (const learner of learners.items) {
      if (seen.has(learner.id)) throw new FormatError('Group member listed twice.');
      seen.add(learner.id);
      members.push(learner);
    }
    group = read;
    if (!learners.hasMore) return Object.freeze({ group, members: Object.freeze(members) });
  }
}

/** The first occurrence of each id, in order: an item that moved between pages shows once. */
export function firstOfEachId<T extends { readonly id: number }>(
  items: readonly T[],
): readonly T[] {
  const seen = new Set<number>();
  return Object.freeze(
    items.filter((item) => {
      if (seen.has(item.id)) return false;
      seen.add(item.id);
      return true;
    }),
  );
}

/**
 * Reads a page of a list of groups or learners, which must be the page asked for.
 */
export function readRequestedPage<T>(
  reply: unknown,
  page: number,
  readItem: (value: unknown) => T,
): ChatroomGroupPage<T> {
  const read = ChatroomGroupPage.fromData(groupReplyData(reply), readItem);
  if (read.page !== page) throw new FormatError('Group page mismatch.');
  return read;
}
