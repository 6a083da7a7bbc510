/*
 * Runs group channels of signed-in seeded learners against one local service that is started once
 * and reset before each test. A test signs a learner in, opens a channel through `run`, polls
 * until it has joined, and then compares the channel's state with what the service recorded.
 * Control calls also switch the service into refusing, delaying or dropping, so failures come from
 * the server side. Everything is asynchronous over real sockets, so states that take time to
 * appear are polled for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalAuth } from '../../../../local-service/features/auth';
import { localChatroom } from '../../../../local-service/features/chatroom';
import { localChatroomSocket } from '../../../../local-service/features/chatroom_socket';
import { localGroupChat } from '../../../../local-service/features/group_chat';
import { localGroupChatSocket } from '../../../../local-service/features/group_chat_socket';
import { localGroupConversation } from '../../../../local-service/features/group_conversation';
import { createLocalService, type LocalService } from '../../../../local-service/service';
import {
  controlClient,
  type ControlClient,
} from '../../../../local-service/testing/control_client';
import { httpsRequest } from '../../../../local-service/testing/https_client';
import { seededLearners, type SeededLearner } from '../../../../local-service/testing/sign_in';
import { AppConfig } from '../../../core/config/app_config';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { nodeSocketFactory } from '../../../platform/testing/node_web_socket';
import { openWebSocket } from '../../../platform/websocket/web_socket_connection';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { localServiceHttpClient, signInOnService } from '../../../testing/local_service';
import { LoopbackTimers } from '../../../testing/loopback_timers';
import { sessionFixture } from '../../../testing/session_fixture';
import { RemoteAuthRepository, type AuthSessionController } from '../../auth';
import { connectChatroomSocket } from '../../chatroom';
import { AuthenticatedLearningGateway, type NativeLearningGateway } from '../../learning';
import { GroupChatRealtime, type GroupRealtimeTimer } from './group_chat_realtime';

// The group channel against the real socket.io server of the local service, in real time over
// loopback, asserted from the service's own logs: the namespace's connections and events, the
// frames of the chats' socket, and the messages stored with every send that reached it. The
// back-off is recorded with the delay asked for and fired after 20 ms, and so is the
// acknowledgement's wait where a test makes the service's answer late; the renewal is held.

const GROUP = 12;
/**
 * The REST route of the same group the channel joins, used for another member's message and for
 * posting again after an unconfirmed send.
 */
const MESSAGES = `native-study/chatroom/groups/${GROUP}/messages`;

/**
 * One timer set serves both the channel and the socket connection beneath it, so the labels join
 * the channel's own with the connection's `connect`.
 */
type Label = GroupRealtimeTimer | 'connect';

/**
 * `refused` is null for a connection that the service let in, and `closed_at` is null while it is
 * still open.
 */
interface NamespaceLog {
  readonly connections: {
    readonly user_id: number | null;
    readonly group_id: number | null;
    readonly refused: string | null;
    readonly closed_at: number | null;
  }[];
  readonly events: { readonly dir: string; readonly name: string; readonly user_id: number }[];
}

/**
 * `messages` holds what was kept and `sends` each arrival. One message beside two sends therefore
 * shows that a repeated body was recognised and not stored twice.
 */
interface Stored {
  readonly messages: { readonly id: number; readonly client_id: string; readonly body: string }[];
  readonly sends: { readonly via: string; readonly outcome: string; readonly client_id: string }[];
}

let service: LocalService;
let control: ControlClient;
/**
 * `run` adds each channel and timer set here, so the clean-up after a test reaches them even when
 * an assertion threw halfway.
 */
const channels: GroupChatRealtime[] = [];
const timerSets: LoopbackTimers<Label>[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. Addresses must
  // therefore be taken from `service`, never written out.
  service = await createLocalService({
    port: 0,
    control: true,
    features: [
      createLocalAuth({ announceCode: () => undefined }),
      localChatroom,
      localChatroomSocket,
      localGroupChat,
      localGroupConversation,
      localGroupChatSocket,
    ],
  });
  control = controlClient(service);
});

