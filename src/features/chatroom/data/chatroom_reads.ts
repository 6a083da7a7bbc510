import { InvalidResponseFailure } from '../../../core/errors/app_failure';
import { jsonList } from '../../../core/json/json_readers';
import { ArgumentError } from '../../../core/kit/programming_errors';
import { type NativeLearningGateway } from '../../learning';
import { toolInt, toolObject, toolObjects } from '../../study_tools';
import { chatFlag, chatObject, type ChatRecord } from '../domain/chatroom_records';

// The chatroom's four reads, each a GET through the session's gateway with its query in a fixed
// order, and the validation of each reply. Failures reach the caller as the gateway's failures
// or as `InvalidResponseFailure`; a field of the wrong type never fails a reply.

export const CHATROOM_BOOTSTRAP_PATH = 'chatroom/bootstrap';
export const CHATROOM_MESSAGES_PATH = 'chatroom/messages';
export const CHATROOM_SYNC_PATH = 'native-study/chatroom/sync';
export const CHATROOM_SIGNALING_PATH = 'chatroom/signaling';
/** Messages per page, for history pages and search alike. */
export const CHATROOM_PAGE_SIZE = 30;
/** The most message ids one sync asks about. */
export const CHATROOM_SYNC_MAX_IDS = 200;

/** A chatroom bootstrap reply, read. */
export interface ChatroomBootstrap {
  /** The reply itself, for the realtime client's token check. */
  readonly reply: ChatRecord;
  readonly threads: readonly ChatRecord[];
  /** `current_user.id`; 0 when the reply names no user. */
  readonly currentUserId: number;
  /** The thread the service proposes when the asked one is not among `threads`. */
  readonly activeThreadId: number;
  /** The newest messages of the chosen thread, as sent. */
  readonly messages: readonly ChatRecord[];
  /** Older messages exist. */
  readonly hasMore: boolean;
}

/** A page of messages. */
export interface ChatroomPage {
  readonly items: readonly ChatRecord[];
  readonly hasMore: boolean;
}

/** What a sync tells of the loaded messages. */
export interface ChatroomSync {
  /** Ids that no longer exist for this user. */
  readonly missingIds: readonly number[];
  /** The current form of the asked messages. */
  readonly items: readonly ChatRecord[];
}

const positive = (value: number, name: string): string => {
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new ArgumentError(`${name} must be a positive integer.`);
  }
  return String(value);
};

/** Reads a bootstrap reply: an object not rejected, whose `messages` is not rejected either. */
export function readChatroomBootstrap(value: unknown): ChatroomBootstrap {
  const reply = toolObject(value);
  const messagesValue = reply.get('messages');
  const messages = chatObject(messagesValue) === undefined ? undefined : toolObject(messagesValue);
  return {
    reply,
    threads: toolObjects(reply.get('threads')),
    currentUserId: toolInt(chatObject(reply.get('current_user'))?.get('id')),
    activeThreadId: toolInt(reply.get('active_thread_id')),
    messages: toolObjects(messages?.get('items')),
    hasMore: chatFlag(messages?.get('has_more')),
  };
}

/**
 * The chatroom's first load and the realtime token's renewal: the active threads, the chosen
 * thread's newest messages and the token. `thread_id` goes only when a thread is chosen.
 */
export async function fetchChatroomBootstrap(
  gateway: NativeLearningGateway,
  threadId?: number,
): Promise<ChatroomBootstrap> {
  const query: Record<string, string> = { status: 'active' };
  if (threadId !== undefined) query['thread_id'] = positive(threadId, 'threadId');
  return readChatroomBootstrap(await gateway.get(CHATROOM_BOOTSTRAP_PATH, { query }));
}

/** The two levels of a messages reply: neither rejected, `messages` an object. */
function messagesLevel(value: unknown): {
  readonly reply: ChatRecord;
  readonly messages: ChatRecord;
} {
  const reply = toolObject(value);
  const messages = reply.get('messages');
  if (chatObject(messages) === undefined) throw new InvalidResponseFailure('invalidSchema');
  return { reply, messages: toolObject(messages) };
}

function readPage(value: unknown): ChatroomPage {
  const { messages } = messagesLevel(value);
  return { items: toolObjects(messages.get('items')), hasMore: chatFlag(messages.get('has_more')) };
}

export interface ChatroomPageRequest {
  readonly threadId: number;
  /** 1 for the newest page. */
  readonly page: number;
  /** The id of the oldest message of the list being extended, for an older page only. */
  readonly beforeId?: number;
  /** Asks the service to mark the thread read. */
  readonly markRead: boolean;
}

/**
 * A page of a thread's history. `before_id` goes as the decimal form of the parsed id: the
 * service must read the same number the app compared.
 */
export async function fetchChatroomMessages(
  gateway: NativeLearningGateway,
  request: ChatroomPageRequest,
): Promise<ChatroomPage> {
  const query: Record<string, string> = {
    thread_id: positive(request.threadId, 'threadId'),
    page: positive(request.page, 'page'),
    per_page: String(CHATROOM_PAGE_SIZE),
  };
  if (request.beforeId !== undefined) query['before_id'] = positive(request.beforeId, 'beforeId');
  query['mark_read'] = request.markRead ? '1' : '0';
  return readPage(await gateway.get(CHATROOM_MESSAGES_PATH, { query }));
}

/** A page of the messages of a thread that match the search text; never marks the thread read. */
export async function searchChatroomMessages(
  gateway: NativeLearningGateway,
  request: { readonly threadId: number; readonly search: string; readonly page: number },
): Promise<ChatroomPage> {
  const query = {
    thread_id: positive(request.threadId, 'threadId'),
    search: request.search,
    page: positive(request.page, 'page'),
    per_page: String(CHATROOM_PAGE_SIZE),
    mark_read: '0',
  };
  return readPage(await gateway.get(CHATROOM_MESSAGES_PATH, { query }));
}

/** The current form of up to 200 loaded messages, and which of them are gone. */
export async function syncChatroomMessages(
  gateway: NativeLearningGateway,
  threadId: number,
  ids: readonly number[],
): Promise<ChatroomSync> {
  if (ids.length === 0 || ids.length > CHATROOM_SYNC_MAX_IDS) {
    throw new ArgumentError(`A sync asks about 1 to ${CHATROOM_SYNC_MAX_IDS} messages.`);
  }
  const query = {
    thread_id: positive(threadId, 'threadId'),
    ids: ids.map((id) => positive(id, 'id')).join(','),
  };
  const { reply, messages } = messagesLevel(await gateway.get(CHATROOM_SYNC_PATH, { query }));
  return {
    missingIds: (jsonList(reply.get('missing_ids')) ?? []).map((id) => toolInt(id)),
    items: toolObjects(messages.get('items')),
  };
}

/** The screen a teacher shares in a thread, when the signalling state holds one. */
export async function fetchChatroomIncomingScreen(
  gateway: NativeLearningGateway,
): Promise<ChatRecord | undefined> {
  const reply = toolObject(await gateway.get(CHATROOM_SIGNALING_PATH));
  const screen = reply.get('incoming_screen');
  return chatObject(screen) === undefined ? undefined : toolObject(screen);
}
