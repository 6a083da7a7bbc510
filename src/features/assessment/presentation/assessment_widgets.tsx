import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { afterNextFrame } from '../../../core/kit/after_next_frame';
import type { Navigator, Route } from '../../../core/navigation/navigator';
import { veskColors } from '../../../core/theme/vesk_theme';
import { assessmentTextDirection } from './assessment_texts';

const WARNING_TINT = '#fbf3db';

export interface AssessmentBannerProps {
  readonly message: string;
  readonly warning?: boolean;
  readonly testId?: string;
}

/** A notice at the top of an assessment page: warm yellow for a warning, light blue otherwise. */
export function AssessmentBanner({
  message,
  warning = false,
  testId,
}: AssessmentBannerProps): ReactElement {
  return (
    <Box
      data-testid={testId}
      role={warning ? 'alert' : 'status'}
      sx={{
        borderRadius: '16px',
        padding: '16px',
        marginBottom: '16px',
        backgroundColor: warning ? WARNING_TINT : veskColors.paleBlue,
        // Texts with line breaks or doubled spaces keep them.
        whiteSpace: 'pre-wrap',
      }}
    >
      <Typography>{message}</Typography>
    </Box>
  );
}

export interface AssessmentChoiceProps {
  readonly label: string;
  readonly selected: boolean;
  /** Without it the tile is shown but cannot be chosen. */
  readonly onSelect?: (() => void) | undefined;
  readonly testId?: string;
}

/** One answer option as a full-width tile with a radio mark. */
export function AssessmentChoice({
  label,
  selected,
  onSelect,
  testId,
}: AssessmentChoiceProps): ReactElement {
  const sounds = useSoundManager();
  const Mark = selected ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded;
  const direction = assessmentTextDirection(label);
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-disabled={onSelect === undefined}
      disabled={onSelect === undefined}
      data-testid={testId}
      onClick={() => {
        if (onSelect === undefined) return;
        if (!selected) sounds.play('select');
        onSelect();
      }}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '12px',
        padding: selected ? '13px' : '14px',
        borderRadius: '12px',
        textAlign: 'start',
        border: selected ? `2px solid ${veskColors.blue}` : `1px solid ${veskColors.mist}`,
        backgroundColor: selected ? veskColors.paleBlue : veskColors.white,
        '&.Mui-disabled': { color: 'inherit' },
      }}
    >
      <Mark aria-hidden sx={{ color: veskColors.blue, flexShrink: 0 }} />
      <Typography
        component="span"
        dir={direction}
        {...(direction === 'ltr' ? { lang: 'de' } : {})}
        sx={{ flex: 1, textAlign: 'start', whiteSpace: 'pre-wrap', userSelect: 'text' }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** What an exam page's back guard asks of its controller. */
export interface LeavingController {
  /** Back may close the route without asking. */
  readonly canPopDirectly: boolean;
  leave(): Promise<void>;
}

/**
 * Blocks back while the exam holds unsent work and asks to leave instead. The tour's own guard is
 * asked first; while a tour shows, back only ends the tour.
 */
export function useLeaveGuard(route: Route | null, controller: LeavingController): void {
  useEffect(
    () =>
      route?.addPopGuard(() => {
        if (controller.canPopDirectly) return true;
        void controller.leave();
        return false;
      }),
    [route, controller],
  );
}

/** Closes the exam's route after the next frame, when it is still the one on top. */
export function closeExamRoute(navigator: Navigator, route: Route | null): void {
  afterNextFrame(() => {
    if (route !== null && route.isActive && navigator.isCurrent(route)) navigator.pop();
  });
}

/** Whole seconds as minutes (any number of digits), ":" and two-digit seconds. */
export function minutesAndSeconds(seconds: number): string {
  return `${String(Math.trunc(seconds / 60))}:${String(seconds % 60).padStart(2, '0')}`;
}
