import { randomBytes } from 'node:crypto';
import { ApiError, jsonReply, type ApiRequest, type LocalFeature } from '../api.ts';
import { isRecord, ownMember } from '../request_body.ts';
import { CHAT_TEACHERS } from '../content/chatroom_threads.ts';
import { localAuthOf, type LocalUser } from './auth.ts';
import {
  LOCAL_TEACHER_ID,
  callThreadMembers,
  objectBody,
  registerIncomingScreens,
} from './calls.ts';

// A teacher's screen shared in a course chat thread, watched by the thread's learner:
//   the learner (the app's viewer):
//   POST chatroom/screenshare/poll {screen_share_id, cursor}
//        {success, data: {ended, signals: [{type: "offer", sdp} | {type: "candidate",
//        candidate: {candidate, sdpMid, sdpMLineIndex}}], cursor}}: the teacher's signals
//        after the cursor
//   POST chatroom/screenshare/signal {screen_share_id, signal: {type: "answer", sdp} |
//        {type: "candidate", candidate}}: to the teacher
//   POST chatroom/screenshare/end {screen_share_id}: the viewer stopped watching
//   the teacher (the teacher's web panel):
//   POST chatroom/screenshare/start {thread_id} {success, screen_share_id}: a new share, which
//        the learner's signalling state offers (`incoming_screen`) until it ends
//   POST chatroom/screenshare/teacher/poll {screen_share_id, cursor}
//        {success, data: {viewer_left, signals, cursor}}: the viewer's signals
//   POST chatroom/screenshare/teacher/signal {screen_share_id, signal: {type: "offer", sdp} |
//        {type: "candidate", candidate}}
//   POST chatroom/screenshare/teacher/end {screen_share_id}: the share ends for the viewer
// Only the thread's teacher shares and only its learner watches; a share is reached by its two
// sides alone.
//
// Control API (until reset):
//   GET  /__control/screenshare/log {requests}: what the viewer posted (path and body, the
//        SDP left out), oldest first

interface Share {
  readonly id: string;
  readonly threadId: number;
  readonly teacherId: number;
  readonly learnerId: number;
  ended: boolean;
  viewerLeft: boolean;
  readonly toViewer: { readonly id: number; readonly signal: Record<string, unknown> }[];
  readonly toTeacher: { readonly id: number; readonly signal: Record<string, unknown> }[];
}

const SHARE_ID = /^[a-zA-Z0-9_-]{1,128}$/;
const MAX_SIGNAL = 64 * 1024;
const MAX_QUEUED = 1000;

const isTeacher = (userId: number): boolean =>
  userId === LOCAL_TEACHER_ID || CHAT_TEACHERS.some((teacher) => teacher.id === userId);

