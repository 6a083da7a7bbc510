import { ApiError, controlBody, jsonReply, type LocalFeature } from '../api.ts';
import { localAuthOf } from './auth.ts';

// The course teacher and the learner's chat thread with them, as the teacher activity of the
// conversation guides reads them, for the signed-in user:
//   GET  live-class/overview?course_id=<n>&level=a1|a2|b1|b2&intensive=0|1
//        {course_id, teacher: {id: 900, name}}
//   GET  chatroom/threads?status=active
//        {threads: [{id: 5000 + user id, status: "active", student_id, teacher_id: 900,
//                    partner: {id: 900, name}}]}
//   POST chatroom/messages {thread_id, body, message_type: "text", client_id}
//        {success: true, message: {id, thread_id, sender_id, client_id, body, message_type}}
//        The service keeps one message per user and client id: a repeat stores nothing and
//        answers with the message stored first.
//
// Control API (until reset):
//   POST /__control/teacher-activity/overview {mode}: "good", "self" (the learner is named as
//        the teacher), "mismatch" (another course id) or "none" (no teacher)
//   POST /__control/teacher-activity/threads {mode}: "good", "two" (two qualifying threads),
//        "no-partner" or "not-list"
//   POST /__control/teacher-activity/send {mode, times?, delayMs?}: how the next `times` posts
//        (every post when absent) are answered: "good"; "late" (stored at once, answered after
//        delayMs, 30 s unless given, so that the app gives up first); "rejected" (success
//        false, nothing stored); "no-client-id" (the acknowledgement lacks the client id);
//        "other-sender" (the acknowledgement names the teacher as its sender)
//   GET  /__control/teacher-activity/messages {posts: [...], stored: [...]}: every post as it
//        arrived, oldest first, and the messages stored ({user_id, thread_id, client_id, body})

/** The course teacher the learners write to, who also leads their chat groups. */
export const TEACHER = Object.freeze({ id: 900, name: 'خانم نیک‌نام' });
const THREAD_BASE = 5000;
const MAX_BODY = 4000;
const CLIENT_ID = /^[A-Za-z0-9_-]{1,128}$/;
const COURSE_ID = /^[1-9]\d{0,5}$/;
const LEVELS: ReadonlySet<string> = new Set(['a1', 'a2', 'b1', 'b2']);
const LATE_MS = 30_000;

const OVERVIEW_MODES = ['good', 'self', 'mismatch', 'none'] as const;
const THREAD_MODES = ['good', 'two', 'no-partner', 'not-list'] as const;
const SEND_MODES = ['good', 'late', 'rejected', 'no-client-id', 'other-sender'] as const;
type OverviewMode = (typeof OVERVIEW_MODES)[number];
type ThreadMode = (typeof THREAD_MODES)[number];
type SendMode = (typeof SEND_MODES)[number];

