/*
 * Checks the decisions of ChatroomRealtime frame by frame, with no network and no waiting. Fake
 * peers record what the client sends, a fake clock moves when told to, and timers fire by hand;
 * clock and timers are independent, so a test that lets time pass has to advance the one and fire
 * the other. harness wires a client to these fakes, seedAt gives it a token and thereby opens a
 * socket, connect plays the handshake up to the sent join, and join confirms it. Where a step runs
 * through a promise, settle must come before the next frame or expectation.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { FakeClock } from '../../../core/kit/clock';
import {
  FakeWebSocketFactory,
  type FakeSocketPeer,
} from '../../../platform/testing/fake_web_socket';
import { deferred, rejectionOf, settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ManualTimers } from '../../../testing/timers';
import type { ChatRecord } from '../domain/chatroom_records';
import { acceptedBootstrap, bootstrapReply, realtimeToken } from '../testing/realtime_fixtures';
import { ChatroomRealtime, type ChatroomRealtimeTimer } from './chatroom_realtime';
import { connectChatroomSocket, type ChatroomSocket } from './chatroom_socket';

const USER = 101;
const THREAD = 7;
/**
 * In seconds, as token expiries are; the fake clock takes milliseconds, so it starts at this value
 * times 1000.
 */
const NOW_S = 1_780_000_000;
const ORIGIN = new URL('https://vesk.test:8443/wp-json/zelvarinthe/v1/');
/**
 * Derived from ORIGIN: host and port stay, https becomes wss, and the API path is dropped.
 */
const ENDPOINT = 'wss://vesk.test:8443/socket.io/?EIO=4&transport=websocket';
const OPEN =
  '0{"sid":"e1","upgrades":[],"pingInterval":25000,"pingTimeout":20000,"maxPayload":1000000}';

interface Harness {
  readonly client: ChatroomRealtime;
  readonly sockets: FakeWebSocketFactory;
  readonly timers: ManualTimers<ChatroomRealtimeTimer | 'connect'>;
  readonly clock: FakeClock;
  readonly changes: { count: number };
  /**
   * The thread ids of the bootstrap fetches in order, so a test sees both how often the client
   * renewed and for which thread.
   */
  readonly fetched: number[];
  readonly session: { current: boolean };
  /** What the next bootstrap fetch answers (or throws). */
  next: () => Promise<ChatRecord>;
}

/**
 * Builds the client over the fakes. A connect option replaces the fake socket path altogether, and
 * sockets then stays empty.
 */
function harness(
  options: { random?: number; connect?: (url: URL) => Promise<ChatroomSocket> } = {},
): Harness {
  const sockets = new FakeWebSocketFactory();
  const timers = new ManualTimers<ChatroomRealtimeTimer | 'connect'>();
  const clock = new FakeClock(NOW_S * 1000);
  const changes = { count: 0 };
  const fetched: number[] = [];
  const session = { current: true };
  const h: Harness = {
    sockets,
    timers,
    clock,
    changes,
    fetched,
    session,
    // The expiry is worked out when the fetch happens, so a renewal after advance still brings a
    // token with 900 s left.
    next: () => Promise.resolve(acceptedBootstrap(USER, Math.floor(clock.now() / 1000) + 900)),
    client: new ChatroomRealtime({
      origin: ORIGIN,
      userId: USER,
      sessionCheck: () => {
        if (!session.current) throw new Error('stale session');
      },
      onRemoteChange: () => {
        changes.count += 1;
      },
      fetchBootstrap: (threadId) => {
        fetched.push(threadId);
        // Looks next up at call time, so a test can replace it after the client is built. It also
        // means that the client must not fetch inside its constructor, when h is not assigned yet.
        return h.next();
      },
      reportError: unexpectedErrorSink,
      connect:
        options.connect ?? ((url) => connectChatroomSocket(url, { open: sockets.open, timers })),
      timers,
      clock,
      // The nullish default keeps a random of 0, which the test without jitter relies on.
      random: () => options.random ?? 0.5,
    }),
  };
  return h;
}

/**
 * The expiry counts from NOW_S and not from the moved clock. Equal arguments give the identical
 * token, which the tests on repeated tokens depend on.
 */
