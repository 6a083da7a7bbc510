import { ApiError, jsonReply, type ApiRequest, type LocalFeature } from '../api.ts';
import { localAuthOf } from './auth.ts';

// The notification endpoints of the stand-in, all for the signed-in user:
//   GET  native-notifications/incoming-call   {success, incoming}: the waiting invitation or null
//   POST chatroom/call/respond                {thread_id, call_id, action: "decline"}
//   GET  app/push/session?read_threads=1,2    {success, items, read_chat_threads}: the inbox; chat
//                                             notices of the threads named read leave it
//   POST app/push/ack                         {ids: [id]}: acknowledged notices leave the inbox
//
// Nothing is seeded: every inbox is empty and nobody is called until a test says so.
//
// Control API:
//   POST /__control/notifications/incoming-call {user_id, thread_id, call_id, mode?
//        ("audio" | "video", default "audio"), caller_name?, expires_in? (seconds, default 60),
//        expires_at? (epoch seconds, as sent)}: an invitation appears for the user, or replaces
//        the one waiting (another call, another mode)
//   POST /__control/notifications/incoming-call/cancel {user_id}: the caller gives up
//   GET  /__control/notifications/call-responses: the responses the app posted, oldest first
//   POST /__control/notifications/inbox {user_id, items, read_chat_threads?}: the user's inbox
//        as sent (any shape, so that malformed items can be tried)

const DEFAULT_RING_SECONDS = 60;
const CALL_ID = /^[a-zA-Z0-9_-]{1,128}$/;

interface Invitation {
  readonly threadId: number;
  readonly callId: string;
  readonly mode: string;
  readonly callerName: string;
  /** Epoch seconds. */
  readonly expiresAt: number;
}

interface Inbox {
  readonly items: readonly unknown[];
  readonly readChatThreads: readonly unknown[];
}

interface CallResponse {
  readonly user_id: number;
  readonly thread_id: number;
  readonly call_id: string;
  readonly action: string;
}

