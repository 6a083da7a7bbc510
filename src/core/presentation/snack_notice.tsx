import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { SnackbarProps } from '@mui/material/Snackbar';
import { LoadOnFirstUse } from '../../platform/load_on_first_use';

/** The toolkit's snack bar with its transitions: fetched when a first notice opens. */
const snackbarCode = new LoadOnFirstUse<ComponentType<SnackbarProps>>(
  async () => (await import('@mui/material/Snackbar')).default,
);
let arrivedSnackbar: ComponentType<SnackbarProps> | undefined;

/** Fetches the snack bar's code ahead of a first notice, once a start has nothing else to do. */
export function preloadNoticeSnackbar(): Promise<void> {
  return snackbarCode.get().then(
    (loaded) => {
      arrivedSnackbar = loaded;
    },
    () => undefined,
  );
}

/**
 * The toolkit's snack bar, whose code a start does without: nothing is drawn until a first
 * notice opens, which fetches it. Once here it stays, so that every later notice opens and closes
 * with its transitions as the toolkit's own does.
 */
export function NoticeSnackbar(props: SnackbarProps): ReactElement | null {
  const [Snackbar, setSnackbar] = useState(() => arrivedSnackbar);
  const open = props.open === true;
  useEffect(() => {
    if (!open || Snackbar !== undefined) return;
    let live = true;
    snackbarCode.get().then(
      (loaded) => {
        arrivedSnackbar = loaded;
        if (live) setSnackbar(() => loaded);
      },
      () => {
        // Its code did not arrive: this notice goes unseen, and the next one fetches it again.
      },
    );
    return () => {
      live = false;
    };
  }, [open, Snackbar]);
  return Snackbar === undefined ? null : <Snackbar {...props} />;
}

/**
 * A page's short notice at the foot of the screen, hidden after four seconds. Returns the
 * element to render (none while nothing is shown) and the function that shows a text; a new
 * text replaces the one on screen and starts its four seconds again.
 */
export function useSnackNotice(): readonly [ReactElement | null, (text: string) => void] {
  const [notice, setNotice] = useState<{ readonly id: number; readonly text: string } | null>(null);
  const element =
    notice === null ? null : (
      <NoticeSnackbar
        key={notice.id}
        open
        autoHideDuration={4000}
        onClose={() => setNotice(null)}
        message={notice.text}
      />
    );
  return [element, (text) => setNotice((old) => ({ id: (old?.id ?? 0) + 1, text }))];
}
