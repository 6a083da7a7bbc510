import { graphemeBoundaries, graphemeCount } from '../../../core/kit/graphemes';

/** A range of UTF-16 offsets into a field's text. */
export interface ChatTextRange {
  readonly start: number;
  readonly end: number;
}

/**
 * What a chat field holds: its text, the selection (either end may come first; -1 when the field
 * never had one) and the range an input method is still composing, if any.
 */
export interface ChatTextEditingValue {
  readonly text: string;
  readonly selection: ChatTextRange;
  readonly composing: ChatTextRange | null;
}

/** The empty field, with no selection. */
export const emptyChatTextValue: ChatTextEditingValue = Object.freeze({
  text: '',
  selection: Object.freeze({ start: -1, end: -1 }),
  composing: null,
});

const sameRange = (a: ChatTextRange | null, b: ChatTextRange | null): boolean =>
  a === b || (a !== null && b !== null && a.start === b.start && a.end === b.end);

/** Whether two values hold the same text, selection and composing range. */
export function sameChatTextValue(a: ChatTextEditingValue, b: ChatTextEditingValue): boolean {
  return (
    a.text === b.text && sameRange(a.selection, b.selection) && sameRange(a.composing, b.composing)
  );
}

/** The most grapheme clusters the course chatroom's composer holds. */
export const CHATROOM_MAX_CHARACTERS = 2000;

/**
 * The value with `emoji` put in place of the selection, or the given value itself when nothing
 * may be inserted: an empty emoji, a limit below 1, or a text that would then hold more than
 * `maxCharacters` grapheme clusters (it is never cut). The insertion never splits a cluster: a
 * caret inside one moves to its end, and a selection that cuts through one is widened to whole
 * clusters. Without a valid selection the emoji goes at the end. The caret ends right after the
 * emoji, and nothing is composing any more.
 */
export function insertChatroomEmoji(
  value: ChatTextEditingValue,
  emoji: string,
  { maxCharacters = CHATROOM_MAX_CHARACTERS }: { readonly maxCharacters?: number } = {},
): ChatTextEditingValue {
  if (emoji === '' || maxCharacters < 1) return value;
  const { text } = value;
  const boundaries = graphemeBoundaries(text);
  const start = Math.min(value.selection.start, value.selection.end);
  const end = Math.max(value.selection.start, value.selection.end);
  const atOrAfter = (offset: number): number =>
    boundaries.find((boundary) => boundary >= offset) ?? text.length;
  const atOrBefore = (offset: number): number =>
    boundaries.findLast((boundary) => boundary <= offset) ?? 0;

  let from: number;
  let to: number;
  if (start < 0 || end < 0 || end > text.length) {
    from = to = text.length;
  } else if (start === end) {
    from = to = atOrAfter(start);
  } else {
    from = atOrBefore(start);
    to = atOrAfter(end);
  }
  const next = text.slice(0, from) + emoji + text.slice(to);
  if (graphemeCount(next) > maxCharacters) return value;
  const caret = from + emoji.length;
  return { text: next, selection: { start: caret, end: caret }, composing: null };
}
