/*
 * Runs IncomingCalls and ChatNotifications end to end against one service that lives for the whole
 * suite. A test puts state into the service through its control routes, lets the object under test
 * poll, and waits until that state shows. The API client, repository and auth controller are built
 * once and shared, while the service is reset and a new session accepted before each test body, so
 * polling objects are created only after sign-in. Those objects go into a shared list that is
 * disposed after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalAuth } from '../../../../local-service/features/auth';
import { localCalls } from '../../../../local-service/features/calls';
import { localNotifications } from '../../../../local-service/features/notifications';
import { localChatroom } from '../../../../local-service/features/chatroom';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { NOTIFICATION_INSTALLATION_KEY } from '../../../core/storage/device_keys';
import { createLocalService, type LocalService } from '../../../../local-service/service';
import { httpsRequest } from '../../../../local-service/testing/https_client';
import { AppConfig } from '../../../core/config/app_config';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { InProcessLocks } from '../../../platform/locks/exclusive_locks';
import { MemorySecureStorage } from '../../../platform/testing/memory_secure_storage';
import { NativeSecureSessionStore, RemoteAuthRepository, AuthSessionController } from '../../auth';
import { localServiceHttpClient, signInOnService } from '../../../testing/local_service';
import { AuthenticatedLearningGateway } from '../../learning';
import { ChatNotifications } from './chat_notifications';
import { IncomingCallActivity } from './incoming_call_activity';
import { IncomingCalls } from './incoming_calls';
import { FakeChatPush } from '../testing/notification_test_kit';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { valueOf } from '../../../testing/results';
import { seededLearners } from '../../../../local-service/testing/sign_in';

// The app's real gateway and readers against the stand-in's notification endpoints (the
// incoming-call invitations are its calls feature's), driven through the stand-in's test switches.

const MARYAM = seededLearners.maryam;

let service: LocalService;
let config: AppConfig;
let api: JsonApiClient;
let auth: AuthSessionController;
/**
 * Everything a test created that keeps running until disposed. Register an object right after
 * building it, so that a failing assertion later still leaves it to be stopped.
 */
const owned: { dispose(): void }[] = [];

/**
 * Calls a control route: GET when no body is given, as for 'subscriptions', and POST when there is
 * one, as for 'inbox'. Only undefined counts as no body; a null would be posted.
 */
async function control(name: string, json?: unknown): Promise<unknown> {
  const response = await httpsRequest(service, `/__control/notifications/${name}`, {
    method: json === undefined ? 'GET' : 'POST',
    ...(json === undefined ? {} : { json }),
  });
  // Fails with the route's name and reply, because a refused switch would otherwise surface only
  // later as a wait that runs out.
  if (response.status !== 200) throw new Error(`control ${name}: ${response.text}`);
  return response.json();
}

/**
 * Waits for a state that a background poll brings. It checks first and sleeps after, so a state
 * already reached costs no time; otherwise it tries 200 times, 10 ms apart, about two seconds in
 * all.
 */
async function eventually(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  // Evaluates the condition once more, so that running out of tries fails as an assertion. The
  // check therefore runs several times and must not change anything.
  expect(check()).toBe(true);
}

let repository: RemoteAuthRepository;

beforeAll(async () => {
  service = await createLocalService({
    port: 0,
    control: true,
    features: [
      createLocalAuth({ announceCode: () => undefined }),
      localCalls,
      localChatroom,
      localNotifications,
    ],
  });
  // The base address is read from the running service, so the config, and everything built on it,
  // has to come after the service has started.
  config = new AppConfig(new URL(service.apiBase));
  api = new JsonApiClient(new NativeApiClient(localServiceHttpClient(service)), config);
  repository = new RemoteAuthRepository(api);
  auth = new AuthSessionController(
    repository,
    new NativeSecureSessionStore(service.apiBase, new MemorySecureStorage('notifications_test')),
    { locks: new InProcessLocks() },
  );
});

// Every test starts from a fresh service, and so with a fresh sign-in.
beforeEach(async () => {
  service.reset();
  const session = await signInOnService(repository, seededLearners.maryam);
  valueOf(await auth.accept(session));
});