const seedAt = (h: Harness, expiryFromNow = 900, thread: number | undefined = THREAD) =>
  h.client.seed(acceptedBootstrap(USER, NOW_S + expiryFromNow), thread);

/** Accepts the socket and runs the handshake up to the sent join. */
async function connect(h: Harness, peer = h.sockets.last): Promise<FakeSocketPeer> {
  // The client attaches to the socket once its connect promise has resolved, so settle has to run
  // before the open packet arrives. After that the open packet draws out the token frame and the
  // namespace connect draws out the join.
  peer.accept();
  await settle();
  peer.receive(OPEN);
  peer.receive('40{"sid":"n1"}');
  return peer;
}

async function join(h: Harness, thread = THREAD): Promise<FakeSocketPeer> {
  const peer = await connect(h);
  // A typing event of the thread is enough to confirm the join. Unlike a message event it adds
  // nothing to changes, so the tests start from a count of 0.
  peer.receive(`42["typing_update",{"thread_id":${thread},"user_id":0,"typing":false}]`);
  return peer;
}

/** An accepted bootstrap with some of its members replaced. */
const withToken = (change: Record<string, unknown>) =>
  bootstrapReply({
    success: true,
    current_user: { id: USER },
    socket_auth_token: realtimeToken(USER, NOW_S + 900),
    ...change,
  });

describe('ChatroomRealtime token acceptance', () => {
  // The rows mark the edges of acceptance: a token needs more than 5 s and at most 960 s of life.
  // The reply with 101.0 is given as raw text because a JavaScript number would lose the decimal
  // form.
  it.each<[string, boolean, ChatRecord]>([
    ['a token with 6 s left', true, acceptedBootstrap(USER, NOW_S + 6)],
    ['a token with 960 s left', true, acceptedBootstrap(USER, NOW_S + 960)],
    ['a token with 5 s left', false, acceptedBootstrap(USER, NOW_S + 5)],
    ['a token with 961 s left', false, acceptedBootstrap(USER, NOW_S + 961)],
    ['a current user given as text', false, withToken({ current_user: { id: '101' } })],
    [
      'a current user written 101.0',
      false,
      bootstrapReply(
        `{"success":true,"current_user":{"id":101.0},"socket_auth_token":"${realtimeToken(USER, NOW_S + 900)}"}`,
      ),
    ],
    [
      'a token of another user',
      false,
      withToken({ socket_auth_token: realtimeToken(102, NOW_S + 900) }),
    ],
    ['a reply whose success is "true"', false, withToken({ success: 'true' })],
    ['no current user', false, withToken({ current_user: null })],
    [
      'a signature in upper case',
      false,
      withToken({ socket_auth_token: realtimeToken(USER, NOW_S + 900, 'AB'.repeat(32)) }),
    ],
    [
      'a token that is not base64',
      false,
      withToken({ socket_auth_token: `${realtimeToken(USER, NOW_S + 900)}!` }),
    ],
    ['a token of 4097 characters', false, withToken({ socket_auth_token: 'A'.repeat(4097) })],
  ])('%s: accepted %s', (_name, accepted, reply) => {
    const h = harness();
    h.client.seed(reply, THREAD);
    // A refused token must not open a socket at all, so the peer list is empty and not merely
    // closed.
    expect(h.sockets.peers.map((p) => [p.url, p.protocols])).toEqual(
      accepted ? [[ENDPOINT, []]] : [],
    );
    expect(h.client.isRefused).toBe(!accepted);
  });

  it('stays off after a refused token, however often it comes to the front, until one is accepted', async () => {
    const h = harness();
    h.client.seed(acceptedBootstrap(USER, NOW_S + 5), THREAD);
    h.client.setActive(false);
    h.client.setActive(true);
    await settle();
    expect(h.sockets.peers).toEqual([]);
    // No timer of any kind has been started, so nothing can bring the client back by itself; the
    // next accepted seed has to do it.
    expect(h.timers.started).toEqual([]);
    seedAt(h);
    expect(h.client.isRefused).toBe(false);
    expect(h.sockets.peers).toHaveLength(1);
  });

  it('keeps the connection for the same token and replaces it for a new one', async () => {
    const h = harness();
    seedAt(h);
    const first = await join(h);
    seedAt(h);
    expect(first.closeRequests).toBe(0);
    // An expiry one second earlier makes a different token. Being different is enough to replace
    // the connection, even though this one runs out sooner.
    seedAt(h, 899);
    expect(first.closeRequests).toBe(1);
    await connect(h);
    expect(h.sockets.last.sent[0]).toBe(`40{"token":"${realtimeToken(USER, NOW_S + 899)}"}`);
  });

  it('fails a seed whose session check fails, and does nothing after dispose', () => {
    const h = harness();
    h.session.current = false;
    // The failure is thrown to the caller of seed. After dispose, by contrast, a seed is silently
    // without effect.
    expect(() => seedAt(h)).toThrow('stale session');
    h.session.current = true;
    h.client.dispose();
    seedAt(h);
    expect(h.sockets.peers).toEqual([]);
  });
});