export const localNotifications: LocalFeature = (api) => {
  const invitations = new Map<number, Invitation>();
  const inboxes = new Map<number, Inbox>();
  const responses: CallResponse[] = [];
  api.onReset(() => {
    invitations.clear();
    inboxes.clear();
    responses.length = 0;
  });
  const signedIn = (request: ApiRequest) => localAuthOf(api).requireUser(request);

  api.route('GET', 'native-notifications/incoming-call', (request) => {
    const user = signedIn(request);
    const invitation = invitations.get(user.id);
    if (invitation === undefined || invitation.expiresAt * 1000 <= api.now()) {
      return jsonReply({ success: true, incoming: null });
    }
    return jsonReply({
      success: true,
      incoming: {
        kind: 'incoming_call',
        route: 'chatroom',
        user_id: user.id,
        thread_id: invitation.threadId,
        call_id: invitation.callId,
        mode: invitation.mode,
        caller_name: invitation.callerName,
        expires_at: invitation.expiresAt,
      },
    });
  });

  api.route('POST', 'chatroom/call/respond', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request, 'invalid_data');
    const threadId = field(body, 'thread_id');
    const callId = field(body, 'call_id');
    const action = field(body, 'action');
    if (!isPositiveInteger(threadId) || typeof callId !== 'string' || !CALL_ID.test(callId)) {
      throw new ApiError(400, 'invalid_data', 'thread_id and call_id are required.');
    }
    if (action !== 'decline') throw new ApiError(400, 'invalid_data', 'Only decline is answered.');
    responses.push({ user_id: user.id, thread_id: threadId, call_id: callId, action });
    const waiting = invitations.get(user.id);
    if (waiting?.threadId === threadId && waiting.callId === callId) invitations.delete(user.id);
    return jsonReply({ success: true });
  });

  api.route('GET', 'app/push/session', (request) => {
    const user = signedIn(request);
    const read = new Set(
      (request.query.get('read_threads') ?? '')
        .split(',')
        .filter((part) => /^[0-9]+$/.test(part))
        .map(Number),
    );
    const inbox = inboxes.get(user.id) ?? { items: [], readChatThreads: [] };
    const items = inbox.items.filter(
      (item) =>
        !(
          isRecord(item) &&
          field(item, 'kind') === 'chat_message' &&
          read.has(Number(field(item, 'thread_id')))
        ),
    );
    inboxes.set(user.id, { ...inbox, items });
    return jsonReply({ success: true, items, read_chat_threads: inbox.readChatThreads });
  });

  api.route('POST', 'app/push/ack', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request, 'invalid_data');
    const ids = field(body, 'ids');
    if (!Array.isArray(ids) || !ids.every(isPositiveInteger)) {
      throw new ApiError(400, 'invalid_data', 'ids must be a list of notice ids.');
    }
    const acknowledged = new Set<unknown>(ids);
    const inbox = inboxes.get(user.id);
    if (inbox !== undefined) {
      inboxes.set(user.id, {
        ...inbox,
        items: inbox.items.filter(
          (item) => !(isRecord(item) && acknowledged.has(field(item, 'id'))),
        ),
      });
    }
    return jsonReply({ success: true });
  });

  api.control('POST', 'notifications/incoming-call', async (request) => {
    const body = await objectBody(request, 'control_bad_body');
    const userId = controlPositive(body, 'user_id');
    const threadId = controlPositive(body, 'thread_id');
    const callId = field(body, 'call_id');
    const mode = field(body, 'mode') ?? 'audio';
    const callerName = field(body, 'caller_name') ?? '';
    if (typeof callId !== 'string' || typeof mode !== 'string' || typeof callerName !== 'string') {
      throw new ApiError(400, 'control_bad_call', 'call_id, mode and caller_name are texts.');
    }
    const expiresAt = field(body, 'expires_at');
    const expiresIn = field(body, 'expires_in') ?? DEFAULT_RING_SECONDS;
    if (!isInteger(expiresIn) || !(expiresAt === undefined || isInteger(expiresAt))) {
      throw new ApiError(400, 'control_bad_call', 'expires_in and expires_at are whole numbers.');
    }
    invitations.set(userId, {
      threadId,
      callId,
      mode,
      callerName,
      expiresAt: expiresAt ?? Math.floor(api.now() / 1000) + expiresIn,
    });
    return jsonReply({ ok: true });
  });

  api.control('POST', 'notifications/incoming-call/cancel', async (request) => {
    const body = await objectBody(request, 'control_bad_body');
    invitations.delete(controlPositive(body, 'user_id'));
    return jsonReply({ ok: true });
  });

  api.control('GET', 'notifications/call-responses', () => jsonReply({ responses }));

  api.control('POST', 'notifications/inbox', async (request) => {
    const body = await objectBody(request, 'control_bad_body');
    const userId = controlPositive(body, 'user_id');
    const items = field(body, 'items');
    const readChatThreads = field(body, 'read_chat_threads') ?? [];
    if (!Array.isArray(items) || !Array.isArray(readChatThreads)) {
      throw new ApiError(400, 'control_bad_inbox', 'items and read_chat_threads are lists.');
    }
    inboxes.set(userId, { items: structuredClone(items), readChatThreads: [...readChatThreads] });
    return jsonReply({ ok: true });
  });
};

async function objectBody(request: ApiRequest, code: string): Promise<Record<string, unknown>> {
  const body = await request.json();
  if (!isRecord(body)) throw new ApiError(400, code, 'The body must be an object.');
  return body;
}

function controlPositive(body: Record<string, unknown>, name: string): number {
  const value = field(body, name);
  if (!isPositiveInteger(value)) {
    throw new ApiError(400, 'control_bad_number', `${name} must be a positive whole number.`);
  }
  return value;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isPositiveInteger(value: unknown): value is number {
  return isInteger(value) && value > 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}
