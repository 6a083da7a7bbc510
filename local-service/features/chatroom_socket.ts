import type { IncomingMessage } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { ApiError, jsonReply, type ApiRegistry, type LocalFeature } from '../api.ts';
import type { LocalUser } from './auth.ts';
import { localChatroomOf, serviceHost, type ChatMessage } from './chatroom.ts';
import { controlBody, isRecord } from '../request_body.ts';

// The chat's realtime socket on the service's own origin: the real socket.io 4.8 server at
// wss://<host>/socket.io/?EIO=4&transport=websocket, default namespace, WebSocket only. The
// namespace connect must carry {token: <the bootstrap's socket_auth_token>}, checked (signature,
// expiry, account) before anything else; a refusal is the protocol's `44`.
//   join_thread {thread_id}   a member joins the thread's room and hears
//                             typing_update {thread_id, user_id: 0, typing: false}; anyone else
//                             hears thread_error {thread_id, code: "forbidden"}
//   leave_thread {thread_id}  leaves the room
//   send_message {thread_id, body, message_type: "text", client_id}
//                             stored as a REST post is (one message per user, thread and client
//                             id, a repeat answered with the stored one); the sender hears
//                             message_persisted {thread_id, client_id, result: {success: true,
//                             message}}, or message_error {thread_id, client_id, code}
// Every message stored (by a send on either path, or injected for a teacher) is announced to
// its thread's room as receive_message {thread_id, message_id}; an injected one follows a
// typing_update {thread_id, user_id, typing: true}; an edited or deleted one as message_updated
// or message_deleted {thread_id, message_id}. Events carry no binary.
//
// Control API (until reset, which also ends every connection):
//   POST /__control/chatroom/socket {…}: any of
//        ackDelayMs (0..60000)  message_persisted waits this long (the message is stored at once)
//        ackNever               no message_persisted at all (stored all the same)
//        dropOnSend             "stored" or "lost": the connection is cut on a send_message,
//                               after or without storing it; "off" ends it
//        joinSilent             joins without the typing_update that confirms them
//        threadError            every join_thread is answered with thread_error
//        refuseAuth             every namespace connect is refused (44), whatever its token
//        refuseConnections      this many next WebSocket handshakes are refused (HTTP 403)
//        tokenSeconds (10..3600) how long bootstrap tokens live
//        pingIntervalMs, pingTimeoutMs (100..60000) for connections opened from now on
//   POST /__control/chatroom/kick {user_id?, close?}: the user's (or everyone's) namespace
//        sockets are disconnected (`41`; with close the connection is closed too)
//   GET  /__control/chatroom/socket-log {connections: [{conn, user_id, token_expiry, opened_at,
//        connected_at, refused, closed_at, close_reason}], rejected: [{at}], frames: [{conn, at,
//        dir, frame}]}
//        frames are the Engine.IO text frames of each connection, in ("in": from the client) and
//        out; the token in a namespace connect (`token`, or another namespace's `authorization`)
//        is written "[hidden]", never logged.
// Other namespaces on the same server (the group chat's, group_chat_socket.ts) attach through
// `attachChatNamespace`; their connections appear in the log too, without a user.

const ROOM = (threadId: number) => `thread:${String(threadId)}`;
const DEFAULT_PING_INTERVAL = 25_000;
const DEFAULT_PING_TIMEOUT = 20_000;

interface Switches {
  ackDelayMs: number;
  ackNever: boolean;
  dropOnSend: 'off' | 'stored' | 'lost';
  joinSilent: boolean;
  threadError: boolean;
  refuseAuth: boolean;
  refuseConnections: number;
}

const defaultSwitches = (): Switches => ({
  ackDelayMs: 0,
  ackNever: false,
  dropOnSend: 'off',
  joinSilent: false,
  threadError: false,
  refuseAuth: false,
  refuseConnections: 0,
});

