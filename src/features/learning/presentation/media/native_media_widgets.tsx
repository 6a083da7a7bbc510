import { useEffect, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import MicRounded from '@mui/icons-material/MicRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { useSoundManager } from '../../../../core/audio/sound_manager_context';
import { useReportError } from '../../../../core/errors/error_sink_context';
import { identityKey } from '../../../../core/kit/identity_key';
import { useNotifier } from '../../../../core/kit/use_notifier';
import { useOwned } from '../../../../core/kit/use_owned';
import { VeskPanel } from '../../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../../core/theme/vesk_theme';
import type {
  LearningUploadFile,
  NativeLearningGateway,
} from '../../data/authenticated_learning_gateway';
import { useLearningMedia } from './learning_media_services';
import { NativeAudioRecorderController } from './native_audio_recorder_controller';
import { NativePlayerControls } from './native_player_widgets';

export interface NativeAudioRecorderProps<T> {
  /** The screen's session-bound gateway; a different gateway gets a fresh recorder. */
  readonly gateway: NativeLearningGateway;
  /** Sends the take (a 16 kHz mono 16-bit WAV file); what it returns is kept as the result. */
  readonly onSend: (file: LearningUploadFile) => Promise<T>;
  /** The recording limit in seconds, held within 5 to 180. */
  readonly maxSeconds: number;
  /** Renders the kept result under the controls. */
  readonly resultBuilder?: (result: T) => ReactNode;
  readonly sendLabel: string;
  /** The heading while not recording. */
  readonly title: string;
  /** A line under the heading. */
  readonly hint?: string;
  /** Told whether the recorder is active (recording or busy), never during a render. */
  readonly onActivity?: (active: boolean) => void;
  /**
   * Told, never during a render, whether it holds an answer not sent (a take being recorded, or
   * one kept without a result), and false when it goes. Give a stable function.
   */
  readonly onUnsentTake?: (unsent: boolean) => void;
  readonly testId?: string;
}

/**
 * The shared voice-answer card: record with a running counter, hear the take on the player
 * strip, send it. Give it a new `key` for a new question: each recorder belongs to one.
 */
export function NativeAudioRecorder<T>(props: NativeAudioRecorderProps<T>): ReactElement {
  return <RecorderCard key={identityKey(props.gateway)} {...props} />;
}

function RecorderCard<T>(props: NativeAudioRecorderProps<T>): ReactElement {
  const reportError = useReportError();
  const media = useLearningMedia();
  const sounds = useSoundManager();
  const controller = useOwned(
    () =>
      new NativeAudioRecorderController<T>({
        gateway: props.gateway,
        devices: {
          recorder: media.createRecorder(),
          files: media.recordingFiles,
          createPlayer: media.createPlayer,
          lifecycle: media.lifecycle,
          sounds,
        },
        onSend: (file) => props.onSend(file),
        maxSeconds: props.maxSeconds,
        reportError,
        onActivity: (active) => props.onActivity?.(active),
      }),
    (owned) => owned.dispose(),
  );
  useEffect(() => controller.attach(), [controller]);
  useNotifier(controller);
  const { recording, busy, sending, stale, hasRecording, preview, message, result } = controller;
  const unsent = recording || (hasRecording && result === undefined);
  const onUnsentTake = props.onUnsentTake;
  useEffect(() => {
    if (onUnsentTake === undefined) return undefined;
    onUnsentTake(unsent);
    return () => onUnsentTake(false);
  }, [onUnsentTake, unsent]);
  return (
    <VeskPanel color={veskColors.white} borderColor={veskColors.mist}>
      <Box
        data-testid={props.testId ?? 'native-audio-recorder'}
        sx={{ display: 'grid', gap: '10px' }}
      >
        <Typography variant="titleMedium" component="h3" aria-live="polite">
          {recording ? `در حال ضبط · ${controller.seconds} ثانیه` : props.title}
        </Typography>
        {props.hint === undefined ? null : <Typography>{props.hint}</Typography>}
        {message === undefined ? null : (
          <Typography role="alert" data-testid="recorder-message" sx={{ color: veskColors.red }}>
            {message}
          </Typography>
        )}
        {recording ? <LinearProgress aria-label="در حال ضبط" /> : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
          <Button
            variant={recording ? 'contained' : 'outlined'}
            color={recording ? 'error' : 'primary'}
            startIcon={recording ? <StopRounded /> : <MicRounded />}
            data-testid={recording ? 'recorder-stop' : 'recorder-start'}
            disabled={busy || stale}
            onClick={() => void (recording ? controller.stop() : controller.start())}
          >
            {recording ? 'پایان ضبط' : hasRecording ? 'ضبط دوباره' : 'شروع ضبط'}
          </Button>
          {hasRecording && !recording ? (
            <Button
              variant="contained"
              startIcon={<SendRounded />}
              data-testid="recorder-send"
              disabled={busy || stale}
              onClick={() => void controller.send()}
            >
              {sending ? 'در حال ارسال…' : props.sendLabel}
            </Button>
          ) : null}
        </Box>
        {preview === undefined ? null : (
          <NativePlayerControls
            player={preview}
            errorText="پخش ضبط متوقف شد؛ می‌توانی دوباره ضبط کنی."
          />
        )}
        {result === undefined || props.resultBuilder === undefined
          ? null
          : props.resultBuilder(result.value)}
      </Box>
    </VeskPanel>
  );
}