export const localScreenShare: LocalFeature = (api) => {
  const shares = new Map<string, Share>();
  const log: unknown[] = [];
  let signalId = 0;

  api.onReset(() => {
    shares.clear();
    log.length = 0;
  });

  const signedIn = (request: ApiRequest): LocalUser => localAuthOf(api).requireUser(request);

  registerIncomingScreens(api, (userId) => {
    const live = [...shares.values()].filter((share) => share.learnerId === userId && !share.ended);
    const share = live.at(-1);
    return share === undefined ? null : { thread_id: share.threadId, screen_share_id: share.id };
  });

  const shareOf = (user: LocalUser, body: Record<string, unknown>, side: 'teacher' | 'learner') => {
    const id = ownMember(body, 'screen_share_id');
    if (typeof id !== 'string' || !SHARE_ID.test(id)) {
      throw new ApiError(400, 'invalid_data', 'screen_share_id is required.');
    }
    const share = shares.get(id);
    if (share === undefined) throw new ApiError(404, 'screenshare_not_found', 'No such share.');
    if ((side === 'teacher' ? share.teacherId : share.learnerId) !== user.id) {
      throw new ApiError(403, 'rest_forbidden', 'This screen share is not yours.');
    }
    return share;
  };

  const cursorOf = (body: Record<string, unknown>): number => {
    const cursor = ownMember(body, 'cursor');
    if (typeof cursor !== 'number' || !Number.isSafeInteger(cursor) || cursor < 0) {
      throw new ApiError(400, 'invalid_data', 'cursor must be a whole number.');
    }
    return cursor;
  };

  /** A signal as one side may send it: an offer or answer with its SDP, or a candidate. */
  const signalOf = (body: Record<string, unknown>, description: 'offer' | 'answer') => {
    const signal = ownMember(body, 'signal');
    if (!isRecord(signal) || JSON.stringify(signal).length > MAX_SIGNAL) {
      throw new ApiError(400, 'invalid_data', 'signal must be an object.');
    }
    const type = ownMember(signal, 'type');
    if (type === description && typeof ownMember(signal, 'sdp') === 'string') {
      return { type, sdp: ownMember(signal, 'sdp') };
    }
    const candidate = ownMember(signal, 'candidate');
    if (type === 'candidate' && isRecord(candidate)) {
      if (typeof ownMember(candidate, 'candidate') !== 'string') {
        throw new ApiError(400, 'invalid_data', 'candidate.candidate must be text.');
      }
      return {
        type,
        candidate: {
          candidate: ownMember(candidate, 'candidate'),
          sdpMid: ownMember(candidate, 'sdpMid') ?? null,
          sdpMLineIndex: ownMember(candidate, 'sdpMLineIndex') ?? null,
        },
      };
    }
    throw new ApiError(400, 'invalid_data', `signal is a ${description} or a candidate.`);
  };

  const push = (
    queue: { id: number; signal: Record<string, unknown> }[],
    signal: Record<string, unknown>,
  ): void => {
    signalId += 1;
    queue.push({ id: signalId, signal });
    if (queue.length > MAX_QUEUED) queue.splice(0, queue.length - MAX_QUEUED);
  };

  const record = (path: string, body: Record<string, unknown>): void => {
    const signal = ownMember(body, 'signal');
    const kept = isRecord(signal) && 'sdp' in signal ? { ...signal, sdp: '…' } : signal;
    log.push({ path, body: { ...body, ...(signal === undefined ? {} : { signal: kept }) } });
  };

  api.route('POST', 'chatroom/screenshare/start', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request);
    const threadId = ownMember(body, 'thread_id');
    const members = typeof threadId === 'number' ? callThreadMembers(threadId) : undefined;
    if (typeof threadId !== 'number' || members === undefined) {
      throw new ApiError(400, 'invalid_data', 'thread_id is required.');
    }
    if (!isTeacher(user.id) || members[1] !== user.id) {
      throw new ApiError(403, 'rest_forbidden', 'Only the teacher of the thread shares a screen.');
    }
    for (const share of shares.values()) if (share.threadId === threadId) share.ended = true;
    const id = `share-${threadId}-${randomBytes(6).toString('hex')}`;
    shares.set(id, {
      id,
      threadId,
      teacherId: user.id,
      learnerId: members[0],
      ended: false,
      viewerLeft: false,
      toViewer: [],
      toTeacher: [],
    });
    return jsonReply({ success: true, screen_share_id: id });
  });

  api.route('POST', 'chatroom/screenshare/poll', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request);
    const share = shareOf(user, body, 'learner');
    const cursor = cursorOf(body);
    record('poll', body);
    const signals = share.toViewer.filter((item) => item.id > cursor);
    return jsonReply({
      success: true,
      data: {
        ended: share.ended,
        signals: signals.map((item) => structuredClone(item.signal)),
        cursor: Math.max(cursor, ...signals.map((item) => item.id)),
      },
    });
  });

  api.route('POST', 'chatroom/screenshare/signal', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request);
    const share = shareOf(user, body, 'learner');
    if (share.ended) throw new ApiError(409, 'screenshare_ended', 'The share has ended.');
    record('signal', body);
    push(share.toTeacher, signalOf(body, 'answer'));
    return jsonReply({ success: true });
  });

  api.route('POST', 'chatroom/screenshare/end', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request);
    const share = shareOf(user, body, 'learner');
    record('end', body);
    share.viewerLeft = true;
    return jsonReply({ success: true });
  });

  api.route('POST', 'chatroom/screenshare/teacher/poll', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request);
    const share = shareOf(user, body, 'teacher');
    const cursor = cursorOf(body);
    const signals = share.toTeacher.filter((item) => item.id > cursor);
    return jsonReply({
      success: true,
      data: {
        viewer_left: share.viewerLeft,
        signals: signals.map((item) => structuredClone(item.signal)),
        cursor: Math.max(cursor, ...signals.map((item) => item.id)),
      },
    });
  });

  api.route('POST', 'chatroom/screenshare/teacher/signal', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request);
    const share = shareOf(user, body, 'teacher');
    if (share.ended) throw new ApiError(409, 'screenshare_ended', 'The share has ended.');
    push(share.toViewer, signalOf(body, 'offer'));
    return jsonReply({ success: true });
  });

  api.route('POST', 'chatroom/screenshare/teacher/end', async (request) => {
    const user = signedIn(request);
    const body = await objectBody(request);
    shareOf(user, body, 'teacher').ended = true;
    return jsonReply({ success: true });
  });

  api.control('GET', 'screenshare/log', () => jsonReply({ requests: structuredClone(log) }));
};
