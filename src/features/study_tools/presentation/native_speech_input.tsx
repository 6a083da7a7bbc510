import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import MicRounded from '@mui/icons-material/MicRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import type { NativeLearningGateway } from '../../learning';
import { NativePronunciationButton } from './native_pronunciation_button';
import { SpeechInputController } from './native_speech_input_controller';
import { useStudyToolServices } from './study_tool_services';

export interface NativeSpeechInputButtonProps {
  /** Used only to notice that the account has changed. */
  readonly gateway: NativeLearningGateway;
  /** Called with all words recognised so far, each time the recogniser reports. */
  readonly onText: (words: string) => void;
  readonly enabled?: boolean;
}

const PREPARING_LABEL = 'آماده‌سازی میکروفون…';
const LISTENING_LABEL = 'پایان گفتار';
const IDLE_LABEL = 'گفتن به آلمانی';

/** Dictation of German: a press starts listening, a second press ends it. */
export function NativeSpeechInputButton({
  gateway,
  onText,
  enabled = true,
}: NativeSpeechInputButtonProps): ReactElement {
  const services = useStudyToolServices();
  const controller = useOwned(
    () => new SpeechInputController(gateway, services, { enabled, onText }),
    (owned) => owned.dispose(),
  );
  useNotifier(controller);
  useEffect(() => {
    controller.attach();
  }, [controller]);
  useEffect(() => {
    controller.setOnText(onText);
  }, [controller, onText]);
  useEffect(() => {
    controller.update(gateway, enabled);
  }, [controller, gateway, enabled]);

  const label = controller.preparing
    ? PREPARING_LABEL
    : controller.listening
      ? LISTENING_LABEL
      : IDLE_LABEL;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {controller.message === undefined ? null : (
        <Typography role="status" variant="bodySmall" sx={{ textAlign: 'center' }}>
          {controller.message}
        </Typography>
      )}
      <Button
        data-testid="speech-input-button"
        startIcon={controller.listening ? <StopRounded /> : <MicRounded />}
        disabled={!controller.pressable}
        onClick={() => void controller.press()}
      >
        {label}
      </Button>
    </Box>
  );
}

export interface NativeServerSpeechProps {
  readonly gateway: NativeLearningGateway;
  /** The German text of the card. */
  readonly text: string;
}

/**
 * The read-aloud control of a reading card: the service's pronunciation of its German text. It
 * disappears for good once the account has changed, until it is given another gateway.
 */
export function NativeServerSpeech({
  gateway,
  text,
}: NativeServerSpeechProps): ReactElement | null {
  const [staleGateway, setStaleGateway] = useState<NativeLearningGateway | undefined>(undefined);
  useEffect(() => {
    const controller = gateway.sessionController;
    const check = (): void => {
      try {
        gateway.ensureCurrent();
      } catch {
        setStaleGateway(gateway);
      }
    };
    controller.addListener(check);
    check();
    return () => controller.removeListener(check);
  }, [gateway]);
  // Stale belongs to the gateway it was found for: a new gateway shows the control again.
  if (staleGateway === gateway) return null;
  return (
    <NativePronunciationButton gateway={gateway} text={text} label="شنیدن تلفظ آلمانی" speed={1} />
  );
}
