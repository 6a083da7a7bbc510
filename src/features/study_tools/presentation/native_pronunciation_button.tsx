import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import StopRounded from '@mui/icons-material/StopRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import type { NativeLearningGateway } from '../../learning';
import { AppFailure } from '../../../core/errors/app_failure';
import { expectedOrReport } from '../../../core/errors/error_sink';
import { NetworkAudioError } from '../../../platform/audio/network_audio';
import { NativePronunciationPlayer, pronunciationError } from './native_pronunciation';
import { identityKey, useStudyToolServices } from './study_tool_services';

export interface NativePronunciationButtonProps {
  readonly gateway: NativeLearningGateway;
  /** The German text to pronounce. */
  readonly text: string;
  /** The button's label while idle, such as «شنیدن واژه». */
  readonly label: string;
  readonly enabled?: boolean;
  /** The playback speed, 1 at normal speed (held within 0.5 and 2). */
  readonly speed?: number;
}

const LOADING_LABEL = 'آماده‌سازی صدا…';
const STOP_LABEL = 'توقف';
const FAILED_MESSAGE = 'پخش صدای تلفظ ممکن نشد. دوباره تلاش کن.';
// The 18-pixel ring with a 2-pixel stroke: the ring's thickness is in its 44-unit box.
const RING_SIZE = 18;
const RING_THICKNESS = (2 * 44) / RING_SIZE;

/**
 * Plays the service's pronunciation of a German text. While it prepares or plays it stays
 * pressable, and a press stops it. A failure shows below it in a region that screen readers
 * announce. Another gateway gets a player of its own.
 */
export function NativePronunciationButton(props: NativePronunciationButtonProps): ReactElement {
  return <PronunciationButtonOfGateway key={identityKey(props.gateway)} {...props} />;
}

function PronunciationButtonOfGateway({
  gateway,
  text,
  label,
  enabled = true,
  speed = 1,
}: NativePronunciationButtonProps): ReactElement {
  const services = useStudyToolServices();
  const player = useOwned(
    () => new NativePronunciationPlayer(gateway, services),
    (owned) => owned.dispose(),
  );
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useNotifier(player);
  useEffect(() => {
    // React's development double mount shows the first, already disposed player once more.
    if (player.isDisposed) return;
    const changed = (): void => {
      if (player.failed && !player.loading) setError(FAILED_MESSAGE);
      else if (player.playing) setError(undefined);
    };
    player.addListener(changed);
    return () => player.removeListener(changed);
  }, [player]);

  // A new text stops what plays and clears its failure; so does, for the same text, a new speed
  // or being disabled (without clearing the failure).
  const previous = useRef({ text, speed, enabled });
  useEffect(() => {
    const before = previous.current;
    previous.current = { text, speed, enabled };
    if (before.text !== text) {
      player.stop();
      setError(undefined);
    } else if (before.speed !== speed || (before.enabled && !enabled)) {
      player.stop();
    }
  }, [player, text, speed, enabled]);

  const press = (): void => {
    if (player.playing || player.loading) {
      player.stop();
      return;
    }
    setError(undefined);
    player.play(text, speed).catch((failure: unknown) => {
      const expected = expectedOrReport(
        failure,
        services.reportError,
        AppFailure,
        NetworkAudioError,
      );
      if (expected !== undefined && shown.current) setError(pronunciationError(expected));
    });
  };

  const icon = player.loading ? (
    <CircularProgress size={RING_SIZE} thickness={RING_THICKNESS} aria-hidden />
  ) : player.playing ? (
    <StopRounded />
  ) : (
    <VolumeUpRounded />
  );
  return (
    <Box sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Button
        data-testid="pronunciation-button"
        startIcon={icon}
        disabled={!enabled}
        onClick={press}
      >
        {player.loading ? LOADING_LABEL : player.playing ? STOP_LABEL : label}
      </Button>
      <Typography
        role="status"
        aria-live="polite"
        variant="bodySmall"
        sx={{ color: 'error.main', textAlign: 'start' }}
      >
        {error ?? ''}
      </Typography>
    </Box>
  );
}
