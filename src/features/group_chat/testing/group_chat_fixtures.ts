import { AppConfig } from '../../../core/config/app_config';
import { testApiBase } from '../../../testing/session_fixture';
import type { ChatroomManagedGroup } from '../domain/group_records';

// Replies of the group chat endpoints as the tests change them one member at a time; a member
// changed to undefined stands for one the service left out.

export const testGroupConfig = new AppConfig(new URL(testApiBase));

export const testGroup: ChatroomManagedGroup = Object.freeze({
  id: 12,
  threadId: 120,
  title: 'هم‌کلاسی‌های A1',
  memberCount: 3,
  level: 'A1',
});

/** A 64-digit ordering key made of one repeated hexadecimal digit. */
export const messageKey = (digit: string): string => digit.repeat(64);

/** A 40-digit attachment token made of one repeated hexadecimal digit. */
export const attachmentToken = (digit: string): string => digit.repeat(40);

/** The group's own address of an attachment token on the tests' service. */
export const groupFileUrl = (token: string, groupId = testGroup.id): string =>
  `${testApiBase}native-study/chatroom/groups/${groupId}/files/${token}`;

export function attachmentJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  const token = attachmentToken('a');
  return {
    token,
    download_url: groupFileUrl(token),
    size: 2048,
    mime_type: 'application/pdf',
    name: 'Wortschatz.pdf',
    ...changes,
  };
}

/** A keyed message of another member in the test group; `changes` override or add members. */
export function messageJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 501,
    group_id: testGroup.id,
    thread_id: testGroup.threadId,
    canonical_message_key: messageKey('5'),
    created_at: '2026-03-02T09:15:04.120045Z',
    own: false,
    author: 'سارا احمدی',
    body: 'Guten Morgen! Wer kommt heute zum Sprechtraining?',
    status: 'read',
    type: 'text',
    client_id: '',
    reason: '',
    reactions: [],
    reactions_version: 0,
    can_review: false,
    can_delete: false,
    can_edit: false,
    edited: false,
    reply_to: null,
    attachment: null,
    ...changes,
  };
}

/** A reply `{success: true, data}` of the group configuration, as a learner who accepted. */
export function configReply(
  changes: Record<string, unknown> = {},
  userId = 102,
): Record<string, unknown> {
  return {
    success: true,
    data: {
      current_user: { id: userId },
      can_manage: false,
      accepted: true,
      rules: ['با احترام بنویسید.', 'اطلاعات شخصی دیگران را منتشر نکنید.'],
      levels: ['A1', 'A2', 'B1', 'B2', 'ALL'],
      policy_version: '2026-03',
      max_members: 100,
      title_max_length: 80,
      supports_all_learners: true,
      supports_message_sync: true,
      supports_group_websocket: false,
      message_ordering: 'canonical-v1',
      ...changes,
    },
  };
}

/** The course teacher, who manages groups in the management tests. */
export const managerId = 900;

/** The configuration of a manager who has accepted the current rules. */
export function managerConfigReply(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return configReply({ can_manage: true, max_members: 50, ...changes }, managerId);
}

/** A group as the management replies carry it. */
export function managedGroupJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: testGroup.id,
    thread_id: testGroup.threadId,
    title: testGroup.title,
    member_count: testGroup.memberCount,
    level: testGroup.level,
    ...changes,
  };
}

/** A learner offered for a group or belonging to one. */
export function learnerJson(
  id: number,
  changes: Record<string, unknown> = {},
): Record<string, unknown> {
  return { id, name: `زبان‌آموز ${id}`, level: 'A1', avatar_url: null, ...changes };
}

/** The group's owner in its member list. */
export const ownerJson = (): Record<string, unknown> =>
  learnerJson(managerId, { name: 'خانم نیک‌نام', level: '', is_owner: true, can_remove: false });

/** A `{success: true, data}` reply. */
export const reply = (data: Record<string, unknown>): Record<string, unknown> => ({
  success: true,
  data,
});

/** A page of a list of groups or learners. */
export function pageReply(
  items: readonly unknown[],
  { page = 1, hasMore = false }: { readonly page?: number; readonly hasMore?: boolean } = {},
): Record<string, unknown> {
  return reply({ page, has_more: hasMore, items });
}

/** A page of a group's members, the group's own fields beside them. */
export function membersReply(
  members: readonly unknown[],
  {
    page = 1,
    hasMore = false,
    group = {},
  }: {
    readonly page?: number;
    readonly hasMore?: boolean;
    readonly group?: Record<string, unknown> | undefined;
  } = {},
): Record<string, unknown> {
  return reply({ ...managedGroupJson(group ?? {}), members, page, has_more: hasMore });
}
