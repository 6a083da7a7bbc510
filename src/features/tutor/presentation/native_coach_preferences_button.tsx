/*
 * Lets a learner change the tutor's tone, humour and voice from one button. A press loads the
 * stored choice through the gateway, hands it to a dialog as starting values, waits for the
 * dialog's route to pop, and saves only if that pop carries a result. The dialog holds its edits
 * in local state and never touches the gateway, so cancelling leaves the stored choice as it was.
 * Success and failure both end in a snackbar, shown only while the button is still mounted.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { failureOrReport } from '../../../core/errors/error_sink';
import { showDialog } from '../../../core/navigation/modal_routes';
import type { Route } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import type { NativeLearningGateway } from '../../learning';
import {
  loadCoachPreferences,
  saveCoachPreferences,
  type CoachPreferences,
  type CoachTone,
  type CoachVoice,
} from '../data/native_coach_preferences';
import { toolError } from '../../study_tools';

export interface NativeCoachPreferencesButtonProps {
  readonly gateway: NativeLearningGateway;
  /**
   * False greys the button out and also makes a press return before anything is loaded.
   */
  readonly enabled: boolean;
  /** A text button with its label; otherwise an icon button. */
  readonly labelled: boolean;
  /** The icon button's colour. */
  readonly color?: string | undefined;
}

export const PREFERENCES_SAVED_MESSAGE = 'تنظیمات مربی ذخیره شد';
const SNACK_MS = 4000;

interface Snack {
  /**
   * Grows by one with each message, starting at 1. It keys the snackbar, so a second message with
   * the same text still mounts a fresh one with its own full timeout.
   */
  readonly id: number;
  readonly text: string;
}

/**
 * The tutor's tone, humour and voice: a press loads the learner's choice, shows it in a dialog
 * and saves what the learner keeps. One load-edit-save at a time.
 */