describe('ChatroomRealtime frames', () => {
  it('speaks the handshake: token, join, pongs, and a liveness of the announced window', async () => {
    const h = harness();
    seedAt(h);
    const peer = h.sockets.last;
    peer.accept();
    await settle();
    // The keys stand in another order than in OPEN, and the times add up to exactly 180 s, the
    // longest window that is accepted.
    peer.receive('0{"pingTimeout":80000,"sid":"e1","pingInterval":100000}');
    peer.receive('40{"sid":"n1"}');
    // The text after the 2 has to come back after the 3; a bare ping gets a bare pong.
    peer.receive('2probe');
    peer.receive('2');
    expect(peer.sent).toEqual([
      `40{"token":"${realtimeToken(USER, NOW_S + 900)}"}`,
      '42["join_thread",{"thread_id":7}]',
      '3probe',
      '3',
    ]);
    // 100 000 + 80 000 + 1000 ms. Four frames were received but the timer was started three times,
    // so not every frame restarts it.
    expect(h.timers.delays('liveness')).toEqual([181_000, 181_000, 181_000]);
    h.timers.fire('liveness');
    expect(peer.closeRequests).toBe(1);
    expect(h.timers.pending('reconnect')).toHaveLength(1);
  });

  it.each([
    ['a second open packet', OPEN],
    ['an Engine.IO close', '1'],
    ['a namespace disconnect', '41'],
    ['an open packet over 180 s', '0{"sid":"x","pingInterval":100000,"pingTimeout":80001}'],
    [
      'a frame over 524288 characters',
      `42["typing_update",{"thread_id":7,"x":"${'a'.repeat(524_288)}"}]`,
    ],
    ['an empty frame', ''],
    ['an event of three elements', '42["receive_message",{"thread_id":7},1]'],
    ['an event that is no JSON', '42["receive_message",'],
  ])('drops and reconnects once on %s', async (_name, frame) => {
    const h = harness();
    seedAt(h);
    const peer = h.sockets.last;
    peer.accept();
    await settle();
    // Rows that are open packets themselves must come first on the connection; the others need a
    // valid open packet before them, or they would fail for coming too early. The row over 180 s
    // announces 100 000 + 80 001 ms, one millisecond too many.
    if (frame !== OPEN && !frame.startsWith('0{')) peer.receive(OPEN);
    peer.receive(frame);
    // For OPEN this repeat is the second open packet under test. For the other rows it shows that
    // a frame after the drop causes neither another close nor a second reconnect timer.
    peer.receive(frame);
    expect(peer.closeRequests).toBe(1);
    expect(h.timers.pending('reconnect')).toHaveLength(1);
  });

  // A disconnect counts only as the bare frame '41' and a close only as '1'. Thread ids are
  // compared strictly, so the text "7" does not match thread 7.
  it.each([
    ['"41" with more after it', '41/chat,'],
    ['"1" with more after it', '1x'],
    ['an unknown packet', '6'],
    ['an event of another thread', '42["receive_message",{"thread_id":8}]'],
    ['an event whose thread is text', '42["receive_message",{"thread_id":"7"}]'],
    ['an event of an unknown name', '42["hello",{"thread_id":7}]'],
  ])('ignores %s', async (_name, frame) => {
    const h = harness();
    seedAt(h);
    const peer = await join(h);
    peer.receive(frame);
    expect(peer.closeRequests).toBe(0);
    expect(h.changes.count).toBe(0);
    expect(h.client.joinedThreadId).toBe(THREAD);
  });

  it('fails a namespace connect before the open packet', async () => {
    const h = harness();
    seedAt(h);
    const peer = h.sockets.last;
    peer.accept();
    await settle();
    // The namespace connect is valid in itself but out of order: the open packet has to arrive
    // first, because it carries the ping times.
    peer.receive('40{"sid":"n1"}');
    expect(peer.closeRequests).toBe(1);
  });

  it('turns message events of the thread into remote changes, threadId standing in for null', async () => {
    const h = harness();
    seedAt(h);
    const peer = await join(h);
    peer.receive('42["receive_message",{"thread_id":7,"message_id":9}]');
    peer.receive('42["message_deleted",{"thread_id":null,"threadId":7}]');
    peer.receive('42["message_updated",{"threadId":7}]');
    // A binary frame is passed over: it neither counts as a change nor closes the connection.
    peer.receive(new ArrayBuffer(4));
    expect(h.changes.count).toBe(3);
  });

  it('ends the client for good when the session is gone at a frame', async () => {
    const h = harness();
    seedAt(h);
    const peer = await join(h);
    h.session.current = false;
    // Even a plain ping checks the session. A failed check closes the socket and starts no
    // back-off.
    peer.receive('2');
    expect(peer.closeRequests).toBe(1);
    expect(h.timers.pending('reconnect')).toEqual([]);
    // The end is final: neither a valid session nor a new token brings this client back, and the
    // peer count stays at 1.
    h.session.current = true;
    seedAt(h);
    expect(h.sockets.peers).toHaveLength(1);
  });
});

