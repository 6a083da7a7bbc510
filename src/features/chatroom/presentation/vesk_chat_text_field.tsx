import {
  useLayoutEffect,
  useRef,
  type ChangeEvent,
  type CompositionEvent,
  type ReactElement,
  type SyntheticEvent,
  type TextareaHTMLAttributes,
} from 'react';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useNotifier } from '../../../core/kit/use_notifier';
import type { ChatTextEditingValue, ChatTextRange } from '../domain/chatroom_emoji_insertion';
import { veskChatFieldFontFamily, type VeskChatFieldFontSize } from './chatroom_vesk_emoji_view';
import type { VeskChatEditingController } from './vesk_chat_editing_controller';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/** Attributes of the field's own element (its label, view key, keyboard hints). */
export type VeskChatHtmlInput = Omit<
  TextareaHTMLAttributes<FieldElement>,
  'value' | 'defaultValue' | 'onChange' | 'onSelect' | 'onCompositionStart' | 'onCompositionEnd'
> & { readonly [data: `data-${string}`]: string | undefined };

export type VeskChatTextFieldProps = Omit<
  TextFieldProps,
  'value' | 'defaultValue' | 'onChange' | 'inputRef' | 'slotProps'
> & {
  readonly controller: VeskChatEditingController;
  /** The text size in pixels; product emoji are drawn at 26 whatever it is. Default 16. */
  readonly fontSize?: VeskChatFieldFontSize;
  readonly htmlInput?: VeskChatHtmlInput;
  readonly slotProps?: Omit<NonNullable<TextFieldProps['slotProps']>, 'htmlInput'>;
};

function selectionOf(field: FieldElement): ChatTextRange {
  return { start: field.selectionStart ?? -1, end: field.selectionEnd ?? -1 };
}

/**
 * A chat text field (a plain textarea when multiline, else an input) bound to a
 * `VeskChatEditingController`: what the learner types, selects and composes goes into the
 * controller, and a value the owner sets there (an inserted emoji) shows in the field with its
 * caret. Product emoji are drawn from the emoji font at 26 pixels.
 */
export function VeskChatTextField({
  controller,
  fontSize = 16,
  htmlInput = {},
  slotProps,
  ...props
}: VeskChatTextFieldProps): ReactElement {
  const value = useNotifier(controller, (c) => c.value);
  const field = useRef<FieldElement>(null);
  // Where the running composition began, while an input method composes.
  const composingFrom = useRef<number | null>(null);

  const read = (element: FieldElement, composing: ChatTextRange | null): ChatTextEditingValue => ({
    text: element.value,
    selection: selectionOf(element),
    composing,
  });
  const composingRange = (element: FieldElement): ChatTextRange | null => {
    const from = composingFrom.current;
    if (from === null) return null;
    return { start: from, end: Math.max(from, element.selectionEnd ?? from) };
  };

  // A value set by the owner carries its own caret; the field shows it once React has written
  // the text. While the field shows what the learner did, the two agree and nothing moves.
  useLayoutEffect(() => {
    const element = field.current;
    if (element === null || element.value !== value.text) return;
    const { start, end } = value.selection;
    if (start < 0 || end < 0) return;
    const from = Math.min(start, end);
    const to = Math.max(start, end);
    if (element.selectionStart !== from || element.selectionEnd !== to) {
      element.setSelectionRange(from, to);
    }
  }, [value]);

  return (
    <TextField
      {...props}
      value={value.text}
      inputRef={field}
      onChange={(event: ChangeEvent<FieldElement>) => {
        controller.setValue(read(event.target, composingRange(event.target)));
      }}
      slotProps={{
        ...slotProps,
        htmlInput: {
          ...htmlInput,
          style: {
            ...htmlInput.style,
            fontFamily: veskChatFieldFontFamily(fontSize),
            fontSize: `${fontSize}px`,
          },
          onSelect: (event: SyntheticEvent<FieldElement>) => {
            const element = event.currentTarget;
            if (element.value === controller.text) {
              controller.setValue(read(element, composingRange(element)));
            }
          },
          onCompositionStart: (event: CompositionEvent<FieldElement>) => {
            const element = event.currentTarget;
            composingFrom.current = Math.min(
              element.selectionStart ?? element.value.length,
              element.selectionEnd ?? element.value.length,
            );
          },
          onCompositionEnd: (event: CompositionEvent<FieldElement>) => {
            composingFrom.current = null;
            controller.setValue(read(event.currentTarget, null));
          },
        },
      }}
    />
  );
}
