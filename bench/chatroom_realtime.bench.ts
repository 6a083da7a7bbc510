import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { API_PATH } from '../local-service/api.ts';
import { httpsRequest, type ServiceAddress } from '../local-service/testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../local-service/testing/sign_in.ts';
import type { ChatroomRealtime } from '../src/features/chatroom/data/chatroom_realtime';
import type * as ShippedClient from './entries/chatroom_node_client';
import type { ChatroomSocket } from '../src/features/chatroom/data/chatroom_socket';

// The chat's own realtime client against socket.io's maintained client, both talking to the
// local service's real socket.io server over wss on loopback: the time from the token to a
// confirmed join, the round trips of send_message → message_persisted over 1,000 sends, and the
// gzip size each adds to the chat's code. Goals: ours at least as fast in both (ratio ≥ 1.0),
// and our socket and framing layer at most a fifth of the library's size.
// Fair to both: the service runs in a process of its own; our client runs bundled, as the
// library does; the two take turns, so that the machine's slow moments fall on both alike. Run
// it on CPUs of its own on a shared machine: `taskset -c 12-14 npm run bench`.

const THREAD = 5101;
/** The learner's other thread, which the library's client follows. */
const OTHER_THREAD = 6101;
const SENDS = 1000;
const JOINS = 60;
const WARM_JOINS = 5;
const WARM_SENDS = 300;
/** Measurements of 1,000 sends per client; the median one is reported. */
const MEASUREMENTS = 7;

/** Our client as the build ships it: one bundle, like socket.io's prebuilt client. */
type Shipped = typeof ShippedClient;
let shipped: Shipped;
let child: ChildProcess;
let service: ServiceAddress & { readonly apiBase: string };
let accessToken: string;

beforeAll(async () => {
  // Run from sources, our modules would call each other through the test runner's module
  // bindings; bundled, they call each other as the app's build has them do.
  const out = resolve('reports/bench-chatroom');
  await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      outDir: out,
      emptyOutDir: true,
      minify: true,
      ssr: resolve('bench/entries/chatroom_node_client.ts'),
      rolldownOptions: { output: { entryFileNames: 'client.js' } },
    },
  });
  shipped = (await import(pathToFileURL(join(out, 'client.js')).href)) as Shipped;
  // The service runs in a process of its own: its work and pauses stay off the clients' loop.
  child = spawn(process.execPath, ['bench/entries/chat_service.ts'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((done, fail) => {
    if (child.stdout === null) {
      fail(new Error('the service has no output'));
      return;
    }
    createInterface({ input: child.stdout }).once('line', done);
  });
  const started = JSON.parse(line) as { origin: string; certificate: string };
  service = { ...started, apiBase: `${started.origin}${API_PATH}` };
  accessToken = (await passwordSignIn(service, seededLearners.maryam)).accessToken;
}, 60_000);

afterAll(() => {
  child.stdin?.end();
});

/** A fresh chatroom bootstrap of the learner, as the app's JSON client decodes it. */
async function bootstrap(): Promise<Map<string, unknown>> {
  const reply = await httpsRequest(
    service,
    `${API_PATH}chatroom/bootstrap?status=active&thread_id=${String(THREAD)}`,
    { headers: { Authorization: `Bearer ${accessToken}` } },
  );
  const value = shipped.decodeJson(reply.text);
  if (!shipped.isJsonObject(value)) throw new Error('bootstrap is no object');
  return shipped.jsonEntries(value);
}

const tokenOf = (reply: Map<string, unknown>) => String(reply.get('socket_auth_token'));

const request = (who: string, thread: number, i: number) => ({
  thread_id: thread,
  body: `Satz ${String(i)}: Ich lerne jeden Tag ein bisschen Deutsch.`,
  message_type: 'text',
  client_id: `native-${who}-${String(i)}`,
});

