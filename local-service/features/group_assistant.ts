import { ApiError, jsonReply, type ApiRegistry, type LocalFeature } from '../api.ts';
import { controlBody, isRecord, ownMember } from '../request_body.ts';
import { localAuthOf } from './auth.ts';
import { gameRoomsOf } from './game_rooms.ts';
import { isoMicros, localGroupChatOf, nameOf, type StoredGroup } from './group_chat.ts';
import { correctedText, germanCorrections, germanFollowUp, isGerman } from './tutor_replies.ts';

// The group assistant of the stand-in: a member invites it with a short request, and its answer
// is seen by every member of the group. Like the tutor, the "AI" is a handful of rules over the
// request (and, with include_context, the group's recent shown messages); it never repeats what
// it was sent.
//   GET  native-study/chatroom/groups/:gid/activities
//        {success, data: {group_id, thread_id, current_user: {id}, assistant_available,
//        active_game_count, items: [{kind: "assistant", id, body, prompt, mode, created_at,
//        requested_by, own}]}}: the group's assistant replies, oldest first, and how many of
//        the group's games are open (game_rooms.ts)
//   POST native-study/chatroom/groups/:gid/assistant {body, mode, include_context, client_id}
//        {success, data: {group_id, thread_id, current_user, reply}}: one reply per member and
//        client id (the same request again answers the reply stored; another request under the
//        same client id is 409 retry_conflict)
// Only members who accepted the current rules reach either (the group chat's own check).
//
// Control API:
//   POST /__control/group-chat/assistant {available?: boolean, fail?: "failed" | "pending" |
//        null}: whether the assistant is offered, and whether the next invitation fails with
//        502 group_assistant_failed or 409 group_assistant_pending
//   GET  /__control/group-chat/assistant: {requests: [{user_id, group_id, body}]}

const BASE = 'native-study/chatroom/groups';
const CLIENT_ID = /^[0-9a-f]{32}$/;
const MODES: ReadonlySet<string> = new Set(['discuss', 'correct']);
const KEYS: ReadonlySet<string> = new Set(['body', 'mode', 'include_context', 'client_id']);
const MAX_BODY = 1500;
/** How many recent shown messages go with a request that asks for the conversation. */
const CONTEXT_MESSAGES = 12;

interface StoredReply {
  readonly id: string;
  readonly groupId: number;
  readonly requester: number;
  readonly clientId: string;
  readonly prompt: string;
  readonly mode: string;
  readonly includeContext: boolean;
  readonly body: string;
  readonly createdMicros: number;
}

/** The assistant's answer: a correction of German, or a German question to talk about. */
export function groupAssistantAnswer(
  mode: string,
  request: string,
  context: readonly string[],
): string {
  if (mode === 'correct') return correction(request, context);
  return discussion(request, context);
}

function correction(request: string, context: readonly string[]): string {
  // The German to correct: the request when it is German, else the latest German message.
  const text = isGerman(request)
    ? request
    : ([...context].reverse().find((message) => isGerman(message)) ?? '');
  if (text === '') {
    return 'برای اصلاح، جملهٔ آلمانی خود را در درخواست بنویسید؛ مثلاً: Ich habe gestern nach Hause gegangen.';
  }
  const corrections = germanCorrections(text);
  if (corrections.length === 0) {
    return `این جمله درست است. 👍\n${germanFollowUp(text)}`;
  }
  const notes = corrections.map((item) => `• ${item.note}`).join('\n');
  return `شکل درست:\n${correctedText(text, corrections)}\n\n${notes}`;
}

// A Persian request names its topic in Persian; the follow-up questions know German topics.
const PERSIAN_TOPICS: readonly (readonly [RegExp, string])[] = [
  [/سفر|تعطیل|مسافرت/u, 'Reise'],
  [/غذا|صبحانه|آشپزی/u, 'Essen'],
  [/خانواده|مادر|پدر|خواهر|برادر/u, 'Familie'],
  [/کار|مدرسه|دانشگاه|کلاس/u, 'Arbeit'],
  [/قهوه|چای/u, 'Kaffee'],
  [/شهر|خانه|محله/u, 'Stadt'],
];

function discussion(request: string, context: readonly string[]): string {
  const topics = PERSIAN_TOPICS.filter(([pattern]) => pattern.test(request)).map(
    ([, word]) => word,
  );
  const about = [...topics, request, ...context].join(' ');
  const question = germanFollowUp(about);
  return `یک پرسش برای ادامهٔ گفت‌وگو:\n${question}\nهر کدام از اعضا در یک یا دو جملهٔ آلمانی جواب بدهد.`;
}

