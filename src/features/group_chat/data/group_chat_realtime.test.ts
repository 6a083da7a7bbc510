/*
 * Exercises the group channel with fake sockets, a fake clock and timers that run only when a test
 * fires them, so waits of seconds or minutes take no time. `harness` builds the channel,
 * `connected` plays the server up to the namespace connect, and `joined` adds the join. From there
 * a test feeds in raw frames or fires a timer, lets pending promises run with `settle`, and checks
 * the frames sent, the pending timers and the counters.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { FakeClock } from '../../../core/kit/clock';
import { ArgumentError } from '../../../core/kit/programming_errors';
import {
  FakeWebSocketFactory,
  type FakeSocketPeer,
} from '../../../platform/testing/fake_web_socket';
import { openWebSocket } from '../../../platform/websocket/web_socket_connection';
import { deferred, rejectionOf, settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ManualTimers } from '../../../testing/timers';
import { connectChatroomSocket, type ChatroomSocket } from '../../chatroom';
import { LearningFailure } from '../../learning';
import {
  GroupChatRealtime,
  type GroupRealtimeCredentials,
  type GroupRealtimeTimer,
} from './group_chat_realtime';

const USER = 102;
const GROUP = 12;
const NOW = 1_780_000_000_000;
const API_BASE = new URL('https://vesk.test:8443/wp-json/zelvarinthe/v1/');
/**
 * Derived from the API base: host and port are kept, https becomes wss, and the path gives way to
 * the socket.io one. `EIO=4` is the Engine.IO protocol version.
 */
const ENDPOINT = 'wss://vesk.test:8443/socket.io/?EIO=4&transport=websocket';
/**
 * The leading 0 marks the Engine.IO open packet. Its two ping values set how long the channel
 * tolerates silence.
 */
const OPEN =
  '0{"sid":"e1","upgrades":[],"pingInterval":25000,"pingTimeout":20000,"maxPayload":1000000}';
/**
 * The namespace as it stands inside a packet; the comma separates it from the payload.
 */
const NS = '/native-groups,';
const CONNECT_FRAME = `40${NS}{"authorization":"Bearer access-102","group_id":12,"user_id":102}`;

/**
 * An event packet: 4 for an Engine.IO message, 2 for a Socket.IO event, then the namespace and a
 * JSON list of name and payload.
 */
const event = (name: string, payload: Record<string, unknown>) =>
  `42${NS}${JSON.stringify([name, payload])}`;
/**
 * The defaults give the join that the channel accepts. Another user id makes it fail the
 * connection, while another group id is merely ignored.
 */
const joinedFrame = (userId = USER, groupId = GROUP) =>
  event('group_joined', { group_id: groupId, current_user: { id: userId } });

type Label = GroupRealtimeTimer | 'connect';

interface Harness {
  readonly channel: GroupChatRealtime;
  readonly sockets: FakeWebSocketFactory;
  readonly timers: ManualTimers<Label>;
  readonly clock: FakeClock;
  readonly changes: { count: number };
  /**
   * Setting `current` to false makes the next `ensureCurrent` throw, as if the session had been
   * replaced in the meantime.
   */
  readonly session: { current: boolean };
  /** How often the channel asked for credentials. */
  readonly asked: { count: number };
  /** What the next credentials answer. */
  credentials: () => Promise<GroupRealtimeCredentials>;
}

/**
 * `connect` replaces the whole opening of the socket, and `sockets` then stays empty. `expiresIn`
 * is the token's remaining life in milliseconds, an hour by default.
 */
function harness(
  options: { connect?: (url: URL) => Promise<ChatroomSocket>; expiresIn?: number } = {},
): Harness {
  const sockets = new FakeWebSocketFactory();
  const timers = new ManualTimers<Label>();
  const clock = new FakeClock(NOW);
  const changes = { count: 0 };
  const session = { current: true };
  const asked = { count: 0 };
  const h: Harness = {
    sockets,
    timers,
    clock,
    changes,
    session,
    asked,
    credentials: () =>
      Promise.resolve({
        token: 'access-102',
        expiresAt: clock.now() + (options.expiresIn ?? 3_600_000),
      }),
    channel: new GroupChatRealtime({
      apiBase: API_BASE,
      // Goes through `h` at each call, so a test can assign `h.credentials` after the channel is
      // built and still change what it receives.
      credentials: () => {
        asked.count += 1;
        return h.credentials();
      },
      ensureCurrent: () => {
        if (!session.current) throw new LearningFailure('staleSession');
      },
      groupId: GROUP,
      onChanged: () => {
        changes.count += 1;
      },
      userId: USER,
      reportError: unexpectedErrorSink,
      connect:
        options.connect ??
        ((url) =>
          connectChatroomSocket(url, {
            open: (address, protocols) => openWebSocket(address, protocols, sockets.factory),
            timers,
          })),
      timers,
      clock,
      // Fixes the random part of the back-off at half a second, which makes delays exact: 4 s
      // becomes 4 500 ms.
      random: () => 0.5,
    }),
  };
  return h;
}