afterEach(() => {
  // splice(0) empties the list while handing over its items, so nothing is disposed a second time
  // after the next test.
  for (const item of owned.splice(0)) item.dispose();
});

afterAll(() => service.close());

/**
 * A factory, since both classes under test take a function and not a gateway. Tests also call it
 * for a request of their own that goes past those classes.
 */
const gateways = () => new AuthenticatedLearningGateway(api, auth, config);

/**
 * Builds the reader with its own activity registry, so no call state passes from one test to
 * another, and registers it for disposal.
 */
function incomingCalls(): IncomingCalls {
  const calls = new IncomingCalls(gateways, new FakeChatPush(), auth, {
    registry: new IncomingCallActivity(),
    reportError: unexpectedErrorSink,
  });
  owned.push(calls);
  return calls;
}

describe('incoming calls against the local service', () => {
  // The service polls at once by itself; an ask while that poll runs folds into one more poll,
  // so what a poll brings is awaited as a state.
  it('shows an invitation that appears, changes and is cancelled', async () => {
    const calls = incomingCalls();
    await control('incoming-call', {
      user_id: MARYAM.id,
      thread_id: 40,
      call_id: 'c-1',
      caller_name: 'سارا احمدی',
    });
    void calls.poll();
    // The key joins user, thread and call: 101 is the seeded learner's id, 40 the thread and c-1
    // the call.
    await eventually(() => calls.current?.key === '101:40:c-1');
    expect(calls.current?.callerName).toBe('سارا احمدی');

    // Same thread and call as before, now with video: the invitation keeps its key while its
    // content changes on the service.
    await control('incoming-call', {
      user_id: MARYAM.id,
      thread_id: 40,
      call_id: 'c-1',
      mode: 'video',
    });
    const shown = calls.current;
    if (shown === undefined) throw new Error('no invitation');
    // An invitation that no longer matches the one shown is not answered. The result is undefined
    // and the changed one becomes current, so the learner sees that it is a video call before
    // deciding.
    expect(await calls.prepareAnswer(shown)).toBeUndefined();
    expect(calls.current?.video).toBe(true);

    await control('incoming-call/cancel', { user_id: MARYAM.id });
    void calls.poll();
    await eventually(() => calls.current === undefined);
  });

  it('answers an invitation the service still confirms', async () => {
    const calls = incomingCalls();
    await control('incoming-call', { user_id: MARYAM.id, thread_id: 41, call_id: 'c-2' });
    void calls.poll();
    await eventually(() => calls.current !== undefined);
    const shown = calls.current;
    if (shown === undefined) throw new Error('no invitation');
    // When nothing changed, the confirmed invitation is returned and taken out of current, so it
    // is no longer offered.
    expect((await calls.prepareAnswer(shown))?.key).toBe('101:41:c-2');
    expect(calls.current).toBeUndefined();
  });

  it('declines with the service, which then has nothing waiting', async () => {
    const calls = incomingCalls();
    await control('incoming-call', { user_id: MARYAM.id, thread_id: 40, call_id: 'c-1' });
    void calls.poll();
    await eventually(() => calls.current !== undefined);
    const shown = calls.current;
    if (shown === undefined) throw new Error('no invitation');
    // Awaited, unlike the polls, because the next step reads what the service has recorded.
    await calls.decline(shown);
    expect(await control('call-responses')).toEqual({
      responses: [{ user_id: MARYAM.id, thread_id: 40, call_id: 'c-1', action: 'decline' }],
    });
    // Asks the service directly, which shows that the invitation is gone there and not merely
    // hidden in the app.
    const reply = await gateways().get('native-notifications/incoming-call');
    expect(reply).toEqual({ success: true, incoming: null });
  });
});

