import { collapseWhiteSpace } from '../../../core/kit/text';
import { veskEmojis, type VeskEmoji } from './chatroom_vesk_emoji';

/** The picker's groups: the recent emoji, then the four fixed runs of the table. */
export type ChatroomEmojiGroupId = 'recent' | 'popular' | 'study' | 'grammar' | 'everyday';

export interface ChatroomEmojiGroup {
  readonly id: ChatroomEmojiGroupId;
  /** The caption of its chip and of its grid. */
  readonly label: string;
  readonly emojis: readonly VeskEmoji[];
}

export const RECENT_EMOJI_GROUP_LABEL = 'اخیراً استفاده‌شده';

const FIXED_GROUPS: readonly (readonly [ChatroomEmojiGroupId, string])[] = [
  ['popular', 'همراهی و تشویق'],
  ['study', 'تمرین زبان'],
  ['grammar', 'واژه و دستور'],
  ['everyday', 'هر روز آلمانی'],
];

let fixedGroups: readonly ChatroomEmojiGroup[] | undefined;

/** The four fixed groups, six consecutive emoji of the table each. */
export function chatroomEmojiGroups(): readonly ChatroomEmojiGroup[] {
  fixedGroups ??= FIXED_GROUPS.map(([id, label], index) => ({
    id,
    label,
    emojis: veskEmojis.slice(index * 6, index * 6 + 6),
  }));
  return fixedGroups;
}

/**
 * A text as the emoji search compares it: lower case, the Arabic yeh and kaf as their Persian
 * forms, and the Arabic diacritics, the superscript alef and the zero-width non-joiner made
 * blanks, so that a word typed on an Arabic keyboard, with vowel marks or with a joiner matches
 * the same emoji as one typed plainly.
 */
export function chatroomEmojiSearchText(text: string): string {
  return collapseWhiteSpace(
    text
      .toLowerCase()
      .replace(/\u064a/g, '\u06cc')
      .replace(/\u0643/g, '\u06a9')
      .replace(/[\u064b-\u065f\u0670\u200c]/g, ' '),
  );
}

let searchTexts: ReadonlyMap<VeskEmoji, string> | undefined;

/**
 * The product emoji whose labels and keywords hold every word of the query, in table order;
 * undefined when the query has no words, and the search is not active.
 */
export function searchChatroomEmojis(query: string): readonly VeskEmoji[] | undefined {
  const normalised = chatroomEmojiSearchText(query);
  if (normalised === '') return undefined;
  const words = normalised.split(' ');
  searchTexts ??= new Map(
    chatroomEmojiGroups()
      .flatMap((group) => group.emojis)
      .map((emoji) => [
        emoji,
        chatroomEmojiSearchText(`${emoji.germanLabel} ${emoji.persianLabel} ${emoji.keywords}`),
      ]),
  );
  const results: VeskEmoji[] = [];
  for (const [emoji, text] of searchTexts) {
    if (words.every((word) => text.includes(word))) results.push(emoji);
  }
  return results;
}
