import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  API_PATH,
  ApiError,
  jsonReply,
  type ApiRegistry,
  type ApiRequest,
  type LocalFeature,
} from '../api.ts';
import {
  CHAT_TEACHERS,
  COURSE_TEACHER,
  SEED_THREADS,
  type ChatTeacher,
  type SeedAttachment,
} from '../content/chatroom_threads.ts';
import { localAuthOf, type LocalUser } from './auth.ts';
import { chatUploadsOf, type ChatUpload } from './chat_uploads.ts';
import { controlBody, isRecord, ownMember } from '../request_body.ts';

// The course chatroom of the stand-in: each learner's threads with the teachers of their
// courses, seeded with messages in German and Persian (../content/chatroom_threads.ts), and the
// realtime token the chat socket (chatroom_socket.ts) takes. For the signed-in user:
//   GET  chatroom/bootstrap ?status=active[&thread_id=<n>]
//        {success, threads: [{id, status, student_id, teacher_id, partner: {id, name,
//        avatar_url}, unread_count}], current_user: {id, name}, active_thread_id (the asked
//        thread when it is the user's, else the first), messages: {items (the newest 30,
//        oldest first), has_more, next_page}, socket_auth_token}
//   GET  chatroom/messages ?thread_id&page&per_page(1..50)[&before_id][&mark_read=0|1]
//        {success, messages: {items (oldest first), has_more, next_page}}: the page-th page,
//        newest first, of the messages older than before_id; mark_read=1 marks the thread read
//   GET  chatroom/messages ?thread_id&search(1..120 characters)&page&per_page[&mark_read=0]
//        the same shape: the page-th page, newest first, of the messages whose text holds the
//        search
//   GET  native-study/chatroom/sync ?thread_id&ids=<1 to 200 ids, comma-separated>
//        {success, missing_ids, messages: {items}}: the current form of the asked messages
//   GET  chatroom/signaling  {success, incoming_screen: {thread_id, screen_share_id} | null}
//   POST chatroom/messages {thread_id, body, message_type, attachment_token?, client_id,
//        reply_to_message_id?}  {success, message}; the socket's send_message takes the same.
//        The service keeps one message per user, thread and client id, on both paths: a repeat
//        stores nothing and answers with the message stored first. The message type is "text"
//        without an attachment, else "image", "voice" or "file" by the upload's type (the body
//        may then be empty). Another user's thread is 403 thread_forbidden; a bad request 400
//        invalid_message; a token that is no upload of the sender's 400 invalid_upload.
//   POST chatroom/messages/:id/edit {body}  {success, message}: the sender's own message only
//        (403 message_forbidden for another's or a notice of the service)
//   POST chatroom/messages/:id/delete {scope: "me" | "all"}  {success}: "me" hides it from the
//        user's reads; "all" (the sender's own only, else 403) leaves it as deleted for everyone
//   GET  native-study/chatroom/messages/:id/context ?thread_id  {success, message, messages:
//        {items (up to 15 before it, it, up to 14 after it), has_more (older ones exist)}}; 404
//        for a message not in the thread as the user sees it
// A message record: {id, thread_id, sender_id, sender_name, body, message_type, attachment?:
// {download_url, mime_type, name, size}, status ("sent" | "deleted"), deleted_for_all,
// reply_to?: {id, sender_id, body, status, deleted_for_all, attachment?}, reply_to_message_id,
// is_edited, sent_at (UTC, "2026-05-01T09:05:33Z"), reactions: [{emoji, count, mine}],
// reactions_version, client_id (own messages only)}.
// The realtime token: base64 of "<user>:<expiry>:<HMAC-SHA256 of "<user>:<expiry>" in hex>"
// under a key made at start; it lives 900 s unless switched.
//
// Control API (until reset):
//   POST /__control/chatroom/rest-send {mode, times?, delayMs?}: how the next `times` REST posts
//        (every post when absent) are answered: "good"; "late" (stored at once, answered after
//        delayMs, 30 s unless given, so that the app gives up first); "rejected" (success
//        false, nothing stored); "no-client-id" (the answer's message lacks the client id);
//        "other-sender" (the answer names the teacher as the sender)
//   POST /__control/chatroom/inject {thread_id, body, sender_id?}: the thread's teacher (or
//        the given member) writes a message, which the socket announces; {message}
//   POST /__control/chatroom/screen-share {thread_id, screen_share_id} or {}: what signalling
//        reports as a shared screen
//   POST /__control/chatroom/context {missing}: every context request answers 404 while set
//   GET  /__control/chatroom/messages {posts: [every send as it arrived, {via, user_id,
//        thread_id, client_id, body}], stored: [the messages stored from sends, {id, user_id,
//        thread_id, client_id, body, message_type}]}
// The socket's switches and its log are chatroom_socket.ts's.

