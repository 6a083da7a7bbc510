/*
 * Runs the group conversation controller against a local service over the real gateway and JSON
 * client, to check that the service's refusals end in the right sentences. One service is started
 * for the file and reset before each test, and its clock can be shifted against the app's. Each
 * test signs in a seeded learner, accepts the rules, loads her conversation and then provokes a
 * refusal. The order in the setup matters: session, rules, group, controller.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalAuth } from '../../../../local-service/features/auth';
import { localGroupChat } from '../../../../local-service/features/group_chat';
import { localGroupConversation } from '../../../../local-service/features/group_conversation';
import { createLocalService, type LocalService } from '../../../../local-service/service';
import { controlClient } from '../../../../local-service/testing/control_client';
import { seededLearners } from '../../../../local-service/testing/sign_in';
import { AppConfig } from '../../../core/config/app_config';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { localServiceHttpClient, signInOnService } from '../../../testing/local_service';
import { sessionFixture } from '../../../testing/session_fixture';
import { ManualTimers } from '../../../testing/timers';
import { RemoteAuthRepository } from '../../auth';
import { AuthenticatedLearningGateway } from '../../learning';
import { groupReplyData } from '../domain/group_json';
import { ChatroomGroupPage, ChatroomManagedGroup } from '../domain/group_records';
import { FakeGroupChannel } from '../testing/group_conversation_fixtures';
import { GroupChatController, groupMessagesPath } from './group_chat_controller';

// The conversation's refusals as the real gateway and JSON client pass them on from the local
// service: the service's own codes must reach the controller, or its sentences for a quote
// that is gone and an edit refused fall back to the generic ones.

const HOUR_MS = 3_600_000;

let service: LocalService;
/** How far the service's clock runs ahead of the app's. */
let ahead = 0;

beforeAll(async () => {
  // Port 0 has the system pick a free port, so the address is taken from service.apiBase
  // afterwards.
  service = await createLocalService({
    port: 0,
    control: true,
    // Reads the offset on each call, so a test can move the clock of the running service by
    // assigning to it.
    now: () => Date.now() + ahead,
    features: [
      createLocalAuth({ announceCode: () => undefined }),
      localGroupChat,
      localGroupConversation,
    ],
  });
});

beforeEach(async () => {
  // A test that fails halfway may leave the offset set, and the next one must not inherit it.
  ahead = 0;
  await controlClient(service).reset();
});

afterAll(() => service.close());

/** Sara's conversation in her first group, its rules accepted and its newest page loaded. */
async function saraInHerGroup() {
  const config = new AppConfig(new URL(service.apiBase));
  const client = new JsonApiClient(new NativeApiClient(localServiceHttpClient(service)), config);
  const sessions = (await sessionFixture()).auth;
  await sessions.accept(
    await signInOnService(new RemoteAuthRepository(client), seededLearners.sara),
  );
  const gateway = new AuthenticatedLearningGateway(client, sessions, config);
  // The consent names the version of the rules it accepts, so the configuration has to be read
  // first.
  const rules = groupReplyData(await gateway.get('native-study/chatroom/groups/config'));
  await gateway.post('native-study/chatroom/groups/consent', {
    accepted: true,
    version: rules['policy_version'],
  });
  const mine = groupReplyData(
    await gateway.get('native-study/chatroom/groups/mine', {
      query: { page: '1', per_page: '20' },
    }),
  );
  const group = ChatroomGroupPage.fromData(mine, ChatroomManagedGroup.fromJson).items[0];
  // Fails here with a clear reason if the seed data changes, not later inside the controller.
  if (group === undefined) throw new Error('Sara has no group');
  let made = 0;
  const controller = new GroupChatController(gateway, {
    reportError: unexpectedErrorSink,
    group,
    onRealtimeChange: () => undefined,
    // A channel that never acknowledges: every send goes over REST.
    realtime: () => new FakeGroupChannel(),
    timers: new ManualTimers<'drain'>(),
    // Gives distinct ids of 32 hexadecimal digits that are the same on each run: the first ends in
    // 1, the tenth in a.
    newClientId: () => {
      made += 1;
      return made.toString(16).padStart(32, '0');
    },
  });
  await controller.load();
  // Checked because a load that fails may end without throwing; a test would otherwise go on with
  // an empty conversation.
  if (!controller.loaded) throw new Error('The conversation did not load');

  /** Sends a text from the composer and gives the id of the message stored. */
  const send = async (text: string): Promise<number> => {
    controller.composer.setText(text);
    if (!(await controller.send())) throw new Error(`Not sent: ${String(controller.sendError)}`);
    // Takes the first own message with this body, so texts sent within one test should differ.
    const own = controller.messages.find((message) => message.own && message.body === text);
    if (own === undefined) throw new Error('The sent message is not in the timeline');
    return own.id;
  };
  return { controller, gateway, group, send };
}

describe('the group conversation against the local service', () => {
  it('drops a quote whose message was deleted meanwhile and keeps the text', async () => {
    const { controller, gateway, group, send } = await saraInHerGroup();
    const quoted = await send('Wer kommt morgen?');
    controller.reply(quoted);
    // Deleted through the gateway, behind the controller's back: it still holds the message and
    // the quote when it sends.
    await gateway.post(`${groupMessagesPath(group.id)}/${String(quoted)}/delete`, {});
    controller.composer.setText('Ich komme auch.');
    // One refusal has three effects to check: the sentence names the lost quote, the quote is
    // dropped, and the text stays for another try.
    expect(await controller.send()).toBe(false);
    expect([controller.sendError, controller.replyTo, controller.composer.text]).toEqual([
      'پیام مرجع دیگر در دسترس نیست؛ پاسخ لغو شد. متن محفوظ است و می‌توانید دوباره ارسال کنید.',
      undefined,
      'Ich komme auch.',
    ]);
  });

  // Each row gives the new text, the age of the message in milliseconds and the sentence expected.
  // The first has age 0, so only its text can be refused; the second is harmless text, one minute
  // past the limit: 48 × 3,600,000 + 60,000 = 172,860,000.
  it.each<[string, string, number, string]>([
    [
      'a text that gives a telephone number',
      'Ruf mich an: 0912 345 6789',
      0,
      'متن جدید تأیید نشد؛ پیام قبلی محفوظ است.',
    ],
    [
      'a message sent more than 48 hours ago',
      'Bis morgen!',
      48 * HOUR_MS + 60_000,
      'ویرایش پیام تا ۴۸ ساعت پس از ارسال امکان‌پذیر است.',
    ],
  ])('says why an edit is refused for %s, the message unchanged', async (_, text, age, why) => {
    const { controller, send } = await saraInHerGroup();
    // The service's clock alone goes back for the send, so the session stays valid throughout.
    ahead = -age;
    // Stored under the shifted clock; with the offset back at 0, the edit meets a message of the
    // given age.
    const id = await send('Bis bald!');
    ahead = 0;
    // The old body must still be in the timeline, so an edit shown before its confirmation would
    // have to be undone.
    expect(await controller.editMessage(id, text)).toBe(false);
    expect([
      controller.mutationError,
      controller.messages.find((message) => message.id === id)?.body,
    ]).toEqual([why, 'Bis bald!']);
  });
});
