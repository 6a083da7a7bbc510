import { useRef, type ReactElement } from 'react';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { clipCodePoints, codePointLength } from '../kit/text';
import { persianNumber } from './persian_numbers';

/**
 * The text a field takes when `next` replaces `previous` under a limit of `max` code points:
 * what fits is taken; a paste is cut to the limit; typing at the limit changes nothing. A text
 * already longer than the limit (written elsewhere) stays, and may only get shorter.
 */
export function limitedText(previous: string, next: string, max: number): string {
  const length = codePointLength(next);
  if (length <= max || length <= codePointLength(previous)) return next;
  const room = Math.max(max, codePointLength(previous));
  return codePointLength(previous) >= room ? previous : clipCodePoints(next, room);
}

export type LimitedTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange'> & {
  readonly value: string;
  readonly onText: (text: string) => void;
  /** In code points, so a letter outside the basic plane counts once. */
  readonly maxLength: number;
};

/**
 * A text field that refuses input beyond `maxLength` code points and shows a counter. While an
 * input method composes (Persian and many other keyboards do), the text is left alone and the
 * limit applies when the composition ends, so a word is never cut in its middle.
 */
export function LimitedTextField({
  value,
  onText,
  maxLength,
  helperText,
  ...props
}: LimitedTextFieldProps): ReactElement {
  const composingFrom = useRef<string | null>(null);
  const counter = `${persianNumber(codePointLength(value))} / ${persianNumber(maxLength)}`;
  return (
    <TextField
      {...props}
      value={value}
      onChange={(event) => {
        const next = event.target.value;
        onText(composingFrom.current === null ? limitedText(value, next, maxLength) : next);
      }}
      onCompositionStart={() => {
        composingFrom.current ??= value;
      }}
      onCompositionEnd={(event) => {
        const before = composingFrom.current ?? value;
        composingFrom.current = null;
        const composed = (event.target as HTMLInputElement).value;
        const limited = limitedText(before, composed, maxLength);
        if (limited !== composed || limited !== value) onText(limited);
      }}
      helperText={
        <span style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <span>{helperText}</span>
          <span aria-hidden dir="ltr">
            {counter}
          </span>
        </span>
      }
    />
  );
}
