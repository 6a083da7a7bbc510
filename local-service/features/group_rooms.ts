import { randomBytes } from 'node:crypto';
import {
  ApiError,
  jsonReply,
  type ApiRegistry,
  type ApiRequest,
  type LocalFeature,
} from '../api.ts';
import { controlBody, ownMember } from '../request_body.ts';
import { localAuthOf, type LocalUser } from './auth.ts';

// Group video rooms, for the signed-in user:
//   POST native-study/group-classes/join {room_id}
//        {success, token, user_id, room: {id, capacity, course_id}, iceServers}: admits an
//        invited member with a new room token (a second join replaces the first token)
//   GET  native-study/group-classes/poll?room_id=&token=&after_id=
//        {success, room: {id, capacity}, participants: [{id, token, name}], signals, cursor}:
//        the signals addressed to this participant's token with an id above after_id
//   POST native-study/group-classes/signal {room_id, token, target_id, target_token, kind,
//        payload}: "offer", "answer" or "candidate" to another participant; a target that left
//        or joined again answers 409 classroom_expired
//   POST native-study/group-classes/leave {room_id, token}
//
// Rooms: "gc-a1-evening" (the A1 evening class, capacity 8) and "gc-b1-course" (the paid B1
// group course, course 31, capacity 11), both with the learners 101, 102, 103 and 105 and the
// teacher 900, and the rooms teachers open (group_classes.ts, through `groupRoomsOf`). Only
// invited members join a room that is not public; a token is the participant's own, and a
// participant who has not polled for 30 s has left.
//
// Control API (until reset):
//   GET  /__control/group-rooms/log {joins, signals, leaves}: what the app posted, oldest first
//   POST /__control/group-rooms/switches {poll?: "good" | "403" | "401" | "expired",
//        ice?: "good" | "empty", capacity?: number | null}: how the polls, the admission's ICE
//        list and its capacity are answered

/** A room as the lists and the meeting routes share it. */
export interface GroupRoom {
  readonly id: string;
  readonly title: string;
  readonly teacherName: string;
  /** The teacher who opened the room and may invite to it or end it. */
  readonly hostId: number;
  readonly capacity: number;
  readonly courseId: number;
  /** The cohort whose session this is; 0 for a free room. */
  readonly cohortId: number;
  readonly visibility: 'public' | 'invited';
  /** Who may join besides everyone of a public room; invitations add to it. */
  readonly members: number[];
}

const seedRooms = (): GroupRoom[] => [
  {
    id: 'gc-a1-evening',
    title: 'کلاس گروهی A1: گفت‌وگوی روزمره',
    teacherName: 'خانم نیک‌نام',
    hostId: 900,
    capacity: 8,
    courseId: 0,
    cohortId: 0,
    visibility: 'invited',
    members: [101, 102, 103, 105, 900],
  },
  {
    id: 'gc-b1-course',
    title: 'دورهٔ گروهی B1: Im Alltag sprechen',
    teacherName: 'خانم نیک‌نام',
    hostId: 900,
    capacity: 11,
    courseId: 31,
    cohortId: 0,
    visibility: 'invited',
    members: [101, 102, 103, 105, 900],
  },
];

/** The open rooms of one service, for the group classes' list and the teachers' actions. */
export interface GroupRoomRegistry {
  readonly rooms: readonly GroupRoom[];
  add(room: GroupRoom): void;
  /** Ends a room for everybody; false when there is none of that id. */
  end(id: string): boolean;
  /** How many are in the room now. */
  present(id: string): number;
  /** Whether the user may enter the room. */
  admits(room: GroupRoom, userId: number): boolean;
}

const registries = new WeakMap<ApiRegistry, GroupRoomRegistry>();

/** The rooms of the service that `api` belongs to; the group rooms must be registered. */
export function groupRoomsOf(api: ApiRegistry): GroupRoomRegistry {
  const registry = registries.get(api);
  if (registry === undefined)
    throw new Error('The group rooms are not registered on this service.');
  return registry;
}