export function NativeCoachPreferencesButton({
  gateway,
  enabled,
  labelled,
  color,
}: NativeCoachPreferencesButtonProps): ReactElement {
  const navigator = useNavigator();
  const reportError = useReportError();
  const [busy, setBusy] = useState(false);
  // True from just before the dialog opens until it is answered. It only affects the icon: the
  // spinner marks loading and saving, not the time the learner spends choosing.
  const [dialogOpen, setDialogOpen] = useState(false);
  const [snack, setSnack] = useState<Snack | undefined>(undefined);
  // Id of the last snackbar that was closed. 0 matches no message, so the first one, id 1, is open
  // until closing it stores 1 here; the next, id 2, differs again and opens.
  const [closedSnack, setClosedSnack] = useState(0);
  // Mount flag for the code after an await in press, which can resume once the button has gone.
  const shown = useRef(true);
  // A ref beside the busy state, because a state change is seen only after a render: a second
  // press before that would still read busy as false, but finds this already true.
  const running = useRef(false);
  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode in development runs the cleanup
    // and then the effect once more on mount. Without this the flag would stay false and a press
    // would stop after loading.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The updater form reads the latest snack, so two messages queued before a render still get
  // different ids, for example 1 and 2.
  const show = (text: string): void => setSnack((last) => ({ id: (last?.id ?? 0) + 1, text }));

  const press = async (): Promise<void> => {
    if (running.current || !enabled) return;
    running.current = true;
    setBusy(true);
    try {
      const loaded = await loadCoachPreferences(gateway);
      // No dialog opens for a button that is gone; the finally block still releases the lock.
      if (!shown.current) return;
      setDialogOpen(true);
      // Resolves when the dialog's route pops: with the edited values on save, with undefined on
      // cancel.
      const edited = await showDialog<CoachPreferences>(
        navigator,
        (route) => <CoachPreferencesDialog route={route} initial={loaded} />,
        { name: 'coach-preferences', label: 'شخصیت و صدای مربی' },
      );
      if (shown.current) setDialogOpen(false);
      if (edited === undefined) return;
      // Not tied to the mount flag: a choice the learner confirmed is sent even if the button was
      // unmounted while the dialog was open. Only the message is withheld then.
      await saveCoachPreferences(gateway, edited);
      if (shown.current) show(PREFERENCES_SAVED_MESSAGE);
    } catch (error) {
      if (shown.current) {
        // A throw while the dialog is being shown skips the reset in the try block, so the flag is
        // cleared here too; after a failed load or save it is already false.
        setDialogOpen(false);
        show(toolError(failureOrReport(error, reportError)));
      }
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const disabled = !enabled || busy;
  // The progress circle is drawn in a 44-unit box, so its thickness is scaled up to come out at 2
  // pixels: 2 * (44 / 20) = 4.4 units, shrunk by 20 / 44 at size 20.
  const icon =
    busy && !dialogOpen ? (
      <CircularProgress size={20} thickness={2 * (44 / 20)} aria-hidden />
    ) : (
      <TuneRounded />
    );
  // The span around the icon button gives the tooltip an element that still receives pointer
  // events, since a disabled button fires none.
  return (
    <>
      {labelled ? (
        <Button
          data-testid="coach-preferences"
          startIcon={icon}
          disabled={disabled}
          onClick={() => void press()}
        >
          تنظیم شوخی و صدا
        </Button>
      ) : (
        <Tooltip title="تنظیمات مربی و صدا">
          <span>
            <IconButton
              data-testid="coach-preferences"
              aria-label="تنظیمات مربی و صدا"
              disabled={disabled}
              onClick={() => void press()}
              sx={color === undefined ? {} : { color, '&.Mui-disabled': { color, opacity: 0.5 } }}
            >
              {icon}
            </IconButton>
          </span>
        </Tooltip>
      )}
      {snack === undefined ? null : (
        <Snackbar
          key={snack.id}
          open={closedSnack !== snack.id}
          autoHideDuration={SNACK_MS}
          onClose={() => setClosedSnack(snack.id)}
          message={snack.text}
        />
      )}
    </>
  );
}

/**
 * The array order is the menu order; each pair holds the saved value and then its label.
 */
const TONE_LABELS: readonly (readonly [CoachTone, string])[] = [
  ['formal', 'رسمی'],
  ['friendly', 'دوستانه'],
  ['playful', 'شوخ و پرانرژی'],
];

const VOICE_LABELS: readonly (readonly [CoachVoice, string])[] = [
  ['female', 'صدای زن'],
  ['male', 'صدای مرد'],
];

/**
 * Drops a fraction for display only: 42.7 reads as 42, while the dialog's state and the saved
 * value keep 42.7.
 */
const humorText = (humor: number): string => `میزان شوخی ${Math.trunc(humor)} از ۱۰۰`;

function CoachPreferencesDialog({
  route,
  initial,
}: {
  readonly route: Route;
  readonly initial: CoachPreferences;
}): ReactElement {
  const navigator = useNavigator();
  // The initial values are read on the first render only; from then on the edits live here until
  // they are saved or dropped with the dialog.
  const [tone, setTone] = useState(initial.tone);
  const [humor, setHumor] = useState(initial.humor);
  const [voice, setVoice] = useState(initial.voice);
  const close = (result: CoachPreferences | undefined): void => {
    // Pops only while this dialog is the current route. A second click after it has closed would
    // otherwise pop whatever route lies beneath.
    if (navigator.isCurrent(route)) navigator.pop(result);
  };
  return (
    <>
      <DialogTitle>شخصیت و صدای مربی</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', paddingTop: '4px' }}>
          <Typography>
            این تنظیمات برای گفت‌وگوی متنی و تماس‌های صوتی بعدی حساب شما استفاده می‌شود.
          </Typography>
          <FormControl fullWidth>
            <InputLabel id="coach-tone-label">لحن مربی</InputLabel>
            <Select
              labelId="coach-tone-label"
              label="لحن مربی"
              value={tone}
              data-testid="coach-tone"
              onChange={(event) => setTone(event.target.value)}
            >
              {TONE_LABELS.map(([value, label]) => (
                <MenuItem key={value} value={value}>
                  {label}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <Typography data-testid="coach-humor-line">
            میزان شوخی: {Math.trunc(humor)} از ۱۰۰
          </Typography>
          <Slider
            data-testid="coach-humor"
            min={0}
            max={100}
            step={1}
            value={humor}
            valueLabelDisplay="auto"
            valueLabelFormat={(value) => String(Math.trunc(value))}
            getAriaValueText={humorText}
            aria-label="میزان شوخی"
            onChange={(_event, value) => setHumor(typeof value === 'number' ? value : humor)}
          />
          <Typography variant="bodySmall">صفر: بدون شوخی · صد: بسیار شوخ</Typography>
          <FormControl fullWidth>
            <InputLabel id="coach-voice-label">صدای مربی</InputLabel>
            <Select
              labelId="coach-voice-label"
              label="صدای مربی"
              value={voice}
              data-testid="coach-voice"
              onChange={(event) => setVoice(event.target.value)}
            >
              {VOICE_LABELS.map(([value, label]) => (
                <MenuItem key={value} value={value}>
                  {label}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <Typography variant="bodySmall">
            تمرین به آلمانی است؛ توضیح اشتباه‌ها را به فارسی می‌شنوید و جملهٔ درست را دوباره به
            آلمانی می‌گویید.
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>انصراف</Button>
        <Button
          variant="contained"
          data-testid="coach-preferences-save"
          onClick={() => close({ tone, humor, voice })}
        >
          ذخیره
        </Button>
      </DialogActions>
    </>
  );
}