/** Opens the channel and answers its socket up to the namespace connect. */
async function connected(h: Harness): Promise<FakeSocketPeer> {
  // The first `settle` lets the session check and credentials finish, since no socket exists
  // before that. The second lets the opened socket reach the channel, so that it is listening when
  // the open packet arrives. On return the channel has sent its connect but has not joined.
  h.channel.open();
  await settle();
  const peer = h.sockets.last;
  peer.accept();
  await settle();
  peer.receive(OPEN);
  peer.receive(`40${NS}{"sid":"n1"}`);
  return peer;
}

async function joined(h: Harness): Promise<FakeSocketPeer> {
  const peer = await connected(h);
  peer.receive(joinedFrame());
  return peer;
}

const body = (clientId = 'c'.repeat(32)) => ({ body: 'Hallo zusammen!', client_id: clientId });

describe('GroupChatRealtime connection', () => {
  it('connects in its namespace with the bearer token, answers pings and joins the group', async () => {
    const h = harness();
    const peer = await connected(h);
    expect([peer.url, peer.protocols]).toEqual([ENDPOINT, []]);
    // One frame has been sent and it carries the token; the URL checked above does not. No
    // separate join request follows, because the group is named in the connect.
    expect(peer.sent).toEqual([CONNECT_FRAME]);
    // pingInterval 25 000 + pingTimeout 20 000 + 1 s.
    expect(h.timers.pending('liveness').map((t) => t.ms)).toEqual([46_000]);
    // A ping is 2 and its pong 3, and the pong has to carry the ping's payload back.
    peer.receive('2probe');
    expect(peer.sent.at(-1)).toBe('3probe');
    expect(h.timers.pending('join')).toHaveLength(1);

    peer.receive(joinedFrame());
    // Joining cancels the join timer and reports one change; the history event then reports the
    // second.
    expect([h.channel.joined, h.changes.count, h.timers.pending('join')]).toEqual([true, 1, []]);
    peer.receive(event('group_history_changed', { group_id: GROUP }));
    expect(h.changes.count).toBe(2);
    // The renewal is due a minute before the token expires.
    expect(h.timers.pending('renew').map((t) => t.ms)).toEqual([3_540_000]);
  });

  // Each of these ends the connection. They are sent after the namespace connect but before the
  // join, so `joined` must stay false as well.
  it.each<[string, string[]]>([
    ['an empty frame', ['']],
    ['a frame of 1 048 577 characters', [`42${NS}${' '.repeat(1_048_577 - 18)}`]],
    ['a second open packet', [OPEN]],
    ['a namespace connect without a sid', [`40${NS}{}`]],
    ['a refused namespace connect', [`44${NS}{"message":"group_unavailable"}`]],
    ['a namespace disconnect', [`41/native-groups`]],
    ['an Engine.IO close', ['1']],
    ['an event that is no JSON', [`42${NS}["group_joined",`]],
    ['a join that names another user', [joinedFrame(105)]],
  ])('fails the connection on %s and retries after about 4 s', async (_name, frames) => {
    const h = harness();
    const peer = await connected(h);
    for (const frame of frames) peer.receive(frame);
    await settle();
    expect([peer.isClosed, h.channel.joined]).toEqual([true, false]);
    // The first back-off of 4 000 ms plus half of the 1 000 ms random part.
    expect(h.timers.pending('retry').map((t) => t.ms)).toEqual([4_500]);
  });

  // Unlike the failures above, these leave the socket open and change nothing. A history event
  // counts only after the join, so the last case must not raise the counter.
  it.each<[string, string]>([
    ['a join of another group', joinedFrame(USER, 14)],
    ['an event list of another shape', `42${NS}["group_joined"]`],
    [
      'an event of the default namespace',
      `42${JSON.stringify(['group_joined', { group_id: GROUP, current_user: { id: USER } }])}`,
    ],
    ['a change before the join', event('group_history_changed', { group_id: GROUP })],
  ])('ignores %s', async (_name, frame) => {
    const h = harness();
    const peer = await connected(h);
    peer.receive(frame);
    await settle();
    expect([peer.isClosed, h.channel.joined, h.changes.count]).toEqual([false, false, 0]);
  });

  // The first packet is one millisecond over the limit: 100 000 + 80 001 = 180 001 ms. In both
  // cases the socket closes before a connect frame, and with it the token, has been sent.
  it.each<[string, string]>([
    ['a ping window of 180 001 ms', '0{"sid":"e1","pingInterval":100000,"pingTimeout":80001}'],
    ['no sid', '0{"pingInterval":25000,"pingTimeout":20000}'],
  ])('refuses an open packet with %s', async (_name, open) => {
    const h = harness();
    h.channel.open();
    await settle();
    h.sockets.last.accept();
    await settle();
    h.sockets.last.receive(open);
    await settle();
    expect([h.sockets.last.isClosed, h.sockets.last.sent]).toEqual([true, []]);
  });

  // `connected` cannot be used here, because it sends the open packet first and the order is what
  // is being tested.
  it('refuses a namespace connect before the open packet', async () => {
    const h = harness();
    h.channel.open();
    await settle();
    h.sockets.last.accept();
    await settle();
    h.sockets.last.receive(`40${NS}{"sid":"n1"}`);
    await settle();
    expect(h.sockets.last.isClosed).toBe(true);
  });

  it('backs off 4 s, 8 s, then 120 s while joins fail, and from 4 s again after a join', async () => {
    const h = harness();
    for (let attempt = 0; attempt < 4; attempt += 1) {
      // The first round opens the channel; later ones start from the retry that the previous
      // failure left pending.
      if (attempt === 0) h.channel.open();
      else h.timers.fire('retry');
      await settle();
      h.sockets.last.accept();
      await settle();
      // No packet has arrived yet, so the join wait already covers the handshake and not just the
      // time after the namespace connect.
      h.timers.fire('join');
      await settle();
    }
    // The steps are 4, 8, 120 and 120 s, each with the fixed half second added; the third step is
    // the ceiling.
    expect(h.timers.delays('retry')).toEqual([4_500, 8_500, 120_500, 120_500]);
    h.timers.fire('retry');
    await settle();
    const peer = h.sockets.last;
    peer.accept();
    await settle();
    peer.receive(OPEN);
    peer.receive(`40${NS}{"sid":"n2"}`);
    peer.receive(joinedFrame());
    // The join resets the count. The drop that follows is therefore a first failure again and
    // waits 4 500 ms instead of 120 500.
    expect(h.channel.attempts).toBe(0);
    peer.serverClose();
    await settle();
    expect(h.timers.delays('retry').at(-1)).toBe(4_500);
  });

  it('fails a silent connection once its liveness runs out', async () => {
    const h = harness();
    const peer = await joined(h);
    // Stands for a full ping window without a frame. The peer never closed the socket, so the
    // channel has to do it.
    h.timers.fire('liveness');
    await settle();
    expect(peer.isClosed).toBe(true);
    expect(h.timers.pending('retry')).toHaveLength(1);
  });

  // Both are turned down before a socket is created, hence no peers. The attempt still leads to a
  // retry, by which time the credentials may be usable.
  it.each([
    ['a token that expires in 4 s', 'access-102', 4_000],
    ['an empty token', '', 3_600_000],
  ])('does not connect with %s, and counts the attempt as failed', async (_name, token, inMs) => {
    const h = harness();
    h.credentials = () => Promise.resolve({ token, expiresAt: h.clock.now() + inMs });
    h.channel.open();
    await settle();
    expect(h.sockets.peers).toHaveLength(0);
    expect(h.timers.pending('retry').map((t) => t.ms)).toEqual([4_500]);
  });

  it('does not connect once the session went stale, and closes a socket that opens too late', async () => {
    const h = harness();
    h.session.current = false;
    h.channel.open();
    await settle();
    // The session is checked first, so a stale one is not even asked for its credentials.
    expect([h.asked.count, h.sockets.peers.length]).toEqual([0, 0]);

    // Holds the connection half open, so the channel can be made inactive while the socket is
    // still on its way.
    const late = deferred<ChatroomSocket>();
    const g = harness({ connect: () => late.promise });
    g.channel.open();
    await settle();
    g.channel.setActive(false);
    const closed = { count: 0 };
    late.resolve({
      frames: () => () => undefined,
      send: () => undefined,
      close: () => {
        closed.count += 1;
        return Promise.resolve();
      },
    });
    await settle();
    // Nobody else owns the late socket, so the channel must close it itself, exactly once. Being
    // inactive, it schedules no retry.
    expect([closed.count, g.timers.pending('retry')]).toEqual([1, []]);
  });

  it('goes quiet when made inactive, and connects afresh when active again', async () => {
    const h = harness();
    const peer = await joined(h);
    h.channel.setActive(false);
    await settle();
    // Closing on purpose is not a failure, so no retry is left that would reconnect an inactive
    // channel.
    expect([peer.isClosed, h.channel.joined, h.timers.pending('retry')]).toEqual([true, false, []]);
    h.channel.setActive(true);
    await settle();
    expect(h.sockets.peers).toHaveLength(2);
    // The second connection asks for credentials again instead of reusing those of the first.
    expect(h.asked.count).toBe(2);
  });
});

