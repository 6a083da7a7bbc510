/*
 * Runs two end-to-end scenarios against one shared local service: paging a group in canonical
 * order, and reading it by id after the service's ordering is switched. The service starts once,
 * and its state is reset before each test, so the expected ids rest on seeded data and not on test
 * order. Each test signs in afresh through `signedInAsSara`, reads and accepts the policy, and
 * only then reads pages in the ordering that the policy's config names.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalAuth } from '../../../../local-service/features/auth';
import { localGroupChat } from '../../../../local-service/features/group_chat';
import { createLocalService, type LocalService } from '../../../../local-service/service';
import { controlClient } from '../../../../local-service/testing/control_client';
import { httpsRequest } from '../../../../local-service/testing/https_client';
import { seededLearners } from '../../../../local-service/testing/sign_in';
import { AppConfig } from '../../../core/config/app_config';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { localServiceHttpClient, signInOnService } from '../../../testing/local_service';
import { sessionFixture } from '../../../testing/session_fixture';
import { RemoteAuthRepository } from '../../auth';
import { AuthenticatedLearningGateway } from '../../learning';
import type { GroupMessageOrdering } from '../domain/group_config';
import { groupReplyData } from '../domain/group_json';
import { compareGroupMessagesDescending, type GroupChatMessage } from '../domain/group_message';
import { ChatroomGroupPage, ChatroomManagedGroup } from '../domain/group_records';
import { ProbeGroupController } from '../testing/probe_group_controller';
import { readGroupMessagePage, requireGroupReply } from './group_message_page';

// The app's real gateway, JSON client and readers against the local service's group chat: its
// replies must pass every strict check, its three messages of one millisecond included.

let service: LocalService;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from `service.apiBase`
  // once this has resolved.
  service = await createLocalService({
    port: 0,
    control: true,
    features: [createLocalAuth({ announceCode: () => undefined }), localGroupChat],
  });
});

// The second test changes the service's message ordering, which would otherwise outlast it.
beforeEach(() => controlClient(service).reset());

afterAll(() => service.close());

async function signedInAsSara() {
  const config = new AppConfig(new URL(service.apiBase));
  const client = new JsonApiClient(new NativeApiClient(localServiceHttpClient(service)), config);
  const sessions = (await sessionFixture()).auth;
  await sessions.accept(
    await signInOnService(new RemoteAuthRepository(client), seededLearners.sara),
  );
  // The gateway shares `sessions` with the sign-in above, which must be accepted before the first
  // authenticated request below.
  const gateway = new AuthenticatedLearningGateway(client, sessions, config);
  const controller = new ProbeGroupController(gateway, unexpectedErrorSink);

  const mine = groupReplyData(
    await gateway.get('native-study/chatroom/groups/mine', {
      query: { page: '1', per_page: '20' },
    }),
  );
  const group = ChatroomGroupPage.fromData(mine, ChatroomManagedGroup.fromJson).items[0];
  if (group === undefined) throw new Error('Sara has no group');

  // Without an anchor this asks for the newest page and marks it read; with one it sends the
  // anchor's id as `before_id` and `mark_read` 0. The `order` parameter goes out only for
  // canonical order.
  const readPage = async (ordering: GroupMessageOrdering, anchor?: GroupChatMessage) => {
    const data = groupReplyData(
      await gateway.get(`native-study/chatroom/groups/${group.id}/messages`, {
        query: {
          ...(anchor === undefined ? {} : { before_id: String(anchor.id) }),
          ...(ordering === 'canonical-v1' ? { order: 'canonical-v1' } : {}),
          mark_read: anchor === undefined ? '1' : '0',
        },
      }),
    );
    // The reply is checked against the group and the signed-in user before its messages are read,
    // and the reader gets the same ordering and anchor as the request.
    requireGroupReply(data, group, controller.userId);
    return readGroupMessagePage(data, group, {
      ordering,
      config,
      ...(anchor === undefined ? {} : { before: { id: anchor.id, anchor } }),
    });
  };
  return { controller, group, readPage };
}

describe('a group conversation read from the local service', () => {
  it('opens after consent to its rules, its newest page in canonical order to the microsecond', async () => {
    const { controller, group, readPage } = await signedInAsSara();
    expect([group.id, group.threadId, group.title]).toEqual([12, 120, 'هم‌کلاسی‌های A1']);
    // Consent is still missing here, yet the call has already loaded the config whose rules are
    // checked next.
    expect(await controller.policy()).toBe(false);
    expect(controller.config?.rules.length).toBeGreaterThan(0);
    await controller.acceptPolicy();
    expect([controller.config?.accepted, controller.acceptError]).toEqual([true, undefined]);
    const ordering = controller.config?.messageOrdering ?? 'legacy-id';
    expect(ordering).toBe('canonical-v1');

    const newest = await readPage(ordering);
    const [latest, first, tie, second] = newest.items;
    // Descending ids would give 3024, 3023, 3022, 3021, so 3021 in second place shows that the id
    // does not decide.
    expect([latest, first, tie, second].map((m) => m?.id)).toEqual([3024, 3021, 3023, 3022]);
    // Three messages of one millisecond, told apart by the microsecond and then by the key.
    expect(
      new Set([first, tie, second].map((m) => m?.canonicalInstant?.epochMilliseconds)).size,
    ).toBe(1);
    // If either instant is missing this fails: a missing second one compares the first with
    // itself, giving 0 instead of 1.
    expect(
      first?.canonicalInstant?.compareTo(second?.canonicalInstant ?? first.canonicalInstant),
    ).toBe(1);
    // By descending key 3022 would precede 3021, so the later microsecond outranks the key.
    expect(second?.canonicalMessageKey.localeCompare(first?.canonicalMessageKey ?? '')).toBe(1);

    const file = newest.items.find((m) => m.id === 3009)?.attachment;
    expect([file?.mimeType, file?.name]).toEqual(['text/plain', 'Wortschatz-Lektion-1.txt']);
    expect(newest.items.find((m) => m.id === 3011)?.visibleBody).toBe('این پیام حذف شده است.');

    const anchor = newest.items.at(-1);
    expect(newest.nextBeforeId).toBe(anchor?.id);
    const older = await readPage(ordering, anchor);
    expect([older.items.map((m) => m.id), older.hasMore]).toEqual([
      [3004, 3003, 3002, 3001],
      false,
    ]);
    // The pages are joined in the wrong order on purpose, so the comparator itself must restore
    // the service's order across the page boundary.
    const timeline = [...older.items, ...newest.items].sort((a, b) =>
      compareGroupMessagesDescending(a, b, ordering),
    );
    expect(timeline).toEqual([...newest.items, ...older.items]);
  });

  it('reads the conversation by id once the service orders it so', async () => {
    const { controller, readPage } = await signedInAsSara();
    await controller.policy();
    await controller.acceptPolicy();
    const switched = await httpsRequest(service, '/__control/group-chat/config', {
      method: 'POST',
      json: { message_ordering: 'legacy-id' },
    });
    expect(switched.status).toBe(200);
    // The controller already holds the config from before the switch, so it has to ask again.
    await controller.policy({ refresh: true });
    expect(controller.config?.messageOrdering).toBe('legacy-id');
    const newest = await readPage('legacy-id');
    expect(newest.items.slice(0, 4).map((m) => m.id)).toEqual([3024, 3023, 3022, 3021]);
    expect(newest.nextBeforeId).toBe(3005);
  });
});
