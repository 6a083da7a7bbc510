import {
  ApiError,
  jsonReply,
  type ApiRegistry,
  type ApiRequest,
  type LocalFeature,
} from '../api.ts';
import { SEED_THREADS } from '../content/chatroom_threads.ts';
import { localAuthOf, type LocalUser } from './auth.ts';
import { chatroomIncomingScreen } from './chatroom.ts';
import { localPushesOf } from './notifications.ts';
import { controlBody, isRecord, ownMember } from '../request_body.ts';

// One-to-one calls in chat threads, for the signed-in user:
//   GET  native-study/chatroom/ice?thread_id=<n>
//        {success, thread_id, user_id, enabled: true, iceServers}: for a member of the thread
//   GET  chatroom/signaling?thread_id=<n>&after_id=<n>
//        {success, incoming, signals, cursor}: the user's signals of the thread after the id
//        (oldest first), the call that rings the user in the thread (`incoming`, else {}) and
//        the highest id handed out
//   POST chatroom/signaling {thread_id, call_id, signal_type, payload}: offer, answer and
//        ice-candidate are relayed to the other side; heartbeat keeps the call alive
//   POST chatroom/call/start {thread_id, mode: "audio" | "video"}
//        {success, call_id, role, reused, signal_id, status}
//   POST chatroom/call/respond {thread_id, call_id, action: "accept" | "decline"}
//   POST chatroom/call/end {thread_id, call_id, reason}
//   GET  native-notifications/incoming-call {success, incoming}: the call ringing the user, or
//        an invitation a test put there; null when nothing rings
//
// Threads: each learner's thread with the course teacher (5000 + the learner's id, with the
// teacher 900, as the teacher activity names it; the teacher signs in as teacher@example.com)
// and the classmates' threads 4001 (101 and 102), 4002 (101 and 105), 4003 (102 and 105) and
// 4004 (103 and 105). Only members reach a thread, only the two sides of a call reach the call,
// and only its callee answers it.
//
// The state machine of a call, as the service keeps it:
//   - start: a new call rings the other member (an "invite" signal and the incoming-call
//     invitation) for 60 s; when the other member is in another call, the caller gets "busy"
//     at once; a start by the caller of the thread's live call reuses it (status "accepted"
//     once accepted), a start by its callee answers as "callee" with `signal_id`, the last id
//     handed out, below which its earlier signals are stale;
//   - respond: "accept" by the callee sends "accept" to the caller ({rejoin: true} when the call
//     was accepted before: the callee came back); "decline" sends "decline" and ends it;
//   - signal: relayed to the other side while the call lives; a call that ended answers 409;
//   - end: "end" to the other side;
//   - time-out: a call that rang 60 s unanswered, or one whose side sent no heartbeat for 60 s,
//     ends with "end" to both sides;
//   - a poll hands out an invitation only while its call rings, and of an ended call only the
//     signals that ended it, so a page opened later (asking from the start) finds no dead call.
// A ringing call is also pushed to the callee's subscribed devices ("incoming_call"), and so is
// its end before it was answered ("call_cancelled"), unless the callee declined it.
// Signal ids grow for the whole service and are never reused, also across a reset.
//
// Control API (until reset):
//   GET  /__control/calls/log {calls, signals}: every call with its state, and every signal the
//        app posted (payload as sent), oldest first
//   POST /__control/calls/switches {ice}: how the ICE reply is answered: "good", "empty" (no
//        servers), "disabled" (enabled false), "other-thread", "thread-text" (the thread id as
//        text) or "other-user"
//   POST /__control/calls/signal {user_id, thread_id, type, call_id?, payload?, mode?, id?}:
//        queues a signal for the user as the other side or the service would send it (the
//        thread's live call when no call id is given); with `id` (0, or an id already handed
//        out) it keeps that id and comes with every poll of the thread until reset
//   POST /__control/calls/clock {advance_ms}: moves the calls' clock on, for the time-outs
//   POST /__control/notifications/incoming-call {user_id, thread_id, call_id, mode?
//        ("audio" | "video", default "audio"), caller_name?, expires_in? (seconds, default 60),
//        expires_at? (epoch seconds, as sent)}: an invitation from outside the threads appears
//        for the user, or replaces the one waiting
//   POST /__control/notifications/incoming-call/cancel {user_id}: its caller gives up
//   GET  /__control/notifications/call-responses: the responses the app posted, oldest first