describe('GroupChatRealtime renewal', () => {
  // The renewal falls a minute before expiry: 90 000 − 60 000 = 30 000 ms. Replacing the
  // connection during a send would lose its acknowledgement, so the renewal is put off 5 s at a
  // time until nothing is pending.
  it('replaces the connection with fresh credentials, but waits while a send is pending', async () => {
    const h = harness({ expiresIn: 90_000 });
    const peer = await joined(h);
    expect(h.timers.pending('renew').map((t) => t.ms)).toEqual([30_000]);
    const sending = h.channel.send(body());
    await settle();
    h.timers.fire('renew');
    expect(h.timers.pending('renew').map((t) => t.ms)).toEqual([5_000]);
    // Acknowledges the pending send, which clears the way for the postponed renewal.
    peer.receive(
      event('group_message_persisted', {
        group_id: GROUP,
        client_id: 'c'.repeat(32),
        result: { success: true, data: {} },
      }),
    );
    await sending;
    h.timers.fire('renew');
    await settle();
    // The old socket is closed, and credentials and sockets have each been asked for twice: once
    // for the first connection and once for the renewal.
    expect([peer.isClosed, h.asked.count, h.sockets.peers.length]).toEqual([true, 2, 2]);
  });

  // A minute before expiry already lies in the past here (40 000 − 60 000 < 0), so the 5 s minimum
  // applies and the channel does not renew in a tight loop.
  it('renews 5 s after connecting with a token that has less than a minute left', async () => {
    const h = harness({ expiresIn: 40_000 });
    await joined(h);
    expect(h.timers.pending('renew').map((t) => t.ms)).toEqual([5_000]);
  });
});