interface ConnectionEntry {
  readonly conn: number;
  user_id: number | null;
  /** The expiry of the token the connection was admitted with: which token, never the token. */
  token_expiry: number | null;
  readonly opened_at: number;
  connected_at: number | null;
  refused: boolean;
  closed_at: number | null;
  close_reason: string | null;
}

interface FrameEntry {
  readonly conn: number;
  readonly at: number;
  readonly dir: 'in' | 'out';
  readonly frame: string;
}

interface EnginePacket {
  readonly type: string;
  readonly data?: unknown;
}

const ENGINE_TYPES: ReadonlyMap<string, string> = new Map([
  ['open', '0'],
  ['close', '1'],
  ['ping', '2'],
  ['pong', '3'],
  ['message', '4'],
  ['upgrade', '5'],
  ['noop', '6'],
]);

const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'authorization']);
const NAMESPACE_CONNECT = /^40(\/[^,]*,)?/;

/** A frame as it travelled, with the token of a namespace connect hidden. */
function loggedFrame(packet: EnginePacket): string {
  const data = typeof packet.data === 'string' ? packet.data : '';
  const frame = `${ENGINE_TYPES.get(packet.type) ?? '?'}${data}`;
  const prefix = NAMESPACE_CONNECT.exec(frame)?.[0];
  if (prefix === undefined) return frame;
  let auth: unknown;
  try {
    auth = JSON.parse(frame.slice(prefix.length));
  } catch {
    return `${prefix}[unreadable]`;
  }
  if (!isRecord(auth)) return `${prefix}[unreadable]`;
  const shown = Object.fromEntries(
    Object.entries(auth).map(([key, value]) => [key, SECRET_KEYS.has(key) ? '[hidden]' : value]),
  );
  return `${prefix}${JSON.stringify(shown)}`;
}

/** What other features attach to the chats' socket server: namespaces of their own. */
const namespaceAttachers = new WeakMap<ApiRegistry, ((io: Server) => void)[]>();

/**
 * Attaches a namespace of another feature to the chats' socket server of the service `api`,
 * once that server exists; the chats' socket feature must be registered on it too.
 */
export function attachChatNamespace(api: ApiRegistry, attach: (io: Server) => void): void {
  const attachers = namespaceAttachers.get(api) ?? [];
  attachers.push(attach);
  namespaceAttachers.set(api, attachers);
}

const threadOf = (payload: unknown): number | undefined => {
  const value = isRecord(payload) ? payload['thread_id'] : undefined;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : undefined;
};