const oneOf = <T extends string>(modes: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (modes as readonly string[]).includes(value);

interface Posted {
  readonly user_id: number;
  readonly thread_id: unknown;
  readonly client_id: unknown;
  readonly body: unknown;
}

interface Stored {
  readonly id: number;
  readonly user_id: number;
  readonly thread_id: number;
  readonly client_id: string;
  readonly body: string;
}

interface SendSwitch {
  readonly mode: SendMode;
  remaining: number | undefined;
  readonly delayMs: number;
}

const threadOf = (userId: number): number => THREAD_BASE + userId;

export const localTeacherActivity: LocalFeature = (api) => {
  let overviewMode: OverviewMode = 'good';
  let threadMode: ThreadMode = 'good';
  let sendSwitch: SendSwitch | undefined;
  const posts: Posted[] = [];
  const stored = new Map<string, Stored>();
  let nextId = 1;
  api.onReset(() => {
    overviewMode = 'good';
    threadMode = 'good';
    sendSwitch = undefined;
    posts.length = 0;
    stored.clear();
    nextId = 1;
  });

  api.route('GET', 'live-class/overview', (request) => {
    const user = localAuthOf(api).requireUser(request);
    const text = request.query.get('course_id') ?? '';
    const level = request.query.get('level') ?? '';
    const intensive = request.query.get('intensive') ?? '';
    if (!COURSE_ID.test(text) || !LEVELS.has(level) || (intensive !== '0' && intensive !== '1')) {
      throw new ApiError(400, 'invalid_overview', 'course_id, level and intensive, please.');
    }
    const courseId = Number(text);
    switch (overviewMode) {
      case 'self':
        return jsonReply({ course_id: courseId, teacher: { id: user.id, name: 'من' } });
      case 'mismatch':
        return jsonReply({ course_id: courseId + 1, teacher: TEACHER });
      case 'none':
        return jsonReply({ course_id: courseId, teacher: null });
      case 'good':
        return jsonReply({ course_id: courseId, teacher: TEACHER });
    }
  });

  api.route('GET', 'chatroom/threads', (request) => {
    const user = localAuthOf(api).requireUser(request);
    const bare = {
      id: threadOf(user.id),
      status: 'active',
      student_id: user.id,
      teacher_id: TEACHER.id,
    };
    const thread = { ...bare, partner: { id: TEACHER.id, name: TEACHER.name } };
    switch (threadMode) {
      case 'two':
        return jsonReply({ threads: [thread, { ...thread, id: thread.id + 100_000 }] });
      case 'no-partner':
        return jsonReply({ threads: [bare] });
      case 'not-list':
        return jsonReply({ threads: thread });
      case 'good':
        return jsonReply({ threads: [thread] });
    }
  });

  api.route('POST', 'chatroom/messages', async (request) => {
    const user = localAuthOf(api).requireUser(request);
    const json = await request.json();
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new ApiError(400, 'invalid_message', 'The body must be an object.');
    }
    const body: Record<string, unknown> = Object.fromEntries(Object.entries(json));
    const threadId = body['thread_id'];
    const text = body['body'];
    const clientId = body['client_id'];
    posts.push({ user_id: user.id, thread_id: threadId, client_id: clientId, body: text });
    if (threadId !== threadOf(user.id)) {
      throw new ApiError(403, 'not_your_thread', 'That thread is not yours.');
    }
    if (
      typeof text !== 'string' ||
      text.trim() === '' ||
      text.length > MAX_BODY ||
      body['message_type'] !== 'text' ||
      typeof clientId !== 'string' ||
      !CLIENT_ID.test(clientId)
    ) {
      throw new ApiError(400, 'invalid_message', 'A text body and a client id, please.');
    }
    const mode = takeSendMode();
    if (mode.mode === 'rejected') return jsonReply({ success: false });
    const key = `${String(user.id)}:${clientId}`;
    let message = stored.get(key);
    if (message === undefined) {
      message = {
        id: nextId,
        user_id: user.id,
        thread_id: threadId,
        client_id: clientId,
        body: text,
      };
      nextId += 1;
      stored.set(key, message);
    }
    if (mode.mode === 'late') await later(mode.delayMs);
    const acknowledgement: Record<string, unknown> = {
      id: message.id,
      thread_id: message.thread_id,
      sender_id: mode.mode === 'other-sender' ? TEACHER.id : user.id,
      client_id: message.client_id,
      body: message.body,
      message_type: 'text',
    };
    if (mode.mode === 'no-client-id') delete acknowledgement['client_id'];
    return jsonReply({ success: true, message: acknowledgement });
  });

  const takeSendMode = (): { readonly mode: SendMode; readonly delayMs: number } => {
    const current = sendSwitch;
    if (current === undefined) return { mode: 'good', delayMs: 0 };
    if (current.remaining !== undefined) {
      current.remaining -= 1;
      if (current.remaining <= 0) sendSwitch = undefined;
    }
    return current;
  };

  api.control('POST', 'teacher-activity/overview', async (request) => {
    const mode = (await controlBody(request))['mode'];
    if (!oneOf(OVERVIEW_MODES, mode)) {
      throw new ApiError(400, 'control_bad_mode', `mode: ${OVERVIEW_MODES.join(', ')}.`);
    }
    overviewMode = mode;
    return jsonReply({ ok: true });
  });

  api.control('POST', 'teacher-activity/threads', async (request) => {
    const mode = (await controlBody(request))['mode'];
    if (!oneOf(THREAD_MODES, mode)) {
      throw new ApiError(400, 'control_bad_mode', `mode: ${THREAD_MODES.join(', ')}.`);
    }
    threadMode = mode;
    return jsonReply({ ok: true });
  });

  api.control('POST', 'teacher-activity/send', async (request) => {
    const body = await controlBody(request);
    const mode = body['mode'];
    const times = body['times'];
    const delayMs = body['delayMs'];
    const count = (value: unknown, max: number) =>
      typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= max;
    if (
      !oneOf(SEND_MODES, mode) ||
      (times !== undefined && !count(times, 1000)) ||
      (delayMs !== undefined && !count(delayMs, 120_000))
    ) {
      throw new ApiError(
        400,
        'control_bad_send',
        `mode (${SEND_MODES.join(', ')}), times, delayMs.`,
      );
    }
    sendSwitch = {
      mode,
      remaining: typeof times === 'number' ? times : undefined,
      delayMs: typeof delayMs === 'number' ? delayMs : LATE_MS,
    };
    return jsonReply({ ok: true });
  });

  api.control('GET', 'teacher-activity/messages', () =>
    jsonReply({
      posts: structuredClone(posts),
      stored: [...stored.values()].map((m) => ({ ...m })),
    }),
  );
};

/** Waits without keeping the service's process alive. */
function later(ms: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, ms).unref();
  });
}
