import { createHash } from 'node:crypto';
import {
  ApiError,
  controlBody,
  jsonReply,
  ownMember,
  type ApiRegistry,
  type ApiRequest,
  type LocalFeature,
} from '../api.ts';
import { localAuthOf } from './auth.ts';
import { findLocalChatroom, type ChatMessage, type LocalChatroom } from './chatroom.ts';

// The notification endpoints of the stand-in, all for the signed-in user (the incoming-call
// invitations are the calls feature's, calls.ts):
//   GET  native-notifications/config     {success, web_push_public_key: "", fcm_configured}
//   POST native-notifications/subscribe  {device_id (48 lower-case hex digits), provider "fcm",
//        subscription (the push token), app_version, app_build, platform "android"}: this
//        device's subscription, now the caller's (a device moves with the account that
//        subscribes on it last)
//   POST native-notifications/unsubscribe {device_id}: the caller's subscription of the device
//        ends; another account's stays
//   GET  app/push/session ?device_id&read_threads=1,2  {success, items, read_chat_threads}: the
//        inbox. One chat notice per thread of the user with messages of others it has not read
//        ({id, thread_id, kind: "chat_message", course_id: 0, marker: "", created_at (the
//        newest such message's time), unread_count, title (its sender), body (its text),
//        message_id}), newest first, after the notices a test put there. What is read is the
//        chatroom's to say (its reads with mark_read=1); `read_threads`, the device's threads
//        read or messaged lately, is checked and changes nothing. `read_chat_threads`: the
//        user's threads that have nothing unread.
//   POST app/push/ack {ids: [id]}: acknowledged notices leave the inbox
//
// Pushes: the service keeps what it would send to each subscribed device of a user (a chat
// message to the other members of its thread; a call's invitation and its cancellation, which
// the calls feature sends through `localPushesOf`).
//
// Control API (until reset):
//   POST /__control/notifications/inbox {user_id, items, read_chat_threads?}: notices of the
//        user besides the chat's own, as sent (any shape, so that malformed items can be tried),
//        and threads it reports read
//   POST /__control/notifications/config {fcm_configured}: whether push subscriptions are taken
//   GET  /__control/notifications/subscriptions {subscriptions: [{device_id, user_id, keys (in
//        the order the body had them), provider, app_version, app_build, platform,
//        token_sha256}]}: the push token itself is never shown
//   GET  /__control/notifications/pushes {pushes: [{user_id, device_id, data}]}, oldest first

const DEVICE_ID = /^[0-9a-f]{48}$/;
const VERSION = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const READ_THREADS = /^[1-9][0-9]{0,15}(?:,[1-9][0-9]{0,15}){0,39}$/;
const MAX_TOKEN = 4096;
const SUBSCRIBE_KEYS = [
  'device_id',
  'provider',
  'subscription',
  'app_version',
  'app_build',
  'platform',
] as const;

/** What a message's notice says when it has no text of its own. */
const ATTACHMENT_BODIES: ReadonlyMap<string, string> = new Map([
  ['voice', 'پیام صوتی'],
  ['image', 'تصویر'],
  ['file', 'فایل'],
]);

interface Subscription {
  readonly userId: number;
  readonly token: string;
  readonly keys: readonly string[];
  readonly appVersion: string;
  readonly appBuild: number;
}

interface ExtraInbox {
  readonly items: readonly unknown[];
  readonly readChatThreads: readonly unknown[];
}

interface Push {
  readonly user_id: number;
  readonly device_id: string;
  readonly data: Readonly<Record<string, string>>;
}

/** Where the service's other features hand the pushes they would send. */
export interface LocalPushes {
  /** Keeps `data` as sent to every device `userId` subscribed. */
  send(userId: number, data: Readonly<Record<string, string>>): void;
}

const registered = new WeakMap<ApiRegistry, LocalPushes>();

/** The pushes of the service `api` belongs to, when the notifications feature is registered. */
export function localPushesOf(api: ApiRegistry): LocalPushes | undefined {
  return registered.get(api);
}

const iso = (ms: number): string => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