const MAX_BODY = 4000;
const MAX_SEARCH = 120;
const CLIENT_ID = /^[A-Za-z0-9_-]{1,128}$/;
const ID_TEXT = /^[1-9][0-9]{0,15}$/;
const IDS_TEXT = /^[1-9][0-9]{0,15}(?:,[1-9][0-9]{0,15}){0,199}$/;
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const TOKEN = /^[A-Za-z0-9+/]+={0,2}$/;
const TOKEN_CONTENT = /^([1-9][0-9]{0,15}):([1-9][0-9]{0,10}):([a-f0-9]{64})$/;
const DEFAULT_TOKEN_SECONDS = 900;
const PAGE_SIZE = 30;
/** How many messages the context of a message holds before it and after it. */
const CONTEXT_BEFORE = 15;
const CONTEXT_AFTER = 14;
const LATE_MS = 30_000;

const REST_SEND_MODES = ['good', 'late', 'rejected', 'no-client-id', 'other-sender'] as const;
type RestSendMode = (typeof REST_SEND_MODES)[number];

/** The thread a learner has with the course teacher: this plus the learner's id. */
export const COURSE_THREAD_BASE = 5000;

/** The id of a learner's thread with the course teacher. */
export function courseThreadOf(userId: number): number {
  return COURSE_THREAD_BASE + userId;
}

export interface Reaction {
  readonly emoji: string;
  readonly userIds: readonly number[];
}

/** A stored message, as the service keeps it. */
export interface ChatMessage {
  readonly id: number;
  readonly threadId: number;
  /** 0 for a notice of the service. */
  readonly senderId: number;
  readonly senderName: string;
  readonly body: string;
  readonly type: string;
  readonly attachment?: SeedAttachment | ChatUpload;
  readonly deleted: boolean;
  readonly replyToId: number;
  readonly edited: boolean;
  readonly sentAtMs: number;
  readonly reactions: readonly Reaction[];
  readonly reactionsVersion: number;
  /** The sender's client id, for a message that came from a send. */
  readonly clientId?: string;
}

export interface ChatThread {
  readonly id: number;
  readonly learnerId: number;
  /** The other member: a teacher, or the classmate of a classmates' thread. */
  readonly teacher: ChatTeacher;
  /** Both members are learners: the thread is each one's. */
  readonly classmates: boolean;
}

/** What arrived in a send, logged as it came. */
interface Posted {
  readonly via: 'socket' | 'rest';
  readonly user_id: number;
  readonly thread_id: unknown;
  readonly client_id: unknown;
  readonly body: unknown;
}

/** The outcome of one send, on either path. */
export type SendOutcome =
  | { readonly ok: true; readonly message: ChatMessage; readonly repeated: boolean }
  | { readonly ok: false; readonly status: number; readonly code: string; readonly reason: string };

/** The chatroom's state as the socket and the other features reach it. */
export interface LocalChatroom {
  /**
   * The user a realtime token names and its expiry (seconds), when its signature holds and it
   * has not expired.
   */
  readToken(token: unknown): { readonly user: LocalUser; readonly expiry: number } | undefined;
  isMember(userId: number, threadId: number): boolean;
  /** Stores a send (deduplicated), or says why it was refused. */
  send(user: LocalUser, request: unknown, via: 'socket' | 'rest'): SendOutcome;
  /** The message's record as `viewer` sees it; attachments are addressed on `host`. */
  record(message: ChatMessage, viewer: number, host: string | undefined): Record<string, unknown>;
  /** Calls `listener` with every message stored from now on, whoever wrote it. */
  onStored(listener: (message: ChatMessage) => void): void;
  /** Calls `listener` with every message edited or deleted from now on. */
  onChanged(listener: (message: ChatMessage, change: 'edited' | 'deleted') => void): void;
  /** The threads `userId` is a member of, as learner or as teacher. */
  memberThreads(userId: number): readonly ChatThread[];
  /** The messages of others in the thread that `userId` has not read, oldest first. */
  unreadOf(userId: number, threadId: number): readonly ChatMessage[];
  /** How long new tokens live; the socket's switches change it. */
  tokenSeconds: number;
  /** A stored message of the thread. */
  message(threadId: number, messageId: number): ChatMessage | undefined;
  /** Puts a changed form of a stored message in its place. */
  replace(message: ChatMessage): void;
  /** The screen share a teacher offers in one of the user's threads, if any. */
  incomingScreen(
    userId: number,
  ): { readonly thread_id: number; readonly screen_share_id: string } | null;
}

