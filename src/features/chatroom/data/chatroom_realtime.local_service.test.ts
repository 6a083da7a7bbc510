/*
 * Runs ChatroomRealtime end to end: a seeded learner signs in, the client is given a fetched
 * bootstrap, and each scenario is judged by the service's socket log, message store and request
 * log. One service and one tap serve all the tests through module variables, so beforeEach puts
 * the clocks, the tap's hooks, the lost-post flag and the service back to a known state. A test
 * sets its switches, calls run, then seed, and waits on joined before it acts. Seeding is what
 * opens the socket, so switches that affect the handshake have to be set before it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalAuth } from '../../../../local-service/features/auth';
import { localChatroom } from '../../../../local-service/features/chatroom';
import { localChatroomSocket } from '../../../../local-service/features/chatroom_socket';
import { createLocalService, type LocalService } from '../../../../local-service/service';
import {
  controlClient,
  type ControlClient,
} from '../../../../local-service/testing/control_client';
import { startFrameTap, type FrameTap } from '../../../../local-service/testing/frame_tap';
import { httpsRequest } from '../../../../local-service/testing/https_client';
import { seededLearners } from '../../../../local-service/testing/sign_in';
import { AppConfig } from '../../../core/config/app_config';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { nodeSocketFactory } from '../../../platform/testing/node_web_socket';
import { openWebSocket } from '../../../platform/websocket/web_socket_connection';
import { deferred, rejectionOf } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { localServiceHttpClient, signInOnService } from '../../../testing/local_service';
import { LoopbackTimers } from '../../../testing/loopback_timers';
import { sessionFixture } from '../../../testing/session_fixture';
import { RemoteAuthRepository } from '../../auth';
import { AuthenticatedLearningGateway, type NativeLearningGateway } from '../../learning';
import { ChatroomRealtime, type ChatroomRealtimeTimer } from './chatroom_realtime';
import { fetchChatroomBootstrap } from './chatroom_reads';
import { connectChatroomSocket, type ChatroomSocket } from './chatroom_socket';

// The realtime client against the real socket.io server of the local service, in real time over
// loopback: what the service's log shows of each reconnection, acknowledgement and repeat. The
// back-off and renewal timers are recorded with the delay asked for and fired after 20 ms (or
// held); the join, liveness and acknowledgement timers run for real, against ping times of
// 300 ms. A frame tap stands between the two where the real server would never send the frame.

const THREAD = 5101;
const OTHER_THREAD = 6101;
/**
 * Serves as both ping interval and ping time-out, so the client's liveness window comes to 300 +
 * 300 + 1000 = 1600 ms.
 */
const PING_MS = 300;

/**
 * The client and connectChatroomSocket share one timer set, so the labels have to cover both.
 */
type Label = ChatroomRealtimeTimer | 'connect';

/** The back-off and renewal timers are shortened or held; the rest run for real. */
const loopbackTimers = () =>
  new LoopbackTimers<Label>([
    ['reconnect', 'fast'],
    ['renewal', 'hold'],
  ]);

/**
 * One socket as the service saw it. user_id stays null on a connection whose token was not
 * accepted, closed_at stays null while it is open, and token_expiry counts whole seconds, not
 * milliseconds.
 */
interface ConnectionLog {
  readonly conn: number;
  readonly user_id: number | null;
  readonly token_expiry: number | null;
  readonly refused: boolean;
  readonly closed_at: number | null;
}

/**
 * Attempts turned away by the listener appear in rejected and not in connections. The direction of
 * a frame is seen from the service: 'in' is what the client sent.
 */
interface SocketLog {
  readonly connections: ConnectionLog[];
  readonly rejected: unknown[];
  readonly frames: { readonly conn: number; readonly dir: 'in' | 'out'; readonly frame: string }[];
}

interface Stored {
  readonly id: number;
  readonly client_id: string;
  readonly body: string;
}

let service: LocalService;
let control: ControlClient;
let tap: FrameTap;
/**
 * Added to real time for the service and the client alike. Raising it ages tokens without waiting,
 * but it moves no timer: those run on real time or are released by hand.
 */
let offsetMs = 0;
/** When set, the service's and the client's clock stand still at it. */
let frozenAt: number | undefined;
/**
 * Reads both variables on each call, so a change in the middle of a test takes effect at once on
 * both sides and the two can't disagree about a token's expiry.
 */
