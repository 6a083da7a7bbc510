/*
 * Runs the notification endpoints of a local service over HTTPS and checks the chat inbox,
 * acknowledgements, push subscriptions and the pushes kept for subscribed devices. One service
 * lives for the whole run; each test starts from a reset and fresh sign-ins, whose access tokens
 * sit in a shared map. App requests go through `call` with the chosen user's token, while
 * `control` sets up or reads state that the app's endpoints do not show. Chat messages and calls
 * are made through their own endpoints, and their effect is then read from the inbox or the push
 * list.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalService, type LocalService } from '../service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { createLocalAuth } from './auth.ts';
import { localCalls } from './calls.ts';
import { localChatroom } from './chatroom.ts';
import { localNotifications } from './notifications.ts';

/**
 * Ends with a slash, so the paths given to `call` start without one.
 */
const API = '/wp-json/zelvarinthe/v1/';
/**
 * Months count from zero here, so 4 is May: the clock stands at 2026-05-03T10:00:00Z. The expected
 * `created_at` and `expires_at` both follow from it.
 */
const NOW = Date.UTC(2026, 4, 3, 10, 0);
/** Maryam's thread with the course teacher. */
const MARYAM_THREAD = 5101;
/**
 * Two characters repeated 24 times give the 48 lower-case hex digits that a device id must have.
 */
const DEVICE = 'ab'.repeat(24);
let service: LocalService;
/**
 * Filled anew before each test. 'nobody' never gets an entry, which is how `call` comes to send no
 * Authorization header for it.
 */
const tokens = new Map<string, string>();

/**
 * Narrows parsed JSON to an object with unknown members and returns a shallow copy. It throws on
 * null, a list or a bare value, so a reply of the wrong shape fails the test with that value in
 * the message.
 */
function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  }
  return Object.fromEntries(Object.entries(value));
}

type Who = 'maryam' | 'sara' | 'teacher' | 'nobody';

/**
 * Sends one app request, as Maryam (user 101) unless told otherwise. A body is sent whenever
 * `json` is not undefined, so `{}` still goes out as an empty object.
 */
async function call(method: 'GET' | 'POST', path: string, json?: unknown, who: Who = 'maryam') {
  const token = tokens.get(who);
  const response = await httpsRequest(service, `${API}${path}`, {
    method,
    headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
    ...(json === undefined ? {} : { json }),
  });
  return { status: response.status, body: record(response.json()) };
}

/**
 * The method follows from the argument: with a body the control request is a POST that sets
 * something, without one a GET that reads. No token is sent.
 */
async function control(name: string, json?: unknown) {
  const response = await httpsRequest(service, `/__control/notifications/${name}`, {
    method: json === undefined ? 'GET' : 'POST',
    ...(json === undefined ? {} : { json }),
  });
  return { status: response.status, body: record(response.json()) };
}

/**
 * A complete body with exactly the six members the endpoint takes. `extra` is spread last, so it
 * can spoil one member or add a seventh; an overridden member keeps its place in the key order.
 */
function subscription(extra: Record<string, unknown> = {}) {
  return {
    device_id: DEVICE,
    provider: 'fcm',
    subscription: 'fcm-token-1',
    app_version: '3.4.46',
    app_build: 2026102701,
    platform: 'android',
    ...extra,
  };
}

/** Maryam's chat notice of her thread with the teacher, if the inbox has one. */
async function teacherNotice(): Promise<Record<string, unknown> | undefined> {
  const { body } = await call('GET', `app/push/session?device_id=${DEVICE}`);
  const items = Array.isArray(body['items']) ? body['items'] : [];
  const found: unknown = items.find((item) => record(item)['thread_id'] === MARYAM_THREAD);
  return found === undefined ? undefined : record(found);
}

// `localNotifications` looks the chatroom up once, while it registers, and without it would have
// neither chat notices nor message pushes. Keep `localChatroom` before it in the list.
beforeAll(async () => {
  service = await createLocalService({
    port: 0,
    control: true,
    now: () => NOW,
    features: [
      createLocalAuth({ announceCode: () => undefined }),
      localCalls,
      localChatroom,
      localNotifications,
    ],
  });
});