// The tests count connections and sends exactly, so what an earlier test left in the logs, or
// switched on, would break them.
beforeEach(async () => {
  await control.reset();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no channel is disposed again
  // after the next test. Channels go before their timers are stopped.
  for (const channel of channels.splice(0)) channel.dispose();
  for (const timers of timerSets.splice(0)) timers.stop();
});

afterAll(async () => {
  await service.close();
});

/**
 * Sends a POST when a body is given and a GET otherwise. A status other than 200 throws with the
 * reply's text, so a failed switch stops the test there instead of surfacing later as a puzzling
 * assertion. The type `T` is the caller's claim; the reply is not checked against it.
 */
async function controlCall<T>(name: string, json?: unknown): Promise<T> {
  const reply = await httpsRequest(service, `/__control/${name}`, {
    method: json === undefined ? 'GET' : 'POST',
    ...(json === undefined ? {} : { json }),
  });
  if (reply.status !== 200) throw new Error(`${name}: ${String(reply.status)} ${reply.text}`);
  return reply.json() as T;
}

const namespaceLog = () => controlCall<NamespaceLog>('group-chat/socket-log');
const stored = () => controlCall<Stored>(`group-chat/messages?group_id=${GROUP}`);
const socketFrames = async () =>
  (await controlCall<{ frames: { dir: string; frame: string }[] }>('chatroom/socket-log')).frames;

interface Member {
  readonly gateway: NativeLearningGateway;
  readonly auth: AuthSessionController;
}

/**
 * Signs in over the service's real endpoints and accepts the group rules unless told not to.
 * Without that consent the service refuses the join with `consent_required`, which one of the
 * refusal cases relies on.
 */
async function signedIn(learner: SeededLearner, consent = true): Promise<Member> {
  const config = new AppConfig(new URL(service.apiBase));
  const client = new JsonApiClient(new NativeApiClient(localServiceHttpClient(service)), config);
  const auth = (await sessionFixture()).auth;
  // The session has to be accepted before the consent is posted, as the gateway sends its requests
  // on behalf of this session.
  await auth.accept(await signInOnService(new RemoteAuthRepository(client), learner));
  const gateway = new AuthenticatedLearningGateway(client, auth, config);
  if (consent) await accept(gateway);
  return { gateway, auth };
}

const accept = (gateway: NativeLearningGateway) =>
  gateway.post('native-study/chatroom/groups/consent', { accepted: true, version: '2026-03' });

interface Run {
  readonly channel: GroupChatRealtime;
  readonly timers: LoopbackTimers<Label>;
  readonly changes: { count: number };
}

/**
 * Opens a channel for the member and returns without waiting for the join, so callers poll
 * `joined`. Labels in `fast` are shortened like the back-off: with `acknowledgement`, the 20 s
 * wait ends after about 20 ms.
 */
function run(member: Member, fast: readonly Label[] = []): Run {
  const timers = new LoopbackTimers<Label>([
    ['retry', 'fast'],
    ['renew', 'hold'],
    ...fast.map((label): [Label, 'fast'] => [label, 'fast']),
  ]);
  timerSets.push(timers);
  const changes = { count: 0 };
  const session = member.auth.session;
  // Without a session the id becomes 0, which the channel's constructor rejects, so a member who
  // is not signed in fails here at once.
  const userId = session?.userId ?? 0;
  const channel = new GroupChatRealtime({
    apiBase: new URL(service.apiBase),
    // The session is read at each request for credentials, not captured once, so a reconnect uses
    // the token that is current by then.
    credentials: () => {
      const current = member.auth.session;
      if (current === undefined) return Promise.reject(new Error('signed out'));
      return Promise.resolve({ token: current.accessToken, expiresAt: current.accessExpiresAt });
    },
    ensureCurrent: () => member.gateway.ensureCurrent(),
    groupId: GROUP,
    onChanged: () => {
      changes.count += 1;
    },
    userId,
    reportError: unexpectedErrorSink,
    connect: (url) =>
      connectChatroomSocket(url, {
        open: (address, protocols) =>
          openWebSocket(address, protocols, nodeSocketFactory({ ca: service.certificate })),
        timers,
      }),
    timers,
  });
  channels.push(channel);
  channel.open();
  return { channel, timers, changes };
}

