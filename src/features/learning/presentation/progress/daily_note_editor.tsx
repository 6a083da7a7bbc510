/*
 * Shows the note of one plan day in a sheet and routes every attempt to close it through the
 * note's controller. That controller holds the text, notice, error and closing state; the
 * component redraws when it or the progress controller notifies, and sends edits and taps back.
 * The close button and a refused back gesture run the same leave step, which can ask its question
 * in a dialog. The sheet finally goes when the controller's callback removes its route.
 */
import { useEffect, type ReactElement } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { useReportError } from '../../../../core/errors/error_sink_context';
import type { ReportError } from '../../../../core/errors/error_sink';
import { useNotifier } from '../../../../core/kit/use_notifier';
import { useOwned } from '../../../../core/kit/use_owned';
import { showDialog, showSheet } from '../../../../core/navigation/modal_routes';
import type { Navigator, Route } from '../../../../core/navigation/navigator';
import { useNavigator } from '../../../../core/navigation/navigator_context';
import { persianNumber } from '../../../../core/presentation/persian_numbers';
import type { SecureLearningDraftStore } from '../../data/secure_learning_draft_store';
import { maxProgressNoteLength, type NativeProgressController } from './native_progress_controller';
import {
  DailyNoteEditorController,
  type DailyNoteLeaveAnswer,
} from './daily_note_editor_controller';

/**
 * Opens the editor of one plan day's note as a sheet that neither a tap outside nor a drag
 * closes; resolves when it has closed.
 */
export async function showDailyNoteEditor(
  navigator: Navigator,
  progress: NativeProgressController,
  day: number,
  drafts: SecureLearningDraftStore,
): Promise<void> {
  // The editor registers how a back gesture is answered once it is mounted.
  const guard: { current: () => boolean } = { current: () => true };
  // The builder receives the sheet's own route and passes it on, so the editor can later remove
  // exactly that route.
  await showSheet(
    navigator,
    (route) => (
      <DailyNoteEditor
        route={route}
        progress={progress}
        day={day}
        drafts={drafts}
        onGuard={(answer) => {
          // Writes to a plain object instead of state, so registering an answer causes no render.
          // Until the first registration the initial answer, true, lets the sheet close.
          guard.current = answer;
        }}
      />
    ),
    {
      name: 'daily-note',
      barrierDismissible: false,
      label: `یادداشت روز ${persianNumber(day)}`,
      // Wrapped in a function so `guard.current` is read at the moment of the pop. Passing its
      // value here would freeze the initial answer and let unsaved text go without a question.
      onWillPop: () => guard.current(),
    },
  );
}

/** Runs a tap's work; a failure goes to the error sink instead of escaping. */
function tap(work: Promise<void>, reportError: ReportError): void {
  work.catch((error: unknown) => reportError(error));
}

