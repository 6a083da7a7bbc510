import type { Namespace, Socket } from 'socket.io';
import {
  ApiError,
  controlBody,
  jsonReply,
  ownMember,
  requestOrigin,
  type LocalFeature,
} from '../api.ts';
import { localAuthOf } from './auth.ts';
import { attachChatNamespace } from './chatroom_socket.ts';
import { localGroupChatOf } from './group_chat.ts';
import { localGroupConversationOf } from './group_conversation.ts';

// The group conversations' realtime channel: the namespace "/native-groups" on the chats' socket
// server (chatroom_socket.ts; wss://<host>/socket.io/, WebSocket only). The namespace connect
// carries {authorization: "Bearer <the session's access token>", group_id, user_id}: the token
// must be valid and name that user, who must be a member of the group and have accepted the
// current rules; otherwise the protocol's `44` with {message, data: {code}} (invalid_token,
// group_unavailable, consent_required). Then
//   group_joined {group_id, current_user: {id}}          to the new connection
//   group_history_changed {group_id}                     to the group's connections whenever its
//                                                        conversation changes (a send on either
//                                                        path, an edit, a delete, a review, reads)
//   group_send_message {group_id, body, client_id, …}    stored as a REST post is (group_conversation.ts,
//                                                        one message per sender and client id);
//                                                        the sender hears group_message_persisted
//                                                        {group_id, client_id, result: {success:
//                                                        true, data}}, or group_message_error
//                                                        {group_id, client_id, status, code}
//
// Control API (until reset, which also ends every connection of the namespace):
//   POST /__control/group-chat/socket {…}: any of
//        ackDelayMs (0..60000)   group_message_persisted waits this long (the message is stored at once)
//        ackNever                no acknowledgement at all (stored all the same)
//        dropOnSend              "stored" or "lost": the connection is cut on a send, after or
//                                without storing it; "off" ends it
//        silentJoin              no group_joined on connecting
//        joinAs                  group_joined names this user id instead (null: the user's own)
//        refuseJoin              every namespace connect is refused (44, group_unavailable)
//   POST /__control/group-chat/kick {user_id?}: the user's (or everyone's) connections are closed
//   GET  /__control/group-chat/socket-log {connections: [{user_id, group_id, refused, connected_at,
//        closed_at}], events: [{at, dir, user_id, name, client_id}]}: the namespace's connections
//        and events, no token; the frames themselves are in /__control/chatroom/socket-log

const NAMESPACE = '/native-groups';
const room = (groupId: number) => `group:${String(groupId)}`;

interface Switches {
  ackDelayMs: number;
  ackNever: boolean;
  dropOnSend: 'off' | 'stored' | 'lost';
  silentJoin: boolean;
  joinAs: number | null;
  refuseJoin: boolean;
}

const defaultSwitches = (): Switches => ({
  ackDelayMs: 0,
  ackNever: false,
  dropOnSend: 'off',
  silentJoin: false,
  joinAs: null,
  refuseJoin: false,
});

interface ConnectionEntry {
  user_id: number | null;
  group_id: number | null;
  refused: string | null;
  connected_at: number | null;
  closed_at: number | null;
}

interface EventEntry {
  readonly at: number;
  readonly dir: 'in' | 'out';
  readonly user_id: number;
  readonly name: string;
  readonly client_id: string | null;
}

