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
  await showSheet(
    navigator,
    (route) => (
      <DailyNoteEditor
        route={route}
        progress={progress}
        day={day}
        drafts={drafts}
        onGuard={(answer) => {
          guard.current = answer;
        }}
      />
    ),
    {
      name: 'daily-note',
      barrierDismissible: false,
      label: `یادداشت روز ${persianNumber(day)}`,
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
  readonly onGuard: (answer: () => boolean) => void;
}): ReactElement {
  const navigator = useNavigator();
  const reportError = useReportError();
  const editor = useOwned(
    () =>
      new DailyNoteEditorController(
        progress,
        day,
        drafts,
        () => {
          if (route.isActive) navigator.removeRoute(route);
        },
        reportError,
      ),
    (owned) => owned.dispose(),
  );
  useNotifier(editor);
  useNotifier(progress);

  const ask = (): Promise<DailyNoteLeaveAnswer> =>
    showDialog<DailyNoteLeaveAnswer>(navigator, (dialog) => <LeaveDialog route={dialog} />, {
      name: 'daily-note-leave',
    });
  const leave = (): void => tap(editor.leave(ask), reportError);

  useEffect(() => {
    tap(editor.start(), reportError);
  }, [editor, reportError]);
  useEffect(() => {
    // Only a closing editor lets the sheet go; any other pop asks first.
    onGuard(() => {
      if (editor.closing || editor.isDisposed) return true;
      tap(editor.leave(ask), reportError);
      return false;
    });
  });

  const busy = progress.busy || editor.busy;
  const loaded = progress.progress !== null;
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
      {editor.newer !== null ? <ConflictPanel editor={editor} /> : null}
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
      {editor.message !== null ? (
        <Typography role="alert" data-testid="daily-note-message" color="error">
          {editor.message}
        </Typography>
      ) : null}
      <Button
        variant="contained"
        data-testid="daily-note-save"
        startIcon={<CloudUploadOutlined />}
        disabled={busy || editor.closing || !loaded || editor.newer !== null}
        onClick={() => tap(editor.save(), reportError)}
      >
        {busy ? 'در حال ذخیره…' : 'ذخیره در حساب'}
      </Button>
    </Box>
  );
}

/**
 * The account's newer note beside the learner's text (the field above it), and the three ways
 * on: nothing of the learner's text goes without their choosing so.
 */
function ConflictPanel({ editor }: { readonly editor: DailyNoteEditorController }): ReactElement {
  const newer = editor.newer ?? '';
  return (
    <Box
      data-testid="daily-note-conflict"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        padding: '12px',
        borderRadius: '12px',
        border: 1,
        borderColor: 'divider',
      }}
    >
      <Typography variant="titleSmall" component="h3">
        نسخهٔ تازه‌تر حساب
      </Typography>
      <Typography
        data-testid="daily-note-newer"
        sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {newer === '' ? 'یادداشت در دستگاه دیگر پاک شده است.' : newer}
      </Typography>
      <Typography variant="bodySmall" color="text.secondary">
        نوشتهٔ تو در کادر بالا مانده است. یکی را انتخاب کن، سپس ذخیره کن.
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <Button
          variant="outlined"
          data-testid="daily-note-merge"
          disabled={!editor.canMerge || editor.busy}
          onClick={() => editor.settle('merge')}
        >
          ادغام هر دو
        </Button>
        <Button
          variant="outlined"
          data-testid="daily-note-keep-mine"
          disabled={editor.busy}
          onClick={() => editor.settle('mine')}
        >
          نگه‌داشتن نوشتهٔ من
        </Button>
        <Button
          data-testid="daily-note-take-newer"
          disabled={editor.busy}
          onClick={() => editor.settle('theirs')}
        >
          جایگزینی با نسخهٔ تازه
        </Button>
      </Box>
    </Box>
  );
}

function LeaveDialog({ route }: { readonly route: Route }): ReactElement {
  const navigator = useNavigator();
  const answer = (value: DailyNoteLeaveAnswer): void => {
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
