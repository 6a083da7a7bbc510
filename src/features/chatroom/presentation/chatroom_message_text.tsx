import type { ClipboardEvent, CSSProperties, ReactElement, ReactNode } from 'react';
import { graphemeClusters } from '../../../core/kit/graphemes';
import {
  chatroomEmojiClusters,
  isChatroomEmoji,
  mayHoldEmoji,
} from '../domain/chatroom_message_text';
import { chatroomTextWrapping } from '../domain/chatroom_message_presentation';
import type { ChatTextDirection } from '../domain/chatroom_text_direction';
import {
  isVeskChatEmoji,
  readableVeskChatText,
  veskChatEmojiLabel,
} from '../domain/chatroom_vesk_emoji';
import { VeskChatEmoji, veskChatTextSpans } from './chatroom_vesk_emoji_view';

/** The text size a chat text takes when its style names none. */
const DEFAULT_FONT_SIZE = 14;
/** The size of a bubble's body text (the `vc-body` class). */
const CHAT_BODY_FONT_SIZE = 15;

/**
 * The wrapping rules of the texts with class `className`, for a stylesheet of the class: spaces
 * kept and words broken anywhere only where the text says it needs them (`data-spaces`,
 * `data-long-word`); either rule makes the text's layout several times dearer.
 */
export function chatroomTextWrappingRules(className: string): Record<string, CSSProperties> {
  return {
    [`.${className}[data-spaces="kept"]`]: { whiteSpace: 'pre-wrap' },
    [`.${className}[data-long-word="true"]`]: { overflowWrap: 'anywhere' },
  };
}

export interface ChatroomMessageTextProps {
  readonly text: string;
  /**
   * Classes that give the text its style; `fontSize` and the rest go over them. The text then
   * says in `data-spaces="kept"` and `data-long-word="true"` which wrapping rules it needs
   * (`chatroomTextWrapping`), for the classes to give it those alone.
   */
  readonly className?: string;
  /** Pixels; the class's size, else 14, when not given. */
  readonly fontSize?: number;
  readonly lineHeight?: number;
  readonly color?: string;
  readonly fontWeight?: CSSProperties['fontWeight'];
  readonly maxLines?: number;
  readonly direction?: ChatTextDirection;
  /** The learner may select the text and copy it with the system's own menu. */
  readonly selectable?: boolean;
  readonly testId?: string;
}

// Copying a selection takes the readable form of what is selected, as every text leaving the
// app's own drawing does.
function copyReadable(event: ClipboardEvent): void {
  const selected = event.currentTarget.ownerDocument.getSelection()?.toString() ?? '';
  const readable = readableVeskChatText(selected);
  if (selected === '' || readable === selected) return;
  event.clipboardData.setData('text/plain', readable);
  event.preventDefault();
}

/** The inline content of a text mixing plain runs and emoji, emoji drawn larger. */
function mixedContent(text: string, fontSize: number): ReactNode[] {
  if (!mayHoldEmoji(text)) return [text];
  const content: ReactNode[] = [];
  let plain = '';
  const flush = (): void => {
    if (plain !== '') content.push(plain);
    plain = '';
  };
  for (const cluster of graphemeClusters(text)) {
    if (!isChatroomEmoji(cluster)) {
      plain += cluster;
      continue;
    }
    flush();
    if (isVeskChatEmoji(cluster)) {
      content.push(...veskChatTextSpans(cluster, Math.max(24, 1.5 * fontSize)));
    } else {
      content.push(
        <span
          key={content.length}
          style={{ fontSize: `${Math.max(21, 1.35 * fontSize)}px`, lineHeight: 1.25 }}
        >
          {cluster}
        </span>,
      );
    }
  }
  flush();
  return content;
}

/**
 * A message's text: a text of emoji alone drawn large, any other with its emoji drawn larger
 * than the letters around them. The text is only ever text, never markup.
 */
