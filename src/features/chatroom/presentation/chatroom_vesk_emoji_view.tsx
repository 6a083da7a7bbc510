import { Fragment, type ReactElement, type ReactNode } from 'react';
import { VESK_FONT_FAMILY } from '../../../core/theme/vesk_theme';
import {
  isVeskChatEmoji,
  veskChatEmojiLabel,
  veskChatTextPieces,
} from '../domain/chatroom_vesk_emoji';
import './chatroom_vesk_emoji.css';

/** The family of the bundled emoji font, which has a picture for each product emoji alone. */
export const VESK_CHAT_EMOJI_FONT = 'VeskChatEmoji';

// The app's fonts after the emoji font: they give the line its height and baseline, which the
// pictures are drawn to sit in the middle of.
const EMOJI_STACK = `${VESK_CHAT_EMOJI_FONT}, ${VESK_FONT_FAMILY}`;

/** The text sizes of chat fields, in pixels, each with an emoji face of its own. */
export const VESK_CHAT_FIELD_FONT_SIZES = [14, 15, 16] as const;
export type VeskChatFieldFontSize = (typeof VESK_CHAT_FIELD_FONT_SIZES)[number];

/** The size at which text fields draw product emoji, whatever their own text size. */
export const VESK_CHAT_FIELD_EMOJI_SIZE = 26;

/**
 * The font stack of a chat field whose text is `fontSize` pixels: the emoji face scaled for that
 * size first, then the app's fonts. A field cannot style a run of its text, so this is how it
 * draws the product emoji while the learner types, and nothing else in its text changes.
 */
export function veskChatFieldFontFamily(fontSize: VeskChatFieldFontSize): string {
  return `'${VESK_CHAT_EMOJI_FONT} Field ${fontSize}', ${VESK_FONT_FAMILY}`;
}

/**
 * A chat text as inline content: plain runs as text, each product emoji in a span of the emoji
 * font at `fontSize` pixels. With `includeSemanticsLabels` (the default) each emoji span is an
 * image labelled with its German and Persian labels; without, it has no label of its own.
 */
export function veskChatTextSpans(
  text: string,
  fontSize: number,
  { includeSemanticsLabels = true }: { readonly includeSemanticsLabels?: boolean } = {},
): ReactNode[] {
  return veskChatTextPieces(text).map((piece, index) => {
    if (piece.kind === 'text') return <Fragment key={index}>{piece.text}</Fragment>;
    const { value } = piece.emoji;
    return (
      <span
        key={index}
        data-vesk-emoji=""
        {...(includeSemanticsLabels
          ? { role: 'img', 'aria-label': veskChatEmojiLabel(value) }
          : {})}
        style={{ fontFamily: EMOJI_STACK, fontSize: `${fontSize}px`, lineHeight: 1.25 }}
      >
        {value}
      </span>
    );
  });
}

/**
 * One emoji at `size` pixels: a product emoji from the emoji font, any other from the ambient
 * font (the device's emoji). The size is in pixels, apart from the text size setting, and the
 * picture is silent for assistive technology: whatever shows it labels its own control.
 */
export function VeskChatEmoji({
  emoji,
  size,
}: {
  readonly emoji: string;
  readonly size: number;
}): ReactElement {
  return (
    <span
      aria-hidden
      dir="ltr"
      data-vesk-emoji-view=""
      style={{
        fontSize: `${size}px`,
        lineHeight: 1.1,
        ...(isVeskChatEmoji(emoji) ? { fontFamily: EMOJI_STACK } : {}),
      }}
    >
      {emoji}
    </span>
  );
}
