import { ApiError, jsonReply, type ApiRequest, type LocalFeature } from '../api.ts';
import { localAuthOf } from './auth.ts';
import { isRecord } from '../request_body.ts';

// The notification endpoints of the stand-in, all for the signed-in user (the incoming-call
// invitations are the calls feature's, calls.ts):
//   GET  app/push/session?read_threads=1,2    {success, items, read_chat_threads}: the inbox; chat
//                                             notices of the threads named read leave it
//   POST app/push/ack                         {ids: [id]}: acknowledged notices leave the inbox
//
// Nothing is seeded: every inbox is empty and nobody is called until a test says so.
//
// Control API:
//   POST /__control/notifications/inbox {user_id, items, read_chat_threads?}: the user's inbox
//        as sent (any shape, so that malformed items can be tried)

interface Inbox {
  readonly items: readonly unknown[];
  readonly readChatThreads: readonly unknown[];
}

export const localNotifications: LocalFeature = (api) => {
  const inboxes = new Map<number, Inbox>();
  api.onReset(() => {
    inboxes.clear();
  });
  const signedIn = (request: ApiRequest) => localAuthOf(api).requireUser(request);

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

function field(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}
