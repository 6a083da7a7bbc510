import { createHash } from 'node:crypto';
import {
  API_PATH,
  ApiError,
  jsonReply,
  requestOrigin,
  type ApiRegistry,
  type LocalFeature,
} from '../api.ts';
import { localAuthOf, SEED_USERS } from './auth.ts';
import { FIRST_RULES_VERSION, GROUP_MANAGERS, GROUPS, MESSAGES, RULES } from './group_chat_seed.ts';
import { TEACHER } from './teacher_activity.ts';
import { provideGroupFiles } from './chat_attachments.ts';
import type { Reaction } from './chatroom.ts';
import { provideReactionKind, reactionRecords } from './chatroom_reactions.ts';
import { controlBody, isRecord, ownMember } from '../request_body.ts';

// Group chat of the signed-in learner (the groups and their conversations are in
// group_chat_seed.ts). Every reply is {success: true, data: {...}}; an error is the service's
// {code, message, data: {status}}.
//
//   GET  native-study/chatroom/groups/config
//        {current_user: {id}, can_manage, accepted, rules, levels, policy_version, max_members,
//         title_max_length, supports_all_learners, supports_message_sync,
//         supports_group_websocket, message_ordering}
//        can_manage is true for the teachers who lead groups (group_chat_seed.ts); message sync
//        and the realtime channel are on (group_conversation.ts, group_chat_socket.ts).
//   POST native-study/chatroom/groups/consent {accepted: true, version} (exactly these two)
//        {current_user, accepted: true, policy_version}; 409 consent_required when `version` is
//        not the current one, 400 invalid_data for any other body
//   GET  native-study/chatroom/groups/mine?page=<n ≥ 1>&per_page=<1..50>
//        {current_user: {id}, page, has_more, items: [{id, thread_id, title, member_count,
//         level}]}: the groups the caller belongs to, as a learner or as the teacher who leads
//         them; member_count counts the learners, not the teacher
//   GET  native-study/chatroom/groups/<id>/messages?[before_id]&[order=canonical-v1]&[mark_read]
//        {current_user, group_id, thread_id, messages: {ordering, items, has_more,
//         next_before_id}}, 20 a page, newest first. In canonical order ("canonical-v1") by the
//        instant written, to the microsecond, then by key, the greater first, and the cursor is
//        the last item's id; in legacy order ("legacy-id") by id, the cursor the smallest id.
//        mark_read=1 marks every message of the group read by the caller.
//   GET  native-study/chatroom/groups/<id>/messages/sync?message_ids=<1 to 120 ids, comma-separated>
//        {current_user, group_id, thread_id, messages: {items}, missing_ids}: each id asked about
//        comes back as the message it now is, or among the missing when the caller cannot see it
//   GET  native-study/chatroom/groups/<id>/files/<token>: an attachment's bytes
//
// The groups themselves change as their teachers manage them (group_management.ts): a group
// made there has a conversation here from the start, and a learner taken out of a group no
// longer reads its messages or files.
//
// A group's messages and files are for its members only (403 group_unavailable; an unknown
// group 404 group_unavailable) and only once the current rules are accepted (409
// consent_required). A message record is the caller's view of it: `own`, and for own messages
// only, `client_id` and `reason`; `status` "read" once another member has read it, else "sent";
// a deleted message keeps its place and loses its body, quote and attachment. A learner's
// message with an attachment waits for its teacher's review ("pending", reason "media_review"),
// seen only by its sender and the group's teachers; one that gives a telephone number is
// "blocked", seen by its sender alone; one the teacher removed in review is "removed".
// Sending, uploads, edits, deletes and reviews are in group_conversation.ts; reactions go through
// the chats' one reactions endpoint (chatroom_reactions.ts, kind "group").
//
// Control API (until reset):
//   POST /__control/group-chat/config {policy_version?, message_ordering?}: publishes the rules
//        of another version ("2026-03", "2026-04"), or switches the ordering the configuration
//        names ("canonical-v1", "legacy-id")