export const LOCAL_TEACHER_ID = 900;
const TEACHER_THREAD_BASE = 5000;
const CLASSMATE_THREADS: ReadonlyMap<number, readonly [number, number]> = new Map([
  [4001, [101, 102]],
  [4002, [101, 105]],
  [4003, [102, 105]],
  [4004, [103, 105]],
]);

const RING_MS = 60_000;
const SILENCE_MS = 60_000;
const DEFAULT_RING_SECONDS = 60;
/** The most signals a user's queue keeps; the oldest go first. */
const MAX_QUEUED = 2000;
const CALL_ID = /^[a-zA-Z0-9_-]{1,128}$/;
const DECIMAL = /^[0-9]{1,15}$/;
const MODES: ReadonlySet<string> = new Set(['audio', 'video']);
const RELAYED: ReadonlySet<string> = new Set(['offer', 'answer', 'ice-candidate']);
/** The signals that end a call, which its sides hear after its end. */
const ENDINGS: ReadonlySet<string> = new Set(['end', 'decline', 'busy']);
const ICE_MODES = [
  'good',
  'empty',
  'disabled',
  'other-thread',
  'thread-text',
  'other-user',
] as const;
type IceMode = (typeof ICE_MODES)[number];
const ICE_SERVERS = Object.freeze([{ urls: ['stun:127.0.0.1:3478'] }]);

type IncomingScreen = { readonly thread_id: number; readonly screen_share_id: string };
const incomingScreens = new WeakMap<ApiRegistry, (userId: number) => IncomingScreen | null>();

/**
 * Where the signalling state finds the screen share a teacher offers the user: the screen
 * shares of the service register it; the chatroom's test switch answers otherwise.
 */
export function registerIncomingScreens(
  api: ApiRegistry,
  lookup: (userId: number) => IncomingScreen | null,
): void {
  incomingScreens.set(api, lookup);
}

/** The two members of a chat thread, or undefined for a thread the service does not have. */
export function callThreadMembers(threadId: number): readonly [number, number] | undefined {
  const classmates = CLASSMATE_THREADS.get(threadId);
  if (classmates !== undefined) return classmates;
  const course = SEED_THREADS.find((seed) => (seed.id ?? seed.base + seed.learner) === threadId);
  if (course !== undefined) return [course.learner, course.teacher.id];
  const learner = threadId - TEACHER_THREAD_BASE;
  if (learner >= 1 && learner !== LOCAL_TEACHER_ID) {
    return [learner, LOCAL_TEACHER_ID];
  }
  return undefined;
}

type CallStatus = 'ringing' | 'accepted' | 'ended';

interface Call {
  readonly id: string;
  readonly threadId: number;
  readonly mode: string;
  readonly callerId: number;
  readonly calleeId: number;
  readonly callerName: string;
  status: CallStatus;
  /** Until when it rings unanswered (epoch ms). */
  readonly ringsUntil: number;
  accepts: number;
  endedReason: string | undefined;
  /** When each side last showed it is there (epoch ms). */
  readonly lastSeen: Map<number, number>;
}

interface Signal {
  readonly id: number;
  readonly to: number;
  readonly threadId: number;
  readonly callId: string;
  readonly type: string;
  readonly payload: unknown;
  readonly mode?: string;
  /** Comes with every poll of its thread, whatever the cursor. */
  readonly sticky?: boolean;
}

