import { useEffect, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { afterNextFrame } from '../../../core/kit/after_next_frame';
import { showDialog } from '../../../core/navigation/modal_routes';
import type { Navigator, Route } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { veskColors } from '../../../core/theme/vesk_theme';
import { assessmentTextDirection } from './assessment_readers';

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

export interface ConfirmationOptions {
  /** The dialog route's name, also its test id. */
  readonly name: string;
  readonly title: string;
  readonly content: ReactNode;
  readonly no: string;
  readonly yes: string;
  /** The yes button filled (else a plain text button like no). */
  readonly yesFilled?: boolean;
}

/** Asks a question in a dialog; closing it any other way than with yes counts as no. */
export async function askConfirmation(
  navigator: Navigator,
  options: ConfirmationOptions,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    navigator,
    (route) => <Confirmation route={route} options={options} />,
    { name: options.name, label: options.title },
  );
  return answer === true;
}

function Confirmation({
  route,
  options,
}: {
  readonly route: Route;
  readonly options: ConfirmationOptions;
}): ReactElement {
  const navigator = useNavigator();
  const close = (answer: boolean): void => {
    if (navigator.isCurrent(route)) navigator.pop(answer);
  };
  return (
    <Box data-testid={`${options.name}-dialog`}>
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>
        <Typography component="div">{options.content}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '6px' }}>
        <Button variant="text" data-testid={`${options.name}-no`} onClick={() => close(false)}>
          {options.no}
        </Button>
        <Button
          variant={options.yesFilled === true ? 'contained' : 'text'}
          data-testid={`${options.name}-yes`}
          onClick={() => close(true)}
        >
          {options.yes}
        </Button>
      </DialogActions>
    </Box>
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
