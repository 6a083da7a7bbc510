import { useState, type ReactElement } from 'react';
import Snackbar from '@mui/material/Snackbar';

/**
 * A page's short notice at the foot of the screen, hidden after four seconds. Returns the
 * element to render (none while nothing is shown) and the function that shows a text; a new
 * text replaces the one on screen and starts its four seconds again.
 */
export function useSnackNotice(): readonly [ReactElement | null, (text: string) => void] {
  const [notice, setNotice] = useState<{ readonly id: number; readonly text: string } | null>(null);
  const element =
    notice === null ? null : (
      <Snackbar
        key={notice.id}
        open
        autoHideDuration={4000}
        onClose={() => setNotice(null)}
        message={notice.text}
      />
    );
  return [element, (text) => setNotice((old) => ({ id: (old?.id ?? 0) + 1, text }))];
}