interface Admitted {
  readonly userId: number;
  readonly groupId: number;
  readonly entry: ConnectionEntry;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const wholeNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : undefined;

const refusal = (code: string, message: string) =>
  Object.assign(new Error(message), { data: { code } });

export const localGroupChatSocket: LocalFeature = (api) => {
  const groupChat = localGroupChatOf(api);
  const conversation = localGroupConversationOf(api);
  let switches = defaultSwitches();
  let namespace: Namespace | undefined;
  const admitted = new WeakMap<Socket, Admitted>();
  const connections: ConnectionEntry[] = [];
  const events: EventEntry[] = [];

  api.onReset(() => {
    switches = defaultSwitches();
    namespace?.disconnectSockets(true);
    connections.length = 0;
    events.length = 0;
  });

  const emit = (socket: Socket, userId: number, name: string, payload: Record<string, unknown>) => {
    const clientId = payload['client_id'];
    events.push({
      at: api.now(),
      dir: 'out',
      user_id: userId,
      name,
      client_id: typeof clientId === 'string' ? clientId : null,
    });
    socket.emit(name, payload);
  };

  groupChat.onChanged((groupId) => {
    const sockets = namespace?.adapter.rooms.get(room(groupId)) ?? new Set<string>();
    for (const id of sockets) {
      const socket = namespace?.sockets.get(id);
      const who = socket === undefined ? undefined : admitted.get(socket);
      if (socket !== undefined && who !== undefined) {
        emit(socket, who.userId, 'group_history_changed', { group_id: groupId });
      }
    }
  });

  const onConnection = (socket: Socket) => {
    const who = admitted.get(socket);
    if (who === undefined) {
      socket.disconnect(true);
      return;
    }
    const { userId, groupId, entry } = who;
    socket.conn.on('close', () => {
      entry.closed_at = api.now();
    });
    void socket.join(room(groupId));
    if (!switches.silentJoin) {
      emit(socket, userId, 'group_joined', {
        group_id: groupId,
        current_user: { id: switches.joinAs ?? userId },
      });
    }
    const host = socket.handshake.headers.host;
    const origin = requestOrigin({ header: (name) => (name === 'host' ? host : undefined) });

    socket.on('group_send_message', (payload: unknown) => {
      const clientId = isRecord(payload) ? ownMember(payload, 'client_id') : undefined;
      events.push({
        at: api.now(),
        dir: 'in',
        user_id: userId,
        name: 'group_send_message',
        client_id: typeof clientId === 'string' ? clientId : null,
      });
      if (switches.dropOnSend === 'lost') {
        socket.conn.close();
        return;
      }
      const answer = (name: string, fields: Record<string, unknown>) =>
        emit(socket, userId, name, { group_id: groupId, client_id: clientId ?? null, ...fields });
      let data: Record<string, unknown>;
      try {
        if (!isRecord(payload) || payload['group_id'] !== groupId) {
          throw new ApiError(400, 'invalid_message', 'A send names the joined group.');
        }
        const body = Object.fromEntries(
          Object.entries(payload).filter(([key]) => key !== 'group_id'),
        );
        data = conversation.send(userId, String(groupId), body, origin, 'socket');
      } catch (error) {
        if (switches.dropOnSend === 'stored') {
          socket.conn.close();
          return;
        }
        const status = error instanceof ApiError ? error.status : 500;
        const code = error instanceof ApiError ? error.code : 'internal_error';
        answer('group_message_error', { status, code });
        return;
      }
      if (switches.dropOnSend === 'stored') {
        socket.conn.close();
        return;
      }
      if (switches.ackNever) return;
      const acknowledge = () => {
        if (socket.connected)
          answer('group_message_persisted', { result: { success: true, data } });
      };
      if (switches.ackDelayMs > 0) setTimeout(acknowledge, switches.ackDelayMs).unref();
      else acknowledge();
    });
  };

  attachChatNamespace(api, (io) => {
    const groups = io.of(NAMESPACE);
    namespace = groups;
    groups.use((socket, next) => {
      const entry: ConnectionEntry = {
        user_id: null,
        group_id: null,
        refused: null,
        connected_at: null,
        closed_at: null,
      };
      connections.push(entry);
      const auth: unknown = socket.handshake.auth;
      const authorization = isRecord(auth) ? auth['authorization'] : undefined;
      const token =
        typeof authorization === 'string' ? /^Bearer (\S+)$/.exec(authorization)?.[1] : undefined;
      const user = token === undefined ? undefined : localAuthOf(api).userForToken(token);
      const groupId = isRecord(auth) ? wholeNumber(auth['group_id']) : undefined;
      const refuse = (code: string, message: string) => {
        entry.refused = code;
        next(refusal(code, message));
      };
      if (user === undefined || !isRecord(auth) || auth['user_id'] !== user.id) {
        refuse('invalid_token', 'Connect with the bearer token of the signed-in user.');
        return;
      }
      entry.user_id = user.id;
      if (groupId === undefined || switches.refuseJoin) {
        refuse('group_unavailable', 'This group is not available.');
        return;
      }
      entry.group_id = groupId;
      try {
        groupChat.memberGroup(String(groupId), user.id);
      } catch (error) {
        refuse(error instanceof ApiError ? error.code : 'group_unavailable', 'Not admitted.');
        return;
      }
      entry.connected_at = api.now();
      admitted.set(socket, { userId: user.id, groupId, entry });
      next();
    });
    groups.on('connection', onConnection);
  });

  api.control('POST', 'group-chat/socket', async (request) => {
    const body = await controlBody(request);
    const next = { ...switches };
    const bad = (name: string): never => {
      throw new ApiError(400, 'control_bad_switch', `Bad or unknown switch: ${name}.`);
    };
    for (const [name, value] of Object.entries(body)) {
      switch (name) {
        case 'ackDelayMs':
          if (
            !(typeof value === 'number' && Number.isSafeInteger(value)) ||
            value < 0 ||
            value > 60_000
          ) {
            bad(name);
          }
          next.ackDelayMs = Number(value);
          break;
        case 'ackNever':
        case 'silentJoin':
        case 'refuseJoin':
          if (typeof value !== 'boolean') bad(name);
          next[name] = value === true;
          break;
        case 'joinAs':
          if (value !== null && wholeNumber(value) === undefined) bad(name);
          next.joinAs = value === null ? null : Number(value);
          break;
        case 'dropOnSend':
          if (value !== 'off' && value !== 'stored' && value !== 'lost') bad(name);
          next.dropOnSend = value === 'stored' ? 'stored' : value === 'lost' ? 'lost' : 'off';
          break;
        default:
          bad(name);
      }
    }
    switches = next;
    return jsonReply({ ok: true });
  });

  api.control('POST', 'group-chat/kick', async (request) => {
    const body = await controlBody(request);
    const userId = ownMember(body, 'user_id');
    if (userId !== undefined && wholeNumber(userId) === undefined) {
      throw new ApiError(400, 'control_bad_kick', 'user_id is a user id.');
    }
    let kicked = 0;
    for (const socket of namespace?.sockets.values() ?? []) {
      if (userId !== undefined && admitted.get(socket)?.userId !== userId) continue;
      socket.conn.close();
      kicked += 1;
    }
    return jsonReply({ kicked });
  });

  api.control('GET', 'group-chat/socket-log', () =>
    jsonReply({
      connections: connections.map((entry) => ({ ...entry })),
      events: events.map((entry) => ({ ...entry })),
    }),
  );
};
