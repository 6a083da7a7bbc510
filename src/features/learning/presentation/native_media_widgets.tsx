/*
 * Draws the voice-answer card and wires it to a recorder controller that it owns and disposes. The
 * controller holds the phase, the counter, the take, the reply and the error; the card renders
 * from them and its buttons only call `start`, `stop` and `send`. The phase decides which button
 * is shown, which are disabled and when a progress bar runs. The caller supplies the texts, the
 * send action and, if it wants one, a view for the reply.
 */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import FiberManualRecordRounded from '@mui/icons-material/FiberManualRecordRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { VeskPanel, persianNumber } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { AudioRecorder } from '../../../platform/recorder/audio_recorder';
import { WebAudioRecorder } from '../../../platform/recorder/web_audio_recorder';
import type {
  LearningUploadFile,
  NativeLearningGateway,
} from '../data/authenticated_learning_gateway';
import { NativeAudioRecorderController } from './native_audio_recorder_controller';

export interface NativeAudioRecorderProps<T> {
  readonly gateway: NativeLearningGateway;
  /**
   * A rejection does not reach the caller's page: the controller words it and the card shows it as
   * an alert, with the take kept for another try.
   */
  readonly onSend: (file: LearningUploadFile) => Promise<T>;
  /** Held within 5 to 180 seconds. */
  readonly maxSeconds: number;
  /** Shows what the send action returned. */
  readonly replyView?: (reply: T) => ReactNode;
  readonly sendLabel: string;
  readonly title: string;
  readonly note?: string;
  /**
   * An answer normally has two busy spells: from the request to record until the take is ready,
   * and again while it is being sent.
   */
  readonly onBusy?: (busy: boolean) => void;
  /** Default: the device's microphone. */
  readonly recorder?: AudioRecorder;
  /**
   * Falls back to one fixed id, so two cards on the same page need their own ids to be told apart.
   */
  readonly testId?: string;
}

/**
 * 125 seconds give 2 minutes and a rest of 5, shown as ۲:۰۵. The padding is a Persian zero because
 * the number is already in Persian digits when it is padded.
 */
function clock(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${persianNumber(minutes)}:${persianNumber(rest).padStart(2, '۰')}`;
}

/**
 * The shared voice-answer card: record with a running counter, listen to the take, send it.
 * Give it a new `key` for a new question: each recorder belongs to one.
 */
export function NativeAudioRecorder<T>(props: NativeAudioRecorderProps<T>): ReactElement {
  const reportError = useReportError();
  const controller = useOwned(
    () =>
      new NativeAudioRecorderController<T>({
        gateway: props.gateway,
        // The microphone holds nothing between recordings: each card may have its own.
        recorder: props.recorder ?? new WebAudioRecorder(),
        onSend: (file) => props.onSend(file),
        maxSeconds: props.maxSeconds,
        reportError,
        // The optional call lets a caller leave `onBusy` out while the controller still gets a
        // function.
        onBusy: (busy) => props.onBusy?.(busy),
      }),
    (owned) => owned.dispose(),
  );
  // The controller changes outside React's state, on timer ticks for example, so the card has to
  // subscribe to it to redraw.
  useNotifier(controller);
  // `start` drops the old take before it asks for the microphone, so the player and the send
  // button vanish at once and the start button returns to its first wording.
  const { phase, take, reply, error } = controller;
  // Only this phase swaps the start button for the stop button. During `starting` and `sending`
  // the start button stays in place, disabled.
  const recording = phase === 'recording';
  return (
    <VeskPanel color={veskColors.white} borderColor={veskColors.mist}>
      <Box
        data-testid={props.testId ?? 'native-audio-recorder'}
        sx={{ display: 'grid', gap: '10px' }}
      >
        <Typography variant="titleMedium" component="h3">
          {props.title}
        </Typography>
        {props.note === undefined ? null : <Typography>{props.note}</Typography>}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
          {recording ? (
            <Button
              variant="contained"
              color="error"
              startIcon={<StopRounded />}
              data-testid="recorder-stop"
              onClick={() => void controller.stop()}
            >
              پایان ضبط
            </Button>
          ) : (
            <Button
              variant="outlined"
              startIcon={<FiberManualRecordRounded />}
              data-testid="recorder-start"
              disabled={phase === 'starting' || phase === 'sending'}
              onClick={() => void controller.start()}
            >
              {take === undefined ? 'شروع ضبط' : 'ضبط دوباره'}
            </Button>
          )}
          <Typography aria-live="polite" data-testid="recorder-seconds">
            <bdi>{`${clock(controller.seconds)} / ${clock(controller.maxSeconds)}`}</bdi>
          </Typography>
        </Box>
        {take === undefined || recording ? null : (
          <audio controls src={take.url} aria-label="پخش صدای ضبط‌شده" style={{ width: '100%' }} />
        )}
        {take === undefined || recording ? null : (
          <Box>
            <Button
              variant="contained"
              startIcon={<SendRounded />}
              data-testid="recorder-send"
              disabled={phase === 'sending'}
              onClick={() => void controller.send()}
            >
              {props.sendLabel}
            </Button>
          </Box>
        )}
        {phase === 'sending' || phase === 'starting' ? <LinearProgress /> : null}
        {error === undefined ? null : (
          <Typography role="alert" data-testid="recorder-error" sx={{ color: veskColors.red }}>
            {error}
          </Typography>
        )}
        {reply === undefined || props.replyView === undefined ? null : props.replyView(reply.value)}
      </Box>
    </VeskPanel>
  );
}
