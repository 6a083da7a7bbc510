import { isJsonObject, jsonInteger, jsonList } from '../../../core/json/json_readers';
import { isSupportedChatroomReaction } from './chatroom_reaction_emojis';

// The reactions a chat message carries, the same in the course chatroom and the group chat: one
// pill per emoji with how many reacted with it and whether the learner is among them. A learner
// has at most one reaction on a message; these are the list operations of changing it.

/** One pill of a message's reactions. */
export interface ChatroomReaction {
  readonly emoji: string;
  readonly count: number;
  readonly mine: boolean;
}

/**
 * Reads a message's `reactions` tolerantly, in order: only objects whose emoji is an allowed
 * reaction and whose count is an integer of at least 1 are kept. A count written 2.0 is a
 * number but no integer, as are 2.5 and "2": such an element is dropped. `mine` is set only by
 * the JSON true.
 */
export function parseChatroomReactions(value: unknown): readonly ChatroomReaction[] {
  const list = jsonList(value);
  if (list === undefined) return [];
  const parsed: ChatroomReaction[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    const { emoji, mine } = element;
    const count = jsonInteger(element, 'count', { min: 1 });
    if (typeof emoji !== 'string' || !isSupportedChatroomReaction(emoji)) continue;
    if (count === undefined) continue;
    parsed.push({ emoji, count, mine: mine === true });
  }
  return parsed;
}

/** The list without the learner's reaction: each own pill loses one, and empty pills go. */
export function withoutOwnReaction(list: readonly ChatroomReaction[]): ChatroomReaction[] {
  const kept: ChatroomReaction[] = [];
  for (const pill of list) {
    if (!pill.mine) kept.push(pill);
    else if (pill.count > 1) kept.push({ emoji: pill.emoji, count: pill.count - 1, mine: false });
  }
  return kept;
}

/**
 * The list as it stands once the learner's reaction is `emoji` ("" for none): the earlier
 * reaction taken back, then the emoji's pill one higher and the learner's, or new at the end.
 */
export function withOwnReaction(
  list: readonly ChatroomReaction[],
  emoji: string,
): readonly ChatroomReaction[] {
  const next = withoutOwnReaction(list);
  if (emoji === '') return next;
  const index = next.findIndex((pill) => pill.emoji === emoji);
  if (index < 0) return [...next, { emoji, count: 1, mine: true }];
  const pill = next[index] as ChatroomReaction;
  next[index] = { emoji, count: pill.count + 1, mine: true };
  return next;
}

/** Whether the list already shows the learner's reaction as `emoji` ("" for none). */
export function showsOwnReaction(list: readonly ChatroomReaction[], emoji: string): boolean {
  return emoji === ''
    ? !list.some((pill) => pill.mine)
    : list.some((pill) => pill.mine && pill.emoji === emoji);
}