const clock = { now: () => frozenAt ?? Date.now() + offsetMs };
const clients: ChatroomRealtime[] = [];
const timerSets: LoopbackTimers<Label>[] = [];
/** Every connect a client started, so that none of a test reaches the log of the next. */
const connects: Promise<unknown>[] = [];

beforeAll(async () => {
  service = await createLocalService({
    port: 0,
    control: true,
    now: clock.now,
    features: [
      createLocalAuth({ announceCode: () => undefined }),
      localChatroom,
      localChatroomSocket,
    ],
  });
  control = controlClient(service);
  tap = await startFrameTap(service);
});

// The ping times are set after the reset, so that the reset cannot undo them. The tap's hooks go
// back to passing frames before any new client connects; a hook left over from the last test would
// alter its handshake.
beforeEach(async () => {
  offsetMs = 0;
  frozenAt = undefined;
  loseNextPost = false;
  tap.fromService = () => 'pass';
  tap.fromClient = () => 'pass';
  await control.reset();
  await switches({ pingIntervalMs: PING_MS, pingTimeoutMs: PING_MS });
});

// Clients are disposed first so that none starts another connect, then timers are stopped, and
// only then are the connects awaited. allSettled is needed because a connect may well have failed.
// splice(0) empties each list while the loop runs over the removed items.
afterEach(async () => {
  for (const client of clients.splice(0)) client.dispose();
  for (const timers of timerSets.splice(0)) timers.stop();
  await Promise.allSettled(connects.splice(0));
});

afterAll(async () => {
  await tap.close();
  await service.close();
});

/**
 * Sends a GET without a body and a POST with one. Any status but 200 throws here, so a switch that
 * was not taken stops the test at once instead of showing up later as a puzzling log.
 */
async function controlCall(name: string, json?: unknown): Promise<unknown> {
  const reply = await httpsRequest(service, `/__control/chatroom/${name}`, {
    method: json === undefined ? 'GET' : 'POST',
    ...(json === undefined ? {} : { json }),
  });
  if (reply.status !== 200) throw new Error(`${name}: ${String(reply.status)} ${reply.text}`);
  return reply.json();
}

const switches = (json: Record<string, unknown>) => controlCall('socket', json);
const socketLog = async () => (await controlCall('socket-log')) as SocketLog;
const stored = async () => ((await controlCall('messages')) as { stored: Stored[] }).stored;
/**
 * Counts requests, not messages: a repeated post with the same client id counts again although it
 * stores nothing new.
 */
const restPosts = async () =>
  ((await controlCall('messages')) as { posts: { via: string }[] }).posts.filter(
    (post) => post.via === 'rest',
  ).length;
/**
 * Leaves out refused connections. In R5 one refused and one accepted connection give a length of
 * 1.
 */
const admitted = async () => (await socketLog()).connections.filter((c) => c.user_id !== null);
/**
 * Matches anywhere in the frame, body text included, so the word searched for must not occur in a
 * message the test sends.
 */
const framesIn = async (match: string) =>
  (await socketLog()).frames.filter((f) => f.dir === 'in' && f.frame.includes(match));
/**
 * Counts the fetches made by seed together with the client's own renewals, since both go through
 * the same gateway. A test that wants the renewals alone has to subtract its seeds.
 */
const bootstrapRequests = async () =>
  (await control.log()).filter((entry) => entry.path === 'chatroom/bootstrap');

/** The next post of a message reaches the service, and its answer is lost on the way back. */
let loseNextPost = false;

/**
 * Sign-in and later requests share this transport, so loseNextPost may be set only after run has
 * returned; set earlier, it could hit a POST of the sign-in.
 */
async function signedInGateway(): Promise<NativeLearningGateway> {
  const config = new AppConfig(new URL(service.apiBase));
  const transport = localServiceHttpClient(service, (request) => {
    if (!loseNextPost || request.method !== 'POST') return undefined;
    // The flag clears itself before the failure is reported, so one POST is lost and a retry gets
    // its answer.
    loseNextPost = false;
    return 'failed';
  });
  const client = new JsonApiClient(new NativeApiClient(transport), config);
  const sessions = (await sessionFixture()).auth;
  await sessions.accept(
    await signInOnService(new RemoteAuthRepository(client), seededLearners.maryam),
  );
  return new AuthenticatedLearningGateway(client, sessions, config);
}

