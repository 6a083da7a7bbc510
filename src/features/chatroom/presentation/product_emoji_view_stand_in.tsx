import type { ReactElement, ReactNode } from 'react';

// The views of the product's own emoji, which are not in this build yet (see
// ../domain/product_emoji_stand_in.ts): chat text is drawn as the plain text it is, and an emoji
// in the device's own font. The names are those of the views that take their place.

/** A chat text as inline content, at `fontSize` pixels for the product emoji in it. */
export function veskChatTextSpans(text: string, _fontSize: number): ReactNode[] {
  return [text];
}

/** One emoji at `size` pixels, silent for assistive technology. */
export function VeskChatEmoji({
  emoji,
  size,
}: {
  readonly emoji: string;
  readonly size: number;
}): ReactElement {
  return (
    <span aria-hidden dir="ltr" style={{ fontSize: `${size}px`, lineHeight: 1.1 }}>
      {emoji}
    </span>
  );
}