describe('the notification inbox against the local service', () => {
  it('lists the teacher’s new message, opens it at that message, and drops it once read', async () => {
    const notifications = new ChatNotifications(gateways, auth, {
      push: new FakeChatPush(),
      reportError: unexpectedErrorSink,
      preferences: new MemoryPreferences(),
    });
    owned.push(notifications);
    // The teacher's session is never given to the auth controller, so the learner stays signed in
    // here; the teacher's token travels only with the one post below.
    const teacher = await signInOnService(repository, seededLearners.teacher);
    const sent = await api.post(
      'chatroom/messages',
      { thread_id: 5101, body: 'Bis morgen \ueba3', message_type: 'text', client_id: 't-1' },
      { bearerAccessToken: teacher.accessToken },
    );
    // Object() turns a missing part into an empty object, so an unexpected reply ends as NaN,
    // which equals no message id, and the wait below fails.
    const messageId = Number(Object(Object(sent)['message'])['id']);
    void notifications.poll();
    await eventually(() => notifications.notices.some((notice) => notice.messageId === messageId));
    const notice = notifications.notices.find((listed) => listed.threadId === 5101);
    if (notice === undefined) throw new Error('no notice of the thread');
    expect([notice.title, notice.body]).toEqual(['خانم نیک‌نام', 'Bis morgen \ueba3']);
    await notifications.open(notice);
    expect(notifications.destination).toEqual({ threadId: 5101, userId: MARYAM.id, messageId });

    // The thread is marked read on the service before the app is told, so an inbox fetched after
    // the confirmation no longer lists it.
    await gateways().get('chatroom/messages', {
      query: { thread_id: '5101', page: '1', per_page: '30', mark_read: '1' },
    });
    ChatNotifications.confirmThreadRead(5101, MARYAM.id);
    await eventually(() => !notifications.notices.some((listed) => listed.threadId === 5101));
  });

  it('acknowledges a class notice, which the service then drops', async () => {
    await control('inbox', {
      user_id: MARYAM.id,
      items: [{ id: 900, thread_id: 41, kind: 'live_class', unread_count: 0, body: 'کلاس' }],
    });
    const notifications = new ChatNotifications(gateways, auth, {
      push: new FakeChatPush(),
      reportError: unexpectedErrorSink,
      preferences: new MemoryPreferences(),
    });
    owned.push(notifications);
    // No poll is asked for here: the item was placed before the controller existed, and the start
    // of the signed-in identity ends with a poll.
    await eventually(() => notifications.notices.some((notice) => notice.id === 900));
    const classNotice = notifications.notices.find((notice) => notice.id === 900);
    if (classNotice === undefined) throw new Error('no class notice');
    await notifications.open(classNotice);
    // The item had no message_id, so the destination names the thread alone.
    expect(notifications.destination).toEqual({ threadId: 41, userId: MARYAM.id });
    await eventually(() => !notifications.notices.some((notice) => notice.id === 900));
  });

  it('subscribes this device as the service reads it, and withdraws it', async () => {
    const preferences = new MemoryPreferences();
    const notifications = new ChatNotifications(gateways, auth, {
      push: new FakeChatPush(),
      reportError: unexpectedErrorSink,
      preferences,
    });
    owned.push(notifications);
    // The start of the identity stores the installation id. Subscribing sends that id and fails
    // without it.
    await eventually(() => preferences.values.has(NOTIFICATION_INSTALLATION_KEY));
    await notifications.enable();
    // Compared as a pair, so a failed switch prints its message beside the flag.
    expect([notifications.enabled, notifications.error]).toEqual([true, undefined]);
    const [device] = subscriptionsOf(await control('subscriptions'));
    // The version is written out and has to follow the installed app version when that is raised.
    expect(device).toMatchObject({
      device_id: preferences.values.get(NOTIFICATION_INSTALLATION_KEY),
      user_id: MARYAM.id,
      app_version: '3.4.46',
    });
    await notifications.disable();
    expect(subscriptionsOf(await control('subscriptions'))).toEqual([]);
    expect(notifications.error).toBeUndefined();
  });
});

/**
 * Reads the list out of a control reply; anything that is not an array counts as no subscriptions.
 */
function subscriptionsOf(reply: unknown): unknown[] {
  const list: unknown = Object(reply)['subscriptions'];
  return Array.isArray(list) ? list : [];
}