function DailyNoteEditor({
  route,
  progress,
  day,
  drafts,
  onGuard,
}: {
  readonly route: Route;
  readonly progress: NativeProgressController;
  readonly day: number;
  readonly drafts: SecureLearningDraftStore;
  /**
   * Receives the function that answers a back gesture: true lets the sheet close, false keeps it
   * open.
   */
  readonly onGuard: (answer: () => boolean) => void;
}): ReactElement {
  const navigator = useNavigator();
  const reportError = useReportError();
  // The controller belongs to this sheet: the first function creates it, the second disposes of
  // it.
  const editor = useOwned(
    () =>
      new DailyNoteEditorController(progress, day, drafts, () => {
        // Removes this particular route rather than popping the top one, which might be a dialog
        // lying above the sheet. The check skips a route that is no longer active.
        if (route.isActive) navigator.removeRoute(route);
      }),
    (owned) => owned.dispose(),
  );
  // Both subscriptions are needed, because the render below reads text, notice and error from the
  // editor but the loaded state and message from the progress controller, and the busy state from
  // both.
  useNotifier(editor);
  useNotifier(progress);

  // Opens the question and resolves with the learner's answer; it is handed to `leave` as a
  // function, so the controller decides whether to ask at all.
  const ask = (): Promise<DailyNoteLeaveAnswer> =>
    showDialog<DailyNoteLeaveAnswer>(navigator, (dialog) => <LeaveDialog route={dialog} />, {
      name: 'daily-note-leave',
    });
  const leave = (): void => tap(editor.leave(ask), reportError);

  // Starts the controller after mounting. The dependencies keep ordinary redraws, such as one per
  // keystroke, from starting it again.
  useEffect(() => {
    tap(editor.start(), reportError);
  }, [editor, reportError]);
  // Has no dependency list on purpose of freshness: it registers again after each render, so the
  // guard uses the current `ask` and `reportError`.
  useEffect(() => {
    // Only a closing editor lets the sheet go; any other pop asks first.
    onGuard(() => {
      // Without this way out, a sheet already closing would be held back and ask again.
      if (editor.closing || editor.isDisposed) return true;
      tap(editor.leave(ask), reportError);
      // The pop needs its answer at once while the question takes time, so the gesture is refused
      // now and the sheet is removed later if the learner does leave.
      return false;
    });
  });

  // Either controller at work disables closing and saving, and changes the label of the save
  // button.
  const busy = progress.busy || editor.busy;
  // Saving stays disabled while the progress is null.
  const loaded = progress.progress !== null;
  // The counter and the field's limit both count UTF-16 units, so one emoji such as 😀 uses two.
  // The close button sits in a span because a disabled button fires no events for the tooltip to
  // react to. The account's version appears only together with a notice, and an empty one is
  // replaced by a sentence saying that no note is recorded.
  return (
    <Box
      data-testid="daily-note-editor"
      sx={{ padding: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
          {`یادداشت روز ${persianNumber(day)}`}
        </Typography>
        <Tooltip title="بستن یادداشت">
          <span>
            <IconButton
              aria-label="بستن یادداشت"
              data-testid="daily-note-close"
              disabled={busy}
              onClick={leave}
            >
              <CloseRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <TextField
        data-testid="daily-note-field"
        multiline
        minRows={5}
        maxRows={12}
        value={editor.text}
        onChange={(event) => editor.edit(event.target.value)}
        disabled={!editor.editable}
        placeholder="نکته‌ای که یاد گرفتم، پرسشی که دارم…"
        helperText={`${persianNumber(editor.text.length)} / ${persianNumber(maxProgressNoteLength)}`}
        slotProps={{
          htmlInput: { maxLength: maxProgressNoteLength, 'aria-label': `یادداشت روز ${day}` },
        }}
      />
      {editor.notice !== null ? (
        <>
          <Typography data-testid="daily-note-notice">{editor.notice}</Typography>
          <Accordion disableGutters variant="outlined">
            <AccordionSummary expandIcon={<ExpandMoreRounded />}>نسخهٔ فعلی حساب</AccordionSummary>
            <AccordionDetails>
              <Typography data-testid="daily-note-account" sx={{ userSelect: 'text' }}>
                {editor.base === '' ? 'یادداشتی ثبت نشده است.' : editor.base}
              </Typography>
            </AccordionDetails>
          </Accordion>
        </>
      ) : null}
      {editor.error !== null ? (
        <Typography role="alert" data-testid="daily-note-error" color="error">
          {editor.error}
        </Typography>
      ) : null}
      {progress.message !== null ? (
        <Typography role="alert" data-testid="daily-note-message" color="error">
          {progress.message}
        </Typography>
      ) : null}
      <Button
        variant="contained"
        data-testid="daily-note-save"
        startIcon={<CloudUploadOutlined />}
        disabled={busy || editor.closing || !loaded}
        onClick={() => tap(editor.save(), reportError)}
      >
        {busy ? 'در حال ذخیره…' : 'ذخیره در حساب'}
      </Button>
    </Box>
  );
}

/**
 * Offers three answers: `undefined` to go on editing, `discard` to drop the changes and `save` to
 * store them before closing. The answer travels back as the result of the popped route.
 */
function LeaveDialog({ route }: { readonly route: Route }): ReactElement {
  const navigator = useNavigator();
  const answer = (value: DailyNoteLeaveAnswer): void => {
    // A second tap while the dialog is going away would otherwise pop the route beneath it, the
    // editor's sheet.
    if (navigator.isCurrent(route)) navigator.pop(value);
  };
  return (
    <>
      <DialogTitle>یادداشت ذخیره نشده است</DialogTitle>
      <DialogContent>
        <Typography>پیش از بستن، نوشته‌ات را در حساب ذخیره می‌کنی؟</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(undefined)}>ادامهٔ ویرایش</Button>
        <Button data-testid="daily-note-discard" onClick={() => answer('discard')}>
          کنارگذاشتن تغییرات
        </Button>
        <Button
          variant="contained"
          data-testid="daily-note-leave-save"
          onClick={() => answer('save')}
        >
          ذخیره و بستن
        </Button>
      </DialogActions>
    </>
  );
}