interface Run {
  readonly client: ChatroomRealtime;
  readonly gateway: NativeLearningGateway;
  readonly timers: LoopbackTimers<Label>;
  /**
   * An object rather than a number, so that a test holding the Run sees later increments.
   */
  readonly changes: { count: number };
  /** Fetches the bootstrap of the thread and offers it to the client. */
  seed(thread?: number): Promise<string>;
}

interface RunOptions {
  /** Through the frame tap (default) or straight to the service over wss. */
  readonly via?: 'tap' | 'direct';
  /** Wraps each connect, to hold it open or to see it. */
  readonly around?: (connect: () => Promise<ChatroomSocket>) => Promise<ChatroomSocket>;
}

/**
 * Builds a signed-in client and registers it and its timers for afterEach. No socket is opened
 * here; that waits for seed.
 */
async function run(options: RunOptions = {}): Promise<Run> {
  const gateway = await signedInGateway();
  const timers = loopbackTimers();
  timerSets.push(timers);
  const changes = { count: 0 };
  const open = (url: string, protocols?: readonly string[]) =>
    openWebSocket(url, protocols, nodeSocketFactory({ ca: service.certificate }));
  const client = new ChatroomRealtime({
    origin: new URL(service.apiBase),
    userId: 101,
    sessionCheck: () => gateway.ensureCurrent(),
    onRemoteChange: () => {
      changes.count += 1;
    },
    fetchBootstrap: async (thread) => (await fetchChatroomBootstrap(gateway, thread)).reply,
    reportError: unexpectedErrorSink,
    connect: (url) => {
      // The address the app opens, exactly; the tap stands in for its host when asked to.
      expect(url.href).toBe(
        `wss://127.0.0.1:${String(service.port)}/socket.io/?EIO=4&transport=websocket`,
      );
      // Path and query are kept and just the origin is replaced, so the tap receives the same
      // request the service would.
      const target =
        options.via === 'direct' ? url : new URL(`${tap.origin}${url.pathname}${url.search}`);
      const connect = () => connectChatroomSocket(target, { open, timers });
      const connecting = options.around === undefined ? connect() : options.around(connect);
      // The promise stored is the wrapped one. A test that holds a connect open with a gate must
      // therefore release it, or afterEach waits for it in vain.
      connects.push(connecting);
      return connecting;
    },
    timers,
    clock,
  });
  clients.push(client);
  return {
    client,
    gateway,
    timers,
    changes,
    // Gives the token back so that a test can search the logs for it. Each call makes a new
    // bootstrap request.
    seed: async (thread = THREAD) => {
      const bootstrap = await fetchChatroomBootstrap(gateway, thread);
      client.seed(bootstrap.reply, thread);
      return String(bootstrap.reply.get('socket_auth_token'));
    },
  };
}

/**
 * Must be awaited. After a forced disconnect the old thread id may still stand for a moment, so
 * the tests first wait for a sign of the drop or of the new connection and call this afterwards.
 */
const joined = (r: Run, thread = THREAD) =>
  expect.poll(() => r.client.joinedThreadId, { timeout: 5000, interval: 10 }).toBe(thread);

/**
 * The order of the keys matters: A1 compares the sent frame as raw text.
 */
const message = (clientId: string, body = 'Ich habe heute Deutsch geübt.') => ({
  thread_id: THREAD,
  body,
  message_type: 'text',
  client_id: clientId,
});

/** What the composer does after a realtime send that gave nothing: the same request over REST. */
async function deliver(r: Run, request: Record<string, unknown>) {
  // Only undefined leads on to REST. A rejection passes straight through, which is why a message
  // the service has refused is not posted a second time.
  const realtime = await r.client.send(request);
  if (realtime !== undefined) return { via: 'socket', result: realtime };
  const reply = await r.gateway.post('chatroom/messages', request);
  return { via: 'rest', result: reply };
}

/**
 * Reads the message id from either path: the message is taken with get from a Map and as a
 * property from a plain reply. Without a message it gives undefined, which matches no stored id.
 */
const idOf = (outcome: { result: unknown }): unknown => {
  const result = outcome.result;
  const messageOf = (value: unknown) =>
    value instanceof Map ? value.get('message') : (value as { message?: unknown }).message;
  return (messageOf(result) as { id?: unknown } | undefined)?.id;
};