interface Posted {
  readonly at: number;
  readonly user_id: number;
  readonly thread_id: number;
  readonly call_id: string;
  readonly signal_type: string;
  readonly payload: unknown;
}

interface Invitation {
  readonly threadId: number;
  readonly callId: string;
  readonly mode: string;
  readonly callerName: string;
  /** Epoch seconds. */
  readonly expiresAt: number;
}

interface CallResponse {
  readonly user_id: number;
  readonly thread_id: number;
  readonly call_id: string;
  readonly action: string;
}

export const localCalls: LocalFeature = (api) => {
  // Ids live as long as the service, so that none is handed out twice.
  const counter = { signal: 0, call: 0 };
  const calls: Call[] = [];
  const queues = new Map<number, Signal[]>();
  const posted: Posted[] = [];
  const invitations = new Map<number, Invitation>();
  const responses: CallResponse[] = [];
  let iceMode: IceMode = 'good';
  let clockOffset = 0;
  api.onReset(() => {
    calls.length = 0;
    queues.clear();
    posted.length = 0;
    invitations.clear();
    responses.length = 0;
    iceMode = 'good';
    clockOffset = 0;
  });
  const now = (): number => api.now() + clockOffset;
  const signedIn = (request: ApiRequest): LocalUser => localAuthOf(api).requireUser(request);

  const queue = (signal: Omit<Signal, 'id'> & { readonly id?: number }): void => {
    const list = queues.get(signal.to) ?? [];
    const id = signal.id ?? (counter.signal += 1);
    list.push({ ...signal, id });
    if (list.length > MAX_QUEUED) list.splice(0, list.length - MAX_QUEUED);
    queues.set(signal.to, list);
  };

  const otherSide = (call: Call, userId: number): number =>
    call.callerId === userId ? call.calleeId : call.callerId;

  const finish = (call: Call, reason: string, tell: readonly number[]): void => {
    if (call.status === 'ringing' && reason !== 'declined') {
      localPushesOf(api)?.send(call.calleeId, {
        kind: 'call_cancelled',
        user_id: String(call.calleeId),
        thread_id: String(call.threadId),
        call_id: call.id,
      });
    }
    call.status = 'ended';
    call.endedReason = reason;
    for (const to of tell) {
      queue({
        to,
        threadId: call.threadId,
        callId: call.id,
        type: reason === 'declined' ? 'decline' : 'end',
        payload: {},
      });
    }
  };

  /** Ends the calls whose ringing or whose sides' heartbeats ran out. */
  const sweep = (): void => {
    const at = now();
    for (const call of calls) {
      if (call.status === 'ringing' && at >= call.ringsUntil) {
        finish(call, 'timeout', [call.callerId, call.calleeId]);
      } else if (call.status === 'accepted') {
        const silent = [call.callerId, call.calleeId].some(
          (side) => at - (call.lastSeen.get(side) ?? 0) >= SILENCE_MS,
        );
        if (silent) finish(call, 'timeout', [call.callerId, call.calleeId]);
      }
    }
  };

  const liveCallOf = (threadId: number): Call | undefined =>
    calls.find((call) => call.threadId === threadId && call.status !== 'ended');

  const inAnotherCall = (userId: number, threadId: number): boolean =>
    calls.some(
      (call) =>
        call.status !== 'ended' &&
        call.threadId !== threadId &&
        (call.callerId === userId || call.calleeId === userId),
    );

  /** The thread of a request and its members, when the user is one of them. */
  const memberThread = (
    user: LocalUser,
    value: unknown,
  ): { readonly threadId: number; readonly members: readonly [number, number] } => {
    if (!isPositiveInteger(value))
      throw new ApiError(400, 'invalid_data', 'thread_id is required.');
    const members = callThreadMembers(value);
    if (members === undefined || !members.includes(user.id)) {
      throw new ApiError(403, 'rest_forbidden', 'This thread is not yours.');
    }
    return { threadId: value, members };
  };

  /** The call of the thread named in the request, reached only by its two sides. */
  const partyCall = (user: LocalUser, threadId: number, callId: unknown): Call => {
    if (typeof callId !== 'string' || !CALL_ID.test(callId)) {
      throw new ApiError(400, 'invalid_data', 'call_id is required.');
    }
    const call = calls.find((item) => item.id === callId && item.threadId === threadId);
    if (call === undefined) throw new ApiError(404, 'call_not_found', 'No such call.');
    if (call.callerId !== user.id && call.calleeId !== user.id) {
      throw new ApiError(403, 'call_forbidden', 'This call is not yours.');
    }
    return call;
  };

  /**
   * Whether a queued signal is still news, as the service's live state has it: an invitation
   * only while its call rings, and of a call that has ended only what ended it. A page opened
   * later (whose first poll asks from the start) is not handed a dead call's negotiation.
   */
  const stillDue = (signal: Signal): boolean => {
    const call = calls.find(
      (item) => item.id === signal.callId && item.threadId === signal.threadId,
    );
    if (call === undefined) return true;
    if (signal.type === 'invite') return call.status === 'ringing';
    return call.status !== 'ended' || ENDINGS.has(signal.type);
  };

  const ringing = (userId: number): Call | undefined => {
    const found = calls.filter((call) => call.status === 'ringing' && call.calleeId === userId);
    return found[found.length - 1];
  };

  api.route('GET', 'native-study/chatroom/ice', (request) => {
    const user = signedIn(request);
    const { threadId } = memberThread(user, decimalQuery(request, 'thread_id'));
    return jsonReply({
      success: true,
      thread_id:
        iceMode === 'other-thread'
          ? threadId + 1
          : iceMode === 'thread-text'
            ? String(threadId)
            : threadId,
      user_id: iceMode === 'other-user' ? user.id + 1 : user.id,
      enabled: iceMode !== 'disabled',
      iceServers: iceMode === 'empty' ? [] : structuredClone(ICE_SERVERS),
    });
  });

  api.route('GET', 'chatroom/signaling', (request) => {
    const user = signedIn(request);
    sweep();
    // Without a thread it is the user's own state, of which the chatroom reads the screen share.
    if (!request.query.has('thread_id')) {
      const screen = incomingScreens.get(api)?.(user.id) ?? chatroomIncomingScreen(api, user.id);
      return jsonReply({ success: true, incoming_screen: screen });
    }
    const { threadId } = memberThread(user, decimalQuery(request, 'thread_id'));
    const after = request.query.has('after_id') ? decimalQuery(request, 'after_id', true) : 0;
    const mine = (queues.get(user.id) ?? []).filter((signal) => signal.threadId === threadId);
    const signals = mine
      .filter((signal) => signal.sticky === true || (signal.id > after && stillDue(signal)))
      .map((signal) => ({
        id: signal.id,
        type: signal.type,
        call_id: signal.callId,
        thread_id: signal.threadId,
        payload: structuredClone(signal.payload),
        ...(signal.mode === undefined ? {} : { mode: signal.mode }),
      }));
    const call = ringing(user.id);
    const incoming =
      call !== undefined && call.threadId === threadId
        ? { thread_id: threadId, call_id: call.id, mode: call.mode, payload: { mode: call.mode } }
        : {};
    const highest = mine.reduce((top, signal) => Math.max(top, signal.id), 0);
    return jsonReply({ success: true, incoming, signals, cursor: Math.max(after, highest) });
  });

  api.route('POST', 'chatroom/signaling', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request);
    sweep();
    const { threadId } = memberThread(user, ownMember(body, 'thread_id'));
    const call = partyCall(user, threadId, ownMember(body, 'call_id'));
    const type = ownMember(body, 'signal_type');
    const payload = ownMember(body, 'payload');
    if (typeof type !== 'string' || !(RELAYED.has(type) || type === 'heartbeat')) {
      throw new ApiError(
        400,
        'invalid_signal',
        'signal_type must be offer, answer, ice-candidate or heartbeat.',
      );
    }
    if (!isRecord(payload) || !signalPayloadIsWellFormed(type, payload)) {
      throw new ApiError(400, 'invalid_signal', `The ${type} payload is malformed.`);
    }
    if (call.status === 'ended') throw new ApiError(409, 'call_ended', 'The call has ended.');
    posted.push({
      at: now(),
      user_id: user.id,
      thread_id: threadId,
      call_id: call.id,
      signal_type: type,
      payload: structuredClone(payload),
    });
    call.lastSeen.set(user.id, now());
    if (RELAYED.has(type)) {
      queue({
        to: otherSide(call, user.id),
        threadId,
        callId: call.id,
        type,
        payload: structuredClone(payload),
      });
    }
    return jsonReply({ success: true });
  });

  api.route('POST', 'chatroom/call/start', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request);
    sweep();
    const { threadId, members } = memberThread(user, ownMember(body, 'thread_id'));
    const mode = ownMember(body, 'mode');
    if (typeof mode !== 'string' || !MODES.has(mode)) {
      throw new ApiError(400, 'invalid_data', 'mode must be audio or video.');
    }
    const live = liveCallOf(threadId);
    if (live !== undefined) {
      if (live.mode !== mode) {
        throw new ApiError(
          409,
          'call_mode_conflict',
          'A call in the other mode runs in this thread.',
        );
      }
      live.lastSeen.set(user.id, now());
      return jsonReply({
        success: true,
        call_id: live.id,
        role: live.callerId === user.id ? 'caller' : 'callee',
        reused: true,
        signal_id: counter.signal,
        status: live.status,
      });
    }
    const calleeId = members[0] === user.id ? members[1] : members[0];
    counter.call += 1;
    const call: Call = {
      id: `call-${counter.call}`,
      threadId,
      mode,
      callerId: user.id,
      calleeId,
      callerName: user.displayName,
      status: 'ringing',
      ringsUntil: now() + RING_MS,
      accepts: 0,
      endedReason: undefined,
      lastSeen: new Map([[user.id, now()]]),
    };
    calls.push(call);
    if (inAnotherCall(calleeId, threadId)) {
      call.status = 'ended';
      call.endedReason = 'busy';
      queue({ to: user.id, threadId, callId: call.id, type: 'busy', payload: {} });
    } else {
      queue({ to: calleeId, threadId, callId: call.id, type: 'invite', payload: { mode }, mode });
      localPushesOf(api)?.send(calleeId, {
        kind: 'incoming_call',
        route: 'chatroom',
        user_id: String(calleeId),
        thread_id: String(threadId),
        call_id: call.id,
        mode,
        expires_at: String(Math.floor(call.ringsUntil / 1000)),
        caller_name: call.callerName,
      });
    }
    return jsonReply({
      success: true,
      call_id: call.id,
      role: 'caller',
      reused: false,
      signal_id: 0,
      status: call.status === 'ended' ? 'busy' : 'ringing',
    });
  });

  api.route('POST', 'chatroom/call/respond', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request);
    sweep();
    const threadId = ownMember(body, 'thread_id');
    const callId = ownMember(body, 'call_id');
    const action = ownMember(body, 'action');
    if (!isPositiveInteger(threadId) || typeof callId !== 'string' || !CALL_ID.test(callId)) {
      throw new ApiError(400, 'invalid_data', 'thread_id and call_id are required.');
    }
    if (action !== 'accept' && action !== 'decline') {
      throw new ApiError(400, 'invalid_data', 'action must be accept or decline.');
    }
    const call = calls.find((item) => item.id === callId && item.threadId === threadId);
    if (call !== undefined && call.calleeId !== user.id) {
      throw new ApiError(403, 'call_forbidden', 'Only the callee answers a call.');
    }
    if (action === 'decline') {
      responses.push({ user_id: user.id, thread_id: threadId, call_id: callId, action });
      const waiting = invitations.get(user.id);
      if (waiting?.threadId === threadId && waiting.callId === callId) invitations.delete(user.id);
      // A decline of a call that has ended meanwhile changes nothing.
      if (call !== undefined && call.status !== 'ended') finish(call, 'declined', [call.callerId]);
      return jsonReply({ success: true });
    }
    if (call === undefined) throw new ApiError(404, 'call_not_found', 'No such call.');
    if (call.status === 'ended') throw new ApiError(409, 'call_ended', 'The call has ended.');
    const rejoin = call.accepts > 0;
    call.accepts += 1;
    call.status = 'accepted';
    call.lastSeen.set(user.id, now());
    call.lastSeen.set(call.callerId, Math.max(call.lastSeen.get(call.callerId) ?? 0, now()));
    queue({ to: call.callerId, threadId, callId: call.id, type: 'accept', payload: { rejoin } });
    return jsonReply({ success: true });
  });

  api.route('POST', 'chatroom/call/end', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request);
    sweep();
    const { threadId } = memberThread(user, ownMember(body, 'thread_id'));
    const call = partyCall(user, threadId, ownMember(body, 'call_id'));
    if (call.status !== 'ended') finish(call, 'hangup', [otherSide(call, user.id)]);
    return jsonReply({ success: true });
  });

  api.route('GET', 'native-notifications/incoming-call', (request) => {
    const user = signedIn(request);
    sweep();
    const call = ringing(user.id);
    if (call !== undefined) {
      return jsonReply({
        success: true,
        incoming: {
          kind: 'incoming_call',
          route: 'chatroom',
          user_id: user.id,
          thread_id: call.threadId,
          call_id: call.id,
          mode: call.mode,
          caller_name: call.callerName,
          expires_at: Math.floor(call.ringsUntil / 1000),
        },
      });
    }
    const invitation = invitations.get(user.id);
    if (invitation === undefined || invitation.expiresAt * 1000 <= now()) {
      return jsonReply({ success: true, incoming: null });
    }
    return jsonReply({
      success: true,
      incoming: {
        kind: 'incoming_call',
        route: 'chatroom',
        user_id: user.id,
        thread_id: invitation.threadId,
        call_id: invitation.callId,
        mode: invitation.mode,
        caller_name: invitation.callerName,
        expires_at: invitation.expiresAt,
      },
    });
  });

  api.control('GET', 'calls/log', () =>
    jsonReply({
      calls: calls.map((call) => ({
        call_id: call.id,
        thread_id: call.threadId,
        mode: call.mode,
        caller_id: call.callerId,
        callee_id: call.calleeId,
        status: call.status,
        ended_reason: call.endedReason ?? null,
      })),
      signals: posted,
    }),
  );

  api.control('POST', 'calls/switches', async (request) => {
    const body = await controlBody(request);
    const ice = ownMember(body, 'ice');
    if (!oneOf(ICE_MODES, ice)) {
      throw new ApiError(400, 'control_bad_switch', `ice must be one of ${ICE_MODES.join(', ')}.`);
    }
    iceMode = ice;
    return jsonReply({ ok: true });
  });

  api.control('POST', 'calls/signal', async (request) => {
    const body = await controlBody(request);
    const userId = controlPositive(body, 'user_id');
    const threadId = controlPositive(body, 'thread_id');
    const type = ownMember(body, 'type');
    const given = ownMember(body, 'call_id');
    const payload = ownMember(body, 'payload') ?? {};
    const mode = ownMember(body, 'mode');
    const id = ownMember(body, 'id');
    const callId = given ?? liveCallOf(threadId)?.id;
    if (typeof type !== 'string' || (typeof callId !== 'string' && typeof callId !== 'number')) {
      throw new ApiError(
        400,
        'control_bad_signal',
        'type and a call (call_id or a live call) are needed.',
      );
    }
    if (!(mode === undefined || typeof mode === 'string') || !(id === undefined || isInteger(id))) {
      throw new ApiError(400, 'control_bad_signal', 'mode is a text and id a whole number.');
    }
    queue({
      to: userId,
      threadId,
      callId: String(callId),
      type,
      payload: structuredClone(payload),
      ...(mode === undefined ? {} : { mode }),
      ...(id === undefined ? {} : { id, sticky: true }),
    });
    return jsonReply({ ok: true });
  });

  api.control('POST', 'calls/clock', async (request) => {
    const body = await controlBody(request);
    const advance = ownMember(body, 'advance_ms');
    if (!isInteger(advance) || advance < 0) {
      throw new ApiError(400, 'control_bad_clock', 'advance_ms is a whole number of 0 or more.');
    }
    clockOffset += advance;
    return jsonReply({ ok: true });
  });

  api.control('POST', 'notifications/incoming-call', async (request) => {
    const body = await controlBody(request);
    const userId = controlPositive(body, 'user_id');
    const threadId = controlPositive(body, 'thread_id');
    const callId = ownMember(body, 'call_id');
    const mode = ownMember(body, 'mode') ?? 'audio';
    const callerName = ownMember(body, 'caller_name') ?? '';
    if (typeof callId !== 'string' || typeof mode !== 'string' || typeof callerName !== 'string') {
      throw new ApiError(400, 'control_bad_call', 'call_id, mode and caller_name are texts.');
    }
    const expiresAt = ownMember(body, 'expires_at');
    const expiresIn = ownMember(body, 'expires_in') ?? DEFAULT_RING_SECONDS;
    if (!isInteger(expiresIn) || !(expiresAt === undefined || isInteger(expiresAt))) {
      throw new ApiError(400, 'control_bad_call', 'expires_in and expires_at are whole numbers.');
    }
    invitations.set(userId, {
      threadId,
      callId,
      mode,
      callerName,
      expiresAt: expiresAt ?? Math.floor(now() / 1000) + expiresIn,
    });
    return jsonReply({ ok: true });
  });

  api.control('POST', 'notifications/incoming-call/cancel', async (request) => {
    const body = await controlBody(request);
    invitations.delete(controlPositive(body, 'user_id'));
    return jsonReply({ ok: true });
  });

  api.control('GET', 'notifications/call-responses', () => jsonReply({ responses }));
};