const BASE = 'native-study/chatroom/groups';
const PAGE_SIZE = 20;
const SYNC_LIMIT = 120;
/** Messages written here are numbered from this id on, after the seeded ones. */
const FIRST_NEW_MESSAGE = 4001;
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
/** Groups made by the management are numbered from here; a group's thread is its id × 10. */
const FIRST_NEW_GROUP = 31;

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

/** Where a message stands: shown to the group, waiting for review, refused, or taken back. */
export type MessageState = 'shown' | 'held' | 'blocked' | 'deleted' | 'removed';

/** A file as the service keeps it: a message's attachment, or an upload not yet sent. */
export interface StoredFile {
  /** 40 lower-case hexadecimal digits. */
  readonly token: string;
  readonly name: string;
  /** As the file is served, parameters and all. */
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** A message as the service keeps it. */
export interface StoredMessage {
  readonly id: number;
  readonly groupId: number;
  readonly sender: number;
  body: string;
  readonly type: string;
  readonly replyTo: number | undefined;
  state: MessageState;
  /** Why the sender's message is not shown to the others; empty when it is. */
  reason: string;
  edited: boolean;
  /** Whether the group has seen it: a message removed in review before it was shown stays hidden. */
  shownToGroup: boolean;
  readonly clientId: string;
  /** Microseconds since the epoch. */
  readonly createdMicros: number;
  readonly key: string;
  readonly file: StoredFile | undefined;
  readonly readBy: Set<number>;
  /** Set in chatroom_reactions.ts, which moves the version on with every change. */
  reactions: readonly Reaction[];
  reactionsVersion: number;
}

/** What the group management and the group conversation's other parts share of its state. */
export interface LocalGroupChat {
  /** Every group, oldest first; the objects are the stored ones. */
  groups(): readonly StoredGroup[];
  /** A new group of `teacher`, its thread and id the next free ones. */
  addGroup(group: Omit<StoredGroup, 'id'>): StoredGroup;
  /** Whether `userId` has accepted the rules of the current version. */
  hasConsented(userId: number): boolean;
  /**
   * The group `text` names, for one of its members (learner or teacher) who accepted the current
   * rules; otherwise the service's refusal is thrown.
   */
  memberGroup(text: string, userId: number): StoredGroup;
  isTeacher(group: StoredGroup, userId: number): boolean;
  /** The group's messages, oldest first; the objects are the stored ones. */
  messagesOf(groupId: number): readonly StoredMessage[];
  /** Stores a new message, its instant now, its id the next free one. */
  addMessage(init: NewMessage): StoredMessage;
  /** Whether `viewer` sees the message at all. */
  visibleTo(message: StoredMessage, viewer: number): boolean;
  /** The record of the message as `viewer` sees it, its file addressed on `origin`. */
  record(origin: string, message: StoredMessage, viewer: number): Record<string, unknown>;
  /** Files uploaded and not yet sent, by token; the uploader alone may read one. */
  readonly uploads: Map<string, StoredUpload>;
  /** Tells every listener that the group's conversation changed. */
  changed(groupId: number): void;
  onChanged(listener: (groupId: number) => void): void;
}

/** An upload of `owner`'s to a group, as the message type it was uploaded for. */
export interface StoredUpload extends StoredFile {
  readonly groupId: number;
  readonly owner: number;
  readonly messageType: string;
}

export type NewMessage = Pick<
  StoredMessage,
  'groupId' | 'sender' | 'body' | 'type' | 'replyTo' | 'state' | 'reason' | 'clientId' | 'file'
>;

const registered = new WeakMap<ApiRegistry, LocalGroupChat>();

/** The group chat of the service that `api` belongs to; the feature must be registered first. */
export function localGroupChatOf(api: ApiRegistry): LocalGroupChat {
  const groupChat = registered.get(api);
  if (groupChat === undefined) throw new Error('The group chat is not registered on this service.');
  return groupChat;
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
export function isoMicros(micros: number): string {
  const seconds = new Date(Math.floor(micros / 1_000_000) * 1000).toISOString().slice(0, 19);
  return `${seconds}.${String(micros % 1_000_000).padStart(6, '0')}Z`;
}

export function nameOf(userId: number): string {
  if (userId === TEACHER.id) return TEACHER.name;
  return SEED_USERS.find((user) => user.id === userId)?.displayName ?? '';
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

/** Newest first: by instant, then by key, the greater first. */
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
  const uploads: LocalGroupChat['uploads'] = new Map();
  const listeners: ((groupId: number) => void)[] = [];
  let policyVersion = FIRST_RULES_VERSION;
  let ordering = 'canonical-v1';
  let nextId = FIRST_NEW_MESSAGE;
  let lastMicros = 0;

  // The conversations are seeded relative to the service's clock, so that they read as recent.
  const seed = () => {
    const minute = Math.floor(api.now() / 60_000) * 60_000;
    messages = new Map(
      GROUPS.map((group) => [
        group.id,
        (MESSAGES.get(group.id) ?? []).map((message): StoredMessage => {
          const members = [...group.members, ...group.teachers];
          return {
            id: message.id,
            groupId: group.id,
            sender: message.sender,
            body: message.body,
            type: message.type ?? 'text',
            replyTo: message.replyTo,
            state: message.deleted === true ? 'deleted' : 'shown',
            reason: '',
            edited: false,
            shownToGroup: true,
            clientId: digest(`client:${message.id}`).slice(0, 32),
            createdMicros: (minute - message.minutesAgo * 60_000) * 1000 + message.micros,
            key: digest(`group-message:${group.id}:${message.id}`),
            file:
              message.file === undefined
                ? undefined
                : {
                    token: digest(`group-file:${group.id}:${message.id}`).slice(0, 40),
                    name: message.file.name,
                    mimeType: `${message.file.mimeType}; charset=utf-8`,
                    bytes: new TextEncoder().encode(message.file.text),
                  },
            readBy: new Set(message.unread === true ? [message.sender] : members),
            reactions: [],
            reactionsVersion: 0,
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
    uploads.clear();
    policyVersion = FIRST_RULES_VERSION;
    ordering = 'canonical-v1';
    nextId = FIRST_NEW_MESSAGE;
    lastMicros = 0;
  });

  const rulesOf = (version: string) => RULES.get(version) ?? [];

  const findGroup = (id: number) => groups.find((group) => group.id === id);
  const isTeacher = (group: StoredGroup, userId: number) => group.teachers.includes(userId);
  const isMember = (group: StoredGroup, userId: number) =>
    group.members.includes(userId) || isTeacher(group, userId);

  /** The group a member asks for; the rules must be accepted to read its messages. */
  const memberGroup = (text: string, userId: number): StoredGroup => {
    const group = ID.test(text) ? findGroup(Number(text)) : undefined;
    if (group === undefined) throw new ApiError(404, 'group_unavailable', 'No such group.');
    if (!isMember(group, userId)) {
      throw new ApiError(403, 'group_unavailable', 'You are not a member of this group.');
    }
    if (consents.get(userId) !== policyVersion) {
      throw new ApiError(409, 'consent_required', 'Accept the current group rules first.');
    }
    return group;
  };

  const groupOf = (message: StoredMessage) => findGroup(message.groupId);

  /** Whether `viewer` sees the message: the group sees what was shown to it, the rest is kept back. */
  const visibleTo = (message: StoredMessage, viewer: number): boolean => {
    if (message.sender === viewer) return true;
    const group = groupOf(message);
    const teacher = group !== undefined && isTeacher(group, viewer);
    switch (message.state) {
      case 'shown':
      case 'deleted':
        return true;
      case 'held':
        return teacher;
      case 'removed':
        return message.shownToGroup || teacher;
      case 'blocked':
        return false;
    }
  };

  const STATUS_OF: ReadonlyMap<MessageState, string> = new Map([
    ['held', 'pending'],
    ['blocked', 'blocked'],
    ['deleted', 'deleted'],
    ['removed', 'removed'],
  ]);

  const record = (origin: string, message: StoredMessage, viewer: number) => {
    const own = message.sender === viewer;
    const gone = message.state === 'deleted' || message.state === 'removed';
    const group = groupOf(message);
    const teacher = group !== undefined && isTeacher(group, viewer);
    const readByOthers = [...message.readBy].some((id) => id !== message.sender);
    const quoted =
      message.replyTo === undefined
        ? undefined
        : messages.get(message.groupId)?.find((m) => m.id === message.replyTo);
    const quoteAvailable =
      quoted !== undefined && quoted.state === 'shown' && visibleTo(quoted, viewer);
    const { file } = message;
    return {
      id: message.id,
      group_id: message.groupId,
      thread_id: message.groupId * 10,
      canonical_message_key: message.key,
      created_at: isoMicros(message.createdMicros),
      own,
      author: nameOf(message.sender),
      sender_avatar_url: '',
      body: gone ? '' : message.body,
      status: STATUS_OF.get(message.state) ?? (readByOthers ? 'read' : 'sent'),
      ...(own ? { client_id: message.clientId, reason: gone ? '' : message.reason } : {}),
      type: message.type,
      message_type: message.type,
      attachment:
        gone || file === undefined
          ? null
          : {
              token: file.token,
              download_url: `${origin}${API_PATH}${BASE}/${message.groupId}/files/${file.token}`,
              mime_type: file.mimeType,
              name: file.name,
              size: file.bytes.length,
            },
      can_review: teacher && message.state === 'held',
      can_delete: (own || teacher) && !gone,
      can_edit:
        own &&
        message.state === 'shown' &&
        api.now() - message.createdMicros / 1000 < EDIT_WINDOW_MS,
      edited: !gone && message.edited,
      reply_to:
        gone || message.replyTo === undefined
          ? null
          : {
              id: message.replyTo,
              available: quoteAvailable,
              author: quoteAvailable ? nameOf(quoted.sender) : '',
              body: quoteAvailable ? quoted.body : '',
            },
      reactions: gone ? [] : reactionRecords(message.reactions, viewer),
      reactions_version: message.reactionsVersion,
    };
  };

  const changed = (groupId: number) => {
    for (const listener of listeners) listener(groupId);
  };

  registered.set(api, {
    groups: () => groups,
    addGroup: (fields) => {
      const group: StoredGroup = { ...fields, id: nextGroupId };
      nextGroupId += 1;
      groups.push(group);
      return group;
    },
    hasConsented: (userId) => consents.get(userId) === policyVersion,
    memberGroup,
    isTeacher,
    messagesOf: (groupId) => messages.get(groupId) ?? [],
    addMessage: (init) => {
      // Two messages of one microsecond are the service's own business; here each gets its own.
      const micros = Math.max(api.now() * 1000, lastMicros + 1);
      lastMicros = micros;
      const id = nextId;
      nextId += 1;
      const message: StoredMessage = {
        ...init,
        id,
        edited: false,
        shownToGroup: init.state === 'shown',
        createdMicros: micros,
        key: digest(`group-message:${init.groupId}:${id}`),
        readBy: new Set([init.sender]),
        reactions: [],
        reactionsVersion: 0,
      };
      const list = messages.get(init.groupId) ?? [];
      list.push(message);
      messages.set(init.groupId, list);
      return message;
    },
    visibleTo,
    record,
    uploads,
    changed,
    onChanged: (listener) => listeners.push(listener),
  });

  // A member reacts to what the group is shown, once the current rules are accepted; every
  // connection of the group hears of the change.
  provideReactionKind(api, 'group', (userId, threadId, messageId) => {
    const group = memberGroup(threadId % 10 === 0 ? String(threadId / 10) : '', userId);
    const message = messages.get(group.id)?.find((stored) => stored.id === messageId);
    if (message === undefined || message.state !== 'shown' || !visibleTo(message, userId)) {
      throw new ApiError(404, 'message_not_found', 'That message takes no reactions.');
    }
    return {
      reactions: message.reactions,
      reactionsVersion: message.reactionsVersion,
      store: (reactions, version) => {
        message.reactions = reactions;
        message.reactionsVersion = version;
        changed(group.id);
      },
    };
  });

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
        supports_message_sync: true,
        supports_group_websocket: true,
        message_ordering: ordering,
      },
    });
  });

  api.route('POST', `${BASE}/consent`, async (request) => {
    const user = localAuthOf(api).requireUser(request).id;
    const value = await request.json();
    const body = isRecord(value) ? value : undefined;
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
    const mine = groups.filter((group) => isMember(group, user));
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
    const group = memberGroup(request.params.get('group') ?? '', user);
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
    const all = (messages.get(group.id) ?? [])
      .filter((message) => visibleTo(message, user))
      .sort(canonical ? canonicalOrder : (a, b) => b.id - a.id);
    let from = 0;
    const before = query.get('before_id');
    if (before !== null) {
      const anchor = ID.test(before) ? all.findIndex((m) => m.id === Number(before)) : -1;
      if (anchor < 0) {
        throw new ApiError(400, 'invalid_message_cursor', 'before_id names no message here.');
      }
      from = anchor + 1;
    }
    const items = all.slice(from, from + PAGE_SIZE);
    const hasMore = from + PAGE_SIZE < all.length;
    if (markRead === '1') {
      const unread = all.filter((message) => !message.readBy.has(user));
      for (const message of unread) message.readBy.add(user);
      // The senders see their messages read; a reader who had read everything changes nothing.
      if (unread.some((message) => message.sender !== user)) changed(group.id);
    }
    const last = items.at(-1);
    const origin = requestOrigin(request);
    return jsonReply({
      success: true,
      data: {
        current_user: { id: user },
        group_id: group.id,
        thread_id: group.id * 10,
        messages: {
          ordering: canonical ? 'canonical-v1' : 'legacy-id',
          items: items.map((message) => record(origin, message, user)),
          has_more: hasMore,
          next_before_id: hasMore && last !== undefined ? last.id : null,
        },
      },
    });
  });

  api.route('GET', `${BASE}/:group/messages/sync`, (request) => {
    const user = localAuthOf(api).requireUser(request).id;
    const group = memberGroup(request.params.get('group') ?? '', user);
    const { query } = request;
    const texts = query.getAll('message_ids');
    const keys = [...new Set(query.keys())];
    const ids = (texts[0] ?? '').split(',');
    if (
      keys.length !== 1 ||
      texts.length !== 1 ||
      ids.length > SYNC_LIMIT ||
      !ids.every((id) => ID.test(id)) ||
      new Set(ids).size !== ids.length
    ) {
      throw new ApiError(
        400,
        'invalid_data',
        `message_ids: 1 to ${SYNC_LIMIT} distinct ids, comma-separated.`,
      );
    }
    const stored = messages.get(group.id) ?? [];
    const origin = requestOrigin(request);
    const items: Record<string, unknown>[] = [];
    const missing: number[] = [];
    for (const id of ids.map(Number)) {
      const message = stored.find((m) => m.id === id);
      if (message !== undefined && visibleTo(message, user)) {
        items.push(record(origin, message, user));
      } else {
        missing.push(id);
      }
    }
    return jsonReply({
      success: true,
      data: {
        current_user: { id: user },
        group_id: group.id,
        thread_id: group.id * 10,
        messages: { items },
        missing_ids: missing,
      },
    });
  });

  // The group's files are served by the chat attachments (one place for the files of both
  // chats, with its switches and its log); the files of the group's messages come from here,
  // and an upload not yet sent only to its uploader.
  provideGroupFiles(api, {
    isMember: (groupId, userId) => {
      const group = findGroup(groupId);
      return group !== undefined && isMember(group, userId);
    },
    find: (groupId, token, userId) => {
      const message = messages.get(groupId)?.find((m) => m.file?.token === token);
      const upload = uploads.get(token);
      const file =
        message !== undefined
          ? visibleTo(message, userId) && message.state !== 'deleted' && message.state !== 'removed'
            ? message.file
            : undefined
          : upload?.groupId === groupId && upload.owner === userId
            ? upload
            : undefined;
      if (file === undefined) return undefined;
      if (consents.get(userId) !== policyVersion) {
        throw new ApiError(409, 'consent_required', 'Accept the current group rules first.');
      }
      return { name: file.name, mimeType: file.mimeType, bytes: file.bytes };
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