beforeEach(async () => {
  // Empties the injected notices, subscriptions and pushes, starts notice ids at 1 again and turns
  // push back on, so a test that switched it off does not affect the next. The sign-ins come after
  // it, so that their tokens belong to the fresh state.
  service.reset();
  for (const who of ['maryam', 'sara', 'teacher'] as const) {
    tokens.set(who, (await passwordSignIn(service, seededLearners[who])).accessToken);
  }
});

afterAll(() => service.close());

describe('local notification endpoints', () => {
  it.each([
    ['GET', 'native-notifications/config'],
    ['POST', 'native-notifications/subscribe'],
    ['POST', 'native-notifications/unsubscribe'],
    ['GET', 'app/push/session'],
    ['POST', 'app/push/ack'],
  ] as const)('answer %s %s only to a signed-in user', async (method, path) => {
    // The POST routes get `{}`, which a signed-in user would see refused with 400. The 401 thus
    // also shows that the session is checked before the body.
    const { status, body } = await call(method, path, method === 'POST' ? {} : undefined, 'nobody');
    expect(status).toBe(401);
    expect(body['code']).toBe('rest_not_logged_in');
  });

  it('lists a chat notice per thread with unread messages, which changes as they come', async () => {
    const seeded = await teacherNotice();
    expect(seeded).toMatchObject({ kind: 'chat_message', title: 'خانم نیک‌نام' });
    const sent = await call(
      'POST',
      'chatroom/messages',
      {
        thread_id: MARYAM_THREAD,
        body: 'Sehr gut! تمرین فردا را هم بفرست.',
        message_type: 'text',
        client_id: 'teacher-note-1',
      },
      'teacher',
    );
    expect(sent.status).toBe(200);
    const notice = await teacherNotice();
    // The id stays because notices are numbered per user and thread, while text, message id and
    // time come from the newest unread message and the count grows by one.
    expect(notice).toMatchObject({
      id: seeded?.['id'],
      body: 'Sehr gut! تمرین فردا را هم بفرست.',
      message_id: record(sent.body['message'])['id'],
      created_at: '2026-05-03T10:00:00Z',
      unread_count: Number(seeded?.['unread_count']) + 1,
    });

    // Read in the chatroom, the thread leaves the inbox and is named read.
    await call(
      'GET',
      `chatroom/messages?thread_id=${MARYAM_THREAD}&page=1&per_page=30&mark_read=1`,
    );
    expect(await teacherNotice()).toBeUndefined();
    const { body } = await call('GET', 'app/push/session');
    expect(body['read_chat_threads']).toContain(MARYAM_THREAD);
  });

  it('keeps the notices a test set until they are acknowledged', async () => {
    // `items` must be a list; the refused request stores nothing.
    expect((await control('inbox', { user_id: 101, items: {} })).status).toBe(400);
    await control('inbox', {
      user_id: 101,
      items: [{ id: 900, thread_id: 0, kind: 'live_class', course_id: 12, marker: 'group_course' }],
    });
    // Injected notices come before the chat's own, so the one set above is at index 0.
    const first = await call('GET', 'app/push/session');
    expect(record(Array.isArray(first.body['items']) ? first.body['items'][0] : {})).toEqual({
      id: 900,
      thread_id: 0,
      kind: 'live_class',
      course_id: 12,
      marker: 'group_course',
    });
    // Ids must be numbers: the text '900' is refused as a whole and the notice stays until the
    // next request names 900.
    expect((await call('POST', 'app/push/ack', { ids: ['900'] })).status).toBe(400);
    expect((await call('POST', 'app/push/ack', { ids: [900] })).status).toBe(200);
    const second = await call('GET', 'app/push/session');
    expect(JSON.stringify(second.body['items'])).not.toContain('"id":900');
  });

  // 'xyz' is not 48 hex digits, and `1,,2` has an empty entry where an id must follow each comma.
  it.each<[string, string]>([
    ['device_id=xyz', 'invalid_device'],
    ['read_threads=1,,2', 'invalid_read_threads'],
  ])('refuses an inbox asked with %s', async (query, code) => {
    const { status, body } = await call('GET', `app/push/session?${query}`);
    expect([status, body['code']]).toEqual([400, code]);
  });
});

