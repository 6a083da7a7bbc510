/*
 * Renders a play/stop button with a status line under it, both drawn from an
 * `OnboardingAudioController` that the component owns. The controller holds the loading, playing
 * and error state, and the component keeps none of its own. Props go down through `update` in an
 * effect, clicks go through `press`, and changes come back through `useNotifier`. The shared study
 * tool services supply the lifecycle, the error sink and the audio.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import StopRounded from '@mui/icons-material/StopRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { veskColors } from '../../../core/theme/vesk_theme';
import { createPronunciationPlayback, useStudyToolServices } from '../../study_tools';
import { OnboardingPhraseContent, type OnboardingPhrase } from '../domain/onboarding_phrase';
import {
  OnboardingAudioController,
  type OnboardingAudioSource,
} from './onboarding_audio_controller';

export interface OnboardingAudioButtonProps {
  /**
   * Compared by identity in the controller: passing a new object on each render would stop the
   * audio each time.
   */
  readonly pronunciation: OnboardingAudioSource;
  readonly phrase: OnboardingPhrase;
  /** The label while idle, such as «شنیدن تلفظ». */
  readonly label: string;
  /** It sits on a dark background: gold on navy. */
  readonly onDark?: boolean;
  /**
   * Defaults to true; turning it off while the phrase plays also stops it.
   */
  readonly enabled?: boolean;
}

const LOADING_LABEL = 'در حال آماده‌سازی صدا…';
const STOP_LABEL = 'توقف صدا';

/**
 * Plays one onboarding phrase from the service, or stops it. Starting it stops any other
 * onboarding phrase that plays; a failure shows under it, and the German text stays usable.
 */
export function OnboardingAudioButton({
  pronunciation,
  phrase,
  label,
  onDark = false,
  enabled = true,
}: OnboardingAudioButtonProps): ReactElement {
  const services = useStudyToolServices();
  // The factory reads the props as they are when it runs; later values reach the controller only
  // through `update` below.
  const controller = useOwned(
    () =>
      new OnboardingAudioController({
        pronunciation,
        phrase,
        enabled,
        lifecycle: services.lifecycle,
        reportError: services.reportError,
        // The controller's constructor calls this once, so each controller gets its own audio from
        // `createAudio()`.
        createPlayback: (onChange) =>
          createPronunciationPlayback(onChange, {
            sounds: services.sounds,
            audio: services.createAudio(),
          }),
      }),
    (owned) => owned.dispose(),
  );
  useNotifier(controller);
  useEffect(() => {
    // Also runs after the first render, where the inputs equal those from construction and
    // `update` changes nothing. Going from disabled to enabled only stores the inputs.
    controller.update({ pronunciation, phrase, enabled });
  }, [controller, pronunciation, phrase, enabled]);

  // Loading is tested before playing for both icon and label, since a press stays in its loading
  // state until the start has completed.
  const loading = controller.loading;
  const playing = controller.playing;
  const error = controller.error;
  const icon = loading ? (
    <CircularProgress size={16} thickness={5} color="inherit" aria-hidden />
  ) : playing ? (
    <StopRounded />
  ) : (
    <VolumeUpRounded />
  );
  // The status line is rendered even without an error, so the live region already exists when its
  // text changes.
  return (
    <Box sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Button
        variant="outlined"
        data-testid={`onboarding-audio-${OnboardingPhraseContent.wireId(phrase)}`}
        startIcon={icon}
        disabled={loading || !enabled}
        onClick={() => void controller.press()}
        sx={
          onDark
            ? {
                color: veskColors.gold,
                borderColor: veskColors.gold,
                borderWidth: '1px',
                '&.Mui-disabled': {
                  color: veskColors.gold,
                  borderColor: veskColors.gold,
                  opacity: 0.6,
                },
              }
            : undefined
        }
      >
        {loading ? LOADING_LABEL : playing ? STOP_LABEL : label}
      </Button>
      <Typography
        role="status"
        aria-live="polite"
        variant="bodySmall"
        sx={{ color: onDark ? veskColors.mist : 'text.secondary', textAlign: 'start' }}
      >
        {error ?? ''}
      </Typography>
    </Box>
  );
}

/** Stops the onboarding phrase that plays, if any: the speaking practice does before recording. */
OnboardingAudioButton.stopActive = (): void => OnboardingAudioController.stopActive();