describe('reconnection against the real server', () => {
  it('R1: after a server disconnect the client closes, reconnects after 4 s and joins again', async () => {
    const r = await run({ via: 'direct' });
    const token = await r.seed();
    await joined(r);
    await controlCall('kick', { user_id: 101 });
    await expect.poll(async () => (await admitted()).length, { timeout: 5000 }).toBe(2);
    await joined(r);
    // Taken after the second join, so the log holds exactly two join_thread frames. The second
    // kick below is not part of this snapshot.
    const log = await socketLog();
    expect(log.connections[0]?.closed_at).not.toBeNull();
    expect(
      log.frames.filter((f) => f.dir === 'in' && f.frame.startsWith('42["join_thread"')),
    ).toHaveLength(2);
    // The join was confirmed, so the next disconnect starts from 4 s again.
    await controlCall('kick', { user_id: 101 });
    await expect.poll(async () => (await admitted()).length, { timeout: 5000 }).toBe(3);
    // Each delay is 4 s plus a jitter of less than 1 s. Had the confirmed join not reset the
    // back-off, the second delay would be 8 s or more.
    for (const delay of r.timers.delays('reconnect')) {
      expect(delay).toBeGreaterThanOrEqual(4000);
      expect(delay).toBeLessThan(5000);
    }
    expect(r.timers.delays('reconnect')).toHaveLength(2);
    // No log line holds the token.
    expect(JSON.stringify(log)).not.toContain(token);
    expect(JSON.stringify(await control.log())).not.toContain(token);
  });

  it('R2: while the listener refuses three attempts the client waits 4 s, 8 s, 120 s; after a join 4 s again', async () => {
    // Set before seed, so the very first attempt is refused as well. Attempts one to three fail
    // and the fourth gets through.
    await switches({ refuseConnections: 3 });
    const r = await run({ via: 'direct' });
    await r.seed();
    await joined(r);
    expect((await socketLog()).rejected).toHaveLength(3);
    await controlCall('kick', { user_id: 101 });
    await expect.poll(async () => (await admitted()).length, { timeout: 5000 }).toBe(2);
    // Rounding down to whole seconds strips the jitter: 8640 ms becomes 8. The first three values
    // come from the refusals, the last from the kick after a confirmed join.
    const bands = r.timers.delays('reconnect').map((ms) => Math.floor(ms / 1000));
    expect(bands).toEqual([4, 8, 120, 4]);
  });

  it('R3: pings withheld by the tap end the connection by the client’s own liveness, once', async () => {
    const r = await run();
    await r.seed();
    await joined(r);
    // The tap answers the service's pings itself, so only the client misses them.
    tap.fromService = (frame, connection) => {
      if (frame !== '2') return 'pass';
      // In Engine.IO '2' is a ping and '3' a pong. Answering on the client's behalf keeps the
      // service content, so its own ping time-out can't be what ends the connection.
      connection.toService('3');
      return 'drop';
    };
    await expect.poll(() => r.timers.delays('reconnect').length, { timeout: 5000 }).toBe(1);
    expect(r.timers.delays('liveness')).toContain(PING_MS + PING_MS + 1000);
    // Has to be restored before the next connection settles, or that one would miss its pings too
    // and a second reconnect would be recorded.
    tap.fromService = () => 'pass';
    await joined(r);
    expect(await admitted()).toHaveLength(2);
    expect(r.timers.delays('reconnect')).toHaveLength(1);
  });

  it('R3: pongs withheld by the tap end the connection by the service’s ping time-out, once', async () => {
    const r = await run();
    await r.seed();
    await joined(r);
    // The mirror case: pings still reach the client, so its liveness timer keeps being fed, while
    // the service waits for an answer that doesn't come.
    tap.fromClient = (frame) => (frame === '3' ? 'drop' : 'pass');
    await expect
      .poll(async () => (await socketLog()).connections[0]?.closed_at ?? null, { timeout: 5000 })
      .not.toBeNull();
    tap.fromClient = () => 'pass';
    await joined(r);
    // close_reason isn't declared in ConnectionLog, but toMatchObject compares the raw log entry,
    // which carries it.
    expect((await socketLog()).connections[0]).toMatchObject({ close_reason: 'ping timeout' });
    expect(r.timers.delays('reconnect')).toHaveLength(1);
  });

  it('R4: a join that is never confirmed fails after 10 s, and the socket takes no message meanwhile', async () => {
    await switches({ joinSilent: true });
    const r = await run();
    await r.seed();
    await expect
      .poll(async () => (await framesIn('join_thread')).length, { timeout: 5000 })
      .toBe(1);
    // The join has been sent but not confirmed, so send gives undefined at once and the composer
    // would turn to REST.
    expect(await r.client.send(message('native-1-1'))).toBeUndefined();
    // The join timer runs in real time here, hence the 12 s of polling and the 20 s limit for the
    // whole test.
    await expect
      .poll(() => r.timers.delays('reconnect').length, { timeout: 12_000, interval: 100 })
      .toBe(1);
    expect(r.timers.delays('join')).toContain(10_000);
    expect(await framesIn('send_message')).toEqual([]);
  }, 20_000);

  it('R5: a refused token keeps realtime off until an accepted bootstrap', async () => {
    await switches({ refuseAuth: true });
    const r = await run();
    await r.seed();
    await expect.poll(() => r.client.isRefused, { timeout: 5000 }).toBe(true);
    // Waits for something that must not happen. A reconnect timer would fire after 20 ms, so 300
    // ms is ample for a wrong attempt to reach the log.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(r.timers.delays('reconnect')).toEqual([]);
    const log = await socketLog();
    expect(log.connections.map((c) => c.refused)).toEqual([true]);
    expect(log.connections[0]?.closed_at).not.toBeNull();
    // The single request is the test's own seed: the client did not fetch a new token after the
    // refusal.
    expect(await bootstrapRequests()).toHaveLength(1);

    await switches({ refuseAuth: false });
    // One second on, the service issues a token with a later expiry, so the second seed brings a
    // different token from the one that was refused.
    offsetMs += 1000;
    await r.seed();
    await joined(r);
    expect(await admitted()).toHaveLength(1);
  });

  it('R6: a token that expires during the connect is refused, renewed and used on a new connection', async () => {
    const r = await run({
      around: async (connect) => {
        // The offset is moved on the first connect only. The renewed token is made on the moved
        // clock, so the second connection presents a token that is still valid.
        const socket = await connect();
        // Time passes while the socket opens: both clocks move past the token's expiry.
        if (offsetMs === 0) offsetMs = 901_000;
        return socket;
      },
    });
    await r.seed();
    await joined(r);
    // The first request is the seed, the second the client's renewal, which must ask for the same
    // thread. In R5 the token was still valid when it was refused, so no second request followed
    // there.
    const requests = await bootstrapRequests();
    expect(requests.map((entry) => entry.query)).toEqual([
      [
        ['status', 'active'],
        ['thread_id', String(THREAD)],
      ],
      [
        ['status', 'active'],
        ['thread_id', String(THREAD)],
      ],
    ]);
    const log = await socketLog();
    expect(log.connections.map((c) => c.refused)).toEqual([true, false]);
  });

  it('R7: a thread error closes the socket for good', async () => {
    await switches({ threadError: true });
    const r = await run();
    await r.seed();
    await expect.poll(() => r.client.isRefused, { timeout: 5000 }).toBe(true);
    await expect
      .poll(async () => (await socketLog()).connections[0]?.closed_at ?? null, { timeout: 5000 })
      .not.toBeNull();
    // A thread error sets the same refused state as a refused token, and no back-off is started.
    expect(r.timers.delays('reconnect')).toEqual([]);
  });

  it('R8: a renewed token replaces the connection; the same token back keeps it and asks no more', async () => {
    // Renewal is due 60 s before expiry, so a life of 66 s puts it 6 s after the token was made.
    await switches({ tokenSeconds: 66 });
    const r = await run();
    await r.seed();
    await joined(r);
    // The first renewal is due about 6 s after the token was made (less the part of the second
    // already gone); the clocks move on to half a second into that second and stand still.
    const [first] = r.timers.delays('renewal');
    // The expiry is a whole second, so up to 1 s of the 6 s is gone already; the lower bound
    // leaves another second for the fetch itself.
    expect(first).toBeGreaterThan(4000);
    expect(first).toBeLessThanOrEqual(6000);
    const made = ((await admitted())[0]?.token_expiry ?? 0) - 66;
    // Half a second into the sixth second the service makes a token that expires at made + 6 + 66,
    // which is 6 s later than the old one. With the clock frozen, the next renewal falls in the
    // same second and brings back an identical token.
    frozenAt = (made + 6) * 1000 + 500;
    r.timers.release('renewal');
    await expect.poll(async () => (await admitted()).length, { timeout: 5000 }).toBe(2);
    await joined(r);
    const [old, renewed] = await admitted();
    expect(old?.closed_at).not.toBeNull();
    expect(renewed?.token_expiry).toBe((old?.token_expiry ?? 0) + 6);

    // At the same instant the service hands back the token the client holds: the connection
    // stays, and the next renewal waits until 5 s before that token expires.
    const requests = (await bootstrapRequests()).length;
    r.timers.release('renewal');
    await expect
      .poll(async () => (await bootstrapRequests()).length, { timeout: 5000 })
      .toBe(requests + 1);
    // The three delays belong to the seed, to the renewed token and to the identical one.
    await expect.poll(() => r.timers.delays('renewal').length, { timeout: 5000 }).toBe(3);
    // The token expires at made + 72 and the clock stands at made + 6.5, so 65.5 s are left; less
    // the 5 s margin that gives 60 500 ms.
    expect(r.timers.delays('renewal').at(-1)).toBe(60_500);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await bootstrapRequests()).length).toBe(requests + 1);
    expect(await admitted()).toHaveLength(2);
    expect(r.client.joinedThreadId).toBe(THREAD);
  });

  it('R9: inactive closes without a reconnect; active opens at once, or renews first near expiry', async () => {
    await switches({ tokenSeconds: 100 });
    const r = await run();
    await r.seed();
    await joined(r);
    r.client.setActive(false);
    await expect
      .poll(async () => (await socketLog()).connections[0]?.closed_at ?? null, { timeout: 5000 })
      .not.toBeNull();
    // Almost 100 s of the token are left, more than the 60 s limit, so the client opens a socket
    // with the token it holds and fetches nothing.
    r.client.setActive(true);
    await joined(r);
    expect(r.timers.delays('reconnect')).toEqual([]);
    expect(await bootstrapRequests()).toHaveLength(1);

    r.client.setActive(false);
    // With 45 s gone at most 55 s are left, which is inside the last minute, so the client renews
    // before it opens.
    offsetMs += 45_000;
    r.client.setActive(true);
    await joined(r);
    expect(await bootstrapRequests()).toHaveLength(2);
    // The first connection, the one reopened with the old token and the one opened with the
    // renewed token.
    expect(await admitted()).toHaveLength(3);
  });

  it('R10: a thread switch leaves and joins on the same connection', async () => {
    const r = await run();
    await r.seed();
    await joined(r);
    r.client.focus(OTHER_THREAD);
    await joined(r, OTHER_THREAD);
    const log = await socketLog();
    // Keeps the event frames; the token frame starts with 40 and pongs with 3, so neither disturbs
    // the comparison.
    expect(
      log.frames.filter((f) => f.dir === 'in' && f.frame.startsWith('42')).map((f) => f.frame),
    ).toEqual([
      `42["join_thread",{"thread_id":${String(THREAD)}}]`,
      `42["leave_thread",{"thread_id":${String(THREAD)}}]`,
      `42["join_thread",{"thread_id":${String(OTHER_THREAD)}}]`,
    ]);
    expect(await admitted()).toHaveLength(1);
  });

  it('R11: a socket that opens after dispose is closed at once and says nothing', async () => {
    const gate = deferred();
    const opened = deferred();
    const r = await run({
      around: async (connect) => {
        const socket = await connect();
        // The real socket is open at this point, but the client doesn't have it yet. That places
        // the dispose reliably between the opening and the hand-over.
        opened.resolve();
        await gate.promise;
        return socket;
      },
    });
    await r.seed();
    await opened.promise;
    r.client.dispose();
    gate.resolve();
    await expect
      .poll(async () => (await socketLog()).connections[0]?.closed_at ?? null, { timeout: 5000 })
      .not.toBeNull();
    const log = await socketLog();
    expect(log.connections).toHaveLength(1);
    // Not even the token frame was sent, since the client closes the late socket before it starts
    // the handshake.
    expect(log.frames.filter((f) => f.dir === 'in')).toEqual([]);
  });

  // Each row looks at a frame from the service and gives the one to inject, or undefined to wait
  // for a later frame. The over-long row repeats 524289 letters, which alone exceeds the limit of
  // 524288 characters.
  it.each<[string, (frame: string) => string | undefined]>([
    ['an Engine.IO close', (frame) => (frame.startsWith('40') ? '1' : undefined)],
    [
      'a second open packet',
      (frame) =>
        frame.startsWith('40')
          ? '0{"sid":"again","pingInterval":300,"pingTimeout":300}'
          : undefined,
    ],
    [
      'an over-long frame',
      (frame) =>
        frame.startsWith('40') ? `42["typing_update",{"x":"${'a'.repeat(524_289)}"}]` : undefined,
    ],
    ['an unreadable open packet', (frame) => (frame.startsWith('0') ? '0{"sid":' : undefined)],
  ])('R12: %s from the tap makes one drop and one reconnect', async (_name, inject) => {
    let injected = false;
    // The tap is shared by the whole file and its list keeps growing, so the test compares against
    // the length before it began.
    const before = tap.connections.length;
    tap.fromService = (frame, connection) => {
      const extra = injected ? undefined : inject(frame);
      if (extra === undefined) return 'pass';
      injected = true;
      // A broken open packet has to take the place of the real one; sent after it, it would be a
      // second open packet, which is another case.
      if (frame.startsWith('0')) return { replace: extra };
      // The genuine frame goes first so that the handshake gets as far as the namespace connect.
      // 'drop' then keeps the tap from delivering that frame twice.
      connection.toClient(frame);
      connection.toClient(extra);
      return 'drop';
    };
    const r = await run();
    await r.seed();
    await joined(r);
    expect(r.timers.delays('reconnect')).toHaveLength(1);
    expect(tap.connections.length - before).toBe(2);
    expect((await socketLog()).connections).toHaveLength(2);
  });
});