export const localNotifications: LocalFeature = (api) => {
  const extra = new Map<number, ExtraInbox>();
  const subscriptions = new Map<string, Subscription>();
  const pushes: Push[] = [];
  /** The chat notice of each user and thread keeps one id while it changes. */
  const noticeIds = new Map<string, number>();
  let nextNotice = 1;
  let fcmConfigured = true;
  api.onReset(() => {
    extra.clear();
    subscriptions.clear();
    pushes.length = 0;
    noticeIds.clear();
    nextNotice = 1;
    fcmConfigured = true;
  });
  const signedIn = (request: ApiRequest) => localAuthOf(api).requireUser(request);
  const chatroom: LocalChatroom | undefined = findLocalChatroom(api);

  const pushesTo: LocalPushes = {
    send(userId, data) {
      for (const [deviceId, subscription] of subscriptions) {
        if (subscription.userId === userId) {
          pushes.push({ user_id: userId, device_id: deviceId, data: { ...data } });
        }
      }
    },
  };
  registered.set(api, pushesTo);

  chatroom?.onStored((message) => {
    const thread = chatroom.memberThreads(message.senderId).find((t) => t.id === message.threadId);
    if (thread === undefined) return;
    for (const member of [thread.learnerId, thread.teacher.id]) {
      if (member === message.senderId) continue;
      pushesTo.send(member, {
        kind: 'chat_message',
        user_id: String(member),
        thread_id: String(message.threadId),
        message_id: String(message.id),
        title: message.senderName,
        body: bodyOf(message),
      });
    }
  });

  const noticeId = (userId: number, threadId: number): number => {
    const key = `${String(userId)}:${String(threadId)}`;
    let id = noticeIds.get(key);
    if (id === undefined) {
      id = nextNotice;
      nextNotice += 1;
      noticeIds.set(key, id);
    }
    return id;
  };

  api.route('GET', 'native-notifications/config', (request) => {
    signedIn(request);
    return jsonReply({ success: true, web_push_public_key: '', fcm_configured: fcmConfigured });
  });

  api.route('POST', 'native-notifications/subscribe', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request, 'invalid_data');
    if (!fcmConfigured) {
      throw new ApiError(503, 'push_not_configured', 'Push messaging is not configured.');
    }
    const deviceId = ownMember(body, 'device_id');
    const provider = ownMember(body, 'provider');
    const token = ownMember(body, 'subscription');
    const appVersion = ownMember(body, 'app_version');
    const appBuild = ownMember(body, 'app_build');
    const platform = ownMember(body, 'platform');
    const keys = Object.keys(body);
    if (
      keys.length !== SUBSCRIBE_KEYS.length ||
      !SUBSCRIBE_KEYS.every((key) => Object.hasOwn(body, key)) ||
      typeof deviceId !== 'string' ||
      !DEVICE_ID.test(deviceId) ||
      provider !== 'fcm' ||
      typeof token !== 'string' ||
      token === '' ||
      token.length > MAX_TOKEN ||
      typeof appVersion !== 'string' ||
      !VERSION.test(appVersion) ||
      !isPositiveInteger(appBuild) ||
      platform !== 'android'
    ) {
      throw new ApiError(400, 'invalid_subscription', 'A device, a push token and the app.');
    }
    // A device is its last subscriber's: an account that signed in after another takes it over.
    subscriptions.set(deviceId, { userId: user.id, token, keys, appVersion, appBuild });
    return jsonReply({ success: true });
  });

  api.route('POST', 'native-notifications/unsubscribe', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request, 'invalid_data');
    const deviceId = ownMember(body, 'device_id');
    if (typeof deviceId !== 'string' || !DEVICE_ID.test(deviceId)) {
      throw new ApiError(400, 'invalid_device', 'device_id, please.');
    }
    if (subscriptions.get(deviceId)?.userId === user.id) subscriptions.delete(deviceId);
    return jsonReply({ success: true });
  });

  api.route('GET', 'app/push/session', (request) => {
    const user = signedIn(request);
    const deviceId = request.query.get('device_id');
    if (deviceId !== null && !DEVICE_ID.test(deviceId)) {
      throw new ApiError(400, 'invalid_device', 'device_id must be 48 hexadecimal digits.');
    }
    const readText = request.query.get('read_threads');
    if (readText !== null && !READ_THREADS.test(readText)) {
      throw new ApiError(400, 'invalid_read_threads', 'read_threads: up to 40 thread ids.');
    }
    const threads = chatroom?.memberThreads(user.id) ?? [];

    const chats: { readonly at: number; readonly item: Record<string, unknown> }[] = [];
    const quiet: number[] = [];
    for (const thread of threads) {
      const unread = (chatroom?.unreadOf(user.id, thread.id) ?? []).filter(
        (message) => message.senderId !== 0,
      );
      const newest = unread.at(-1);
      if (newest === undefined) {
        quiet.push(thread.id);
        continue;
      }
      chats.push({
        at: newest.sentAtMs,
        item: {
          id: noticeId(user.id, thread.id),
          thread_id: thread.id,
          kind: 'chat_message',
          course_id: 0,
          marker: '',
          created_at: iso(newest.sentAtMs),
          unread_count: unread.length,
          title: newest.senderName,
          body: bodyOf(newest),
          message_id: newest.id,
        },
      });
    }
    chats.sort((a, b) => b.at - a.at);
    const injected = extra.get(user.id) ?? { items: [], readChatThreads: [] };
    return jsonReply({
      success: true,
      items: [...structuredClone(injected.items), ...chats.map((chat) => chat.item)],
      read_chat_threads: [...quiet, ...injected.readChatThreads],
    });
  });

  api.route('POST', 'app/push/ack', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request, 'invalid_data');
    const ids = ownMember(body, 'ids');
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every(isPositiveInteger)) {
      throw new ApiError(400, 'invalid_data', 'ids must be a list of notice ids.');
    }
    const acknowledged = new Set<unknown>(ids);
    const inbox = extra.get(user.id);
    if (inbox !== undefined) {
      extra.set(user.id, {
        ...inbox,
        items: inbox.items.filter(
          (item) => !(isRecord(item) && acknowledged.has(ownMember(item, 'id'))),
        ),
      });
    }
    return jsonReply({ success: true });
  });

  api.control('POST', 'notifications/inbox', async (request) => {
    const body = await controlBody(request);
    const userId = controlPositive(body, 'user_id');
    const items = ownMember(body, 'items');
    const readChatThreads = ownMember(body, 'read_chat_threads') ?? [];
    if (!Array.isArray(items) || !Array.isArray(readChatThreads)) {
      throw new ApiError(400, 'control_bad_inbox', 'items and read_chat_threads are lists.');
    }
    extra.set(userId, { items: structuredClone(items), readChatThreads: [...readChatThreads] });
    return jsonReply({ ok: true });
  });

  api.control('POST', 'notifications/config', async (request) => {
    const body = await controlBody(request);
    const configured = ownMember(body, 'fcm_configured');
    if (typeof configured !== 'boolean') {
      throw new ApiError(400, 'control_bad_config', 'fcm_configured is true or false.');
    }
    fcmConfigured = configured;
    return jsonReply({ ok: true });
  });

  api.control('GET', 'notifications/subscriptions', () =>
    jsonReply({
      subscriptions: [...subscriptions].map(([deviceId, subscription]) => ({
        device_id: deviceId,
        user_id: subscription.userId,
        keys: subscription.keys,
        provider: 'fcm',
        app_version: subscription.appVersion,
        app_build: subscription.appBuild,
        platform: 'android',
        token_sha256: createHash('sha256').update(subscription.token).digest('hex'),
      })),
    }),
  );

  api.control('GET', 'notifications/pushes', () => jsonReply({ pushes }));
};

function bodyOf(message: ChatMessage): string {
  if (message.body !== '') return message.body;
  return ATTACHMENT_BODIES.get(message.type) ?? '';
}

async function objectBody(request: ApiRequest, code: string): Promise<Record<string, unknown>> {
  const body = await request.json();
  if (!isRecord(body)) throw new ApiError(400, code, 'The body must be an object.');
  return body;
}

function controlPositive(body: Record<string, unknown>, name: string): number {
  const value = ownMember(body, name);
  if (!isPositiveInteger(value)) {
    throw new ApiError(400, 'control_bad_number', `${name} must be a positive whole number.`);
  }
  return value;
}

function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