/**
 * Calls `read` again every 10 ms for up to 5 s. It must therefore be given a function; a value
 * read beforehand would never change.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 5000, interval: 10 });

/**
 * The client id identifies a message across both routes, so each distinct message in a test needs
 * its own 32 characters.
 */
const send = (
  clientId: string,
  text = 'Hat jemand die Hausaufgabe zu den Modalverben gemacht?',
) => ({
  body: text,
  client_id: clientId,
});

/** What the conversation does after a send that the channel could not confirm: the same body over REST. */
async function deliver(member: Member, r: Run, body: Record<string, unknown>) {
  // Undefined means unconfirmed, not unsent: the service may already have stored the message.
  // Posting the same body, with the same client id, lets the service recognise the repeat. A
  // rejected send is not caught here and would fail the test.
  const acknowledged = await r.channel.send(body);
  if (acknowledged !== undefined) return { via: 'socket', reply: acknowledged };
  return { via: 'rest', reply: await member.gateway.post(MESSAGES, body) };
}

describe('the group channel against the real socket server', () => {
  it('joins its group with the bearer token in the namespace connect only, and hears changes', async () => {
    const sara = await signedIn(seededLearners.sara);
    const negar = await signedIn(seededLearners.negar);
    const r = run(sara);
    await poll(() => r.channel.joined).toBe(true);
    // The join itself counts as a change, so the count is 1 before anyone writes and 2 after
    // Negar's message.
    expect(r.changes.count).toBe(1);
    expect((await namespaceLog()).connections).toEqual([
      expect.objectContaining({ user_id: 102, group_id: GROUP, refused: null, closed_at: null }),
    ]);

    await negar.gateway.post(
      MESSAGES,
      send('a'.repeat(32), 'Ja, ich! Ich muss noch Satz 4 prüfen.'),
    );
    await poll(() => r.changes.count).toBe(2);

    // The token travels in the connect alone: the log shows it hidden, and nowhere else.
    const token = sara.auth.session?.accessToken ?? '';
    // In a frame's prefix, 4 is an Engine.IO message and 0 a Socket.IO connect, so `40` picks out
    // the namespace connects among the incoming frames.
    const frames = await socketFrames();
    expect(
      frames.filter((f) => f.dir === 'in' && f.frame.startsWith('40')).map((f) => f.frame),
    ).toEqual([`40/native-groups,{"authorization":"[hidden]","group_id":${GROUP},"user_id":102}`]);
    expect(JSON.stringify([frames, await namespaceLog(), await control.log()])).not.toContain(
      token,
    );
  });

  // In the first two cases the service refuses and logs a code. In the third it admits the learner
  // but names user 105 in the join, so the log holds no refusal and it is the channel that rejects
  // it.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['before the rules are accepted', {}, false, 'consent_required'],
    ['while the service refuses the group', { refuseJoin: true }, true, 'group_unavailable'],
    ['when the join names another user', { joinAs: 105 }, true, null],
  ])(
    'backs off when refused %s, and joins once admitted',
    async (_name, switches, consent, code) => {
      await controlCall('group-chat/socket', switches);
      const sara = await signedIn(seededLearners.sara, consent);
      const r = run(sara);
      await poll(async () => (await namespaceLog()).connections.length).toBeGreaterThanOrEqual(1);
      // The shortened retries keep firing while the refusal lasts, so more than one may have been
      // recorded by the time this is read.
      await poll(() => r.timers.delays('retry').length).toBeGreaterThanOrEqual(1);
      expect(r.channel.joined).toBe(false);
      expect((await namespaceLog()).connections[0]).toMatchObject({ user_id: 102, refused: code });
      // The first delay is 4 s plus a random part below 1 s. Later ones are longer, so just the
      // first is held to this range.
      const [delay = 0] = r.timers.delays('retry');
      expect(delay).toBeGreaterThanOrEqual(4000);
      expect(delay).toBeLessThan(5000);

      // Lifts both switches whichever case is running, and gives the consent where it was
      // withheld. The channel is not touched: one of its own retries has to bring it in.
      await controlCall('group-chat/socket', { refuseJoin: false, joinAs: null });
      if (!consent) await accept(sara.gateway);
      await poll(() => r.channel.joined).toBe(true);
    },
  );

  it('sends a message that the service stores once and acknowledges with its reply', async () => {
    const sara = await signedIn(seededLearners.sara);
    const r = run(sara);
    await poll(() => r.channel.joined).toBe(true);
    const result = await r.channel.send(send('b'.repeat(32)));
    expect(result).toMatchObject({
      success: true,
      data: { group_id: GROUP, message: { own: true, client_id: 'b'.repeat(32) } },
    });
    const { messages, sends } = await stored();
    expect(messages.filter((m) => m.client_id === 'b'.repeat(32))).toHaveLength(1);
    expect(sends).toEqual([expect.objectContaining({ via: 'socket', outcome: 'stored' })]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['late', { ackDelayMs: 400 }],
    ['missing', { ackNever: true }],
  ])(
    'keeps one message when the acknowledgement is %s and the same body is posted',
    async (_name, switches) => {
      // The late acknowledgement comes after 400 ms, but the shortened wait ends after about 20
      // ms, so in both cases the send gives up first and the body goes over REST.
      await controlCall('group-chat/socket', switches);
      const sara = await signedIn(seededLearners.sara);
      const r = run(sara, ['acknowledgement']);
      await poll(() => r.channel.joined).toBe(true);
      const outcome = await deliver(sara, r, send('c'.repeat(32)));
      expect(outcome.via).toBe('rest');
      // The recorded delay is the one the channel asked for, 20 s, even though the timer fired far
      // sooner.
      expect(r.timers.delays('acknowledgement')).toEqual([20_000]);
      const { messages, sends } = await stored();
      expect(messages.filter((m) => m.client_id === 'c'.repeat(32))).toHaveLength(1);
      // The order matters: the socket's send was stored although its acknowledgement did not
      // arrive in time, and the later post was matched to it.
      expect(sends.map((s) => [s.via, s.outcome])).toEqual([
        ['socket', 'stored'],
        ['rest', 'repeat'],
      ]);
    },
  );

  it('reconnects after the service drops it, and joins again', async () => {
    const sara = await signedIn(seededLearners.sara);
    const r = run(sara);
    await poll(() => r.channel.joined).toBe(true);
    await controlCall('group-chat/kick', { user_id: 102 });
    // The new connection can be logged before the channel has heard its join, so `joined` is
    // polled separately afterwards.
    await poll(async () => (await namespaceLog()).connections.length).toBe(2);
    await poll(() => r.channel.joined).toBe(true);
    const log = await namespaceLog();
    expect(log.connections[0]?.closed_at).not.toBeNull();
    expect(log.events.filter((e) => e.name === 'group_joined')).toHaveLength(2);
    // The random part makes the exact delay unpredictable, so it is cut to whole seconds: 4 730 ms
    // would give 4. A single entry shows that the first retry succeeded.
    const [delay = 0] = r.timers.delays('retry');
    expect([r.timers.delays('retry').length, Math.floor(delay / 1000)]).toEqual([1, 4]);
  });
});