describe('acknowledgements against the real server', () => {
  it('A1: one send frame exactly as built, a copy of the result, no REST post', async () => {
    const r = await run();
    await r.seed();
    await joined(r);
    const outcome = await deliver(r, message('native-1700000000000000-1'));
    expect(outcome.via).toBe('socket');
    expect(await framesIn('send_message')).toEqual([
      expect.objectContaining({
        frame:
          '42["send_message",{"thread_id":5101,"body":"Ich habe heute Deutsch geübt.","message_type":"text","client_id":"native-1700000000000000-1"}]',
      }),
    ]);
    expect(await restPosts()).toBe(0);
    expect((await stored()).map((m) => m.id)).toEqual([idOf(outcome)]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['A2: an acknowledgement 4 s late', { ackDelayMs: 4000 }],
    ['A3: no acknowledgement', { ackNever: true }],
  ])(
    '%s: after 3.5 s the same request over REST, one message stored',
    async (_name, setting) => {
      await switches(setting);
      const r = await run();
      await r.seed();
      await joined(r);
      const started = Date.now();
      const outcome = await deliver(r, message('native-1-2'));
      // The client waits 3500 ms for the acknowledgement; the bound sits 100 ms lower to leave
      // room for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(3400);
      expect(outcome.via).toBe('rest');
      const kept = await stored();
      // Where the socket copy was stored, the post with the same client id must give back that
      // message's id, so a second stored message or a different id fails here.
      expect(kept.map((m) => m.id)).toEqual([idOf(outcome)]);
      expect(await restPosts()).toBe(1);
      expect(await framesIn('send_message')).toHaveLength(1);
    },
    10_000,
  );

  // In one case the message is stored before the cut, in the other it is lost. The client can't
  // tell them apart, so the same repeat over REST has to end in one message both times.
  it.each<['stored' | 'lost']>([['stored'], ['lost']])(
    'A4/I1: a connection cut on receipt (%s) gives nothing at once; REST keeps one message, then the client reconnects',
    async (dropOnSend) => {
      await switches({ dropOnSend });
      const r = await run();
      await r.seed();
      await joined(r);
      const started = Date.now();
      const realtime = await r.client.send(message('native-1-3'));
      expect(realtime).toBeUndefined();
      // Less than the 3.5 s acknowledgement wait, which shows that the drop itself ended the send
      // and not the timer.
      expect(Date.now() - started).toBeLessThan(3000);
      const reply = (await r.gateway.post('chatroom/messages', message('native-1-3'))) as {
        message: { id: number };
      };
      expect((await stored()).map((m) => m.id)).toEqual([reply.message.id]);
      await switches({ dropOnSend: 'off' });
      await expect.poll(async () => (await admitted()).length, { timeout: 5000 }).toBe(2);
    },
  );

  it('A5: a message the service refuses fails with 400 and is not posted again', async () => {
    const r = await run();
    await r.seed();
    await joined(r);
    // A blank body makes send reject instead of giving undefined. The difference is what tells the
    // composer not to try REST.
    const failure = await rejectionOf(r.client.send(message('native-1-4', '   ')));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).statusCode).toBe(400);
    expect(await restPosts()).toBe(0);
    expect(await stored()).toEqual([]);
  });

  it('A6: acknowledgements for another thread, another client id or without success are ignored', async () => {
    tap.fromService = (frame, connection) => {
      // The real acknowledgement is swallowed and three altered copies are sent, each breaking one
      // condition. If a replacement found nothing to change, a valid acknowledgement would get
      // through and the outcome would be 'socket'.
      if (!frame.startsWith('42["message_persisted"')) return 'pass';
      connection.toClient(frame.replace('"thread_id":5101', '"thread_id":6101'));
      connection.toClient(frame.replace('"client_id":"native-1-5"', '"client_id":"native-1-6"'));
      connection.toClient(frame.replace('"success":true', '"success":false'));
      return 'drop';
    };
    const r = await run();
    await r.seed();
    await joined(r);
    const outcome = await deliver(r, message('native-1-5'));
    expect(outcome.via).toBe('rest');
    expect((await stored()).map((m) => m.id)).toEqual([idOf(outcome)]);
  }, 10_000);

  it('A7: a reply, an attachment or a voice message never goes over the socket', async () => {
    const r = await run();
    await r.seed();
    await joined(r);
    const reply = { ...message('native-1-7'), reply_to_message_id: 2 };
    for (const request of [
      reply,
      { ...message('native-1-8'), attachment_token: 'up-1' },
      { ...message('native-1-9'), message_type: 'voice' },
    ]) {
      expect(await r.client.send(request)).toBeUndefined();
    }
    // Only the reply is posted, so the store holds that one client id. The other two were declined
    // by send and sent nowhere.
    await r.gateway.post('chatroom/messages', reply);
    expect(await framesIn('send_message')).toEqual([]);
    expect((await stored()).map((m) => m.client_id)).toEqual(['native-1-7']);
  });
});

