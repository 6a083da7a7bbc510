/*
 * Renders a controlled text field with a search icon and, on request, a clear button. It holds no
 * text itself: typing and clearing both report through `onChange`, and the caller has to pass the
 * new text back as `value` for it to show.
 */
import type { ReactElement, Ref } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';

export interface SearchFieldProps {
  readonly label: string;
  readonly value: string;
  /**
   * Gets the whole new text, not the key typed; the clear button sends '' through here too.
   */
  readonly onChange: (value: string) => void;
  readonly placeholder?: string;
  /** With a label, a clear button shows while there is text. */
  readonly clear?: { readonly label: string; readonly testId?: string };
  /** The keyboard's search action. */
  readonly onSubmit?: () => void;
  /**
   * Goes to the `input` element itself, so a caller can focus it.
   */
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** The one-line search field of the tools tab and the guide collections. */
export function SearchField(props: SearchFieldProps): ReactElement {
  const { clear, value, onChange, onSubmit } = props;
  return (
    <TextField
      fullWidth
      label={props.label}
      placeholder={props.placeholder}
      value={value}
      inputRef={props.inputRef}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        // `enterKeyHint` below only labels the on-screen keyboard's key; this handler makes it
        // act. The event isn't cancelled, so a form around the field would still see Enter.
        if (event.key === 'Enter') onSubmit?.();
      }}
      slotProps={{
        htmlInput: { enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded aria-hidden />
            </InputAdornment>
          ),
          endAdornment:
            clear !== undefined && value !== '' ? (
              <InputAdornment position="end">
                <Tooltip title={clear.label}>
                  <IconButton
                    data-testid={clear.testId}
                    aria-label={clear.label}
                    onClick={() => onChange('')}
                  >
                    <ClearRounded />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