function signalPayloadIsWellFormed(type: string, payload: Record<string, unknown>): boolean {
  if (type === 'offer' || type === 'answer') {
    const sdp = ownMember(payload, 'sdp');
    return (
      isRecord(sdp) && typeof ownMember(sdp, 'sdp') === 'string' && ownMember(sdp, 'type') === type
    );
  }
  if (type === 'ice-candidate') {
    const candidate = ownMember(payload, 'candidate');
    return isRecord(candidate) && typeof ownMember(candidate, 'candidate') === 'string';
  }
  return true;
}

/** A query value that must be a decimal whole number (positive unless `zero`), else a 400. */
function decimalQuery(request: ApiRequest, name: string, zero = false): number {
  const text = request.query.get(name) ?? '';
  const value = DECIMAL.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || (!zero && value < 1)) {
    throw new ApiError(400, 'invalid_data', `${name} must be a whole number.`);
  }
  return value;
}

export async function objectBody(request: ApiRequest): Promise<Record<string, unknown>> {
  const body = await request.json();
  if (!isRecord(body)) throw new ApiError(400, 'invalid_data', 'The body must be an object.');
  return body;
}

function controlPositive(body: Record<string, unknown>, name: string): number {
  const value = ownMember(body, name);
  if (!isPositiveInteger(value)) {
    throw new ApiError(400, 'control_bad_number', `${name} must be a positive whole number.`);
  }
  return value;
}

function oneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isPositiveInteger(value: unknown): value is number {
  return isInteger(value) && value > 0;
}