interface Ours {
  readonly client: ChatroomRealtime;
  /** Resolves once the service confirmed the join. */
  readonly joined: Promise<void>;
}

/** Our client, seeded with a bootstrap; `joined` settles at the frame that confirms the join. */
function ours(reply: Map<string, unknown>, thread = THREAD): Ours {
  let confirm: () => void = () => undefined;
  const joined = new Promise<void>((done) => {
    confirm = done;
  });
  const open = (url: string, protocols?: readonly string[]) =>
    shipped.openWebSocket(url, protocols, shipped.nodeSocketFactory({ ca: service.certificate }));
  const client: ChatroomRealtime = new shipped.ChatroomRealtime({
    origin: new URL(service.apiBase),
    userId: 101,
    sessionCheck: () => undefined,
    onRemoteChange: () => undefined,
    fetchBootstrap: () => bootstrap(),
    reportError: (error) => {
      throw error;
    },
    connect: async (url): Promise<ChatroomSocket> => {
      const socket = await shipped.connectChatroomSocket(url, { open });
      return {
        frames: (listener) =>
          socket.frames({
            ...listener,
            frame: (text) => {
              listener.frame(text);
              if (client.joinedThreadId === thread) confirm();
            },
          }),
        send: (text) => socket.send(text),
        close: () => socket.close(),
      };
    },
  });
  client.seed(reply, thread);
  return { client, joined };
}

/** socket.io's client with the same token; resolves once the service confirmed the join. */
function library(
  reply: Map<string, unknown>,
  thread = THREAD,
): { socket: Socket; joined: Promise<void> } {
  const socket = io(service.origin, {
    path: '/socket.io/',
    transports: ['websocket'],
    auth: { token: tokenOf(reply) },
    ca: service.certificate,
    forceNew: true,
    reconnection: false,
  });
  const joined = new Promise<void>((done) => {
    socket.on('typing_update', (event: { thread_id?: unknown }) => {
      if (event.thread_id === thread) done();
    });
  });
  socket.on('connect', () => socket.emit('join_thread', { thread_id: thread }));
  return { socket, joined };
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** The code an entry adds, bundled and minified as the app's build would, then gzipped. */
async function gzipSize(entry: string): Promise<number> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: resolve(entry), formats: ['es'], fileName: 'entry' },
      rolldownOptions: { platform: 'browser' },
    },
  })) as Rollup.RollupOutput[];
  const code = output
    .flatMap((result) => result.output)
    .map((chunk) => (chunk.type === 'chunk' ? chunk.code : ''))
    .join('');
  return gzipSync(code, { level: 9 }).length;
}

