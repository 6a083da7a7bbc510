import { createHash } from 'node:crypto';
import {
  API_PATH,
  ApiError,
  controlBody,
  jsonReply,
  ownMember,
  requestOrigin,
  type ApiRegistry,
  type ApiRequest,
  type LocalFeature,
} from '../api.ts';
import { localAuthOf, SEED_USERS } from './auth.ts';
import {
  FIRST_RULES_VERSION,
  GROUP_MANAGERS,
  GROUPS,
  MESSAGES,
  RULES,
  type SeededMessage,
} from './group_chat_seed.ts';
import { TEACHER } from './teacher_activity.ts';
import { provideGroupFiles } from './chat_attachments.ts';

// Group chat of the signed-in learner (the groups and their conversations are in
// group_chat_seed.ts). Every reply is {success: true, data: {...}}; an error is the service's
// {code, message, data: {status}}.
//
//   GET  native-study/chatroom/groups/config
//        {current_user: {id}, can_manage, accepted, rules, levels, policy_version, max_members,
//         title_max_length, supports_all_learners, supports_message_sync,
//         supports_group_websocket, message_ordering}
//        can_manage is true for the teachers who lead groups (group_chat_seed.ts); message sync
//        and the realtime channel are off: this service has neither yet.
//   POST native-study/chatroom/groups/consent {accepted: true, version} (exactly these two)
//        {current_user, accepted: true, policy_version}; 409 consent_required when `version` is
//        not the current one, 400 invalid_data for any other body
//   GET  native-study/chatroom/groups/mine?page=<n ≥ 1>&per_page=<1..50>
//        {current_user: {id}, page, has_more, items: [{id, thread_id, title, member_count,
//         level}]}; member_count counts the learners, not the teacher who leads the group
//   GET  native-study/chatroom/groups/<id>/messages?[before_id]&[order=canonical-v1]&[mark_read]
//        {current_user, group_id, thread_id, messages: {ordering, items, has_more,
//         next_before_id}}, 20 a page, newest first. In canonical order ("canonical-v1") by the
//        instant written, to the microsecond, then by key, the greater first, and the cursor is
//        the last item's id; in legacy order ("legacy-id") by id, the cursor the smallest id.
//        mark_read=1 marks every message of the group read by the caller.
//   GET  native-study/chatroom/groups/<id>/files/<token>: an attachment's bytes
//
// The groups themselves change as their teachers manage them (group_management.ts).
//
// A group's messages and files are for its members only (403 group_unavailable; an unknown
// group 404 group_unavailable) and only once the current rules are accepted (409
// consent_required). A message record is the caller's view of it: `own`, and for own messages
// only, `client_id` and `reason`; `status` "read" once another member has read it, else "sent";
// a deleted message keeps its place and loses its body, quote and attachment.
//
// Control API (until reset):
//   POST /__control/group-chat/config {policy_version?, message_ordering?}: publishes the rules
//        of another version ("2026-03", "2026-04"), or switches the ordering the configuration
//        names ("canonical-v1", "legacy-id")

const BASE = 'native-study/chatroom/groups';
const PAGE_SIZE = 20;
const EDIT_WINDOW_MS = 48 * 3_600_000;
const MAX_VERSION_LENGTH = 64;
const ID = /^[1-9]\d{0,8}$/;
const MESSAGE_QUERY: ReadonlySet<string> = new Set(['before_id', 'order', 'mark_read']);
const ORDERINGS: ReadonlySet<string> = new Set(['canonical-v1', 'legacy-id']);
/** The levels a group may have; "ALL" is a group of every level. */
export const GROUP_LEVELS: readonly string[] = ['A1', 'A2', 'B1', 'B2', 'ALL'];
/** The limits the configuration names, which the management holds saves to. */
export const GROUP_MAX_MEMBERS = 50;
export const GROUP_TITLE_MAX_LENGTH = 80;

/** A chat group as the service keeps it: its title and learners change as it is managed. */
export interface StoredGroup {
  readonly id: number;
  title: string;
  readonly level: string;
  /** The learners, in the order they joined. */
  members: number[];
  /** Who leads and manages the group: members too, but not counted among its learners. */
  readonly teachers: readonly number[];
}

/** What the group management shares of the group chat's state. */
export interface LocalGroupChat {
  /** Every group, oldest first; the objects are the stored ones. */
  groups(): readonly StoredGroup[];
  /** A new group of `teacher`, its thread and id the next free ones. */
  addGroup(group: Omit<StoredGroup, 'id'>): StoredGroup;
  /** Whether `userId` has accepted the rules of the current version. */
  hasConsented(userId: number): boolean;
}