describe('ChatroomRealtime reconnection', () => {
  it('backs off 4 s, 8 s, then 120 s with jitter, and from 4 s again after a confirmed join', async () => {
    const h = harness({ random: 0.9999 });
    seedAt(h);
    for (let attempt = 0; attempt < 3; attempt += 1) {
      // The socket fails before it was accepted, so the connect promise rejects; settle lets the
      // client schedule the reconnect before it is fired.
      h.sockets.last.fail();
      await settle();
      h.timers.fire('reconnect');
    }
    // A namespace connect alone does not count as a join.
    await connect(h);
    h.sockets.last.receive('41');
    h.timers.fire('reconnect');
    await join(h);
    h.sockets.last.receive('41');
    // A random of 0.9999 adds 999 ms. Three failed connects give 4, 8 and 120 s; the drop before a
    // confirmed join stays at 120 s, and the drop after one starts from 4 s again.
    expect(h.timers.delays('reconnect')).toEqual([4999, 8999, 120_999, 120_999, 4999]);
  });

  it('adds no jitter below 0 ms', async () => {
    const h = harness({ random: 0 });
    seedAt(h);
    h.sockets.last.fail();
    await settle();
    expect(h.timers.delays('reconnect')).toEqual([4000]);
  });

  it('fails a join that the service never confirms, and meanwhile sends nothing', async () => {
    const h = harness();
    seedAt(h);
    const peer = await connect(h);
    // The join has been sent but not confirmed, so send gives nothing and must leave no frame
    // behind, as the last expectation checks.
    expect(await h.client.send(textMessage('native-1-1'))).toBeUndefined();
    h.timers.fire('join');
    expect(peer.closeRequests).toBe(1);
    expect(h.timers.pending('reconnect')).toHaveLength(1);
    expect(peer.sent.some((frame) => frame.includes('send_message'))).toBe(false);
  });

  it('stays off after 44 with a live token and renews after 44 with an expired one', async () => {
    const h = harness();
    seedAt(h);
    // The token has 900 s left, so its age can't explain the refusal. Fetching again would not
    // help, and the client stays off.
    (await connect(h)).receive('44{"message":"unauthorized"}');
    expect(h.client.isRefused).toBe(true);
    expect(h.timers.pending('reconnect')).toEqual([]);
    expect(h.fetched).toEqual([]);

    const late = harness();
    seedAt(late, 60);
    const peer = await connect(late);
    // Exactly the 60 s the token had left. The same refusal now reads as an expired token, so the
    // client fetches a new one and opens a second socket.
    late.clock.advance(60_000);
    peer.receive('44{"message":"unauthorized"}');
    expect(late.fetched).toEqual([THREAD]);
    await settle();
    expect(late.client.isRefused).toBe(false);
    expect(late.sockets.peers).toHaveLength(2);
  });

  it('stays off after a thread error', async () => {
    const h = harness();
    seedAt(h);
    const peer = await connect(h);
    peer.receive('42["thread_error",{"thread_id":7,"code":"forbidden"}]');
    expect(peer.closeRequests).toBe(1);
    expect(h.timers.pending('reconnect')).toEqual([]);
    expect(h.client.isRefused).toBe(true);
  });

  it('ignores what an old connection reports after a drop', async () => {
    const h = harness();
    seedAt(h);
    const old = await join(h);
    old.receive('41');
    h.timers.fire('reconnect');
    const current = await join(h);
    // Both a late message and a late error of the replaced socket must have no effect: the new
    // connection stays open and joined, and no change is reported.
    old.receive('42["receive_message",{"thread_id":7}]');
    old.fail();
    expect(h.changes.count).toBe(0);
    expect(current.closeRequests).toBe(0);
    expect(h.client.joinedThreadId).toBe(THREAD);
  });

  it.each<[string, (client: ChatroomRealtime) => void]>([
    ['after dispose', (client) => client.dispose()],
    ['for a thread no longer followed', (client) => client.focus(undefined)],
    ['while inactive', (client) => client.setActive(false)],
  ])('closes a socket that opens %s, and sends nothing on it', async (_name, change) => {
    // Keeps the connect unresolved until the change has been made, so that the client receives its
    // socket when it no longer wants it.
    const pending = deferred<ChatroomSocket>();
    const h = harness({ connect: () => pending.promise });
    seedAt(h);
    change(h.client);
    const closed = { count: 0 };
    pending.resolve({
      frames: () => () => undefined,
      // Any frame on the late socket is an error here, the token frame included; closing is the
      // one thing expected.
      send: (text) => {
        throw new Error(`sent ${text}`);
      },
      close: () => {
        closed.count += 1;
        return Promise.resolve();
      },
    });
    await settle();
    expect(closed.count).toBe(1);
  });

  it('switches threads on the same connection', async () => {
    const h = harness();
    seedAt(h);
    const peer = await join(h);
    h.client.focus(8);
    // Confirms the join of thread 8. Until an event of the new thread arrives, joinedThreadId
    // doesn't name it.
    peer.receive('42["typing_update",{"thread_id":8}]');
    expect(peer.sent.slice(-2)).toEqual([
      '42["leave_thread",{"thread_id":7}]',
      '42["join_thread",{"thread_id":8}]',
    ]);
    expect(h.sockets.peers).toHaveLength(1);
    expect(h.client.joinedThreadId).toBe(8);
    // With no thread to follow there is no reason to stay connected, so the socket is closed and
    // not just left idle.
    h.client.focus(undefined);
    expect(peer.closeRequests).toBe(1);
  });

  it('closes while inactive and opens at once when active again with more than 60 s left', async () => {
    const h = harness();
    seedAt(h);
    const peer = await join(h);
    h.client.setActive(false);
    expect(peer.closeRequests).toBe(1);
    expect(h.timers.pending('reconnect')).toEqual([]);
    // 900 s are left, so the held token is used and the second socket is there within this call,
    // without a timer or a fetch.
    h.client.setActive(true);
    expect(h.sockets.peers).toHaveLength(2);
    expect(h.fetched).toEqual([]);

    h.client.setActive(false);
    // Leaves exactly 60 s. Opening at once needs more than that, so the client fetches first.
    h.clock.advance(840_000);
    h.client.setActive(true);
    expect(h.fetched).toEqual([THREAD]);
  });
});