describe('local push subscriptions', () => {
  it.each<[string, unknown]>([
    ['a short device id', subscription({ device_id: 'ab' })],
    ['another provider', subscription({ provider: 'webpush' })],
    ['no token', subscription({ subscription: '' })],
    ['a build as text', subscription({ app_build: '2026102701' })],
    ['another platform', subscription({ platform: 'ios' })],
    ['a member too many', subscription({ extra: 1 })],
    ['a member missing', { device_id: DEVICE, provider: 'fcm', subscription: 't' }],
  ])('refuses a subscription with %s', async (_name, body) => {
    const { status } = await call('POST', 'native-notifications/subscribe', body);
    expect(status).toBe(400);
    // The device is stored only after the whole body has passed, so a refusal leaves the list
    // empty.
    expect((await control('subscriptions')).body['subscriptions']).toEqual([]);
  });

  it('keeps a device for its last subscriber, its token never shown, and ends it for its owner only', async () => {
    expect((await call('GET', 'native-notifications/config')).body).toEqual({
      success: true,
      web_push_public_key: '',
      fcm_configured: true,
    });
    await call('POST', 'native-notifications/subscribe', subscription(), 'sara');
    // Same device id as Sara's subscription, so this one replaces hers instead of adding a second
    // entry.
    await call('POST', 'native-notifications/subscribe', subscription());
    const { body } = await control('subscriptions');
    expect(body['subscriptions']).toEqual([
      {
        device_id: DEVICE,
        user_id: 101,
        keys: ['device_id', 'provider', 'subscription', 'app_version', 'app_build', 'platform'],
        provider: 'fcm',
        app_version: '3.4.46',
        app_build: 2026102701,
        platform: 'android',
        token_sha256: createHash('sha256').update('fcm-token-1').digest('hex'),
      },
    ]);
    // Sara no longer holds the device, so her request deletes nothing and the entry is still there
    // afterwards.
    await call('POST', 'native-notifications/unsubscribe', { device_id: DEVICE }, 'sara');
    expect((await control('subscriptions')).body['subscriptions']).toHaveLength(1);
    await call('POST', 'native-notifications/unsubscribe', { device_id: DEVICE });
    expect((await control('subscriptions')).body['subscriptions']).toEqual([]);
  });

  it('refuses subscriptions while push is not configured', async () => {
    await control('config', { fcm_configured: false });
    expect((await call('GET', 'native-notifications/config')).body['fcm_configured']).toBe(false);
    // The body is valid; the 503 comes from the configuration, which is looked at before the
    // members are.
    expect((await call('POST', 'native-notifications/subscribe', subscription())).status).toBe(503);
  });

  it('pushes a message and a call, and its cancellation, to the subscribed devices', async () => {
    // Must come first: a push is kept only for devices subscribed at the moment it is sent, and
    // none is made up for later.
    await call('POST', 'native-notifications/subscribe', subscription());
    await call(
      'POST',
      'chatroom/messages',
      { thread_id: MARYAM_THREAD, body: 'Hallo!', message_type: 'text', client_id: 'hallo-1' },
      'teacher',
    );
    const started = await call(
      'POST',
      'chatroom/call/start',
      { thread_id: 4001, mode: 'audio' },
      'sara',
    );
    const callId = started.body['call_id'];
    await call('POST', 'chatroom/call/end', { thread_id: 4001, call_id: callId }, 'sara');
    const { body } = await control('pushes');
    // Compares only the `data` parts, oldest first. Their values are all text, numbers included:
    // `expires_at` is the clock in whole seconds plus 60, 1777802400 + 60 = '1777802460'. The
    // teacher, as sender, gets no push of the message.
    expect(
      (Array.isArray(body['pushes']) ? body['pushes'] : []).map((push) => record(push)['data']),
    ).toEqual([
      {
        kind: 'chat_message',
        user_id: '101',
        thread_id: String(MARYAM_THREAD),
        message_id: expect.stringMatching(/^[1-9][0-9]*$/),
        title: 'خانم نیک‌نام',
        body: 'Hallo!',
      },
      {
        kind: 'incoming_call',
        route: 'chatroom',
        user_id: '101',
        thread_id: '4001',
        call_id: callId,
        mode: 'audio',
        expires_at: String(Math.floor(NOW / 1000) + 60),
        caller_name: 'سارا احمدی',
      },
      { kind: 'call_cancelled', user_id: '101', thread_id: '4001', call_id: callId },
    ]);
  });
});