export const localGroupAssistant: LocalFeature = (api: ApiRegistry) => {
  const groupChat = localGroupChatOf(api);
  let replies: StoredReply[] = [];
  let available = true;
  let fail: 'failed' | 'pending' | null = null;
  let requests: { user_id: number; group_id: number; body: string }[] = [];
  let lastMicros = 0;
  api.onReset(() => {
    replies = [];
    available = true;
    fail = null;
    requests = [];
  });

  const frame = (group: StoredGroup, userId: number, fields: Record<string, unknown>) => ({
    group_id: group.id,
    thread_id: group.id * 10,
    current_user: { id: userId },
    ...fields,
  });
  const item = (reply: StoredReply, viewer: number) => ({
    kind: 'assistant',
    id: reply.id,
    body: reply.body,
    prompt: reply.prompt,
    mode: reply.mode,
    created_at: isoMicros(reply.createdMicros),
    requested_by: nameOf(reply.requester),
    own: reply.requester === viewer,
  });
  const invalid = (message: string): never => {
    throw new ApiError(422, 'invalid_request', message);
  };

  api.route('GET', `${BASE}/:group/activities`, (request) => {
    const user = localAuthOf(api).requireUser(request).id;
    const group = groupChat.memberGroup(request.params.get('group') ?? '', user);
    const items = replies.filter((reply) => reply.groupId === group.id);
    return jsonReply({
      success: true,
      data: frame(group, user, {
        assistant_available: available,
        active_game_count: gameRoomsOf(api).openIn(group.id),
        items: items.map((reply) => item(reply, user)),
      }),
    });
  });

  api.route('POST', `${BASE}/:group/assistant`, async (request) => {
    const user = localAuthOf(api).requireUser(request).id;
    const group = groupChat.memberGroup(request.params.get('group') ?? '', user);
    const payload = await request.json();
    if (!isRecord(payload) || !Object.keys(payload).every((key) => KEYS.has(key))) {
      throw new ApiError(422, 'invalid_request', 'Send {body, mode, include_context, client_id}.');
    }
    const body = ownMember(payload, 'body');
    const mode = ownMember(payload, 'mode');
    const includeContext = ownMember(payload, 'include_context');
    const clientId = ownMember(payload, 'client_id');
    if (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)) {
      invalid('client_id must be 32 lower-case hexadecimal digits.');
    }
    if (typeof mode !== 'string' || !MODES.has(mode)) invalid('mode is "discuss" or "correct".');
    if (typeof includeContext !== 'boolean') invalid('include_context is a boolean.');
    if (
      typeof body !== 'string' ||
      body.trim() === '' ||
      body !== body.trim() ||
      [...body].length > MAX_BODY
    ) {
      invalid('body must be a trimmed text of 1 to 1500 characters.');
    }
    if (!available) throw new ApiError(403, 'assistant_unavailable', 'No assistant here now.');
    const text = String(body);
    const stored = replies.find(
      (reply) =>
        reply.groupId === group.id && reply.requester === user && reply.clientId === clientId,
    );
    if (stored !== undefined) {
      if (
        stored.prompt !== text ||
        stored.mode !== mode ||
        stored.includeContext !== includeContext
      ) {
        throw new ApiError(409, 'retry_conflict', 'This client id belongs to another request.');
      }
      return jsonReply({ success: true, data: frame(group, user, { reply: item(stored, user) }) });
    }
    requests.push({ user_id: user, group_id: group.id, body: text });
    if (fail !== null) {
      const code = fail;
      fail = null;
      if (code === 'failed') {
        throw new ApiError(502, 'group_assistant_failed', 'The assistant did not answer.');
      }
      throw new ApiError(409, 'group_assistant_pending', 'The answer is still being made.');
    }
    const context = includeContext
      ? groupChat
          .messagesOf(group.id)
          .filter((message) => message.state === 'shown' && message.body !== '')
          .slice(-CONTEXT_MESSAGES)
          .map((message) => message.body)
      : [];
    const micros = Math.max(api.now() * 1000, lastMicros + 1);
    lastMicros = micros;
    const reply: StoredReply = {
      id: `a${String(replies.length + 1)}`,
      groupId: group.id,
      requester: user,
      clientId: String(clientId),
      prompt: text,
      mode: String(mode),
      includeContext: includeContext === true,
      body: groupAssistantAnswer(String(mode), text, context),
      createdMicros: micros,
    };
    replies.push(reply);
    groupChat.changed(group.id);
    return jsonReply({ success: true, data: frame(group, user, { reply: item(reply, user) }) });
  });

  api.control('POST', 'group-chat/assistant', async (request) => {
    const body = await controlBody(request);
    const next = body['available'];
    if (typeof next === 'boolean') available = next;
    const failing = body['fail'];
    if (failing === 'failed' || failing === 'pending' || failing === null) fail = failing;
    return jsonReply({ available, fail });
  });
  api.control('GET', 'group-chat/assistant', () => jsonReply({ requests }));
};