/**
 * Tests further up use this too, which works because their bodies run after the module has loaded.
 * Extras come last and so can replace a default, as the rows with another thread or type do.
 */
const textMessage = (clientId: string, extra: Record<string, unknown> = {}) => ({
  thread_id: THREAD,
  body: 'Hallo, Frau Niknam!',
  message_type: 'text',
  client_id: clientId,
  ...extra,
});

describe('ChatroomRealtime send', () => {
  it('sends the request as it stands and gives a copy of the persisted result', async () => {
    const h = harness();
    seedAt(h);
    const peer = await join(h);
    // Not awaited yet: the frame goes out within the call itself, and the promise settles when the
    // answer arrives.
    const sent = h.client.send(textMessage('native-1-1'));
    expect(peer.sent.at(-1)).toBe(
      '42["send_message",{"thread_id":7,"body":"Hallo, Frau Niknam!","message_type":"text","client_id":"native-1-1"}]',
    );
    // An acknowledgement of the right thread but another client id must leave the send waiting.
    peer.receive(
      '42["message_persisted",{"thread_id":7,"client_id":"other","result":{"success":true}}]',
    );
    peer.receive(
      '42["message_persisted",{"thread_id":7,"client_id":"native-1-1","result":{"success":true,"message":{"id":51}}}]',
    );
    const result = await sent;
    expect(result?.get('message')).toEqual({ id: 51 });
    // The answer also cancels the 3.5 s timer; left running, it could fire into a later send.
    expect(h.timers.pending('acknowledgement')).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a reply', textMessage('native-1-2', { reply_to_message_id: 3 })],
    ['an attachment', textMessage('native-1-3', { attachment_token: 'tok' })],
    ['a voice message', textMessage('native-1-4', { message_type: 'voice' })],
    ['another thread', textMessage('native-1-5', { thread_id: 8 })],
    ['a thread id as text', textMessage('native-1-6', { thread_id: '7' })],
    ['a client id that is no text', textMessage('native-1-7', { client_id: 7 })],
  ])('does not take %s', async (_name, request) => {
    const h = harness();
    seedAt(h);
    const peer = await join(h);
    // The handshake has already sent frames, so the test compares counts instead of expecting an
    // empty list.
    const before = peer.sent.length;
    expect(await h.client.send(request)).toBeUndefined();
    expect(peer.sent).toHaveLength(before);
  });

  it('gives nothing at once for a second send while one waits, and waits out an unsuccessful ack', async () => {
    const h = harness();
    seedAt(h);
    const peer = await join(h);
    const first = h.client.send(textMessage('native-1-1'));
    // One send can wait at a time. A second is not queued but answered with undefined at once, so
    // its caller can use REST.
    expect(await h.client.send(textMessage('native-1-2'))).toBeUndefined();
    peer.receive(
      '42["message_persisted",{"thread_id":7,"client_id":"native-1-1","result":{"success":false}}]',
    );
    peer.receive(
      '42["message_persisted",{"thread_id":8,"client_id":"native-1-1","result":{"success":true}}]',
    );
    // Neither acknowledgement settled the send nor restarted the wait: the one timer of 3500 ms is
    // still pending.
    expect(h.timers.pending('acknowledgement').map((t) => t.ms)).toEqual([3500]);
    h.timers.fire('acknowledgement');
    expect(await first).toBeUndefined();
  });

  it('fails with 400 on message_error, and gives nothing when the connection drops meanwhile', async () => {
    const h = harness();
    seedAt(h);
    const peer = await join(h);
    const refused = h.client.send(textMessage('native-1-1'));
    peer.receive(
      '42["message_error",{"thread_id":7,"client_id":"native-1-1","code":"invalid_message"}]',
    );
    const failure = await rejectionOf(refused);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).statusCode).toBe(400);

    const dropped = h.client.send(textMessage('native-1-2'));
    // Compare the two ends: a refusal rejects with 400, because a repeat would be refused too,
    // while a dropped connection gives undefined, because the message may still need delivery.
    peer.serverClose();
    expect(await dropped).toBeUndefined();
  });

  it('fails at once when the session check fails', async () => {
    const h = harness();
    seedAt(h);
    await join(h);
    h.session.current = false;
    await expect(h.client.send(textMessage('native-1-1'))).rejects.toThrow('stale session');
  });
});

