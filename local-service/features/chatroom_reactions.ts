import { ApiError, jsonReply, type ApiRegistry, type LocalFeature } from '../api.ts';
import { controlBody, isRecord, ownMember } from '../request_body.ts';
import { localAuthOf } from './auth.ts';
import { localChatroomOf, type Reaction } from './chatroom.ts';

// The reactions of the chats' messages: the course chatroom's (kind "private") and the chat
// groups' (kind "group", whose messages group_chat.ts keeps and finds). A member sets their one
// reaction on a message, or takes it back with the empty emoji: setting, not toggling, so that a
// repeat of the same request changes nothing. Every change moves the message's
// `reactions_version` on, which the chats' records carry.
//   POST native-study/chatroom/reactions {kind: "private" | "group", thread_id, message_id, emoji
//        ("" for none)}  {success, data: {kind, thread_id, message_id, reactions: [{emoji, count,
//        mine}], reactions_version}}. Private: not a member of the thread: 403 thread_forbidden;
//        a message the thread does not have, a deleted one or a notice of the service: 404
//        message_not_found. Group: the refusals of the group's other requests (404 or 403
//        group_unavailable, 409 consent_required); a message the group does not show (deleted,
//        waiting for review, refused): 404 message_not_found. Anything else wrong: 400
//        invalid_reaction.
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
  // Set again as it stands: taken out and put back, it would move behind the others and read as
  // a change.
  if (reactions.some((reaction) => reaction.emoji === emoji && reaction.userIds.includes(userId))) {
    return [...reactions];
  }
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

/** The reactions as `viewer`'s records carry them. */
export function reactionRecords(reactions: readonly Reaction[], viewer: number) {
  return reactions.map((reaction) => ({
    emoji: reaction.emoji,
    count: reaction.userIds.length,
    mine: reaction.userIds.includes(viewer),
  }));
}

/** A message that takes reactions, found for the member who reacts. */
export interface ReactionSubject {
  readonly reactions: readonly Reaction[];
  readonly reactionsVersion: number;
  /** Keeps the changed reactions under their new version and tells whoever follows the thread. */
  store(reactions: readonly Reaction[], version: number): void;
}

/** The message `userId` reacts to, or the service's refusal thrown. */
export type ReactionSubjects = (
  userId: number,
  threadId: number,
  messageId: number,
) => ReactionSubject;

const otherKinds = new WeakMap<ApiRegistry, Map<string, ReactionSubjects>>();

/** Where the messages of another kind of chat are found (the chat groups'). */
export function provideReactionKind(api: ApiRegistry, kind: 'group', subjects: ReactionSubjects) {
  const kinds = otherKinds.get(api) ?? new Map<string, ReactionSubjects>();
  kinds.set(kind, subjects);
  otherKinds.set(api, kinds);
}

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

  // The course chatroom's own messages.
  const privateMessages: ReactionSubjects = (userId, threadId, messageId) => {
    if (!chatroom.isMember(userId, threadId)) {
      throw new ApiError(403, 'thread_forbidden', 'That thread is not yours.');
    }
    const message = chatroom.message(threadId, messageId);
    if (message === undefined || message.deleted || message.type === 'system') {
      throw new ApiError(404, 'message_not_found', 'That message takes no reactions.');
    }
    return {
      reactions: message.reactions,
      reactionsVersion: message.reactionsVersion,
      store: (reactions, reactionsVersion) =>
        chatroom.replace({ ...message, reactions, reactionsVersion }),
    };
  };

  api.route('POST', 'native-study/chatroom/reactions', async (request) => {
    const user = auth.requireUser(request);
    const body: unknown = await request.json();
    if (!isRecord(body)) throw new ApiError(400, 'invalid_reaction', 'The body must be an object.');
    const kind = ownMember(body, 'kind');
    const threadId = positiveId(ownMember(body, 'thread_id'));
    const messageId = positiveId(ownMember(body, 'message_id'));
    const emoji = ownMember(body, 'emoji');
    const subjects =
      kind === 'private'
        ? privateMessages
        : typeof kind === 'string'
          ? otherKinds.get(api)?.get(kind)
          : undefined;
    if (
      subjects === undefined ||
      threadId === undefined ||
      messageId === undefined ||
      typeof emoji !== 'string' ||
      (emoji !== '' && !isEmoji(emoji))
    ) {
      throw new ApiError(
        400,
        'invalid_reaction',
        'kind "private" or "group", thread_id, message_id, emoji.',
      );
    }
    const message = subjects(user.id, threadId, messageId);
    const answer = takeMode();
    if (answer === 'forbidden') {
      throw new ApiError(403, 'reaction_forbidden', 'Reactions are closed for this message.');
    }
    if (answer === 'gone') throw new ApiError(404, 'message_not_found', 'That message is gone.');
    const reactions = withReaction(message.reactions, user.id, emoji);
    const changed = !sameReactions(reactions, message.reactions);
    const version = changed ? message.reactionsVersion + 1 : message.reactionsVersion;
    if (changed) message.store(reactions, version);
    return jsonReply({
      success: true,
      data: {
        kind,
        thread_id: threadId,
        message_id: answer === 'other-message' ? messageId + 1 : messageId,
        reactions: reactionRecords(changed ? reactions : message.reactions, user.id),
        reactions_version:
          answer === 'low-version' ? Math.max(0, message.reactionsVersion - 1) : version,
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
