import { ApiError, jsonReply, type LocalFeature } from '../api.ts';
import { controlBody, isRecord, ownMember } from '../request_body.ts';
import { localAuthOf } from './auth.ts';
import { localChatroomOf, type Reaction } from './chatroom.ts';

// The reactions of the course chatroom's messages. A member sets their one reaction on a
// message, or takes it back with the empty emoji: setting, not toggling, so that a repeat of the
// same request changes nothing. Every change moves the message's `reactions_version` on, which
// the chatroom's records carry.
//   POST native-study/chatroom/reactions {kind: "private", thread_id, message_id, emoji ("" for
//        none)}  {success, data: {kind, thread_id, message_id, reactions: [{emoji, count, mine}],
//        reactions_version}}. Not a member of the thread: 403 thread_forbidden; a message the
//        thread does not have, a deleted one or a notice of the service: 404 message_not_found;
//        anything else wrong: 400 invalid_reaction.
//
// Control API (until reset):
//   POST /__control/chatroom/reactions {mode, times?}: how the next `times` reaction requests
//        (every one when absent) are answered: "good"; "forbidden" (403, nothing stored);
//        "gone" (404, nothing stored); "low-version" (stored, but the answer names a version
//        below the one stored before, when there is one); "other-message" (stored, but the answer names another
//        message)

const MODES = ['good', 'forbidden', 'gone', 'low-version', 'other-message'] as const;
type Mode = (typeof MODES)[number];

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
// One emoji: a pictograph of Unicode's (with its modifiers and joiners) or one of the product's
// own, which the app's font draws from the private use area.
const EMOJI = /^(?:\p{Extended_Pictographic}|[\u{EBA0}-\u{EBB7}])/u;
const MAX_EMOJI_LENGTH = 32;

const positiveId = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : undefined;

function isEmoji(text: string): boolean {
  if (text.length > MAX_EMOJI_LENGTH || !EMOJI.test(text)) return false;
  return [...graphemes.segment(text)].length === 1;
}

/** The message's reactions once `userId`'s reaction is `emoji` ("" for none). */
function withReaction(reactions: readonly Reaction[], userId: number, emoji: string): Reaction[] {
  const next = reactions
    .map((reaction) => ({
      emoji: reaction.emoji,
      userIds: reaction.userIds.filter((id) => id !== userId),
    }))
    .filter((reaction) => reaction.userIds.length > 0);
  if (emoji === '') return next;
  const index = next.findIndex((reaction) => reaction.emoji === emoji);
  const pill = next[index];
  if (pill === undefined) next.push({ emoji, userIds: [userId] });
  else next[index] = { emoji, userIds: [...pill.userIds, userId] };
  return next;
}

const sameReactions = (a: readonly Reaction[], b: readonly Reaction[]): boolean =>
  JSON.stringify(a) === JSON.stringify(b);

export const localChatroomReactions: LocalFeature = (api) => {
  const auth = localAuthOf(api);
  const chatroom = localChatroomOf(api);
  let mode: { mode: Mode; remaining: number | undefined } | undefined;
  api.onReset(() => {
    mode = undefined;
  });

  const takeMode = (): Mode => {
    const current = mode;
    if (current === undefined) return 'good';
    if (current.remaining !== undefined) {
      current.remaining -= 1;
      if (current.remaining <= 0) mode = undefined;
    }
    return current.mode;
  };

  api.route('POST', 'native-study/chatroom/reactions', async (request) => {
    const user = auth.requireUser(request);
    const body: unknown = await request.json();
    if (!isRecord(body)) throw new ApiError(400, 'invalid_reaction', 'The body must be an object.');
    const threadId = positiveId(ownMember(body, 'thread_id'));
    const messageId = positiveId(ownMember(body, 'message_id'));
    const emoji = ownMember(body, 'emoji');
    if (
      ownMember(body, 'kind') !== 'private' ||
      threadId === undefined ||
      messageId === undefined ||
      typeof emoji !== 'string' ||
      (emoji !== '' && !isEmoji(emoji))
    ) {
      throw new ApiError(400, 'invalid_reaction', 'kind "private", thread_id, message_id, emoji.');
    }
    if (!chatroom.isMember(user.id, threadId)) {
      throw new ApiError(403, 'thread_forbidden', 'That thread is not yours.');
    }
    const message = chatroom.message(threadId, messageId);
    if (message === undefined || message.deleted || message.type === 'system') {
      throw new ApiError(404, 'message_not_found', 'That message takes no reactions.');
    }
    const answer = takeMode();
    if (answer === 'forbidden') {
      throw new ApiError(403, 'reaction_forbidden', 'Reactions are closed for this message.');
    }
    if (answer === 'gone') throw new ApiError(404, 'message_not_found', 'That message is gone.');
    const reactions = withReaction(message.reactions, user.id, emoji);
    const changed = sameReactions(reactions, message.reactions)
      ? message
      : { ...message, reactions, reactionsVersion: message.reactionsVersion + 1 };
    if (changed !== message) chatroom.replace(changed);
    const record = chatroom.record(changed, user.id, undefined);
    return jsonReply({
      success: true,
      data: {
        kind: 'private',
        thread_id: threadId,
        message_id: answer === 'other-message' ? messageId + 1 : messageId,
        reactions: record['reactions'],
        reactions_version:
          answer === 'low-version'
            ? Math.max(0, message.reactionsVersion - 1)
            : changed.reactionsVersion,
      },
    });
  });

  api.control('POST', 'chatroom/reactions', async (request) => {
    const body = await controlBody(request);
    const given = body['mode'];
    const times = body['times'];
    const known = MODES.find((name) => name === given);
    if (
      known === undefined ||
      (times !== undefined &&
        !(typeof times === 'number' && Number.isSafeInteger(times) && times >= 1 && times <= 1000))
    ) {
      throw new ApiError(400, 'control_bad_reactions', `mode (${MODES.join(', ')}), times.`);
    }
    mode = { mode: known, remaining: typeof times === 'number' ? times : undefined };
    return jsonReply({ ok: true });
  });
};