describe('ChatroomRealtime renewal', () => {
  it('renews a minute before expiry, and a renewal that brings the same token back waits until 5 s before it', async () => {
    const h = harness();
    seedAt(h);
    // 900 s of life less the 60 s margin.
    expect(h.timers.pending('renewal').map((t) => t.ms)).toEqual([840_000]);
    h.clock.advance(840_000);
    // The fetch brings back the token already held, now with 60 s left. The next attempt is due 5
    // s before its expiry, hence 55 000 ms.
    h.next = () => Promise.resolve(acceptedBootstrap(USER, NOW_S + 900));
    h.timers.fire('renewal');
    await settle();
    expect(h.fetched).toEqual([THREAD]);
    expect(h.timers.pending('renewal').map((t) => t.ms)).toEqual([55_000]);
    h.clock.advance(55_000);
    h.timers.fire('renewal');
    await settle();
    // Five seconds before expiry the same token is no longer acceptable: realtime stays off.
    expect(h.fetched).toEqual([THREAD, THREAD]);
    expect(h.client.isRefused).toBe(true);
    // Nothing more is scheduled after the refusal, so an old token that keeps coming back can't
    // cause endless fetches.
    expect(h.timers.pending('renewal')).toEqual([]);
  });

  it('never renews sooner than 5 s after the last renewal', async () => {
    const h = harness();
    seedAt(h, 30);
    // 30 s of life less 60 s is negative, and the delay is raised to 0.
    expect(h.timers.pending('renewal').map((t) => t.ms)).toEqual([0]);
    h.next = () => Promise.resolve(acceptedBootstrap(USER, NOW_S + 31));
    h.timers.fire('renewal');
    await settle();
    // The new token has 31 s left and would be due at once again. The minimum gap of 5 s keeps
    // short-lived tokens from causing a fetch in a tight loop.
    expect(h.timers.pending('renewal').map((t) => t.ms)).toEqual([5000]);
  });

  it('waits in 5 s steps while a send is pending', async () => {
    const h = harness();
    seedAt(h);
    await join(h);
    // Left pending on purpose. Replacing the connection now would cut the send off from its
    // acknowledgement, so the renewal is put off by 5 s and nothing is fetched.
    void h.client.send(textMessage('native-1-1'));
    h.clock.advance(840_000);
    h.timers.fire('renewal');
    expect(h.fetched).toEqual([]);
    expect(h.timers.pending('renewal').map((t) => t.ms)).toEqual([5000]);
  });

  // These two mean that the account itself was turned away, so the client goes off as it does for
  // a refused token and does not back off and retry.
  it.each([401, 403])('stays off after a %i on renewal', async (status) => {
    const h = harness();
    seedAt(h);
    h.next = () => Promise.reject(new HttpFailure(status));
    h.timers.fire('renewal');
    await settle();
    expect(h.client.isRefused).toBe(true);
    expect(h.timers.pending('reconnect')).toEqual([]);
  });

  it('treats another failed renewal as a failure of the connection', async () => {
    const h = harness();
    seedAt(h);
    h.next = () => Promise.reject(new HttpFailure(503));
    h.timers.fire('renewal');
    await settle();
    // A 503 says nothing about the account, so the client goes through the usual back-off and
    // isn't marked as refused for a passing failure.
    expect(h.timers.pending('reconnect')).toHaveLength(1);
  });
});

describe('ChatroomRealtime construction', () => {
  // The row with a bare question mark matters because URL.search is empty there; only the full
  // address shows it. A user id of 0 stands for nobody signed in.
  it.each([
    ['an http origin', new URL('http://vesk.test/'), USER, 'Secure API origin required'],
    [
      'an origin with user info',
      new URL('https://a:b@vesk.test/'),
      USER,
      'Secure API origin required',
    ],
    [
      'an origin with an empty query',
      new URL('https://vesk.test/?'),
      USER,
      'Secure API origin required',
    ],
    ['no account', ORIGIN, 0, 'Account required'],
  ])('refuses %s', (_name, origin, userId, message) => {
    expect(
      () =>
        new ChatroomRealtime({
          origin,
          userId,
          sessionCheck: () => undefined,
          onRemoteChange: () => undefined,
          // The constructor has to throw before it uses any of these callbacks. Connect, timers,
          // clock and random are left out, since the client can be built without them.
          fetchBootstrap: () => Promise.reject(new Error('unused')),
          reportError: unexpectedErrorSink,
        }),
    ).toThrow(message);
  });
});