export const localChatroomSocket: LocalFeature = (api) => {
  const chatroom = localChatroomOf(api);
  let switches = defaultSwitches();
  let io: Server | undefined;
  const connections = new Map<number, ConnectionEntry>();
  const engineConnections = new WeakMap<object, number>();
  const users = new WeakMap<Socket, LocalUser>();
  const frames: FrameEntry[] = [];
  const rejected: { at: number }[] = [];
  let nextConn = 1;

  const clearLog = () => {
    connections.clear();
    frames.length = 0;
    rejected.length = 0;
  };

  api.onReset(() => {
    switches = defaultSwitches();
    io?.disconnectSockets(true);
    if (io !== undefined) {
      io.engine.opts.pingInterval = DEFAULT_PING_INTERVAL;
      io.engine.opts.pingTimeout = DEFAULT_PING_TIMEOUT;
    }
    clearLog();
  });

  const announce = (message: ChatMessage) => {
    io?.to(ROOM(message.threadId)).emit('receive_message', {
      thread_id: message.threadId,
      message_id: message.id,
    });
  };
  chatroom.onStored((message) => {
    if (message.clientId === undefined) {
      // A teacher writes: the thread sees them typing first, as a real client would send it.
      io?.to(ROOM(message.threadId)).emit('typing_update', {
        thread_id: message.threadId,
        user_id: message.senderId,
        typing: true,
      });
    }
    announce(message);
  });
  chatroom.onChanged((message, change) => {
    io?.to(ROOM(message.threadId)).emit(
      change === 'edited' ? 'message_updated' : 'message_deleted',
      { thread_id: message.threadId, message_id: message.id },
    );
  });

  const entryOf = (socket: Socket): ConnectionEntry | undefined => {
    const conn = engineConnections.get(socket.conn);
    return conn === undefined ? undefined : connections.get(conn);
  };

  const onConnection = (socket: Socket) => {
    const user = users.get(socket);
    if (user === undefined) {
      socket.disconnect(true);
      return;
    }
    const userId = user.id;
    const host = serviceHost(socket.handshake.headers.host);

    socket.on('join_thread', (payload: unknown) => {
      const threadId = threadOf(payload);
      if (threadId === undefined) return;
      if (switches.threadError || !chatroom.isMember(userId, threadId)) {
        socket.emit('thread_error', { thread_id: threadId, code: 'forbidden' });
        return;
      }
      void socket.join(ROOM(threadId));
      if (!switches.joinSilent) {
        socket.emit('typing_update', { thread_id: threadId, user_id: 0, typing: false });
      }
    });

    socket.on('leave_thread', (payload: unknown) => {
      const threadId = threadOf(payload);
      if (threadId !== undefined) void socket.leave(ROOM(threadId));
    });

    socket.on('send_message', (payload: unknown) => {
      const threadId = threadOf(payload);
      const clientId = isRecord(payload) ? payload['client_id'] : undefined;
      if (switches.dropOnSend === 'lost') {
        socket.conn.close();
        return;
      }
      const outcome = chatroom.send(user, payload, 'socket');
      if (switches.dropOnSend === 'stored') {
        socket.conn.close();
        return;
      }
      if (!outcome.ok) {
        socket.emit('message_error', {
          thread_id: threadId ?? null,
          client_id: clientId ?? null,
          code: outcome.code,
        });
        return;
      }
      if (switches.ackNever) return;
      const acknowledge = () => {
        if (!socket.connected) return;
        socket.emit('message_persisted', {
          thread_id: outcome.message.threadId,
          client_id: outcome.message.clientId,
          result: { success: true, message: chatroom.record(outcome.message, userId, host) },
        });
      };
      if (switches.ackDelayMs > 0) setTimeout(acknowledge, switches.ackDelayMs).unref();
      else acknowledge();
    });
  };

  api.attach((server) => {
    const sockets = new Server(server, {
      path: '/socket.io/',
      transports: ['websocket'],
      serveClient: false,
      pingInterval: DEFAULT_PING_INTERVAL,
      pingTimeout: DEFAULT_PING_TIMEOUT,
      allowRequest: (_request: IncomingMessage, answer) => {
        if (switches.refuseConnections > 0) {
          switches.refuseConnections -= 1;
          rejected.push({ at: api.now() });
          answer('refused', false);
        } else {
          answer(null, true);
        }
      },
    });
    io = sockets;
    for (const attach of namespaceAttachers.get(api) ?? []) attach(sockets);

    sockets.engine.on('connection', (engineSocket: EngineSocket) => {
      const conn = nextConn;
      nextConn += 1;
      engineConnections.set(engineSocket, conn);
      const entry: ConnectionEntry = {
        conn,
        user_id: null,
        token_expiry: null,
        opened_at: api.now(),
        connected_at: null,
        refused: false,
        closed_at: null,
        close_reason: null,
      };
      connections.set(conn, entry);
      const log = (dir: 'in' | 'out') => (packet: EnginePacket) =>
        frames.push({ conn, at: api.now(), dir, frame: loggedFrame(packet) });
      engineSocket.on('packet', log('in'));
      engineSocket.on('packetCreate', log('out'));
      engineSocket.on('close', (reason: string) => {
        entry.closed_at = api.now();
        entry.close_reason = reason;
      });
    });

    sockets.use((socket, next) => {
      const entry = entryOf(socket);
      const auth: unknown = socket.handshake.auth;
      const token = chatroom.readToken(isRecord(auth) ? auth['token'] : undefined);
      if (switches.refuseAuth || token === undefined) {
        if (entry !== undefined) entry.refused = true;
        next(Object.assign(new Error('unauthorized'), { data: { code: 'invalid_token' } }));
        return;
      }
      users.set(socket, token.user);
      if (entry !== undefined) {
        entry.user_id = token.user.id;
        entry.token_expiry = token.expiry;
        entry.connected_at = api.now();
      }
      next();
    });
    sockets.on('connection', onConnection);

    return {
      close: () => {
        sockets.disconnectSockets(true);
        sockets.engine.close();
      },
    };
  });

  api.control('POST', 'chatroom/socket', async (request) => {
    const body = await controlBody(request);
    const next = { ...switches };
    const integer = (value: unknown, min: number, max: number) =>
      typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
    const bad = (name: string): never => {
      throw new ApiError(400, 'control_bad_switch', `Bad or unknown switch: ${name}.`);
    };
    for (const [name, value] of Object.entries(body)) {
      switch (name) {
        case 'ackDelayMs':
          if (!integer(value, 0, 60_000)) bad(name);
          next.ackDelayMs = Number(value);
          break;
        case 'refuseConnections':
          if (!integer(value, 0, 1000)) bad(name);
          next.refuseConnections = Number(value);
          break;
        case 'ackNever':
        case 'joinSilent':
        case 'threadError':
        case 'refuseAuth':
          if (typeof value !== 'boolean') bad(name);
          next[name] = value === true;
          break;
        case 'dropOnSend':
          if (value !== 'off' && value !== 'stored' && value !== 'lost') bad(name);
          next.dropOnSend = value === 'stored' ? 'stored' : value === 'lost' ? 'lost' : 'off';
          break;
        case 'tokenSeconds':
          if (!integer(value, 10, 3600)) bad(name);
          break;
        case 'pingIntervalMs':
        case 'pingTimeoutMs':
          if (!integer(value, 100, 60_000)) bad(name);
          break;
        default:
          bad(name);
      }
    }
    switches = next;
    if (typeof body['tokenSeconds'] === 'number') chatroom.tokenSeconds = body['tokenSeconds'];
    if (io !== undefined) {
      if (typeof body['pingIntervalMs'] === 'number') {
        io.engine.opts.pingInterval = body['pingIntervalMs'];
      }
      if (typeof body['pingTimeoutMs'] === 'number') {
        io.engine.opts.pingTimeout = body['pingTimeoutMs'];
      }
    }
    return jsonReply({ ok: true });
  });

  api.control('POST', 'chatroom/kick', async (request) => {
    const body = await controlBody(request);
    const userId = body['user_id'];
    const close = body['close'];
    if (
      (userId !== undefined && !(typeof userId === 'number' && Number.isSafeInteger(userId))) ||
      (close !== undefined && typeof close !== 'boolean')
    ) {
      throw new ApiError(400, 'control_bad_kick', 'user_id (an integer) and close (a flag).');
    }
    let kicked = 0;
    for (const socket of io?.sockets.sockets.values() ?? []) {
      if (userId !== undefined && users.get(socket)?.id !== userId) continue;
      socket.disconnect(close === true);
      kicked += 1;
    }
    return jsonReply({ kicked });
  });

  api.control('GET', 'chatroom/socket-log', () =>
    jsonReply({
      connections: [...connections.values()].map((entry) => ({ ...entry })),
      rejected: rejected.map((entry) => ({ ...entry })),
      frames: frames.map((entry) => ({ ...entry })),
    }),
  );
};

/** What the log reads of an Engine.IO connection. */
interface EngineSocket {
  on(event: 'packet' | 'packetCreate', listener: (packet: EnginePacket) => void): void;
  on(event: 'close', listener: (reason: string) => void): void;
}