const registered = new WeakMap<ApiRegistry, LocalChatroom>();

/** The chatroom of the service that `api` belongs to; the feature must be registered. */
export function localChatroomOf(api: ApiRegistry): LocalChatroom {
  const chatroom = registered.get(api);
  if (chatroom === undefined)
    throw new Error('The chatroom feature is not registered on this service.');
  return chatroom;
}

/** The chatroom of the service that `api` belongs to, when the feature is registered. */
export function findLocalChatroom(api: ApiRegistry): LocalChatroom | undefined {
  return registered.get(api);
}

/**
 * The screen share waiting for `userId` in one of their threads, as the signalling state names
 * it (the calls feature answers that endpoint); null when there is none, or no chatroom.
 */
export function chatroomIncomingScreen(
  api: ApiRegistry,
  userId: number,
): { readonly thread_id: number; readonly screen_share_id: string } | null {
  return registered.get(api)?.incomingScreen(userId) ?? null;
}

/** The digest under which the chat-attachments endpoint serves a seeded file. */
export function attachmentDigest(file: string): string {
  return createHash('sha1').update(`chatroom-file:${file}`).digest('hex');
}

/** The host a request named, when it is a plain host (and port): attachments are addressed on it. */
export function serviceHost(header: string | undefined): string | undefined {
  return header !== undefined && HOST.test(header) ? header : undefined;
}

const iso = (ms: number): string => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

const positiveId = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : undefined;