it('joins and round-trips at least as fast as socket.io-client, in a fifth of its size', async () => {
  // Connect to joined, in alternating order to spread the machine's drift over both; the first
  // few of each only warm up.
  const joinOurs = async () => {
    const reply = await bootstrap();
    const started = performance.now();
    const a = ours(reply);
    await a.joined;
    const ms = performance.now() - started;
    a.client.dispose();
    return ms;
  };
  const joinLibrary = async () => {
    const reply = await bootstrap();
    const started = performance.now();
    const b = library(reply);
    await b.joined;
    const ms = performance.now() - started;
    b.socket.disconnect();
    return ms;
  };
  const oursJoin: number[] = [];
  const libraryJoin: number[] = [];
  for (let i = -WARM_JOINS; i < JOINS; i += 1) {
    const [first, second] = i % 2 === 0 ? [joinOurs, joinLibrary] : [joinLibrary, joinOurs];
    const firstMs = await first();
    const secondMs = await second();
    if (i < 0) continue;
    oursJoin.push(first === joinOurs ? firstMs : secondMs);
    libraryJoin.push(first === joinOurs ? secondMs : firstMs);
  }

  // Round trips: each send waits for its acknowledgement before the next, as the chat sends.
  // Both clients stay connected, each in a thread of its own (so neither hears the other's
  // announcements), and take turns send by send, the first of each pair alternating, so that a
  // slow moment of the machine, or of a connection left idle, falls on both alike. Each client's
  // total over its 1,000 sends gives its rate; of five such measurements the median counts.
  const a = ours(await bootstrap());
  const b = library(await bootstrap(), OTHER_THREAD);
  await Promise.all([a.joined, b.joined]);
  let sent = 0;
  const sendOurs = async () => {
    sent += 1;
    const started = performance.now();
    const result = await a.client.send(request('ours', THREAD, sent));
    const ms = performance.now() - started;
    if (result?.get('success') !== true) throw new Error('a send was not acknowledged');
    return ms;
  };
  const sendLibrary = async () => {
    sent += 1;
    const message = request('library', OTHER_THREAD, sent);
    const started = performance.now();
    await new Promise<void>((done) => {
      const onPersisted = (event: { client_id?: unknown; result?: { success?: unknown } }) => {
        if (event.client_id !== message.client_id || event.result?.success !== true) return;
        b.socket.off('message_persisted', onPersisted);
        done();
      };
      b.socket.on('message_persisted', onPersisted);
      b.socket.emit('send_message', message);
    });
    return performance.now() - started;
  };
  for (let i = 0; i < WARM_SENDS; i += 1) {
    await sendOurs();
    await sendLibrary();
  }
  const measurements: { readonly oursMs: number; readonly libraryMs: number }[] = [];
  for (let measurement = 0; measurement < MEASUREMENTS; measurement += 1) {
    let oursMs = 0;
    let libraryMs = 0;
    for (let i = 0; i < SENDS; i += 1) {
      if (i % 2 === 0) {
        oursMs += await sendOurs();
        libraryMs += await sendLibrary();
      } else {
        libraryMs += await sendLibrary();
        oursMs += await sendOurs();
      }
    }
    measurements.push({ oursMs, libraryMs });
  }
  a.client.dispose();
  b.socket.disconnect();
  const ratioOf = (m: { readonly oursMs: number; readonly libraryMs: number }) =>
    m.libraryMs / m.oursMs;
  measurements.sort((x, y) => ratioOf(x) - ratioOf(y));
  const middle = measurements[Math.floor(MEASUREMENTS / 2)] ?? { oursMs: NaN, libraryMs: NaN };

  const oursLayer = await gzipSize('bench/entries/chatroom_socket_layer.ts');
  const oursClient = await gzipSize('bench/entries/chatroom_realtime_client.ts');
  const libraryClient = await gzipSize('bench/entries/socket_io_client.ts');

  const oursRate = (SENDS * 1000) / middle.oursMs;
  const libraryRate = (SENDS * 1000) / middle.libraryMs;
  const joinRatio = median(libraryJoin) / median(oursJoin);
  const rateRatio = oursRate / libraryRate;
  console.log(
    [
      `connect to joined (median of ${String(JOINS)}): ours ${median(oursJoin).toFixed(2)} ms, socket.io-client ${median(libraryJoin).toFixed(2)} ms, ratio ${joinRatio.toFixed(2)} (goal at least 1.0)`,
      `send_message → message_persisted over ${String(SENDS)} sends each, alternating (median of ${String(MEASUREMENTS)}): ours ${oursRate.toFixed(0)}/s, socket.io-client ${libraryRate.toFixed(0)}/s, ratio ${rateRatio.toFixed(2)} (goal at least 1.0)`,
      `gzip: our socket and framing ${String(oursLayer)} B (with the realtime client ${String(oursClient)} B), socket.io-client ${String(libraryClient)} B, share ${(oursLayer / libraryClient).toFixed(3)} (goal at most 0.2)`,
    ].join('\n'),
  );
  expect(joinRatio).toBeGreaterThanOrEqual(1);
  expect(rateRatio).toBeGreaterThanOrEqual(1);
  expect(oursLayer).toBeLessThanOrEqual(libraryClient / 5);
});