describe('repeats against the real server', () => {
  it('I2: a REST answer lost on the way back is retried with the same client id: one message', async () => {
    const r = await run();
    await r.seed();
    await joined(r);
    // Switched after the join, so just the acknowledgement is affected; the send below runs into
    // its 3.5 s wait.
    await switches({ ackNever: true });
    const request = message('native-2-1');
    expect(await r.client.send(request)).toBeUndefined();
    loseNextPost = true;
    const lost = await rejectionOf(r.gateway.post('chatroom/messages', request));
    expect(lost).toBeInstanceOf(NetworkFailure);
    const again = (await r.gateway.post('chatroom/messages', request)) as {
      message: { id: number };
    };
    expect((await stored()).map((m) => m.id)).toEqual([again.message.id]);
    // Both posts reached the service although the first answer was lost, yet one message is
    // stored.
    expect(await restPosts()).toBe(2);
  }, 10_000);

  it('I3: changed text under a new client id is a second message', async () => {
    const r = await run();
    await r.seed();
    await joined(r);
    await deliver(r, message('native-3-1', 'Ich heiße Maryam.'));
    // The same client id with different text changes nothing: the id decides what counts as a
    // repeat, and the first text stands.
    await deliver(r, message('native-3-1', 'Ich heiße Maryam!'));
    await deliver(r, message('native-3-2', 'Ich heiße Maryam!'));
    expect((await stored()).map((m) => [m.client_id, m.body])).toEqual([
      ['native-3-1', 'Ich heiße Maryam.'],
      ['native-3-2', 'Ich heiße Maryam!'],
    ]);
  });

  it('I6: the room’s announcement of one’s own message reaches the client as a remote change', async () => {
    const r = await run();
    await r.seed();
    await joined(r);
    await deliver(r, message('native-6-1'));
    // The count stops at 1 although an acknowledgement arrives as well: message_persisted settles
    // the send and is not reported as a remote change.
    await expect.poll(() => r.changes.count, { timeout: 5000 }).toBe(1);
    await controlCall('inject', { thread_id: THREAD, body: 'Sehr gut, Maryam!' });
    await expect.poll(() => r.changes.count, { timeout: 5000 }).toBe(2);
    // An injected message is announced to the room but doesn't appear among the stored ones, so
    // this counts just the learner's own.
    expect(await stored()).toHaveLength(1);
  });
});