const registered = new WeakMap<ApiRegistry, LocalGroupChat>();

/** The group chat of the service that `api` belongs to; the feature must be registered first. */
export function localGroupChatOf(api: ApiRegistry): LocalGroupChat {
  const groupChat = registered.get(api);
  if (groupChat === undefined) throw new Error('The group chat is not registered on this service.');
  return groupChat;
}

/** A group's own fields, as every group reply carries them. */
export function groupRecord(group: StoredGroup) {
  return {
    id: group.id,
    thread_id: group.id * 10,
    title: group.title,
    member_count: group.members.length,
    level: group.level,
  };
}

/** Groups made by the management are numbered from here; a group's thread is its id × 10. */
const FIRST_NEW_GROUP = 31;

/** A message as the service keeps it, its time fixed when the groups were seeded. */
interface StoredMessage {
  readonly seed: SeededMessage;
  readonly groupId: number;
  /** Microseconds since the epoch. */
  readonly createdMicros: number;
  readonly key: string;
  readonly fileToken: string | undefined;
  readonly readBy: Set<number>;
}

export function wholeQuery(
  request: { readonly query: URLSearchParams },
  key: string,
  max: number,
): number {
  const text = request.query.get(key) ?? '';
  const value = /^[1-9]\d{0,5}$/.test(text) ? Number(text) : 0;
  if (value < 1 || value > max) {
    throw new ApiError(400, 'invalid_data', `${key} must be a whole number from 1 to ${max}.`);
  }
  return value;
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/** The instant to the microsecond, as ISO 8601 with six fraction digits. */
function isoMicros(micros: number): string {
  const seconds = new Date(Math.floor(micros / 1_000_000) * 1000).toISOString().slice(0, 19);
  return `${seconds}.${String(micros % 1_000_000).padStart(6, '0')}Z`;
}

export function nameOf(userId: number): string {
  if (userId === TEACHER.id) return TEACHER.name;
  return SEED_USERS.find((user) => user.id === userId)?.displayName ?? '';
}

/** Newest first: by instant, then by key, the greater first. */
/** The level a chat group learns at ("ALL" for any), undefined for an unknown group. */
export function groupLevel(groupId: number): string | undefined {
  return GROUPS.find((group) => group.id === groupId)?.level;
}

/** Whether the user belongs to the chat group, as a learner or as its teacher. */
export function isGroupMember(groupId: number, userId: number): boolean {
  return GROUPS.some(
    (group) =>
      group.id === groupId && (group.members.includes(userId) || group.teachers.includes(userId)),
  );
}

function canonicalOrder(a: StoredMessage, b: StoredMessage): number {
  if (a.createdMicros !== b.createdMicros) return b.createdMicros - a.createdMicros;
  return a.key === b.key ? 0 : a.key < b.key ? 1 : -1;
}

const seedGroups = (): StoredGroup[] =>
  GROUPS.map((group) => ({ ...group, members: [...group.members] }));

export const localGroupChat: LocalFeature = (api) => {
  let groups = seedGroups();
  let nextGroupId = FIRST_NEW_GROUP;
  let messages = new Map<number, StoredMessage[]>();
  const consents = new Map<number, string>();
  let policyVersion = FIRST_RULES_VERSION;
  let ordering = 'canonical-v1';

  // The conversations are seeded relative to the service's clock, so that they read as recent.
  const seed = () => {
    const minute = Math.floor(api.now() / 60_000) * 60_000;
    messages = new Map(
      GROUPS.map((group) => [
        group.id,
        (MESSAGES.get(group.id) ?? []).map((message): StoredMessage => {
          const members = [...group.members, ...group.teachers];
          return {
            seed: message,
            groupId: group.id,
            createdMicros: (minute - message.minutesAgo * 60_000) * 1000 + message.micros,
            key: digest(`group-message:${group.id}:${message.id}`),
            fileToken:
              message.file === undefined
                ? undefined
                : digest(`group-file:${group.id}:${message.id}`).slice(0, 40),
            readBy: new Set(message.unread === true ? [message.sender] : members),
          };
        }),
      ]),
    );
  };
  seed();
  api.onReset(() => {
    seed();
    groups = seedGroups();
    nextGroupId = FIRST_NEW_GROUP;
    consents.clear();
    policyVersion = FIRST_RULES_VERSION;
    ordering = 'canonical-v1';
  });

  const rulesOf = (version: string) => RULES.get(version) ?? [];
  const findGroup = (id: number) => groups.find((group) => group.id === id);

  registered.set(api, {
    groups: () => groups,
    addGroup: (fields) => {
      const group: StoredGroup = { ...fields, id: nextGroupId };
      nextGroupId += 1;
      groups.push(group);
      return group;
    },
    hasConsented: (userId) => consents.get(userId) === policyVersion,
  });

  /** The group a member asks for; the rules must be accepted to read its messages. */
  const memberGroup = (request: ApiRequest, userId: number): StoredGroup => {
    const text = request.params.get('group') ?? '';
    const group = ID.test(text) ? findGroup(Number(text)) : undefined;
    if (group === undefined) throw new ApiError(404, 'group_unavailable', 'No such group.');
    if (!group.members.includes(userId) && !group.teachers.includes(userId)) {
      throw new ApiError(403, 'group_unavailable', 'You are not a member of this group.');
    }
    if (consents.get(userId) !== policyVersion) {
      throw new ApiError(409, 'consent_required', 'Accept the current group rules first.');
    }
    return group;
  };

  const record = (request: ApiRequest, message: StoredMessage, viewer: number) => {
    const { seed: seeded } = message;
    const own = seeded.sender === viewer;
    const deleted = seeded.deleted === true;
    const readByOthers = [...message.readBy].some((id) => id !== seeded.sender);
    const quoted =
      seeded.replyTo === undefined
        ? undefined
        : messages.get(message.groupId)?.find((m) => m.seed.id === seeded.replyTo);
    const quoteAvailable = quoted !== undefined && quoted.seed.deleted !== true;
    const type = seeded.type ?? 'text';
    return {
      id: seeded.id,
      group_id: message.groupId,
      thread_id: message.groupId * 10,
      canonical_message_key: message.key,
      created_at: isoMicros(message.createdMicros),
      own,
      author: nameOf(seeded.sender),
      sender_avatar_url: '',
      body: deleted ? '' : seeded.body,
      status: deleted ? 'deleted' : readByOthers ? 'read' : 'sent',
      ...(own ? { client_id: digest(`client:${seeded.id}`).slice(0, 32), reason: '' } : {}),
      type,
      message_type: type,
      attachment:
        deleted || seeded.file === undefined || message.fileToken === undefined
          ? null
          : {
              token: message.fileToken,
              download_url: `${requestOrigin(request)}${API_PATH}${BASE}/${message.groupId}/files/${message.fileToken}`,
              mime_type: `${seeded.file.mimeType}; charset=utf-8`,
              name: seeded.file.name,
              size: Buffer.byteLength(seeded.file.text),
            },
      can_review: false,
      can_delete: own && !deleted,
      can_edit: own && !deleted && api.now() - message.createdMicros / 1000 < EDIT_WINDOW_MS,
      edited: false,
      reply_to:
        deleted || quoted === undefined
          ? null
          : {
              id: quoted.seed.id,
              available: quoteAvailable,
              author: quoteAvailable ? nameOf(quoted.seed.sender) : '',
              body: quoteAvailable ? quoted.seed.body : '',
            },
      reactions: [],
      reactions_version: 0,
    };
  };

  api.route('GET', `${BASE}/config`, (request) => {
    const user = localAuthOf(api).requireUser(request).id;
    return jsonReply({
      success: true,
      data: {
        current_user: { id: user },
        can_manage: GROUP_MANAGERS.has(user),
        accepted: consents.get(user) === policyVersion,
        rules: rulesOf(policyVersion),
        levels: GROUP_LEVELS,
        policy_version: policyVersion,
        max_members: GROUP_MAX_MEMBERS,
        title_max_length: GROUP_TITLE_MAX_LENGTH,
        supports_all_learners: true,
        supports_message_sync: false,
        supports_group_websocket: false,
        message_ordering: ordering,
      },
    });
  });

  api.route('POST', `${BASE}/consent`, async (request) => {
    const user = localAuthOf(api).requireUser(request).id;
    const value = await request.json();
    const body =
      typeof value === 'object' && value !== null && !Array.isArray(value)
        ? Object.fromEntries(Object.entries(value))
        : undefined;
    const version = body === undefined ? undefined : ownMember(body, 'version');
    if (
      body === undefined ||
      Object.keys(body).length !== 2 ||
      ownMember(body, 'accepted') !== true ||
      typeof version !== 'string' ||
      version === '' ||
      version.length > MAX_VERSION_LENGTH
    ) {
      throw new ApiError(400, 'invalid_data', 'Send {accepted: true, version}.');
    }
    if (version !== policyVersion) {
      throw new ApiError(409, 'consent_required', 'These rules are no longer the current ones.');
    }
    consents.set(user, version);
    return jsonReply({
      success: true,
      data: { current_user: { id: user }, accepted: true, policy_version: version },
    });
  });

  api.route('GET', `${BASE}/mine`, (request) => {
    const user = localAuthOf(api).requireUser(request).id;
    const page = wholeQuery(request, 'page', 100_000);
    const perPage = wholeQuery(request, 'per_page', 50);
    const mine = groups.filter((group) => group.members.includes(user));
    const items = mine.slice((page - 1) * perPage, page * perPage).map(groupRecord);
    return jsonReply({
      success: true,
      data: {
        current_user: { id: user },
        page,
        has_more: page * perPage < mine.length,
        items,
      },
    });
  });

  api.route('GET', `${BASE}/:group/messages`, (request) => {
    const user = localAuthOf(api).requireUser(request).id;
    const group = memberGroup(request, user);
    const { query } = request;
    for (const key of new Set(query.keys())) {
      if (!MESSAGE_QUERY.has(key) || query.getAll(key).length !== 1) {
        throw new ApiError(400, 'invalid_data', `Unexpected query parameter ${key}.`);
      }
    }
    const order = query.get('order');
    const markRead = query.get('mark_read');
    if (
      (order !== null && order !== 'canonical-v1') ||
      (markRead !== null && markRead !== '0' && markRead !== '1')
    ) {
      throw new ApiError(400, 'invalid_data', 'order is canonical-v1; mark_read is 0 or 1.');
    }
    const canonical = order === 'canonical-v1';
    const all = [...(messages.get(group.id) ?? [])].sort(
      canonical ? canonicalOrder : (a, b) => b.seed.id - a.seed.id,
    );
    let from = 0;
    const before = query.get('before_id');
    if (before !== null) {
      const anchor = ID.test(before) ? all.findIndex((m) => m.seed.id === Number(before)) : -1;
      if (anchor < 0) {
        throw new ApiError(400, 'invalid_message_cursor', 'before_id names no message here.');
      }
      from = anchor + 1;
    }
    const items = all.slice(from, from + PAGE_SIZE);
    const hasMore = from + PAGE_SIZE < all.length;
    if (markRead === '1') for (const message of all) message.readBy.add(user);
    const last = items.at(-1);
    return jsonReply({
      success: true,
      data: {
        current_user: { id: user },
        group_id: group.id,
        thread_id: group.id * 10,
        messages: {
          ordering: canonical ? 'canonical-v1' : 'legacy-id',
          items: items.map((message) => record(request, message, user)),
          has_more: hasMore,
          next_before_id: hasMore && last !== undefined ? last.seed.id : null,
        },
      },
    });
  });

  // The group's files are served by the chat attachments (one place for the files of both
  // chats, with its switches and its log); the files of the seeded messages come from here.
  provideGroupFiles(api, {
    isMember: (groupId, userId) => {
      const group = findGroup(groupId);
      return (
        group !== undefined && (group.members.includes(userId) || group.teachers.includes(userId))
      );
    },
    find: (groupId, token, userId) => {
      const message = messages.get(groupId)?.find((m) => m.fileToken === token);
      const file = message?.seed.deleted === true ? undefined : message?.seed.file;
      if (file === undefined) return undefined;
      if (consents.get(userId) !== policyVersion) {
        throw new ApiError(409, 'consent_required', 'Accept the current group rules first.');
      }
      return {
        name: file.name,
        mimeType: `${file.mimeType}; charset=utf-8`,
        bytes: new TextEncoder().encode(file.text),
      };
    },
  });

  api.control('POST', 'group-chat/config', async (request) => {
    const body = await controlBody(request);
    const version = ownMember(body, 'policy_version');
    const order = ownMember(body, 'message_ordering');
    const known = Object.keys(body).every(
      (key) => key === 'policy_version' || key === 'message_ordering',
    );
    if (
      !known ||
      (version !== undefined && (typeof version !== 'string' || !RULES.has(version))) ||
      (order !== undefined && (typeof order !== 'string' || !ORDERINGS.has(order)))
    ) {
      throw new ApiError(
        400,
        'control_bad_body',
        `policy_version: ${[...RULES.keys()].join(', ')}; message_ordering: ${[...ORDERINGS].join(', ')}.`,
      );
    }
    if (typeof version === 'string') policyVersion = version;
    if (typeof order === 'string') ordering = order;
    return jsonReply({ ok: true });
  });
};