export const localChatroom: LocalFeature = (api) => {
  const auth = localAuthOf(api);
  const key = randomBytes(32);
  const threads = new Map<number, ChatThread>();
  const messages = new Map<number, ChatMessage[]>();
  const byClient = new Map<string, ChatMessage>();
  const lastRead = new Map<string, number>();
  const posts: Posted[] = [];
  const listeners: ((message: ChatMessage) => void)[] = [];
  const changeListeners: ((message: ChatMessage, change: 'edited' | 'deleted') => void)[] = [];
  /** "<user>:<message>" of the messages a user deleted for themselves. */
  const hidden = new Set<string>();
  let contextMissing = false;
  let nextId = 1;
  let restSend: { mode: RestSendMode; remaining: number | undefined; delayMs: number } | undefined;
  let screenShare: { thread_id: number; screen_share_id: string } | undefined;

  const nameOf = (userId: number): string =>
    auth.userById(userId)?.displayName ??
    CHAT_TEACHERS.find((teacher) => teacher.id === userId)?.name ??
    '';

  const reset = () => {
    threads.clear();
    messages.clear();
    byClient.clear();
    lastRead.clear();
    posts.length = 0;
    hidden.clear();
    contextMissing = false;
    restSend = undefined;
    screenShare = undefined;
    nextId = 1;
    const now = api.now();
    for (const seed of SEED_THREADS) {
      const thread = {
        id: seed.id ?? seed.base + seed.learner,
        learnerId: seed.learner,
        teacher: seed.teacher,
        classmates: seed.id !== undefined,
      };
      threads.set(thread.id, thread);
      const list: ChatMessage[] = [];
      for (const entry of seed.messages) {
        const senderId =
          entry.from === 'learner' ? seed.learner : entry.from === 'teacher' ? seed.teacher.id : 0;
        const replyTo = entry.replyTo === undefined ? undefined : list[entry.replyTo];
        list.push({
          id: nextId,
          threadId: thread.id,
          senderId,
          senderName: senderId === 0 ? '' : nameOf(senderId),
          body: entry.body,
          type: entry.type ?? 'text',
          ...(entry.attachment === undefined ? {} : { attachment: entry.attachment }),
          deleted: entry.deleted === true,
          replyToId: replyTo?.id ?? 0,
          edited: entry.edited === true,
          sentAtMs: now - entry.minutesAgo * 60_000,
          reactions: (entry.reactions ?? []).map((reaction) => ({
            emoji: reaction.emoji,
            userIds: [reaction.by === 'learner' ? seed.learner : seed.teacher.id],
          })),
          reactionsVersion: entry.reactions === undefined ? 0 : 1,
        });
        nextId += 1;
      }
      messages.set(thread.id, list);
    }
  };
  reset();
  api.onReset(reset);

  /** The user's threads; everyone has one with the course teacher, even when registered later. */
  const threadsOf = (userId: number): ChatThread[] => {
    const course = courseThreadOf(userId);
    if (!threads.has(course) && auth.userById(userId) !== undefined) {
      threads.set(course, {
        id: course,
        learnerId: userId,
        teacher: COURSE_TEACHER,
        classmates: false,
      });
      messages.set(course, []);
    }
    return [...threads.values()].filter(
      (thread) =>
        thread.learnerId === userId || (thread.classmates && thread.teacher.id === userId),
    );
  };

  const isMember = (userId: number, threadId: number): boolean => {
    threadsOf(userId);
    const thread = threads.get(threadId);
    return thread !== undefined && (thread.learnerId === userId || thread.teacher.id === userId);
  };

  const store = (message: Omit<ChatMessage, 'id'>): ChatMessage => {
    const stored: ChatMessage = { ...message, id: nextId };
    nextId += 1;
    messages.get(message.threadId)?.push(stored);
    for (const listener of listeners) listener(stored);
    return stored;
  };

  const attachmentRecord = (attachment: SeedAttachment | ChatUpload, host: string | undefined) =>
    'token' in attachment
      ? {
          token: attachment.token,
          download_url: `https://${host ?? '127.0.0.1'}${API_PATH}chatroom/file/${attachment.token}`,
          mime_type: attachment.mimeType,
          name: attachment.name,
          size: attachment.size,
        }
      : {
          download_url: `https://${host ?? '127.0.0.1'}${API_PATH}chatroom/file/${attachmentDigest(attachment.file)}`,
          mime_type: attachment.mime_type,
          name: attachment.name,
          size: attachment.size,
        };

  /** The thread's messages as `viewer` sees them: without those they deleted for themselves. */
  const visibleTo = (threadId: number, viewer: number): ChatMessage[] =>
    (messages.get(threadId) ?? []).filter((m) => !hidden.has(`${String(viewer)}:${String(m.id)}`));

  /** Puts `next` in the place of the stored message with its id and tells the listeners. */
  const replace = (next: ChatMessage, change: 'edited' | 'deleted'): void => {
    const list = messages.get(next.threadId) ?? [];
    const at = list.findIndex((m) => m.id === next.id);
    if (at >= 0) list[at] = next;
    for (const listener of changeListeners) listener(next, change);
  };

  const record = (message: ChatMessage, viewer: number, host: string | undefined) => {
    const json: Record<string, unknown> = {
      id: message.id,
      thread_id: message.threadId,
      sender_id: message.senderId,
      sender_name: message.senderName,
      body: message.deleted ? '' : message.body,
      message_type: message.type,
    };
    if (message.attachment !== undefined && !message.deleted) {
      json['attachment'] = attachmentRecord(message.attachment, host);
    }
    json['status'] = message.deleted ? 'deleted' : 'sent';
    json['deleted_for_all'] = message.deleted;
    const quoted =
      message.replyToId === 0
        ? undefined
        : messages.get(message.threadId)?.find((m) => m.id === message.replyToId);
    if (quoted !== undefined) {
      json['reply_to'] = {
        id: quoted.id,
        sender_id: quoted.senderId,
        body: quoted.deleted ? '' : quoted.body,
        status: quoted.deleted ? 'deleted' : 'sent',
        deleted_for_all: quoted.deleted,
        ...(quoted.attachment === undefined || quoted.deleted
          ? {}
          : { attachment: attachmentRecord(quoted.attachment, host) }),
      };
    }
    json['reply_to_message_id'] = message.replyToId;
    json['is_edited'] = message.edited;
    json['sent_at'] = iso(message.sentAtMs);
    json['reactions'] = message.reactions.map((reaction) => ({
      emoji: reaction.emoji,
      count: reaction.userIds.length,
      mine: reaction.userIds.includes(viewer),
    }));
    json['reactions_version'] = message.reactionsVersion;
    if (message.clientId !== undefined && message.senderId === viewer) {
      json['client_id'] = message.clientId;
    }
    return json;
  };

  const hostOf = (request: ApiRequest): string | undefined => serviceHost(request.header('host'));

  const mintToken = (userId: number): string => {
    const expiry = Math.floor(api.now() / 1000) + chatroom.tokenSeconds;
    const signed = `${String(userId)}:${String(expiry)}`;
    const signature = createHmac('sha256', key).update(signed).digest('hex');
    return Buffer.from(`${signed}:${signature}`, 'utf8').toString('base64');
  };

  const readToken = (token: unknown): { user: LocalUser; expiry: number } | undefined => {
    if (typeof token !== 'string' || token.length > 4096 || !TOKEN.test(token)) return undefined;
    const match = TOKEN_CONTENT.exec(Buffer.from(token, 'base64').toString('utf8'));
    if (match === null) return undefined;
    const [, user = '', expiry = '', signature = ''] = match;
    const expected = createHmac('sha256', key).update(`${user}:${expiry}`).digest();
    const given = Buffer.from(signature, 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    if (Number(expiry) <= Math.floor(api.now() / 1000)) return undefined;
    const account = auth.userById(Number(user));
    return account === undefined ? undefined : { user: account, expiry: Number(expiry) };
  };

  const refuse = (status: number, code: string, reason: string): SendOutcome => ({
    ok: false,
    status,
    code,
    reason,
  });

  const send = (user: LocalUser, request: unknown, via: 'socket' | 'rest'): SendOutcome => {
    const body = isRecord(request) ? request : {};
    const threadId = ownMember(body, 'thread_id');
    const text = ownMember(body, 'body');
    const clientId = ownMember(body, 'client_id');
    posts.push({ via, user_id: user.id, thread_id: threadId, client_id: clientId, body: text });
    if (!isRecord(request)) return refuse(400, 'invalid_message', 'The body must be an object.');
    const thread = positiveId(threadId);
    if (thread === undefined || !isMember(user.id, thread)) {
      return refuse(403, 'thread_forbidden', 'That thread is not yours.');
    }
    const tokenValue = ownMember(body, 'attachment_token');
    const teacherOfThread = threads.get(thread)?.teacher.id ?? 0;
    const attachment =
      tokenValue === undefined
        ? undefined
        : typeof tokenValue === 'string'
          ? chatUploadsOf(api)?.take(tokenValue, user.id, [user.id, teacherOfThread])
          : undefined;
    if (tokenValue !== undefined && attachment === undefined) {
      return refuse(400, 'invalid_upload', 'No upload of yours carries that token.');
    }
    const type = ownMember(body, 'message_type');
    const expectedType =
      attachment === undefined
        ? 'text'
        : attachment.mimeType.startsWith('image/')
          ? 'image'
          : attachment.mimeType.startsWith('audio/')
            ? 'voice'
            : 'file';
    const replyValue = ownMember(body, 'reply_to_message_id');
    const replyTo = replyValue === undefined ? 0 : positiveId(replyValue);
    const quoted =
      replyTo === undefined || replyTo === 0
        ? undefined
        : messages.get(thread)?.find((m) => m.id === replyTo && !m.deleted);
    if (
      typeof text !== 'string' ||
      (text.trim() === '' && attachment === undefined) ||
      text.length > MAX_BODY ||
      type !== expectedType ||
      typeof clientId !== 'string' ||
      !CLIENT_ID.test(clientId) ||
      replyTo === undefined ||
      (replyTo !== 0 && quoted === undefined)
    ) {
      return refuse(400, 'invalid_message', 'A text body and a client id, please.');
    }
    const dedupe = `${String(user.id)}:${String(thread)}:${clientId}`;
    const earlier = byClient.get(dedupe);
    if (earlier !== undefined) return { ok: true, message: earlier, repeated: true };
    const message = store({
      threadId: thread,
      senderId: user.id,
      senderName: user.displayName,
      body: text,
      type: expectedType,
      ...(attachment === undefined ? {} : { attachment }),
      deleted: false,
      replyToId: replyTo,
      edited: false,
      sentAtMs: api.now(),
      reactions: [],
      reactionsVersion: 0,
      clientId,
    });
    byClient.set(dedupe, message);
    return { ok: true, message, repeated: false };
  };

  const unreadOf = (userId: number, threadId: number): ChatMessage[] => {
    const read = lastRead.get(`${String(userId)}:${String(threadId)}`) ?? 0;
    return (messages.get(threadId) ?? []).filter(
      (m) => m.senderId !== userId && m.id > read && !m.deleted,
    );
  };

  const chatroom: LocalChatroom = {
    readToken,
    isMember,
    send,
    record,
    onStored: (listener) => listeners.push(listener),
    onChanged: (listener) => changeListeners.push(listener),
    memberThreads: (userId) => {
      threadsOf(userId);
      return [...threads.values()].filter(
        (thread) => thread.learnerId === userId || thread.teacher.id === userId,
      );
    },
    unreadOf,
    tokenSeconds: DEFAULT_TOKEN_SECONDS,
    message: (threadId, messageId) => messages.get(threadId)?.find((m) => m.id === messageId),
    replace: (message) => {
      const list = messages.get(message.threadId) ?? [];
      const index = list.findIndex((m) => m.id === message.id);
      if (index >= 0) list[index] = message;
    },
    incomingScreen: (userId) =>
      screenShare !== undefined && isMember(userId, screenShare.thread_id) ? screenShare : null,
  };
  registered.set(api, chatroom);
  api.onReset(() => {
    chatroom.tokenSeconds = DEFAULT_TOKEN_SECONDS;
  });

  const threadParam = (request: ApiRequest, userId: number): number => {
    const text = request.query.get('thread_id') ?? '';
    if (!ID_TEXT.test(text)) throw new ApiError(400, 'invalid_thread', 'thread_id, please.');
    const threadId = Number(text);
    if (!isMember(userId, threadId)) {
      throw new ApiError(403, 'thread_forbidden', 'That thread is not yours.');
    }
    return threadId;
  };

  const integerParam = (request: ApiRequest, name: string, max: number): number => {
    const text = request.query.get(name) ?? '';
    const value = ID_TEXT.test(text) ? Number(text) : 0;
    if (value < 1 || value > max) {
      throw new ApiError(400, 'invalid_page', `${name} must be 1 to ${String(max)}.`);
    }
    return value;
  };

  const threadRecord = (thread: ChatThread, userId: number) => {
    const partner =
      thread.classmates && thread.teacher.id === userId
        ? { id: thread.learnerId, name: nameOf(thread.learnerId) }
        : thread.teacher;
    return {
      id: thread.id,
      status: 'active',
      student_id: thread.learnerId,
      teacher_id: thread.teacher.id,
      partner: { id: partner.id, name: partner.name, avatar_url: '' },
      unread_count: unreadOf(userId, thread.id).length,
    };
  };

  /** The page-th page (from 1), newest first, of `list`; the items go oldest first. */
  const page = (
    list: readonly ChatMessage[],
    number: number,
    perPage: number,
    viewer: number,
    host: string | undefined,
  ) => {
    const newestFirst = [...list].sort((a, b) => b.id - a.id);
    const slice = newestFirst.slice((number - 1) * perPage, number * perPage);
    slice.reverse();
    const hasMore = newestFirst.length > number * perPage;
    return {
      items: slice.map((m) => record(m, viewer, host)),
      has_more: hasMore,
      next_page: hasMore ? number + 1 : 0,
    };
  };

  api.route('GET', 'chatroom/bootstrap', (request) => {
    const user = auth.requireUser(request);
    if (request.query.get('status') !== 'active') {
      throw new ApiError(400, 'invalid_status', 'status=active, please.');
    }
    const mine = threadsOf(user.id);
    const asked = request.query.get('thread_id');
    if (asked !== null && !ID_TEXT.test(asked)) {
      throw new ApiError(400, 'invalid_thread', 'thread_id must be a positive integer.');
    }
    const chosen = mine.find((thread) => String(thread.id) === asked) ?? mine[0];
    const list = chosen === undefined ? [] : visibleTo(chosen.id, user.id);
    return jsonReply({
      success: true,
      threads: mine.map((thread) => threadRecord(thread, user.id)),
      current_user: { id: user.id, name: user.displayName },
      active_thread_id: chosen?.id ?? 0,
      messages: page(list, 1, PAGE_SIZE, user.id, hostOf(request)),
      socket_auth_token: mintToken(user.id),
    });
  });

  api.route('GET', 'chatroom/messages', (request) => {
    const user = auth.requireUser(request);
    const threadId = threadParam(request, user.id);
    const number = integerParam(request, 'page', 10_000);
    const perPage = integerParam(request, 'per_page', 50);
    const markRead = request.query.get('mark_read') ?? '0';
    if (markRead !== '0' && markRead !== '1') {
      throw new ApiError(400, 'invalid_mark_read', 'mark_read must be 0 or 1.');
    }
    const list = visibleTo(threadId, user.id);
    const search = request.query.get('search');
    if (search !== null) {
      const needle = search.trim().toLocaleLowerCase('de');
      if (needle === '' || search.length > MAX_SEARCH) {
        throw new ApiError(400, 'invalid_search', `search must be 1 to ${MAX_SEARCH} characters.`);
      }
      const found = list.filter(
        (m) => !m.deleted && m.body.toLocaleLowerCase('de').includes(needle),
      );
      return jsonReply({
        success: true,
        messages: page(found, number, perPage, user.id, hostOf(request)),
      });
    }
    const before = request.query.get('before_id');
    if (before !== null && !ID_TEXT.test(before)) {
      throw new ApiError(400, 'invalid_cursor', 'before_id must be a positive integer.');
    }
    const older = before === null ? list : list.filter((m) => m.id < Number(before));
    if (markRead === '1') {
      lastRead.set(`${String(user.id)}:${String(threadId)}`, list.at(-1)?.id ?? 0);
    }
    return jsonReply({
      success: true,
      messages: page(older, number, perPage, user.id, hostOf(request)),
    });
  });

  api.route('GET', 'native-study/chatroom/sync', (request) => {
    const user = auth.requireUser(request);
    const threadId = threadParam(request, user.id);
    const ids = request.query.get('ids') ?? '';
    if (!IDS_TEXT.test(ids)) {
      throw new ApiError(400, 'invalid_ids', 'ids: 1 to 200 message ids, comma-separated.');
    }
    const list = visibleTo(threadId, user.id);
    const asked = [...new Set(ids.split(',').map(Number))];
    const found = list.filter((m) => asked.includes(m.id));
    return jsonReply({
      success: true,
      missing_ids: asked.filter((id) => !found.some((m) => m.id === id)),
      messages: { items: found.map((m) => record(m, user.id, hostOf(request))) },
    });
  });

  api.route('POST', 'chatroom/messages', async (request) => {
    const user = auth.requireUser(request);
    const outcome = send(user, await request.json(), 'rest');
    if (!outcome.ok) throw new ApiError(outcome.status, outcome.code, outcome.reason);
    const mode = takeRestSend();
    if (mode.mode === 'rejected') return jsonReply({ success: false });
    if (mode.mode === 'late') await later(mode.delayMs);
    const message = record(outcome.message, user.id, hostOf(request));
    if (mode.mode === 'other-sender') message['sender_id'] = COURSE_TEACHER.id;
    if (mode.mode === 'no-client-id') delete message['client_id'];
    return jsonReply({ success: true, message });
  });

  /** The message `:id` of one of the user's threads, as they see it; 404 otherwise. */
  const messageParam = (request: ApiRequest, userId: number): ChatMessage => {
    const text = request.params.get('id') ?? '';
    const id = ID_TEXT.test(text) ? Number(text) : 0;
    for (const thread of threadsOf(userId).concat(
      [...threads.values()].filter((t) => t.teacher.id === userId),
    )) {
      const found = visibleTo(thread.id, userId).find((m) => m.id === id);
      if (found !== undefined) return found;
    }
    throw new ApiError(404, 'message_not_found', 'No such message in your threads.');
  };

  api.route('POST', 'chatroom/messages/:id/edit', async (request) => {
    const user = auth.requireUser(request);
    const message = messageParam(request, user.id);
    const body = await request.json();
    const text = isRecord(body) ? ownMember(body, 'body') : undefined;
    if (message.senderId !== user.id || message.type === 'system') {
      throw new ApiError(403, 'message_forbidden', 'Only your own messages can be edited.');
    }
    if (message.deleted) throw new ApiError(409, 'message_deleted', 'The message was deleted.');
    if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_BODY) {
      throw new ApiError(400, 'invalid_message', 'A text body, please.');
    }
    const edited: ChatMessage = { ...message, body: text.trim(), edited: true };
    replace(edited, 'edited');
    return jsonReply({ success: true, message: record(edited, user.id, hostOf(request)) });
  });

  api.route('POST', 'chatroom/messages/:id/delete', async (request) => {
    const user = auth.requireUser(request);
    const message = messageParam(request, user.id);
    const body = await request.json();
    const scope = isRecord(body) ? ownMember(body, 'scope') : undefined;
    if (scope !== 'me' && scope !== 'all') {
      throw new ApiError(400, 'invalid_scope', 'scope: "me" or "all".');
    }
    if (scope === 'all') {
      if (message.senderId !== user.id) {
        throw new ApiError(403, 'message_forbidden', 'Only your own messages go for everyone.');
      }
      // A message deleted for everyone keeps only its mark: its record shows no text or file.
      replace({ ...message, body: '', deleted: true }, 'deleted');
    } else {
      hidden.add(`${String(user.id)}:${String(message.id)}`);
    }
    return jsonReply({ success: true });
  });

  api.route('GET', 'native-study/chatroom/messages/:id/context', (request) => {
    const user = auth.requireUser(request);
    const threadId = threadParam(request, user.id);
    const text = request.params.get('id') ?? '';
    const list = visibleTo(threadId, user.id);
    const at = list.findIndex((m) => String(m.id) === text);
    const target = list[at];
    if (contextMissing || target === undefined) {
      throw new ApiError(404, 'message_not_found', 'No such message in this thread.');
    }
    const from = Math.max(0, at - CONTEXT_BEFORE);
    return jsonReply({
      success: true,
      message: record(target, user.id, hostOf(request)),
      messages: {
        items: list
          .slice(from, at + CONTEXT_AFTER + 1)
          .map((m) => record(m, user.id, hostOf(request))),
        has_more: from > 0,
      },
    });
  });

  api.control('POST', 'chatroom/context', async (request) => {
    const body = await controlBody(request);
    const missing = body['missing'];
    if (typeof missing !== 'boolean') {
      throw new ApiError(400, 'control_bad_context', 'missing: true or false.');
    }
    contextMissing = missing;
    return jsonReply({ ok: true });
  });

  const takeRestSend = (): { readonly mode: RestSendMode; readonly delayMs: number } => {
    const current = restSend;
    if (current === undefined) return { mode: 'good', delayMs: 0 };
    if (current.remaining !== undefined) {
      current.remaining -= 1;
      if (current.remaining <= 0) restSend = undefined;
    }
    return current;
  };

  api.control('POST', 'chatroom/rest-send', async (request) => {
    const body = await controlBody(request);
    const mode = body['mode'];
    const times = body['times'];
    const delayMs = body['delayMs'];
    const count = (value: unknown, max: number) =>
      typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= max;
    if (
      typeof mode !== 'string' ||
      !(REST_SEND_MODES as readonly string[]).includes(mode) ||
      (times !== undefined && !count(times, 1000)) ||
      (delayMs !== undefined && !count(delayMs, 120_000))
    ) {
      throw new ApiError(
        400,
        'control_bad_send',
        `mode (${REST_SEND_MODES.join(', ')}), times, delayMs.`,
      );
    }
    restSend = {
      mode: REST_SEND_MODES.find((known) => known === mode) ?? 'good',
      remaining: typeof times === 'number' ? times : undefined,
      delayMs: typeof delayMs === 'number' ? delayMs : LATE_MS,
    };
    return jsonReply({ ok: true });
  });

  api.control('POST', 'chatroom/inject', async (request) => {
    const body = await controlBody(request);
    const threadId = positiveId(body['thread_id']);
    const thread = threadId === undefined ? undefined : threads.get(threadId);
    const text = body['body'];
    const senderId = body['sender_id'] === undefined ? thread?.teacher.id : body['sender_id'];
    if (
      thread === undefined ||
      typeof text !== 'string' ||
      text.trim() === '' ||
      typeof senderId !== 'number' ||
      (senderId !== thread.teacher.id && senderId !== thread.learnerId)
    ) {
      throw new ApiError(400, 'control_bad_inject', 'thread_id, body and a member sender_id.');
    }
    const message = store({
      threadId: thread.id,
      senderId,
      senderName: nameOf(senderId),
      body: text,
      type: 'text',
      deleted: false,
      replyToId: 0,
      edited: false,
      sentAtMs: api.now(),
      reactions: [],
      reactionsVersion: 0,
    });
    return jsonReply({ message: record(message, thread.learnerId, hostOf(request)) });
  });

  api.control('POST', 'chatroom/screen-share', async (request) => {
    const body = await controlBody(request);
    if (Object.keys(body).length === 0) {
      screenShare = undefined;
      return jsonReply({ ok: true });
    }
    const threadId = positiveId(body['thread_id']);
    const shareId = body['screen_share_id'];
    if (threadId === undefined || typeof shareId !== 'string' || shareId === '') {
      throw new ApiError(400, 'control_bad_screen', 'thread_id and screen_share_id, or {}.');
    }
    screenShare = { thread_id: threadId, screen_share_id: shareId };
    return jsonReply({ ok: true });
  });

  api.control('GET', 'chatroom/messages', () =>
    jsonReply({
      posts: structuredClone(posts),
      stored: [...byClient.values()]
        .sort((a, b) => a.id - b.id)
        .map((m) => ({
          id: m.id,
          user_id: m.senderId,
          thread_id: m.threadId,
          client_id: m.clientId,
          body: m.body,
          message_type: m.type,
        })),
    }),
  );
};

/** Waits without keeping the service's process alive. */
function later(ms: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, ms).unref();
  });
}