describe('GroupChatRealtime send', () => {
  it('sends in the namespace with the group first and gives the acknowledged result', async () => {
    const h = harness();
    const peer = await joined(h);
    const sending = h.channel.send({
      body: 'Hallo zusammen!',
      client_id: 'c'.repeat(32),
      reply_to_id: 3005,
    });
    await settle();
    // The caller's body has no group; the channel puts `group_id` in front and keeps the other
    // fields in their order. The comparison is on the exact text, so key order counts.
    expect(peer.sent.at(-1)).toBe(
      `42${NS}["group_send_message",{"group_id":12,"body":"Hallo zusammen!","client_id":"${'c'.repeat(32)}","reply_to_id":3005}]`,
    );
    // Another message's acknowledgement is not this one's.
    peer.receive(
      event('group_message_persisted', {
        group_id: GROUP,
        client_id: 'd'.repeat(32),
        result: { success: true, data: { id: 1 } },
      }),
    );
    // The timer still runs, which shows that the other client id did not settle this send.
    expect(h.timers.pending('acknowledgement')).toHaveLength(1);
    peer.receive(
      event('group_message_persisted', {
        group_id: GROUP,
        client_id: 'c'.repeat(32),
        result: { success: true, data: { id: 2 } },
      }),
    );
    expect(await sending).toEqual({ success: true, data: { id: 2 } });
  });

  // Undefined tells the caller to use another route. In these cases it comes without a wait, and
  // no frame is written for the refused send.
  it('gives nothing at once before the join, without a client id, or while another send waits', async () => {
    const h = harness();
    const peer = await connected(h);
    expect(await h.channel.send(body())).toBeUndefined();
    peer.receive(joinedFrame());
    expect(await h.channel.send({ body: 'x', client_id: 7 })).toBeUndefined();
    const first = h.channel.send(body());
    // One send at a time: the second is turned away while the first still waits, and the first is
    // left undisturbed, as the single frame below shows.
    expect(await h.channel.send(body('e'.repeat(32)))).toBeUndefined();
    expect(peer.sent.filter((frame) => frame.includes('group_send_message'))).toHaveLength(1);
    h.timers.fire('acknowledgement');
    expect(await first).toBeUndefined();
  });

  it('ignores an acknowledgement whose success is not true, and gives nothing after 20 s', async () => {
    const h = harness();
    const peer = await joined(h);
    const sending = h.channel.send(body());
    peer.receive(
      event('group_message_persisted', {
        group_id: GROUP,
        client_id: 'c'.repeat(32),
        result: { success: false },
      }),
    );
    // The unsuccessful acknowledgement neither settled the send nor restarted its wait, so one
    // timer of 20 s is still pending.
    expect(h.timers.pending('acknowledgement').map((t) => t.ms)).toEqual([20_000]);
    h.timers.fire('acknowledgement');
    expect(await sending).toBeUndefined();
  });

  // The expected status is the error's own where it can stand for a failure, as with 429, and 503
  // where it is absent or says 200. A code the channel does not know, such as `foo`, is dropped
  // instead of passed on.
  it.each<[string, Record<string, unknown>, number, string | undefined]>([
    ['a status of 200', { status: 200, code: 'muted' }, 503, 'muted'],
    ['no status', { code: 'consent_required' }, 503, 'consent_required'],
    ['a status of 429 and an unknown code', { status: 429, code: 'foo' }, 429, undefined],
    ['a status written 422.0', { status: 422.5, code: 'invalid_reply' }, 503, 'invalid_reply'],
  ])(
    'fails the send with an HttpFailure for an error with %s',
    async (_name, fields, status, code) => {
      const h = harness();
      const peer = await joined(h);
      // The rejection is awaited from the start, before the error frame arrives, so it cannot
      // surface as an unhandled one.
      const sending = rejectionOf(h.channel.send(body()));
      peer.receive(
        event('group_message_error', { group_id: GROUP, client_id: 'c'.repeat(32), ...fields }),
      );
      const failure = await sending;
      expect(failure).toBeInstanceOf(HttpFailure);
      expect([(failure as HttpFailure).statusCode, (failure as HttpFailure).code]).toEqual([
        status,
        code,
      ]);
    },
  );

  // A drop says nothing about whether the message arrived, so the send ends as unconfirmed with
  // undefined and does not reject.
  it('gives nothing when the connection drops while the send waits', async () => {
    const h = harness();
    const peer = await joined(h);
    const sending = h.channel.send(body());
    peer.serverClose();
    expect(await sending).toBeUndefined();
  });

  // A stale session rejects instead of giving undefined, since undefined would invite the caller
  // to send the same message by another route.
  it('fails when the session went stale', async () => {
    const h = harness();
    await joined(h);
    h.session.current = false;
    expect(await rejectionOf(h.channel.send(body()))).toEqual(new LearningFailure('staleSession'));
  });
});

describe('GroupChatRealtime construction', () => {
  // The checks run in the constructor, before anything is opened. An id of 0 or −1 counts as
  // missing, and an http base is refused because the bearer token would travel over it
  // unencrypted.
  it.each<[string, URL, number, number, string]>([
    ['no user', API_BASE, 0, GROUP, 'Group account required'],
    ['no group', API_BASE, USER, -1, 'Group account required'],
    [
      'an API base over http',
      new URL('http://vesk.test/wp-json/zelvarinthe/v1/'),
      USER,
      GROUP,
      'Secure API origin required',
    ],
  ])('refuses %s', (_name, apiBase, userId, groupId, message) => {
    expect(
      () =>
        new GroupChatRealtime({
          apiBase,
          userId,
          groupId,
          // These callbacks only satisfy the types: the constructor throws before it could use
          // them.
          credentials: () => Promise.reject(new Error('unused')),
          ensureCurrent: () => undefined,
          onChanged: () => undefined,
          reportError: unexpectedErrorSink,
        }),
    ).toThrow(new ArgumentError(message));
  });
});