export function ChatroomMessageText({
  text,
  className,
  fontSize,
  lineHeight,
  color,
  fontWeight,
  maxLines,
  direction,
  selectable = false,
  testId,
}: ChatroomMessageTextProps): ReactElement {
  // The size emoji are drawn at follows the text's own: the one given, else the chat's.
  const base = fontSize ?? (className === undefined ? DEFAULT_FONT_SIZE : CHAT_BODY_FONT_SIZE);
  let size = fontSize;
  let height = lineHeight;
  let content: ReactNode;
  const emoji = chatroomEmojiClusters(text);
  if (emoji !== undefined) {
    height = 1.35;
    if (emoji.some(isVeskChatEmoji)) {
      size = emoji.length === 1 ? 48 : 40;
      content = veskChatTextSpans(text, size);
    } else {
      size = emoji.length === 1 ? 40 : emoji.length === 2 ? 36 : 32;
      content = text;
    }
  } else {
    const mixed = mixedContent(text, base);
    content = mixed.length === 1 && typeof mixed[0] === 'string' ? mixed[0] : mixed;
  }
  const clamped = maxLines !== undefined && !selectable;
  const style: CSSProperties = {
    ...(className === undefined
      ? {
          fontSize: `${String(size ?? DEFAULT_FONT_SIZE)}px`,
          textAlign: 'start',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: selectable ? 'text' : 'none',
        }
      : size === undefined
        ? {}
        : { fontSize: `${String(size)}px` }),
    ...(height === undefined ? {} : { lineHeight: height }),
    ...(color === undefined ? {} : { color }),
    ...(fontWeight === undefined ? {} : { fontWeight }),
    ...(clamped
      ? {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: String(maxLines),
          overflow: 'hidden',
        }
      : {}),
  };
  const wrapping = className === undefined ? undefined : chatroomTextWrapping(text);
  return (
    <div
      className={className}
      data-spaces={wrapping?.preserveSpaces === true ? 'kept' : undefined}
      data-long-word={wrapping?.breakAnywhere === true ? 'true' : undefined}
      dir={direction}
      data-testid={testId}
      onCopy={selectable ? copyReadable : undefined}
      style={style}
    >
      {content}
    </div>
  );
}

/**
 * A message of emoji alone, drawn large without a bubble: one emoji up to 144 (a product emoji)
 * or 96 pixels, more of them smaller, in a wrapping row no wider than `maxWidth`. Assistive
 * technology reads the whole group as one label.
 */
export function ChatroomStandaloneEmoji({
  text,
  maxWidth,
}: {
  readonly text: string;
  readonly maxWidth: number;
}): ReactElement | null {
  const clusters = chatroomEmojiClusters(text) ?? [];
  if (clusters.length === 0) return null;
  const width = Number.isFinite(maxWidth) ? Math.max(0, maxWidth) : 240;
  const share = (limit: number, divisor: number, gaps: number): number =>
    Math.min(limit, Math.max(0, (width - gaps) / divisor));
  const size =
    clusters.length === 1
      ? Math.min(clusters.some(isVeskChatEmoji) ? 144 : 96, 0.82 * width)
      : clusters.length === 2
        ? share(96, 2, 6)
        : clusters.length === 3
          ? share(76, 3, 12)
          : share(64, 2, 6);
  return (
    <div
      role="img"
      aria-label={clusters.map(veskChatEmojiLabel).join('، ')}
      data-emoji-size={Math.round(size * 100) / 100}
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'flex-end',
        alignItems: 'center',
        columnGap: '6px',
        rowGap: '2px',
        maxWidth: `${String(width)}px`,
      }}
    >
      {clusters.map((cluster, index) => (
        <div
          key={index}
          style={{
            width: `${String(size)}px`,
            height: `${String(1.1 * size)}px`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <VeskChatEmoji emoji={cluster} size={size} />
        </div>
      ))}
    </div>
  );
}