const ICE_SERVERS = Object.freeze([{ urls: ['stun:127.0.0.1:3478'] }]);
const KINDS: ReadonlySet<string> = new Set(['offer', 'answer', 'candidate']);
const TOKEN = /^[a-f0-9]{32}$/;
const DECIMAL = /^[0-9]{1,15}$/;
const SILENT_MS = 30_000;
const MAX_QUEUED = 2000;
const MAX_PAYLOAD = 64 * 1024;
const POLL_MODES = ['good', '403', '401', 'expired'] as const;

interface Participant {
  readonly userId: number;
  readonly token: string;
  readonly name: string;
  lastSeen: number;
}

interface RoomSignal {
  readonly id: number;
  readonly roomId: string;
  readonly senderId: number;
  readonly senderToken: string;
  readonly targetToken: string;
  readonly kind: string;
  readonly payload: unknown;
}

export const localGroupRooms: LocalFeature = (api) => {
  const present = new Map<string, Participant[]>();
  const queues = new Map<string, RoomSignal[]>();
  const log = {
    joins: [] as unknown[],
    signals: [] as unknown[],
    leaves: [] as unknown[],
  };
  let signalId = 0;
  let pollMode: (typeof POLL_MODES)[number] = 'good';
  let emptyIce = false;
  let capacityOverride: number | null = null;
  let rooms = seedRooms();

  api.onReset(() => {
    rooms = seedRooms();
    present.clear();
    queues.clear();
    log.joins.length = 0;
    log.signals.length = 0;
    log.leaves.length = 0;
    pollMode = 'good';
    emptyIce = false;
    capacityOverride = null;
  });

  const signedIn = (request: ApiRequest): LocalUser => localAuthOf(api).requireUser(request);

  const admits = (room: GroupRoom, userId: number): boolean =>
    room.visibility === 'public' || room.members.includes(userId);

  const roomOf = (user: LocalUser, value: unknown): GroupRoom => {
    const room = rooms.find((item) => item.id === value);
    if (room === undefined) throw new ApiError(404, 'classroom_unavailable', 'No such room.');
    if (!admits(room, user.id)) {
      throw new ApiError(403, 'classroom_forbidden', 'You are not invited to this room.');
    }
    return room;
  };

  const sweep = (roomId: string): Participant[] => {
    const now = api.now();
    const list = (present.get(roomId) ?? []).filter((p) => now - p.lastSeen < SILENT_MS);
    present.set(roomId, list);
    return list;
  };

  /** The participant the request speaks for: its own token in the room. */
  const self = (user: LocalUser, room: GroupRoom, token: unknown): Participant => {
    const found = sweep(room.id).find((p) => p.userId === user.id && p.token === token);
    if (found === undefined) {
      throw new ApiError(409, 'classroom_expired', 'This presence in the room has ended.');
    }
    found.lastSeen = api.now();
    return found;
  };

  registries.set(api, {
    get rooms() {
      return rooms;
    },
    add: (room) => void rooms.push(room),
    end: (id) => {
      const before = rooms.length;
      rooms = rooms.filter((room) => room.id !== id);
      for (const participant of present.get(id) ?? []) queues.delete(participant.token);
      present.delete(id);
      return rooms.length !== before;
    },
    present: (id) => sweep(id).length,
    admits,
  });

  api.route('POST', 'native-study/group-classes/join', async (request) => {
    const user = signedIn(request);
    const body = await controlBody(request);
    const room = roomOf(user, ownMember(body, 'room_id'));
    const others = sweep(room.id).filter((p) => p.userId !== user.id);
    if (others.length >= room.capacity) {
      throw new ApiError(409, 'classroom_capacity', 'The room is full.');
    }
    const token = randomBytes(16).toString('hex');
    present.set(room.id, [
      ...others,
      { userId: user.id, token, name: user.displayName, lastSeen: api.now() },
    ]);
    log.joins.push({ user_id: user.id, room_id: room.id });
    return jsonReply({
      success: true,
      token,
      user_id: user.id,
      room: {
        id: room.id,
        capacity: capacityOverride ?? room.capacity,
        course_id: room.courseId,
      },
      iceServers: emptyIce ? [] : structuredClone(ICE_SERVERS),
    });
  });

  api.route('GET', 'native-study/group-classes/poll', (request) => {
    const user = signedIn(request);
    const room = roomOf(user, request.query.get('room_id'));
    if (pollMode === '401') throw new ApiError(401, 'rest_not_logged_in', 'Sign in again.');
    if (pollMode === '403') throw new ApiError(403, 'rest_forbidden', 'Not allowed.');
    if (pollMode === 'expired') {
      throw new ApiError(409, 'classroom_expired', 'The class has ended.');
    }
    const me = self(user, room, request.query.get('token'));
    const afterText = request.query.get('after_id') ?? '0';
    if (!DECIMAL.test(afterText)) {
      throw new ApiError(400, 'invalid_data', 'after_id must be a whole number.');
    }
    const after = Number(afterText);
    const mine = (queues.get(me.token) ?? []).filter((signal) => signal.id > after);
    return jsonReply({
      success: true,
      room: { id: room.id, capacity: capacityOverride ?? room.capacity },
      participants: sweep(room.id).map((p) => ({ id: p.userId, token: p.token, name: p.name })),
      signals: mine.map((signal) => ({
        id: signal.id,
        sender_id: signal.senderId,
        sender_token: signal.senderToken,
        kind: signal.kind,
        payload: structuredClone(signal.payload),
      })),
      cursor: Math.max(after, ...mine.map((signal) => signal.id)),
    });
  });

  api.route('POST', 'native-study/group-classes/signal', async (request) => {
    const user = signedIn(request);
    const body = await controlBody(request);
    const room = roomOf(user, ownMember(body, 'room_id'));
    const me = self(user, room, ownMember(body, 'token'));
    const kind = ownMember(body, 'kind');
    const payload = ownMember(body, 'payload');
    if (typeof kind !== 'string' || !KINDS.has(kind)) {
      throw new ApiError(400, 'invalid_data', 'kind is offer, answer or candidate.');
    }
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new ApiError(400, 'invalid_data', 'payload must be an object.');
    }
    if (JSON.stringify(payload).length > MAX_PAYLOAD) {
      throw new ApiError(413, 'invalid_data', 'payload is too large.');
    }
    const targetToken = ownMember(body, 'target_token');
    const target = sweep(room.id).find(
      (p) =>
        p.userId === ownMember(body, 'target_id') &&
        typeof targetToken === 'string' &&
        TOKEN.test(targetToken) &&
        p.token === targetToken,
    );
    if (target === undefined || target.userId === user.id) {
      throw new ApiError(409, 'classroom_expired', 'That participant is no longer here.');
    }
    signalId += 1;
    const list = queues.get(target.token) ?? [];
    list.push({
      id: signalId,
      roomId: room.id,
      senderId: user.id,
      senderToken: me.token,
      targetToken: target.token,
      kind,
      payload,
    });
    if (list.length > MAX_QUEUED) list.splice(0, list.length - MAX_QUEUED);
    queues.set(target.token, list);
    log.signals.push({ room_id: room.id, user_id: user.id, target_id: target.userId, kind });
    return jsonReply({ success: true });
  });

  api.route('POST', 'native-study/group-classes/leave', async (request) => {
    const user = signedIn(request);
    const body = await controlBody(request);
    const room = roomOf(user, ownMember(body, 'room_id'));
    const token = ownMember(body, 'token');
    const list = sweep(room.id);
    const kept = list.filter((p) => !(p.userId === user.id && p.token === token));
    if (kept.length !== list.length && typeof token === 'string') queues.delete(token);
    present.set(room.id, kept);
    log.leaves.push({ user_id: user.id, room_id: room.id });
    return jsonReply({ success: true });
  });

  api.control('GET', 'group-rooms/log', () => jsonReply(structuredClone(log)));

  api.control('POST', 'group-rooms/switches', async (request) => {
    const body = await controlBody(request);
    const poll = body['poll'];
    if (poll !== undefined) {
      if (!POLL_MODES.includes(poll as (typeof POLL_MODES)[number])) {
        throw new ApiError(400, 'control_bad_switch', `poll is one of ${POLL_MODES.join(', ')}.`);
      }
      pollMode = poll as (typeof POLL_MODES)[number];
    }
    if (body['ice'] !== undefined) emptyIce = body['ice'] === 'empty';
    if (body['capacity'] !== undefined) {
      const capacity = body['capacity'];
      capacityOverride =
        typeof capacity === 'number' && Number.isSafeInteger(capacity) ? capacity : null;
    }
    return jsonReply({ ok: true });
  });
};
