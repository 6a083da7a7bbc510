/*
 * Runs the chatroom reads end to end: a learner signs in on a local service, the gateway sends
 * real requests and the readers parse the replies. One service is started for the whole suite, and
 * its state is reset before each test. The tests check both sides of the exchange, the parsed
 * records and the queries the service logged. The control client gives access to that log and to
 * the reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalAuth } from '../../../../local-service/features/auth';
import { localCalls } from '../../../../local-service/features/calls';
import { localChatroom } from '../../../../local-service/features/chatroom';
import { createLocalService, type LocalService } from '../../../../local-service/service';
import {
  controlClient,
  type ControlClient,
} from '../../../../local-service/testing/control_client';
import { httpsRequest } from '../../../../local-service/testing/https_client';
import { seededLearners } from '../../../../local-service/testing/sign_in';
import { AppConfig } from '../../../core/config/app_config';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { localServiceHttpClient, signInOnService } from '../../../testing/local_service';
import { sessionFixture } from '../../../testing/session_fixture';
import { RemoteAuthRepository } from '../../auth';
import { AuthenticatedLearningGateway, type NativeLearningGateway } from '../../learning';
import { messageId, mergeMessages, threadPartner } from '../domain/chatroom_records';
import {
  fetchChatroomBootstrap,
  fetchChatroomIncomingScreen,
  fetchChatroomMessages,
  searchChatroomMessages,
  syncChatroomMessages,
} from './chatroom_reads';

// The four reads through the real gateway and JSON client against the local service: the
// replies pass the readers, and the service's log shows each query in its order.

let service: LocalService;
let control: ControlClient;
let gateway: NativeLearningGateway;

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so the address has to be read from
  // `service.apiBase` afterwards.
  service = await createLocalService({
    port: 0,
    control: true,
    features: [createLocalAuth({ announceCode: () => undefined }), localChatroom, localCalls],
  });
  control = controlClient(service);
});

beforeEach(async () => {
  // The tests compare the complete list of logged queries for a path. Without the reset, the page
  // request of the first test would also appear in the second one's log.
  await control.reset();
  const config = new AppConfig(new URL(service.apiBase));
  const client = new JsonApiClient(new NativeApiClient(localServiceHttpClient(service)), config);
  // The fixture supplies the session holder, and `accept` then puts the session from the real
  // sign-in into it. The gateway must be given this same holder, or its requests would not run as
  // the seeded learner.
  const sessions = (await sessionFixture()).auth;
  await sessions.accept(
    await signInOnService(new RemoteAuthRepository(client), seededLearners.maryam),
  );
  gateway = new AuthenticatedLearningGateway(client, sessions, config);
});

// The promise is returned so that the runner waits until the service has closed.
afterAll(() => service.close());

/**
 * Each query is a list of name and value pairs, so comparing it checks the order of the parameters
 * as well as their values.
 */
const queries = async (path: string) =>
  (await control.log()).filter((entry) => entry.path === path).map((entry) => entry.query);

describe('the chatroom reads over the local service', () => {
  it('loads the bootstrap, pages back by the decimal id and merges both pages into one history without a gap', async () => {
    const bootstrap = await fetchChatroomBootstrap(gateway);
    expect(bootstrap.currentUserId).toBe(101);
    expect(bootstrap.threads.map(threadPartner).map((p) => p.name)).toEqual([
      'خانم نیک‌نام',
      'آقای کامرانی',
      'سارا احمدی',
    ]);
    expect(bootstrap.hasMore).toBe(true);
    // Messages come oldest first, so the first one marks where the older page must end.
    const [oldest] = bootstrap.messages;
    if (oldest === undefined) throw new Error('no messages');
    // An id the service wrote as text is sent as the number the app compared.
    const asText = new Map(oldest).set('id', ` ${String(messageId(oldest))}`);
    // The id now carries a leading space, yet the log further down must show the plain decimal
    // form. `messageId` parses it to a number and the read turns that number back into text.
    const older = await fetchChatroomMessages(gateway, {
      threadId: bootstrap.activeThreadId,
      page: 1,
      beforeId: messageId(asText),
      markRead: false,
    });
    const history = mergeMessages(bootstrap.messages, older.items).map(messageId);
    expect(history).toHaveLength(60);
    // Two pages of 30 must form one unbroken run: starting from id n, the list has to be n, n + 1
    // and so on up to n + 59. A skipped or repeated message at the seam would break it.
    expect(history).toEqual(Array.from({ length: 60 }, (_, i) => (history[0] ?? 0) + i));
    expect(older.hasMore).toBe(true);
    expect(await queries('chatroom/bootstrap')).toEqual([[['status', 'active']]]);
    expect(await queries('chatroom/messages')).toEqual([
      [
        ['thread_id', '5101'],
        ['page', '1'],
        ['per_page', '30'],
        ['before_id', String(messageId(oldest))],
        ['mark_read', '0'],
      ],
    ]);
  });

  it('searches, syncs and reads the shared screen', async () => {
    const found = await searchChatroomMessages(gateway, {
      threadId: 5101,
      search: 'Kino',
      page: 1,
    });
    // Oldest first, as every page: the search shows them the other way round.
    expect(found.items.map((m) => m.get('body'))).toEqual([
      'Gehen Sie gern ins Kino?',
      'Ich gehe auch gern ins Kino. Am Wochenende besuche ich meine Tante.',
    ]);
    // Two ids exist and one does not, so the reply has to split them between `items` and
    // `missingIds`.
    const synced = await syncChatroomMessages(gateway, 5101, [1, 2, 999_999]);
    expect(synced.missingIds).toEqual([999_999]);
    expect(synced.items.map(messageId)).toEqual([1, 2]);
    // No screen is shared yet, and that is an ordinary undefined rather than a failure. The
    // control request then creates the share that the next read finds.
    expect(await fetchChatroomIncomingScreen(gateway)).toBeUndefined();
    await httpsRequest(service, '/__control/chatroom/screen-share', {
      method: 'POST',
      json: { thread_id: 5101, screen_share_id: 'ss-1' },
    });
    const screen = await fetchChatroomIncomingScreen(gateway);
    expect(screen?.get('screen_share_id')).toBe('ss-1');
    expect(await queries('chatroom/messages')).toEqual([
      [
        ['thread_id', '5101'],
        ['search', 'Kino'],
        ['page', '1'],
        ['per_page', '30'],
        ['mark_read', '0'],
      ],
    ]);
    // The ids travel as one parameter joined by commas, in the order they were given.
    expect(await queries('native-study/chatroom/sync')).toEqual([
      [
        ['thread_id', '5101'],
        ['ids', '1,2,999999'],
      ],
    ]);
  });
});
