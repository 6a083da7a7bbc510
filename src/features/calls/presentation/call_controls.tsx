import type { ElementType, ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { veskColors } from '../../../core/theme/vesk_theme';

export interface CallControlProps {
  readonly testId: string;
  /** Its tooltip and accessible name. */
  readonly label: string;
  readonly icon: ElementType;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  /**
   * A switch, drawn filled while on (the microphone, the camera, the shared screen); undefined
   * for a control that only acts.
   */
  readonly active?: boolean | undefined;
  /** The red control that ends the call. */
  readonly danger?: boolean;
  /** On the dark card of a voice call. */
  readonly onDark?: boolean;
}

/** A round control of a call: its state shows in its fill, its name in its tooltip. */
export function CallControl({
  testId,
  label,
  icon: Icon,
  onClick,
  disabled = false,
  active,
  danger = false,
  onDark = false,
}: CallControlProps): ReactElement {
  const colours = danger
    ? { bgcolor: veskColors.red, color: veskColors.white, hover: '#922b2b' }
    : active === true
      ? { bgcolor: veskColors.blue, color: veskColors.white, hover: '#06547f' }
      : onDark
        ? {
            bgcolor: 'rgba(255, 255, 255, 0.16)',
            color: veskColors.white,
            hover: 'rgba(255, 255, 255, 0.28)',
          }
        : { bgcolor: veskColors.mist, color: veskColors.ink, hover: veskColors.steel };
  const button = (
    <IconButton
      data-testid={testId}
      aria-label={label}
      aria-pressed={active}
      disabled={disabled}
      onClick={onClick}
      sx={{
        width: 52,
        height: 52,
        borderRadius: '50%',
        bgcolor: colours.bgcolor,
        color: colours.color,
        '&:hover': { bgcolor: colours.hover },
        '&.Mui-disabled': { bgcolor: colours.bgcolor, color: colours.color, opacity: 0.45 },
      }}
    >
      <Icon />
    </IconButton>
  );
  // A disabled button hears no pointer: the tooltip needs an element that does.
  return (
    <Tooltip title={label}>
      <span style={{ display: 'inline-flex', borderRadius: '50%' }}>{button}</span>
    </Tooltip>
  );
}
